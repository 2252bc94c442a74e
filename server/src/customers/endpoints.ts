import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, refuse } from '../http/reply.ts';
import { mustId, optId } from '../http/fields.ts';
import { carriesSlotFields, saveSlotAssignment } from './assignment.ts';
import { carriesFormRows, formFields } from './form.ts';
import { customerRecord } from './record.ts';
import { copyToOptions, customerRecordFor } from './repo.ts';
import { customerForProject, editCustomerForm, registerCustomer } from './registration.ts';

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
    return ok({ data: await customerRecordFor(db, user, body.id) });
  },
});

const addKehubaobei = endpoint({
  name: 'new/addKehubaobei',
  access: access.companyStaff(),
  schema: z.object({ ...formFields, touserid: optId(), tousername: z.unknown().optional() }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    return ok({ id: await registerCustomer(db, user, body, body.touserid) });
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
  schema: z.object({ ...formFields, id: z.preprocess((v) => (v === 'null' || v === 'undefined' ? null : v), optId()), productid: optId() }).passthrough(),
  reply: z.object({ id: z.number().optional() }),
  async handler(ctx) {
    const { db, body, user } = ctx;
    // The assignment screen's body goes to the slot save even without a customer id, so that a
    // project without a customer gets that plain answer rather than a form's refusal.
    if (!carriesFormRows(body) && (body.id !== null || carriesSlotFields(body))) return saveSlotAssignment(ctx);
    if (body.id !== null) return ok({ id: await editCustomerForm(db, user, body.id, body) });
    // No customer yet: the form becomes the customer of the project it was opened from.
    if (body.productid === null) refuse('缺少工程编号');
    return ok({ id: await customerForProject(db, user, body.productid, body) });
  },
});

export const customerEndpoints = [getChaosongrenList, getKehuById, addKehubaobei, updateKehuById];
