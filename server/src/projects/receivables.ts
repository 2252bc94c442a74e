import Big from 'big.js';
import type { DbOrTrx } from '../db/database.ts';
import { sumYuan } from '../orders/repo.ts';

const PHASES = [1, 2, 3, 4, 5] as const;
const COLUMNS = PHASES.flatMap((n) => [
  `shoukuan${n}ying`, `shoukuan${n}yingtime`, `shoukuan${n}shi`, `shoukuan${n}shitime`,
] as const);

function amount(s: string): Big {
  return /^\d+(\.\d+)?$/.test(s.trim()) ? new Big(s.trim()) : new Big(0);
}

/**
 * The company's project receivables of a period ("应收/实收"): the phase amounts due with a due
 * day in the period, and the phase amounts received with a day of receipt in it. An amount
 * without its day belongs to no period. Days are "YYYY-MM-DD", so they compare as texts.
 */
export async function receivables(db: DbOrTrx, companyId: number, begin: string, end: string): Promise<{ yingshou: string; shishou: string }> {
  const rows = await db.selectFrom('projects').select([...COLUMNS]).where('company_id', '=', companyId).execute();
  const within = (day: string) => day !== '' && day >= begin && day <= end;
  let due = new Big(0);
  let got = new Big(0);
  for (const r of rows as unknown as Record<string, string>[]) {
    for (const n of PHASES) {
      if (within(r[`shoukuan${n}yingtime`])) due = due.plus(amount(r[`shoukuan${n}ying`]));
      if (within(r[`shoukuan${n}shitime`])) got = got.plus(amount(r[`shoukuan${n}shi`]));
    }
  }
  return { yingshou: sumYuan(due), shishou: sumYuan(got) };
}
