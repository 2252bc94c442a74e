import Big from 'big.js';
import type { DbOrTrx } from '../db/database.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { yuan } from '../orders/repo.ts';
import { labourTable, materialCost } from './costs.ts';
import { received } from './lists.ts';
import { setProjectFields, type ProjectRow } from './repo.ts';

/** The project's figures as the server sums them: what came in, materials, labour. */
export interface Figures {
  zong: string;
  cailiao: string;
  rengong: string;
}

export async function projectFigures(db: DbOrTrx, p: ProjectRow): Promise<Figures> {
  const [cailiao, labour] = await Promise.all([
    materialCost(db, p.company_id, p.id),
    labourTable(db, p.company_id, p.id),
  ]);
  return { zong: yuan(received(p)), cailiao: yuan(cailiao), rengong: yuan(labour.total) };
}

export const PERCENT_FIELDS = ['shangjiao', 'sheji', 'xiaoguo', 'baojia'] as const;
export type Percentages = Record<(typeof PERCENT_FIELDS)[number], string>;

/** The settlement screen's record: the current figures, and the percentages of the last settlement. */
export async function settlementRecord(db: DbOrTrx, p: ProjectRow) {
  const figures = await projectFigures(db, p);
  const stored = await db.selectFrom('settlements').selectAll()
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id).executeTakeFirst();
  return {
    id: stored?.id ?? '',
    productid: p.id,
    ...figures,
    shangjiao: stored?.shangjiao ?? '',
    sheji: stored?.sheji ?? '',
    xiaoguo: stored?.xiaoguo ?? '',
    baojia: stored?.baojia ?? '',
    settledAt: stored?.settled_at ?? '',
  };
}

export const FIGURES_CHANGED = '结算金额与工程当前的收款或成本不符，请返回刷新后重试';

function sameAmount(sent: string, server: string): boolean {
  if (!/^\d+(\.\d+)?$/.test(sent)) return false;
  return new Big(sent).eq(server);
}

/**
 * Settles the project at the figures the screen showed. Figures that differ from the server's
 * (a receipt or a cost was booked since the screen opened, or the user typed over them) are
 * refused, like a payment of a wrong amount. Settling again replaces the earlier settlement.
 */
export async function settle(
  trx: DbOrTrx, p: ProjectRow, actorId: number, sent: { zong: string; cailiao: string } & Percentages,
): Promise<number> {
  const figures = await projectFigures(trx, p);
  if (!sameAmount(sent.zong, figures.zong) || !sameAmount(sent.cailiao, figures.cailiao)) refuse(FIGURES_CHANGED);
  const row = {
    company_id: p.company_id,
    project_id: p.id,
    ...figures,
    shangjiao: sent.shangjiao,
    sheji: sent.sheji,
    xiaoguo: sent.xiaoguo,
    baojia: sent.baojia,
    settled_by: actorId,
    settled_at: dateTimeText(),
  };
  const { company_id: _c, project_id: _p, ...update } = row;
  const saved = await trx.insertInto('settlements').values(row)
    .onConflict((oc) => oc.column('project_id').doUpdateSet(update))
    .returning('id').executeTakeFirstOrThrow();
  await setProjectFields(trx, p.company_id, p.id, { jiesuan_status: 1 });
  return saved.id;
}
