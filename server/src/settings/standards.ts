import type { Db, DbOrTrx } from '../db/database.ts';
import { refuse } from '../http/reply.ts';

export const STANDARD_NOT_FOUND = '该工程标准不存在';

export interface StandardFields {
  name: string;
  gongqi: string;
  shigongfangfa: string;
  yanshoubiaozhun: string;
  zhuyishixiang: string;
}

/** The company's milestone templates in the order a new project's plan gets them. */
export async function listStandards(db: DbOrTrx, companyId: number) {
  const rows = await db.selectFrom('milestone_templates').selectAll()
    .where('company_id', '=', companyId).orderBy('position').orderBy('id').execute();
  return rows.map((t, i) => ({
    id: t.id, name: t.name, gongqi: t.gongqi, shigongfangfa: t.shigongfangfa,
    yanshoubiaozhun: t.yanshoubiaozhun, zhuyishixiang: t.zhuyishixiang, sort: i + 1,
  }));
}

async function findStandard(db: DbOrTrx, companyId: number, id: number) {
  const t = await db.selectFrom('milestone_templates').select(['id'])
    .where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
  if (!t) refuse(STANDARD_NOT_FOUND);
  return t;
}

/**
 * A project copies the templates the first time its milestones are read, so a change reaches
 * the projects copied afterwards and never rewrites a running one.
 */
export async function updateStandard(db: Db, companyId: number, id: number, f: StandardFields): Promise<void> {
  const t = await findStandard(db, companyId, id);
  await db.updateTable('milestone_templates').set(f).where('id', '=', t.id).execute();
}

/** One place up (-1) or down (1) in the plan order; at either end nothing moves. */
export async function moveStandard(db: Db, companyId: number, id: number, move: -1 | 1): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await findStandard(trx, companyId, id);
    const order = (await trx.selectFrom('milestone_templates').select('id')
      .where('company_id', '=', companyId).orderBy('position').orderBy('id').execute()).map((t) => t.id);
    const at = order.indexOf(id);
    if (at + move < 0 || at + move >= order.length) return;
    [order[at], order[at + move]] = [order[at + move]!, order[at]!];
    for (const [i, tid] of order.entries()) {
      await trx.updateTable('milestone_templates').set({ position: i + 1 }).where('id', '=', tid).execute();
    }
  });
}
