/*
 * Declares the requests about projects and the pickers around them, pairing a name, an access
 * rule, a body schema and a reply schema with a handler for each endpoint. The handlers stay thin:
 * they turn wire field names into the arguments of the project and customer functions and take the
 * company from the signed-in user, not from the body. Lists come back as rows plus a total and go
 * through `paged`; the other replies go through `ok`. The constants are private to the module and
 * leave it only through the array at the end.
 */
import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged } from '../http/reply.ts';
import { customersWithoutProject, loadTree, listCustomers } from '../customers/repo.ts';
import { listProjectManagers } from './repo.ts';
import { openProject } from './opening.ts';
import { homeProjects, projectPage } from './page.ts';
import { finishProject, renameProject, setStopped } from './states.ts';
import { listManagerProjects, type HomeView } from './lists.ts';
import { mustId, mustInt, optFilter, optId, paging, pickerPaging, sentUnread, text } from '../http/fields.ts';
import { ROLE } from '../vocabulary.ts';
import { RIGHTS } from '../rights.ts';
import { customerRecord, customerRow, projectListRow, projectRecord, treeNode } from './replies.ts';



const newProject = endpoint({
  name: 'addproduct',
  access: access.group('PROJECT_CREATORS'),
  schema: z.object({
    name: text(100).refine((v) => v !== '', { message: '请选择项目名称！' }),
    userid: text(20),
    phone: text(20),
    /** The registered customer the project is opened for (the creation screen's customer picker). */
    kehuid: optId(),
  }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    // `||` rather than `??`, because an omitted choice can be an empty string: phone '' with
    // userid '138' gives '138', while `??` would keep the empty text.
    const id = await openProject(db, user, { name: body.name, managerPhone: body.phone || body.userid, kehuId: body.kehuid });
    return ok({ id });
  },
});

const readProject = endpoint({
  name: '/getproductinfo',
  access: access.companyStaff(),
  schema: z.object({ id: mustId('缺少工程编号') }),
  reply: z.object({ detail: projectRecord, kehu: customerRecord }),
  async handler({ db, body, user }) {
    return ok(await projectPage(db, user, body.id));
  },
});

const projectRename = endpoint({
  name: 'updateproductname',
  access: access.group('PROJECT_RENAMERS'),
  schema: z.object({ id: mustId('缺少工程编号'), name: text(100) }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await renameProject(db, user, body.id, body.name);
    return ok();
  },
});

/**
 * Takes both directions, 1 to set the stop and 0 to lift it; any other integer is refused with the
 * same message as a malformed one.
 */
const stopWork = endpoint({
  name: 'new/xiangmujingliProjectDetailSetTinggong',
  access: access.right(RIGHTS.stopWork),
  schema: z.object({
    id: mustId('缺少工程编号'),
    tinggongStatus: mustInt('停工状态不正确').refine((v) => v === 0 || v === 1, { message: '停工状态不正确' }),
  }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await setStopped(db, user, body.id, body.tinggongStatus);
    return ok();
  },
});

/**
 * Unlike the stop request, only 1 is accepted, so a finish cannot be taken back through here. The
 * value is therefore not passed on: reaching the handler already means "finish".
 */
const finishWork = endpoint({
  name: 'new/xiangmujingliProjectDetailSetWangong',
  access: access.right(RIGHTS.finishWork),
  schema: z.object({
    id: mustId('缺少工程编号'),
    wangongStatus: mustInt('完工状态不正确').refine((v) => v === 1, { message: '完工状态不正确' }),
  }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await finishProject(db, user, body.id);
    return ok();
  },
});

/**
 * Must keep in step with the chain in `homeProjectList`: a name added only here would pass the
 * schema and silently get the grade view.
 */
const SORT_APPS = ['shigong', 'shoukuan', 'hetongend'] as const;

const homeProjectList = endpoint({
  name: 'gongchengguanliyuanIndex',
  access: access.companyStaff(),
  schema: z.object({
    ...paging,
    name: text(100),
    pingji: optFilter,
    sortApp: text(20).refine((v) => v === '' || (SORT_APPS as readonly string[]).includes(v), { message: '列表类型不正确' }),
    sortType: optFilter,
  }),
  reply: z.object({ page: z.object({ list: z.array(projectListRow), total: z.number() }) }),
  async handler({ db, body, user }) {
    // An absent filter becomes 0, the first choice of whichever view is asked for. The number is a
    // position, not a value: with 'hetongend', 2 picks the third entry of CONTRACT_END_DAYS, 20
    // days. A position outside the view's choices matches no project.
    const k = body.sortType ?? 0;
    // Only the last branch reads `pingji`, so a grade sent along with a `sortApp` has no effect; a
    // null grade leaves the list unfiltered by grade.
    const view: HomeView = body.sortApp === 'shigong' ? { kind: 'stage', stage: k }
      : body.sortApp === 'shoukuan' ? { kind: 'receipts', state: k }
      : body.sortApp === 'hetongend' ? { kind: 'contractEnd', within: k }
      : { kind: 'grade', pingji: body.pingji };
    // The spread supplies `pageNo` and `pageSize`. It comes last, so a schema field called `view`
    // or `keyword` would override the values set before it.
    const { list, total } = await homeProjects(db, user, { view, keyword: body.name, ...body });
    return paged(list, total);
  },
});

const managerProjects = endpoint({
  name: 'xiangmujingliIndex',
  access: access.roles(ROLE.PROJECT_MANAGER),
  schema: z.object({ ...paging, xiangmujingliIndex: optFilter }),
  reply: z.object({ page: z.object({ list: z.array(projectListRow), total: z.number() }) }),
  async handler({ db, body, user }) {
    // The filter travels in a field that has the endpoint's own name; without it the state is 0,
    // projects neither finished nor settled.
    const { list, total } = await listManagerProjects(db, user, body.xiangmujingliIndex ?? 0, body);
    return paged(list, total);
  },
});

const projectManagers = endpoint({
  name: 'getxiangmujingliList2',
  access: access.companyStaff(),
  schema: z.object({ ...pickerPaging }),
  reply: z.object({ page: z.object({ list: z.array(z.object({ id: z.number(), name: z.string(), phone: z.string() })), total: z.number() }) }),
  async handler({ db, body, user }) {
    const { list, total } = await listProjectManagers(db, user.companyId, body);
    return paged(list, total);
  },
});

/** Customers without a project yet: names a new project could take (their house). */
const houseChoices = endpoint({
  name: 'new/getProductList',
  access: access.companyStaff(),
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(z.object({ id: z.number(), productname: z.string() })) }),
  // No field of the body is read: `passthrough` lets through whatever a screen sends, and the
  // company alone decides the list.
  async handler({ db, user }) {
    return ok({ list: await customersWithoutProject(db, user.companyId) });
  },
});

const statusTree = endpoint({
  name: 'new/getZhuangtaileixing',
  access: access.staff(),
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(treeNode) }),
  async handler({ db, user }) {
    // The last argument picks which of the company's trees is loaded; `projectTypeTree` differs
    // only in that word.
    return ok({ list: await loadTree(db, user.companyId, 'status') });
  },
});

const projectTypeTree = endpoint({
  name: 'new/getGongchengleixing',
  access: access.staff(),
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(treeNode) }),
  async handler({ db, user }) {
    return ok({ list: await loadTree(db, user.companyId, 'project_type') });
  },
});

const customerList = endpoint({
  name: 'new/getKehuList',
  access: access.companyStaff(),
  // `current`, the home's tab, is sent too; the status filters decide.
  schema: z.object({ ...paging, name: text(100), typepid: optFilter, typeid: optFilter, current: sentUnread() }),
  reply: z.object({ page: z.object({ list: z.array(customerRow), total: z.number() }) }),
  async handler({ db, body, user }) {
    // A project manager's own id is passed to narrow the customers to theirs; null means no such
    // narrowing for other staff. The role comes from the session, so the body cannot widen the
    // list.
    const { list, total } = await listCustomers(db, {
      companyId: user.companyId, projectManagerId: user.type === ROLE.PROJECT_MANAGER ? user.id : null, typepid: body.typepid, typeid: body.typeid, keyword: body.name,
      pageNo: body.pageNo, pageSize: body.pageSize,
    });
    return paged(list, total);
  },
});

/**
 * An endpoint declared above but left out of this array is not exported at all.
 */
export const projectEndpoints = [
  newProject, readProject, projectRename, stopWork, finishWork,
  homeProjectList, managerProjects, projectManagers, houseChoices,
  statusTree, projectTypeTree, customerList,
];
