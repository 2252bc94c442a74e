/*
 * Serves one paged list. The handler hands the searched name over as the keyword, and a single
 * filtered query is built step by step, then run twice: for the total and for the page. Columns
 * and row shape are shared with the other project lists, so a change to either shows here too.
 */
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { paged } from '../http/reply.ts';
import { paging, text, z } from '../http/fields.ts';
import { sql } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import type { SessionUser } from '../http/context.ts';
import { likePattern, matches } from '../db/expressions.ts';
import { managersOf, PROJECT_MANAGER } from './repo.ts';
import { LIST_COLUMNS, wireProjectListRow } from './lists.ts';
import { projectListRow } from './replies.ts';

/**
 * The company's finished projects (完工 marked), newest finish first, searched in the name and the
 * address. A project manager holding the right still lists only their own, as everywhere.
 */
async function listFinishedProjects(db: DbOrTrx, user: SessionUser, q: { keyword: string; pageNo: number; pageSize: number }) {
  let sel = db.selectFrom('projects').where('company_id', '=', user.companyId).where('wangong_status', '=', 1);
  if (user.type === PROJECT_MANAGER) sel = sel.where('manager_id', '=', user.id);
  if (q.keyword) {
    const pattern = likePattern(q.keyword);
    // The outer parentheses matter: AND binds tighter than OR, so without them an address match
    // would escape the company and manager conditions.
    sel = sel.where(sql<boolean>`(${matches('name', pattern)} or ${matches('address', pattern)})`);
  }
  const count = await sel.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // The id breaks ties between equal finish times, so rows keep their place across pages. Page 3
  // of 20 skips 40.
  const rows = await sel.select(LIST_COLUMNS).orderBy('wangong_at', 'desc').orderBy('id', 'desc')
    .limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute();
  const managers = await managersOf(db, rows.map((r) => r.manager_id));
  // `Number` because a driver may return the count as text or bigint.
  return { list: rows.map((r) => wireProjectListRow(r, managers.get(r.manager_id))), total: Number(count?.n ?? 0) };
}

const getYijungongProductList = endpoint({
  name: 'new/getYijungongProductList',
  access: access.perm('quanxiannew1', '4'),
  schema: z.object({ ...paging, name: text(100) }),
  reply: z.object({ page: z.object({ list: z.array(projectListRow), total: z.number() }) }),
  async handler({ db, body, user }) {
    const { list, total } = await listFinishedProjects(db, user, { keyword: body.name, ...body });
    return paged(list, total);
  },
});

export const finishedEndpoints = [getYijungongProductList];
