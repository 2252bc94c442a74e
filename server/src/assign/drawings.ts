/*
 * Groups one company's drawing kinds by project, so the designer site list can look up many
 * projects with one query.
 */
import type { DbOrTrx } from '../db/database.ts';

/** The drawing kinds each project holds at least one entry of. */
export async function drawingKinds(db: DbOrTrx, companyId: number, projectIds: number[]): Promise<Map<number, Set<number>>> {
  const out = new Map<number, Set<number>>();
  if (!projectIds.length) return out;
  const rows = await db.selectFrom('project_drawings').select(['project_id', 'kind']).distinct()
    .where('company_id', '=', companyId).where('project_id', 'in', projectIds).execute();
  for (const r of rows) {
    let set = out.get(r.project_id);
    if (!set) out.set(r.project_id, (set = new Set()));
    set.add(r.kind);
  }
  // A project without drawings gets no key, so callers must handle undefined.
  return out;
}
