/*
 * Declares the calls that assign staff to customers and projects, list who can be assigned, and
 * show designers their sites. Each entry pairs an access rule and a body schema with a reply
 * shape, and its handler passes the session user and the parsed fields to one function that does
 * the database work. Company scope comes from that user, so a company id in a body has no effect.
 * Refusals that depend on stored data are raised in those functions, not here.
 */
import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged } from '../http/reply.ts';
import { idOrNull, mustId, mustInt, paging, sentUnread, text } from '../http/fields.ts';
import { assignProjectManager, listRecords } from './repo.ts';
import { listByRole, listDirectory } from './directory.ts';
import { listDesignSites, type SiteState } from './sites.ts';
import { SLOTS } from './slots.ts';
import { assignRight } from '../rights.ts';
import { ROLE_GROUP } from '../vocabulary.ts';

/**
 * The slot fields are built from `SLOTS`, as `listRecords` builds its rows, so a new slot changes
 * both together. An id is '' when the record has no project or nobody was put in that slot.
 */
const recordSchema = z.object({
  id: z.number(),
  kehuid: z.number(),
  productid: z.union([z.number(), z.literal('')]),
  createDate: z.string(),
  createByName: z.string(),
  shigongtubeginTime: z.string(),
  shigongtuendTime: z.string(),
  xiaoguotubeginTime: z.string(),
  xiaoguotuendTime: z.string(),
  ...Object.fromEntries(SLOTS.flatMap((s) => [
    [`${s.key}id`, z.union([z.number(), z.literal('')])],
    [`${s.key}name`, z.string()],
  ])),
});

const setProjectManager = endpoint({
  name: 'new/gongchengjingliAddXiangmujingli',
  access: access.right(assignRight('xiangmujingli')),
  schema: z.object({ id: mustId('缺少工程编号'), userid: idOrNull }),
  reply: z.object({}),
  // A null `userid` passes the schema and is refused in `assignProjectManager`, after the customer
  // check, so a project without a customer gets that message first.
  async handler({ db, body, user }) {
    await assignProjectManager(db, user, body.id, body.userid);
    return ok();
  },
});

const staffOfRole = endpoint({
  name: 'new/getUserByRoleAndGongsi',
  access: access.companyStaff(),
  // The session's company and branch decide, not the `pid` and `fengongsimendianId` sent.
  schema: z.object({ type: mustInt('缺少岗位'), fengongsimendianId: sentUnread(), pid: sentUnread() }),
  reply: z.object({ data: z.array(z.object({ id: z.number(), name: z.string() })) }),
  async handler({ db, body, user }) {
    return ok({ data: await listByRole(db, user, body.type) });
  },
});

const customerAssignments = endpoint({
  name: 'new/getFenpeiRecordByKehuList',
  access: access.companyStaff(),
  // The records are found by customer and project; the name, house and company sent are not read.
  schema: z.object({ name: sentUnread(), pid: sentUnread(), productname: sentUnread(), kehuid: idOrNull, productid: idOrNull }),
  reply: z.object({ list: z.array(recordSchema) }),
  // With both ids sent, a record matching either one is listed; with neither, the list is empty.
  async handler({ db, body, user }) {
    return ok({ list: await listRecords(db, user, { customerId: body.kehuid, projectId: body.productid }) });
  },
});

const projectAssignments = endpoint({
  name: 'new/getFenpeiRecordByProductIdList',
  access: access.companyStaff(),
  schema: z.object({ productid: mustId('缺少工程编号') }),
  reply: z.object({ list: z.array(recordSchema) }),
  // The null customer makes `listRecords` take the project's own. If customer 7 has projects 3 and
  // 5, asking for 5 also returns records made for 3.
  async handler({ db, body, user }) {
    return ok({ list: await listRecords(db, user, { customerId: null, projectId: body.productid }) });
  },
});

const directory = endpoint({
  name: 'new/getTongxunluList',
  access: access.companyStaff(),
  schema: z.object({}),
  reply: z.object({
    list: z.array(z.object({
      id: z.number(), name: z.string(), phone: z.string(), departmentname: z.string(), roleName: z.string(), mendianname: z.string(),
    })),
  }),
  async handler({ db, user }) {
    return ok({ list: await listDirectory(db, user) });
  },
});

/**
 * An absent, null or empty state becomes 0 before the integer check, while 3 is refused.
 */
const siteState = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? 0 : v),
  mustInt('工地状态不正确').refine((v) => v === 0 || v === 1 || v === 2, { message: '工地状态不正确' }),
);

const designSites = endpoint({
  name: 'new/getHuatuGongdiList',
  access: access.roles(...ROLE_GROUP.DESIGN),
  schema: z.object({ ...paging, type: siteState, name: text(100) }),
  reply: z.object({
    page: z.object({
      total: z.number(),
      list: z.array(z.object({
        id: z.number(), kehuid: z.number(), productid: z.union([z.number(), z.literal('')]),
        productname: z.string(), name: z.string(), address: z.string(), gangwei: z.string(),
        beginTime: z.string(), endTime: z.string(), zhuangtai: z.number(),
      })),
    }),
  }),
  // The cast holds because `siteState` lets only 0, 1 and 2 through.
  async handler({ db, body, user }) {
    const { list, total } = await listDesignSites(db, user, {
      state: body.type as SiteState, keyword: body.name, pageNo: body.pageNo, pageSize: body.pageSize,
    });
    // `total` counts the sites in the chosen state before the page is cut, so 23 matches at page
    // size 10 give 3 rows on page 3 and a total of 23.
    return paged(list, total);
  },
});

export const assignEndpoints = [
  setProjectManager, staffOfRole, customerAssignments, projectAssignments,
  directory, designSites,
];
