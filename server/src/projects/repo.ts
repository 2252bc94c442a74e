import type { Selectable } from 'kysely';
import { runCompiled } from '../db/compiled.ts';
import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { PROJECT_FLAG_FIELDS, PROJECT_TEXT_FIELDS, type ProjectFlagField, type ProjectTextField, type ProjectsTable } from './tables.ts';

export interface NewProject {
  companyId: number;
  branchId: number;
  name: string;
  /** The project manager's user id (role 5). */
  managerId: number;
  createdBy: number;
  kehuId?: number | null;
  address?: string;
}

/** Opens a project; every other field starts empty and is filled by the project's own screens. */
export async function createProject(db: DbOrTrx, p: NewProject): Promise<number> {
  const now = dateTimeText();
  const row = await db.insertInto('projects')
    .values({
      company_id: p.companyId,
      branch_id: p.branchId,
      name: p.name,
      manager_id: p.managerId,
      customer_id: p.kehuId ?? null,
      designer_id: null,
      created_by: p.createdBy,
      wangong_at: null,
      pingji: null,
      address: p.address ?? '',
      created_at: now,
      updated_at: now,
    })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export type ProjectRow = Selectable<ProjectsTable>;

/** A project of the company, or undefined: another company's id is simply not found. */
export async function findProject(db: DbOrTrx, companyId: number, id: number): Promise<ProjectRow | undefined> {
  return db.selectFrom('projects').selectAll()
    .where('company_id', '=', companyId).where('id', '=', id)
    .executeTakeFirst();
}

export const PROJECT_NOT_FOUND = '工程不存在';

/**
 * The project as the acting user may see it. A project manager sees only the projects they run;
 * for them anyone else's project does not exist.
 */
export async function projectFor(db: DbOrTrx, user: CompanyUser, id: number): Promise<ProjectRow> {
  const p = await findProject(db, user.companyId, id);
  if (!p || (user.type === PROJECT_MANAGER && p.manager_id !== user.id)) refuse(PROJECT_NOT_FOUND);
  return p;
}

/** The project's customer, set only while it has none: false when another save linked one first. */
export async function linkCustomer(trx: DbOrTrx, project: ProjectRow, kehuId: number): Promise<boolean> {
  const linked = await trx.updateTable('projects').set({ customer_id: kehuId })
    .where('company_id', '=', project.company_id).where('id', '=', project.id).where('customer_id', 'is', null)
    .executeTakeFirst();
  return Number(linked.numUpdatedRows) === 1;
}

export const PROJECT_MANAGER = 5;

/** The project record (`product`) as the app reads it. */
export function wireProject(p: ProjectRow, manager?: { name: string; phone: string }, designerName = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: p.id,
    pid: p.company_id,
    fengongsimendianId: p.branch_id,
    name: p.name,
    kehuid: p.customer_id,
    tinggongStatus: p.tinggong_status,
    wangongStatus: p.wangong_status,
    jiesuanStatus: p.jiesuan_status,
    pingji: p.pingji ?? '',
    username: manager?.name ?? '',
    userid: manager?.phone ?? '',
    phone: manager?.phone ?? '',
    xiangmujingliId: p.manager_id,
    shejishiname: designerName,
    createDate: p.created_at,
    version: p.version,
  };
  for (const f of PROJECT_TEXT_FIELDS) out[f] = p[f];
  for (const f of PROJECT_FLAG_FIELDS) {
    out[f] = f.startsWith('shigongcheck') ? p[f] === 1 : p[f];
  }
  return out;
}

export async function managersOf(db: DbOrTrx, ids: number[]): Promise<Map<number, { name: string; phone: string }>> {
  const out = new Map<number, { name: string; phone: string }>();
  if (!ids.length) return out;
  const distinct = [...new Set(ids)];
  const values = Object.fromEntries(distinct.map((id, i) => [`id${i}`, id]));
  // Read for every page of projects: built once per number of managers.
  const rows = await runCompiled<{ id: number; name: string; phone: string }>(db, `managers:${distinct.length}`, values,
    (p) => db.selectFrom('users').select(['id', 'name', 'phone']).where('id', 'in', distinct.map((_, i) => p[`id${i}`] as number)));
  for (const r of rows) out.set(r.id, { name: r.name, phone: r.phone });
  return out;
}

/** The project managers a project can be given to: role 5 of the company, not deleted. */
export async function listProjectManagers(db: DbOrTrx, companyId: number, page: { pageNo: number; pageSize: number }) {
  const q = db.selectFrom('users')
    .where('company_id', '=', companyId).where('type', '=', PROJECT_MANAGER).where('deleted', '=', 0);
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const list = await q.select(['id', 'name', 'phone'])
    .orderBy('id').limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  return { list, total: Number(total) };
}

export async function findProjectManagerByPhone(db: DbOrTrx, companyId: number, phone: string) {
  return db.selectFrom('users').select(['id', 'branch_id', 'name', 'phone'])
    .where('company_id', '=', companyId).where('phone', '=', phone)
    .where('type', '=', PROJECT_MANAGER).where('deleted', '=', 0)
    .executeTakeFirst();
}

export async function updateProject(
  db: DbOrTrx, p: ProjectRow, set: Partial<Pick<ProjectRow, 'name' | 'tinggong_status' | 'wangong_status' | 'wangong_at'>>,
): Promise<void> {
  await db.updateTable('projects').set({ ...set, updated_at: dateTimeText() })
    .where('id', '=', p.id).where('company_id', '=', p.company_id).execute();
}

export type ProjectFields = Partial<
  Pick<ProjectRow, ProjectTextField | ProjectFlagField | 'pingji' | 'customer_id' | 'designer_id' | 'jiesuan_status' | 'wangong_status' | 'tinggong_status'>
>;

/** Stores edited fields of the project record (contract, schedule, grade, settlement state). */
export async function setProjectFields(db: DbOrTrx, companyId: number, projectId: number, fields: ProjectFields): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  await db.updateTable('projects').set({ ...fields, updated_at: dateTimeText() })
    .where('company_id', '=', companyId).where('id', '=', projectId).execute();
}

export const STALE_PROJECT = '工程信息已被他人修改，请返回刷新后重试';

/**
 * Saves fields of a whole-record screen (contract and receipts, schedule) as one conditional
 * update on the version the screen loaded: a second phone's stale save changes nothing and is
 * refused. Each caller passes only the fields its screen owns.
 * @public
 */
export async function saveProjectRecord(
  db: DbOrTrx, p: ProjectRow, loadedVersion: number, fields: ProjectFields,
): Promise<number> {
  const next = loadedVersion + 1;
  const r = await db.updateTable('projects').set({ ...fields, version: next, updated_at: dateTimeText() })
    .where('company_id', '=', p.company_id).where('id', '=', p.id).where('version', '=', loadedVersion)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) refuse(STALE_PROJECT);
  return next;
}
