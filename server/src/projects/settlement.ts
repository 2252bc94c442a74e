import Big from 'big.js';
import type { Db, DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { sumYuan } from '../orders/repo.ts';
import { costsOf } from './costs.ts';
import { received } from './lists.ts';
import { projectFor, setProjectFields, type ProjectRow } from './repo.ts';

/** The project's figures as the server sums them: what came in, materials, labour. */
export interface Figures {
  zong: string;
  cailiao: string;
  rengong: string;
}

/** 总收款, 材料 and 人工 of the settlement: the receipts and the costs of `projectCosts`. */
export async function projectFigures(db: DbOrTrx, p: ProjectRow): Promise<Figures> {
  const costs = await costsOf(db, p.company_id, p.id);
  return { zong: sumYuan(received(p)), cailiao: sumYuan(costs.material), rengong: sumYuan(costs.labour) };
}

export const PERCENT_FIELDS = ['shangjiao', 'sheji', 'xiaoguo', 'baojia'] as const;
export type Percentages = Record<(typeof PERCENT_FIELDS)[number], string>;

async function storedSettlement(db: DbOrTrx, p: ProjectRow) {
  return db.selectFrom('settlements').selectAll()
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id).executeTakeFirst();
}

/**
 * The settlement screen's record. A draft (or no settlement yet) shows the project's current
 * figures with the percentages saved last; a confirmed settlement shows the figures it was
 * confirmed at, which no later booking changes.
 */
export async function settlementRecord(db: DbOrTrx, p: ProjectRow) {
  const stored = await storedSettlement(db, p);
  const confirmed = Boolean(stored?.confirmed_at);
  const figures = confirmed && stored
    ? { zong: stored.zong, cailiao: stored.cailiao, rengong: stored.rengong }
    : await projectFigures(db, p);
  return {
    id: stored?.id ?? '',
    productid: p.id,
    ...figures,
    shangjiao: stored?.shangjiao ?? '',
    sheji: stored?.sheji ?? '',
    xiaoguo: stored?.xiaoguo ?? '',
    baojia: stored?.baojia ?? '',
    settledAt: stored?.settled_at ?? '',
    /** 1 once confirmed (final), else 0 (a draft, or nothing saved). */
    jiesuanStatus: confirmed ? 1 : 0,
    confirmedAt: stored?.confirmed_at ?? '',
    /** 1 when the work is finished, which a confirmation needs. */
    wangongStatus: p.wangong_status,
  };
}

export const FIGURES_CHANGED = '结算金额与工程当前的收款或成本不符，请返回刷新后重试';
export const SETTLEMENT_FINAL = '该工程已确认结算，结算不能再修改';
export const NOT_FINISHED = '工程完工后才能确认结算';

function sameAmount(sent: string, server: string): boolean {
  if (!/^\d+(\.\d+)?$/.test(sent)) return false;
  return new Big(sent).eq(server);
}

/**
 * Saves the settlement at the figures the screen showed: as a draft, or, with `confirm`, as the
 * final settlement, which moves the project to 已结算. Figures that differ from the server's (a
 * receipt or a cost was booked since the screen opened) are refused, like a payment of a wrong
 * amount. A draft may be saved again and again; a confirmed settlement is not changed, and only a
 * finished project is confirmed (a running one stays 在建 everywhere). One transaction, the
 * project read in it.
 */
export async function settleProject(
  db: Db, user: CompanyUser, projectId: number, sent: { zong: string; cailiao: string; confirm: boolean } & Percentages,
): Promise<number> {
  return db.transaction().execute(async (trx) => settle(trx, await projectFor(trx, user, projectId), user.id, sent));
}

async function settle(
  trx: DbOrTrx, p: ProjectRow, actorId: number,
  sent: { zong: string; cailiao: string; confirm: boolean } & Percentages,
): Promise<number> {
  const stored = await storedSettlement(trx, p);
  if (stored?.confirmed_at || p.jiesuan_status === 1) refuse(SETTLEMENT_FINAL);
  if (sent.confirm && p.wangong_status !== 1) refuse(NOT_FINISHED);
  const figures = await projectFigures(trx, p);
  if (!sameAmount(sent.zong, figures.zong) || !sameAmount(sent.cailiao, figures.cailiao)) refuse(FIGURES_CHANGED);
  const now = dateTimeText();
  const row = {
    company_id: p.company_id,
    project_id: p.id,
    ...figures,
    shangjiao: sent.shangjiao,
    sheji: sent.sheji,
    xiaoguo: sent.xiaoguo,
    baojia: sent.baojia,
    settled_by: actorId,
    settled_at: now,
    confirmed_by: sent.confirm ? actorId : null,
    confirmed_at: sent.confirm ? now : null,
  };
  const { company_id: _c, project_id: _p, ...update } = row;
  // Only a draft is overwritten: a confirmation racing this save has made the row final.
  const saved = await trx.insertInto('settlements').values(row)
    .onConflict((oc) => oc.column('project_id').doUpdateSet(update).where('settlements.confirmed_at', 'is', null))
    .returning('id').executeTakeFirst();
  if (!saved) refuse(SETTLEMENT_FINAL);
  if (sent.confirm) await setProjectFields(trx, p.company_id, p.id, { jiesuan_status: 1 });
  return saved.id;
}
