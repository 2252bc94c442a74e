import type { Insertable } from 'kysely';
import type { Db, DbOrTrx, Trx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { customerFor, findCustomer, type CustomerRow } from '../customers/repo.ts';
import { projectFor } from '../projects/repo.ts';
import type { AssignmentRecordsTable } from './tables.ts';
import { PROJECT_MANAGER_SLOT, SLOTS, planAssignment, type Candidate, type PlannedAssignment, type SlotRequest } from './slots.ts';

export const CUSTOMER_NOT_FOUND = '客户不存在';
export const NO_CUSTOMER = '该工程还没有客户信息，请先在“业主信息”中填写客户后再分配人员';
export const NO_PROJECT_MANAGER = '请选择项目经理';

async function candidates(db: DbOrTrx, ids: number[]): Promise<Map<number, Candidate>> {
  const out = new Map<number, Candidate>();
  if (!ids.length) return out;
  const rows = await db.selectFrom('users').select(['id', 'type', 'company_id', 'deleted'])
    .where('id', 'in', [...new Set(ids)]).execute();
  for (const r of rows) out.set(r.id, { id: r.id, type: r.type, companyId: r.company_id, deleted: r.deleted });
  return out;
}

function plan(user: CompanyUser, req: SlotRequest, people: Map<number, Candidate>, c: CustomerRow): PlannedAssignment {
  const r = planAssignment(req, { companyId: user.companyId, perms: user.perms.quanxiannew3 }, people, {
    shigongtu_begin: c.shigongtu_begin, shigongtu_end: c.shigongtu_end,
    xiaoguotu_begin: c.xiaoguotu_begin, xiaoguotu_end: c.xiaoguotu_end,
  });
  if (!r.ok) refuse(r.msg);
  return r.plan;
}

/**
 * Writes a planned assignment: the customer's slots, the project's own manager and designer (the
 * same facts, kept on the project because its visibility and the project manager home go by
 * them), and one assignment record. `projectIds` are the projects the change reaches.
 */
async function apply(trx: Trx, user: CompanyUser, c: CustomerRow, p: PlannedAssignment, projectIds: number[]): Promise<number> {
  const now = dateTimeText();
  const set: Record<string, unknown> = { ...p.dates, updated_at: now };
  for (const { slot, userId } of p.picks) set[slot.column] = userId;
  await trx.updateTable('customers').set(set).where('id', '=', c.id).where('company_id', '=', c.company_id).execute();

  const manager = p.picks.find((x) => x.slot === PROJECT_MANAGER_SLOT)?.userId;
  const designer = p.picks.find((x) => x.slot.key === 'shejishi')?.userId;
  if (projectIds.length && (manager !== undefined || designer !== undefined)) {
    await trx.updateTable('projects')
      .set({
        ...(manager !== undefined ? { manager_id: manager } : {}),
        ...(designer !== undefined ? { designer_id: designer } : {}),
        updated_at: now,
      })
      .where('company_id', '=', c.company_id).where('id', 'in', projectIds).execute();
  }

  const names = new Map<number, string>();
  const ids = p.picks.map((x) => x.userId);
  if (ids.length) {
    for (const u of await trx.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute()) names.set(u.id, u.name);
  }
  const record: Record<string, unknown> = {
    company_id: c.company_id,
    customer_id: c.id,
    project_id: projectIds[0] ?? null,
    assigned_by: user.id,
    created_at: now,
    ...p.dates,
  };
  for (const { slot, userId } of p.picks) {
    record[`${slot.key}_id`] = userId;
    record[`${slot.key}_name`] = names.get(userId) ?? '';
  }
  const row = await trx.insertInto('assignment_records').values(record as Insertable<AssignmentRecordsTable>)
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The customer's projects, oldest first (a customer normally has one). */
async function projectsOf(db: DbOrTrx, companyId: number, customerId: number): Promise<number[]> {
  const rows = await db.selectFrom('projects').select('id')
    .where('company_id', '=', companyId).where('customer_id', '=', customerId).orderBy('id').execute();
  return rows.map((r) => r.id);
}

/** The assignment screen's save: any slots the caller may set, on a customer of their company. */
export async function assignToCustomer(db: Db, user: CompanyUser, customerId: number | null, req: SlotRequest): Promise<number> {
  if (customerId === null) refuse(NO_CUSTOMER);
  return db.transaction().execute(async (trx) => {
    const c = await customerFor(trx, user, customerId);
    const ids = Object.values(req.users).filter((v): v is number => typeof v === 'number');
    const p = plan(user, req, await candidates(trx, ids), c);
    return apply(trx, user, c, p, await projectsOf(trx, c.company_id, c.id));
  });
}

/** The engineering manager's choice of a project's manager; the customer's slot follows. */
export async function assignProjectManager(db: Db, user: CompanyUser, projectId: number, userId: number | null): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const project = await projectFor(trx, user, projectId);
    const c = project.customer_id !== null ? await findCustomer(trx, project.company_id, project.customer_id) : undefined;
    if (!c) refuse(NO_CUSTOMER);
    if (userId === null) refuse(NO_PROJECT_MANAGER);
    const p = plan(user, { users: { [PROJECT_MANAGER_SLOT.key]: userId }, dates: {} }, await candidates(trx, [userId]), c);
    return apply(trx, user, c, p, [project.id]);
  });
}

/**
 * A project opened for a registered customer: the manager chosen at the opening becomes the
 * customer's project manager too (one fact), recorded like any assignment. The opening itself is
 * the right to choose; the manager was checked by it.
 */
export async function openedWithManager(trx: Trx, user: CompanyUser, customerId: number, projectId: number, managerId: number): Promise<void> {
  const c = await findCustomer(trx, user.companyId, customerId);
  if (!c) refuse(CUSTOMER_NOT_FOUND);
  await apply(trx, user, c, { picks: [{ slot: PROJECT_MANAGER_SLOT, userId: managerId }], dates: {} }, [projectId]);
}

/**
 * The assignment records of a customer, of a project, or of both (a project's records include
 * those made on its customer before the project existed), newest first.
 */
export async function listRecords(db: DbOrTrx, user: CompanyUser, o: { customerId: number | null; projectId: number | null }) {
  const companyId = user.companyId;
  let customerId = o.customerId;
  let projectId: number | null = null;
  if (o.projectId !== null) {
    const p = await projectFor(db, user, o.projectId);
    projectId = p.id;
    customerId ??= p.customer_id;
  } else if (customerId !== null) {
    await customerFor(db, user, customerId);
  }
  if (customerId === null && projectId === null) return [];
  const rows = await db.selectFrom('assignment_records as r')
    .leftJoin('users as by', 'by.id', 'r.assigned_by')
    .selectAll('r').select('by.name as by_name')
    .where('r.company_id', '=', companyId)
    .where((eb) => eb.or([
      ...(customerId !== null ? [eb('r.customer_id', '=', customerId)] : []),
      ...(projectId !== null ? [eb('r.project_id', '=', projectId)] : []),
    ]))
    .orderBy('r.id', 'desc').execute();
  return rows.map((r) => {
    const out: Record<string, unknown> = {
      id: r.id,
      kehuid: r.customer_id,
      productid: r.project_id ?? '',
      createDate: r.created_at,
      createByName: r.by_name ?? '',
      shigongtubeginTime: r.shigongtu_begin,
      shigongtuendTime: r.shigongtu_end,
      xiaoguotubeginTime: r.xiaoguotu_begin,
      xiaoguotuendTime: r.xiaoguotu_end,
    };
    for (const s of SLOTS) {
      out[`${s.key}id`] = r[`${s.key}_id`] ?? '';
      out[`${s.key}name`] = r[`${s.key}_name`];
    }
    return out;
  });
}

