import type { Db } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { linkCustomer, projectFor } from '../projects/repo.ts';
import { checkForm, type CustomerForm, type FormBody } from './form.ts';
import {
  branchForRegistration, createCustomer, customerFor, findCopyTo, hasCustomerFunction, loadTree,
  recordStatusChange, saveCustomerForm, type CustomerRow,
} from './repo.ts';

export const NO_CUSTOMER_FUNCTION = '贵公司未开通客户报备功能';
export const PROJECT_HAS_CUSTOMER = '该工程已有客户';
export const COPY_TO_NOT_FOUND = '抄送人不存在';

/** The form checked against the company's own project types and statuses. */
/**
 * The form, checked against the entries the company offers; an edit may keep the retired type or
 * status its customer holds (`held`), a new customer may not pick one.
 */
async function checkedForm(db: Db, companyId: number, body: FormBody, held?: CustomerRow): Promise<CustomerForm> {
  const [types, statuses] = await Promise.all([
    loadTree(db, companyId, 'project_type', held ? { top: held.gongchengpid, child: held.gongchengid } : 'none'),
    loadTree(db, companyId, 'status', held ? { top: held.typepid, child: held.typeid } : 'none'),
  ]);
  const form = checkForm(body, types, statuses);
  if (typeof form === 'string') refuse(form);
  return form;
}

async function mustHaveCustomerFunction(db: Db, companyId: number): Promise<void> {
  if (!(await hasCustomerFunction(db, companyId))) refuse(NO_CUSTOMER_FUNCTION);
}

/**
 * A registration (报备) by a staff member: the customer in the caller's branch, with its first
 * status change. The copy-to person's label is the server's own ("name（phone）"), whatever text
 * came with the id.
 */
export async function registerCustomer(db: Db, user: CompanyUser, body: FormBody, copyToId: number | null): Promise<number> {
  await mustHaveCustomerFunction(db, user.companyId);
  const form = await checkedForm(db, user.companyId, body);
  const copyTo = copyToId === null ? undefined : await findCopyTo(db, user.companyId, copyToId);
  if (copyToId !== null && !copyTo) refuse(COPY_TO_NOT_FOUND);
  const branchId = await branchForRegistration(db, user);
  return db.transaction().execute(async (trx) => {
    const kehuId = await createCustomer(trx, {
      companyId: user.companyId, branchId, createdBy: user.id, ...form,
      touserid: copyTo?.id ?? null, tousername: copyTo?.label ?? '',
    });
    await recordStatusChange(trx, { companyId: user.companyId, kehuId, userId: user.id, from: null, to: form });
    return kehuId;
  });
}

/** The edit screen's save of a customer's form; a changed status is recorded with it. */
export async function editCustomerForm(db: Db, user: CompanyUser, kehuId: number, body: FormBody): Promise<number> {
  const c = await customerFor(db, user, kehuId);
  const form = await checkedForm(db, user.companyId, body, c);
  await db.transaction().execute(async (trx) => {
    await saveCustomerForm(trx, c, form);
    if (form.typepid !== c.typepid || form.typeid !== c.typeid) {
      await recordStatusChange(trx, {
        companyId: c.company_id, kehuId: c.id, userId: user.id, from: { typepid: c.typepid, typeid: c.typeid }, to: form,
      });
    }
  });
  return c.id;
}

/** The form of a project without a customer yet: it becomes that project's customer, once. */
export async function customerForProject(db: Db, user: CompanyUser, projectId: number, body: FormBody): Promise<number> {
  const project = await projectFor(db, user, projectId);
  if (project.customer_id !== null) refuse(PROJECT_HAS_CUSTOMER);
  await mustHaveCustomerFunction(db, user.companyId);
  const form = await checkedForm(db, user.companyId, body);
  return db.transaction().execute(async (trx) => {
    const kehuId = await createCustomer(trx, {
      companyId: project.company_id, branchId: project.branch_id, createdBy: user.id, ...form,
    });
    // Conditional on the project still having none: of two racing saves, one links.
    if (!(await linkCustomer(trx, project, kehuId))) refuse(PROJECT_HAS_CUSTOMER);
    await recordStatusChange(trx, { companyId: project.company_id, kehuId, userId: user.id, from: null, to: form });
    return kehuId;
  });
}
