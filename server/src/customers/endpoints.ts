import { z } from 'zod';
import type { Ctx, CompanyUser } from '../http/context.ts';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, refuse } from '../http/reply.ts';
import { optId as maybeId, mustId } from '../http/fields.ts';
import { projectFor } from '../projects/repo.ts';
import { carriesSlotFields, saveSlotAssignment } from './assignment.ts';
import { carriesFormRows, checkForm, formFields, type CustomerForm, type FormBody } from './form.ts';
import { customerRecord } from './record.ts';
import {
  branchForRegistration, copyToOptions, createCustomer, customerFor, findCopyTo, hasCustomerFunction, loadTree,
  recordStatusChange, saveCustomerForm, wireCustomer,
} from './repo.ts';

export const NO_CUSTOMER_FUNCTION = '贵公司未开通客户报备功能';
export const PROJECT_HAS_CUSTOMER = '该工程已有客户';
export const COPY_TO_NOT_FOUND = '抄送人不存在';

async function checkedForm(ctx: Ctx<FormBody, CompanyUser>): Promise<CustomerForm> {
  const companyId = ctx.user.companyId;
  const [types, statuses] = await Promise.all([
    loadTree(ctx.db, companyId, 'project_type'),
    loadTree(ctx.db, companyId, 'status'),
  ]);
  const form = checkForm(ctx.body, types, statuses);
  if (typeof form === 'string') refuse(form);
  return form;
}

async function mustHaveCustomerFunction(ctx: { db: Ctx<unknown, CompanyUser>['db']; user: CompanyUser }): Promise<void> {
  if (!(await hasCustomerFunction(ctx.db, ctx.user.companyId))) refuse(NO_CUSTOMER_FUNCTION);
}

const getChaosongrenList = endpoint({
  name: 'new/getChaosongrenList',
  access: access.companyStaff(),
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(z.object({ id: z.number(), name: z.string(), phone: z.string() })) }),
  async handler({ db, user }) {
    return ok({ list: await copyToOptions(db, user.companyId) });
  },
});

const getKehuById = endpoint({
  name: 'new/getKehuById',
  access: access.companyStaff(),
  schema: z.object({ id: mustId('缺少客户编号') }),
  reply: z.object({ data: customerRecord }),
  async handler({ db, body, user }) {
    const c = await customerFor(db, user, body.id);
    return ok({ data: await wireCustomer(db, c) });
  },
});

const addKehubaobei = endpoint({
  name: 'new/addKehubaobei',
  access: access.companyStaff(),
  schema: z.object({ ...formFields, touserid: maybeId(), tousername: z.unknown().optional() }),
  reply: z.object({ id: z.number() }),
  async handler(ctx) {
    const { db, body, user } = ctx;
    await mustHaveCustomerFunction(ctx);
    const form = await checkedForm(ctx);
    // The label is the server's own ("name（phone）"), whatever text came with the id.
    const copyTo = body.touserid === null ? undefined : await findCopyTo(db, user.companyId, body.touserid);
    if (body.touserid !== null && !copyTo) refuse(COPY_TO_NOT_FOUND);
    const branchId = await branchForRegistration(db, user);
    const id = await db.transaction().execute(async (trx) => {
      const kehuId = await createCustomer(trx, {
        companyId: user.companyId, branchId, createdBy: user.id, ...form,
        touserid: copyTo?.id ?? null, tousername: copyTo?.label ?? '',
      });
      await recordStatusChange(trx, { companyId: user.companyId, kehuId, userId: user.id, from: null, to: form });
      return kehuId;
    });
    return ok({ id });
  },
});

/**
 * One endpoint, two bodies. A staff assignment names the customer (`id`) and carries no field of
 * the form besides `productname` and `name` (which it sends too): it goes to the assignment save.
 * Every other body is a form save, the edit screen's whole record, of which only the form's fields
 * (`productname`, `name`, `phone`, `address`, `gongchengpid`, `gongchengid`, `jianzhumianji`,
 * `fangwujiegou`, `typepid`, `typeid`) are written; without `id` it is the first customer of the
 * project `productid`. So a stale form never undoes an assignment, and an assignment never
 * touches the form.
 */
const updateKehuById = endpoint({
  name: 'new/updateKehuById',
  access: access.companyStaff(),
  // The assignment screen of a project without a customer has the text "null" for its customer id.
  schema: z.object({ ...formFields, id: z.preprocess((v) => (v === 'null' || v === 'undefined' ? null : v), maybeId()), productid: maybeId() }).passthrough(),
  reply: z.object({ id: z.number().optional() }),
  async handler(ctx) {
    const { db, body, user } = ctx;
    // The assignment screen's body goes to the slot save even without a customer id, so that a
    // project without a customer gets that plain answer rather than a form's refusal.
    if (!carriesFormRows(body) && (body.id !== null || carriesSlotFields(body))) return saveSlotAssignment(ctx);
    if (body.id !== null) {
      const c = await customerFor(db, user, body.id);
      const form = await checkedForm(ctx);
      await db.transaction().execute(async (trx) => {
        await saveCustomerForm(trx, c, form);
        if (form.typepid !== c.typepid || form.typeid !== c.typeid) {
          await recordStatusChange(trx, {
            companyId: c.company_id, kehuId: c.id, userId: user.id, from: { typepid: c.typepid, typeid: c.typeid }, to: form,
          });
        }
      });
      return ok({ id: c.id });
    }
    // No customer yet: the form becomes the customer of the project it was opened from, once.
    if (body.productid === null) refuse('缺少工程编号');
    const project = await projectFor(db, user, body.productid);
    if (project.kehu_id !== null) refuse(PROJECT_HAS_CUSTOMER);
    await mustHaveCustomerFunction(ctx);
    const form = await checkedForm(ctx);
    const id = await db.transaction().execute(async (trx) => {
      const kehuId = await createCustomer(trx, {
        companyId: project.company_id, branchId: project.branch_id, createdBy: user.id, ...form,
      });
      // Conditional on the project still having none: of two racing saves, one links.
      const linked = await trx.updateTable('projects').set({ kehu_id: kehuId })
        .where('company_id', '=', project.company_id).where('id', '=', project.id).where('kehu_id', 'is', null)
        .executeTakeFirst();
      if (Number(linked.numUpdatedRows) !== 1) refuse(PROJECT_HAS_CUSTOMER);
      await recordStatusChange(trx, { companyId: project.company_id, kehuId, userId: user.id, from: null, to: form });
      return kehuId;
    });
    return ok({ id });
  },
});

export const customerEndpoints = [getChaosongrenList, getKehuById, addKehubaobei, updateKehuById];
