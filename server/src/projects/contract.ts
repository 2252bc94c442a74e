import Big from 'big.js';
import { z } from 'zod';
import { day, money, mustId } from '../http/fields.ts';
import type { ProjectFields } from './repo.ts';
import type { ProjectFlagField, ProjectTextField } from './tables.ts';

/**
 * The contract and receipts screen ("总款与收款") sends the whole project record back; it may
 * change only these fields. Everything else in the record (schedule, house figures, states) is
 * another screen's and is ignored here.
 */
export const PHASE_NAMES = ['一期', '二期', '三期', '四期', '其他期'] as const;
const PHASES = [1, 2, 3, 4, 5] as const;

/** Amount fields with the label the user knows them by. */
export const CONTRACT_AMOUNTS: Record<string, string> = {
  shejimoney: '设计费',
  shejidingjinmoney: '设计定金',
  hetongzonge: '合同总额',
  zongshishou: '总实收',
  ...Object.fromEntries(PHASES.flatMap((n) => [
    [`zonge${n}`, `${PHASE_NAMES[n - 1]}实际总额`],
    [`shoukuan${n}ying`, `${PHASE_NAMES[n - 1]}应收`],
    [`shoukuan${n}shi`, `${PHASE_NAMES[n - 1]}实收`],
  ])),
};

/** Day fields (YYYY-MM-DD). */
export const CONTRACT_DAYS: Record<string, string> = {
  shejitime: '设计费日期',
  shejidingjintime: '设计定金日期',
  hetongtime: '合同总额日期',
  ...Object.fromEntries(PHASES.flatMap((n) => [
    [`shoukuan${n}yingtime`, `${PHASE_NAMES[n - 1]}应收日期`],
    [`shoukuan${n}shitime`, `${PHASE_NAMES[n - 1]}实收日期`],
  ])),
};

/** The contract period, stored as the day followed by " 00:00:00". */
export const CONTRACT_PERIOD: Record<string, string> = {
  hetongbegin: '合同开始时间',
  hetongend: '合同结束时间',
};

export const CONTRACT_FIELDS = [
  ...Object.keys(CONTRACT_AMOUNTS), ...Object.keys(CONTRACT_DAYS), ...Object.keys(CONTRACT_PERIOD),
] as ProjectTextField[];

const textOrNumber = z.union([z.string(), z.number(), z.null()]).optional();

/** An amount the user may leave empty: absent stays as stored, "" clears it, otherwise ≥ 0 with two decimals. */
function optionalAmount(label: string) {
  const amount = money(`${label}请输入不小于0且最多两位小数的金额`);
  return textOrNumber.transform((v, ctx) => {
    if (v === undefined) return undefined;
    if (v === null || String(v).trim() === '') return '';
    const r = amount.safeParse(v);
    if (!r.success) {
      ctx.addIssue({ code: 'custom', message: r.error.issues[0]?.message ?? `${label}金额格式不正确` });
      return z.NEVER;
    }
    return r.data;
  });
}

function optionalDay(label: string, withTime: boolean) {
  const calendarDay = day(label);
  return textOrNumber.transform((v, ctx) => {
    if (v === undefined) return undefined;
    const s = v === null ? '' : String(v).trim();
    if (s === '') return '';
    // The contract period travels as the midnight that starts its day.
    const r = calendarDay.safeParse(withTime ? s.replace(/ 00:00:00$/, '') : s);
    if (!r.success) {
      ctx.addIssue({ code: 'custom', message: r.error.issues[0]?.message ?? `${label}格式不正确` });
      return z.NEVER;
    }
    return withTime ? `${r.data} 00:00:00` : r.data;
  });
}

/** The request: the project, the version the screen loaded, and the screen's own fields. */
export const contractSchema = z.object({
  id: mustId('缺少工程编号'),
  // A record without its version was not loaded from this server as it is now: the screen must reload.
  version: textOrNumber.transform((v) => {
    const n = v === null || v === undefined || String(v).trim() === '' ? NaN : Number(v);
    return Number.isSafeInteger(n) && n >= 0 ? n : null;
  }),
  ...Object.fromEntries(Object.entries(CONTRACT_AMOUNTS).map(([k, label]) => [k, optionalAmount(label)])),
  ...Object.fromEntries(Object.entries(CONTRACT_DAYS).map(([k, label]) => [k, optionalDay(label, false)])),
  ...Object.fromEntries(Object.entries(CONTRACT_PERIOD).map(([k, label]) => [k, optionalDay(label, true)])),
}) as unknown as z.ZodType<{ id: number; version: number | null } & Partial<Record<ProjectTextField, string>>>;

export const CONTRACT_END_BEFORE_BEGIN = '合同结束时间不能早于合同开始时间';

/**
 * The fields a contract save stores: the sent ones of the whitelist, and the phase flags
 * `shoukuan1`…`5`, which no screen sets: a phase counts as received ("工期：一期、…") once an
 * amount above 0 is recorded as received in it. `stored` fills in fields the body left out.
 */
export function contractChanges(
  body: Partial<Record<ProjectTextField, string>>,
  stored: Record<ProjectTextField, string>,
): { fields: ProjectFields; error?: string } {
  const fields: ProjectFields = {};
  for (const f of CONTRACT_FIELDS) {
    const v = body[f];
    if (v !== undefined) fields[f] = v;
  }
  const after = (f: ProjectTextField) => (fields[f] as string | undefined) ?? stored[f];
  const begin = after('hetongbegin');
  const end = after('hetongend');
  if (begin && end && end < begin) return { fields, error: CONTRACT_END_BEFORE_BEGIN };
  for (const n of PHASES) {
    const got = after(`shoukuan${n}shi` as ProjectTextField);
    fields[`shoukuan${n}` as ProjectFlagField] = phaseReceived(got) ? 1 : 0;
  }
  return { fields };
}

function phaseReceived(amount: string): boolean {
  return /^\d+(\.\d+)?$/.test(amount) && new Big(amount).gt(0);
}
