import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged } from '../http/reply.ts';
import { id, paging, requiredText, text } from '../http/fields.ts';
import { ROLES } from '../org/roles.ts';
import {
  addCompany, addGeneralManager, listCompanyAccounts,
  listGeneralManagers, setSwitches, updateManagedAccount,
} from './repo.ts';
import { companyAccount, generalManagerRow } from './replies.ts';
import { outboxPage } from './outbox.ts';

/** Only the system's super administrator runs the companies. */
const superAdmin = access.superAdmin();
/** A company administrator runs the company's general managers. */
const companyAdmin = access.companyAdmin();

export const PASSWORD_MISSING = '请输入密码！';
export const PASSWORD_SHORT = '密码长度必须大于6位!';

const phone = requiredText('请输入手机号', 20).refine((p) => /^1\d{10}$/.test(p), { message: '请输入正确的手机号' });

/**
 * A console account always gets a real password, on adding and on editing: an account with an
 * empty password would be open to anyone who knows the phone number.
 */
const password = text(100).superRefine((p, ctx) => {
  if (p === '') ctx.addIssue({ code: 'custom', message: PASSWORD_MISSING });
  else if (p.length < 6) ctx.addIssue({ code: 'custom', message: PASSWORD_SHORT });
});

const account = (nameMsg: string) => z.object({ name: requiredText(nameMsg, 50), phone, password });

const companyAccounts = endpoint({
  name: 'zongguanliyuanIndex',
  access: superAdmin,
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(companyAccount) }),
  async handler({ db }) {
    return ok({ list: await listCompanyAccounts(db) });
  },
});

const generalManagers = endpoint({
  name: 'guanliyuanIndex',
  access: companyAdmin,
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(generalManagerRow) }),
  async handler({ db, user }) {
    return ok({ list: await listGeneralManagers(db, user.companyId) });
  },
});

const newCompany = endpoint({
  name: 'addzhuangshi',
  access: superAdmin,
  schema: account('请输入公司名称'),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body }) {
    await addCompany(db, body);
    return ok({ msg: '添加成功！' });
  },
});

const newGeneralManager = endpoint({
  name: 'new/addZongjingli',
  access: companyAdmin,
  schema: account('请输入总经理名称'),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    await addGeneralManager(db, user.companyId, body);
    return ok({ msg: '添加成功！' });
  },
});

/**
 * Edits an account the caller manages: the super administrator edits company administrators
 * (and so the company's name), a company administrator its own general managers. The `type`
 * the app sends names the account's role; the role itself never changes here.
 */
const editAccount = endpoint({
  name: 'new/superAdminUpdateuser',
  access: access.anyOf(superAdmin, companyAdmin),
  schema: z.object({ id: id('缺少账号'), name: requiredText('请输入名称', 50), phone, password }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    await updateManagedAccount(db, user, body.id, body);
    return ok({ msg: '修改成功！' });
  },
});

const ROLE_SWITCHES = ROLES.map((r) => r.code).sort((a, b) => a - b);
const FUNCTION_SWITCHES = [1, 2];

/** A comma list of switch values, kept in catalog order without repeats; an unknown value is refused. */
function switchList(allowed: readonly number[], msg: string) {
  return z.union([z.string(), z.number(), z.array(z.union([z.string(), z.number()])), z.null(), z.undefined()])
    .transform((v, ctx) => {
      const pieces = (Array.isArray(v) ? v : String(v ?? '').split(','))
        .map((s) => String(s).trim()).filter((s) => s !== '');
      const on = new Set<number>();
      for (const p of pieces) {
        const n = Number(p);
        if (!allowed.includes(n)) {
          ctx.addIssue({ code: 'custom', message: msg });
          return z.NEVER;
        }
        on.add(n);
      }
      return allowed.filter((n) => on.has(n)).join(',');
    });
}

const setCompanySwitches = endpoint({
  name: 'new/superAdminSetRoleAndFunctionButton',
  access: superAdmin,
  schema: z.object({
    id: id('缺少账号'),
    roleButton: switchList(ROLE_SWITCHES, '角色开关有误'),
    functionButton: switchList(FUNCTION_SWITCHES, '功能开关有误'),
  }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body }) {
    await setSwitches(db, body.id, body.roleButton, body.functionButton);
    return ok({ msg: '操作成功！' });
  },
});

/** The outbox of text messages (no gateway set): where the super administrator reads a reset code. */
const smsOutbox = endpoint({
  name: 'new/getSmsOutbox',
  access: superAdmin,
  schema: z.object({ ...paging, phone: z.string().max(20).nullish() }),
  reply: z.object({
    page: z.object({
      list: z.array(z.object({ id: z.number(), phone: z.string(), text: z.string(), createDate: z.string() })),
      total: z.number(),
    }),
  }),
  async handler({ db, body }) {
    const { list, total } = await outboxPage(db, body);
    return paged(list, total);
  },
});

export const adminEndpoints = [
  companyAccounts, generalManagers, newCompany, newGeneralManager, editAccount, setCompanySwitches,
  smsOutbox,
];
