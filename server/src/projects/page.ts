import type { Db } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { findCustomer, wireCustomer } from '../customers/repo.ts';
import { managersOf, projectFor, wireProject } from './repo.ts';
import { listHomeProjects, type HomeQuery } from './lists.ts';
import { withRowFigures } from './row-figures.ts';
import { projectMainMaterialTotal } from '../mainmaterials/repo.ts';

/**
 * The project page's record: the project and its customer's record. The page names the manager
 * from the customer record; until the customer has one assigned (or exists at all), the
 * project's own manager is the one running it.
 */
export async function projectPage(db: Db, user: CompanyUser, projectId: number) {
  const p = await projectFor(db, user, projectId);
  const customer = p.customer_id !== null ? await findCustomer(db, p.company_id, p.customer_id) : undefined;
  const kehu: Record<string, unknown> = customer ? await wireCustomer(db, customer) : {};
  const manager = (await managersOf(db, [p.manager_id])).get(p.manager_id);
  // The page names the manager from the customer record; until the customer has one assigned
  // (or exists at all), the project's own manager is the one running it.
  if (!kehu.xiangmujingliname && manager) kehu.xiangmujingliname = manager.name;
  // 主材合计 beside the contract total: computed by the main-material domain (mainmaterials/README.md).
  return { detail: { ...wireProject(p, manager, String(kehu.shejishiname ?? '')), ...(await projectMainMaterialTotal(db, p)) }, kehu };
}

/** A page of the homes' project list, each row with the project's figures. */
export async function homeProjects(db: Db, user: CompanyUser, q: HomeQuery) {
  const { list, total } = await listHomeProjects(db, user, q);
  return { list: await withRowFigures(db, user.companyId, list), total };
}
