import { z } from 'zod';
import { id, int, optId, pageNumber, text } from '../http/fields.ts';

/**
 * Request pieces for fields the app may leave out. The shared `text`, `optId` and paging pieces
 * reject an absent key outright ("请求参数有误"); here an absent key reads as an empty one.
 */
export function absentAsNull<T extends z.ZodType>(s: T) {
  return z.preprocess((v) => (v === undefined ? null : v), s);
}

/** A required id: absent, empty or malformed all get `msg`. */
export function mustId(msg: string) {
  return z.preprocess((v) => (v === undefined || v === null ? '' : v), id(msg));
}

/** A required integer code: absent gets `msg` too. */
export function mustInt(msg: string) {
  return z.preprocess((v) => (v === undefined || v === null ? '' : v), int(msg));
}

export function optText(max = 500) {
  return absentAsNull(text(max));
}

export function maybeId() {
  return absentAsNull(optId());
}

const textOrNumber = z.union([z.string(), z.number(), z.null(), z.undefined()]);

function pagingUpTo(max: number) {
  return {
    pageNo: absentAsNull(textOrNumber.transform(pageNumber)),
    pageSize: absentAsNull(textOrNumber.transform((v) => {
      const n = Math.floor(Number(v ?? 10));
      return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : 10;
    })),
  };
}

/** `pageNo` and `pageSize` of a paged list, at most 100 rows a page. */
export const pages = pagingUpTo(100);

/**
 * Paging for the lists the app asks for whole (`pageSize` 999: pickers, a supplier's catalog);
 * a company's managers or one supplier's types stay far below this.
 */
export const widePaging = pagingUpTo(999);
