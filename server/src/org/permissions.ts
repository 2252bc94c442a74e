/*
 * Turns the stored permissions of one role in one branch into lists. The row is looked up by
 * company, branch and role, and each text column goes through `splitList`. The key names are also
 * exported as a constant, so that code writing the same columns can loop over them.
 */
import type { DbOrTrx } from '../db/database.ts';
import type { SessionUser } from '../http/context.ts';
import { splitList } from '../lib/lists.ts';
import { runCompiled } from '../db/compiled.ts';

export type PermLists = SessionUser['perms'];
export const PERM_LISTS = ['quanxiannew1', 'quanxiannew3', 'quanxiannew4', 'quanxiannew5', 'quanxiannew6'] as const;

/** The permission lists of a role in a branch (empty lists where none are kept). */
export async function loadPermissions(
  db: DbOrTrx,
  who: { companyId: number | null; branchId: number | null; type: number },
): Promise<PermLists> {
  const empty: PermLists = { quanxiannew1: [], quanxiannew3: [], quanxiannew4: [], quanxiannew5: [], quanxiannew6: [] };
  // Without a company or a branch no row can be addressed, so the query is skipped.
  if (who.companyId === null || who.branchId === null) return empty;
  const [row] = await runCompiled(db, 'role-permissions', { companyId: who.companyId, branchId: who.branchId, type: who.type },
    (p) => db.selectFrom('role_permissions').selectAll()
      .where('company_id', '=', p.companyId).where('branch_id', '=', p.branchId).where('role', '=', p.type));
  if (!row) return empty;
  return {
    quanxiannew1: splitList(row.quanxiannew1),
    quanxiannew3: splitList(row.quanxiannew3),
    quanxiannew4: splitList(row.quanxiannew4),
    quanxiannew5: splitList(row.quanxiannew5),
    quanxiannew6: splitList(row.quanxiannew6),
  };
}
