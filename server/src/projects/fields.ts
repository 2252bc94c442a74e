/**
 * @public Kept for the modules that import the request pieces from here; they live in
 * `http/fields.ts` (`maybeId` is `optId`, `optText` is `text`, `pages` is `paging`).
 */
export {
  absentAsNull, optId as maybeId, mustId, mustInt, text as optText, paging as pages, pickerPaging as widePaging,
} from '../http/fields.ts';
