/*
 * Declares the HTTP endpoints with which a company edits its classification trees, labour prices
 * and milestone standards. Each one names the access it needs, a schema for the body and a schema
 * for the reply; its handler passes the parsed values to the trees, labour-prices or standards
 * module, which hold the rules and the queries. The company id comes from the signed-in user and
 * never from the body, so an id of another company's row is simply not found.
 */
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok } from '../http/reply.ts';
import { absentAsNull, int, money, mustId, optId, requiredText, text, z } from '../http/fields.ts';
import { dateTimeText } from '../lib/time.ts';
import type { ClassificationTree } from '../customers/tables.ts';
import { editorTop, milestoneStandard } from './replies.ts';
import { addEntry, editorTree, moveEntry, removeEntry, renameEntry, restoreEntry } from './trees.ts';
import { addPrice, retirePrice, updatePrice } from './labour-prices.ts';
import { listStandards, moveStandard, updateStandard } from './standards.ts';

/** The My page's "其他编辑" (8): the company's trees and its milestone standards. */
const otherEditors = access.perm('quanxiannew1', '8');
/** The My page's "工程人工单价" (5): the labour price list. */
const priceEditors = access.perm('quanxiannew1', '5');

/**
 * The type makes the compiler reject a name outside ClassificationTree, but it does not notice one
 * left out: a tree added to that type must be added here too, or requests for it are refused.
 */
const TREES: readonly ClassificationTree[] = ['status', 'project_type'];
/**
 * The cast in the transform checks nothing at run time; the refine before it is what keeps other
 * texts out of the queries.
 */
const tree = text(20).refine((t) => (TREES as readonly string[]).includes(t), { message: '类型不正确' })
  .transform((t) => t as ClassificationTree);
const label = requiredText('请输入名称！', 20);
/**
 * The modules use this number as an index offset (siblings[at + move]), so a 2 would swap an entry
 * with the one two places away and a 0 would swap it with itself.
 */
const move = int('移动方向不正确').refine((m) => m === -1 || m === 1, { message: '移动方向不正确' })
  .transform((m) => m as -1 | 1);

const getFenleiShezhi = endpoint({
  name: 'new/getFenleiShezhi',
  access: otherEditors,
  schema: z.object({ tree }),
  reply: z.object({ list: z.array(editorTop) }),
  async handler({ db, user, body }) {
    return ok({ list: await editorTree(db, user.companyId, body.tree) });
  },
});

const addFenlei = endpoint({
  name: 'new/addFenlei',
  access: otherEditors,
  // `parentid`: the top entry the new one goes under; none for a new top (project types only).
  schema: z.object({ tree, parentid: optId(), label }),
  reply: z.object({ id: z.number() }),
  // A null parentid asks for a new top, which addEntry refuses for the status tree. With a
  // parentid, the parent must be a top of the same tree.
  async handler({ db, user, body }) {
    return ok({ id: await addEntry(db, user.companyId, body.tree, body.parentid, body.label) });
  },
});

const updateFenlei = endpoint({
  name: 'new/updateFenlei',
  access: otherEditors,
  schema: z.object({ id: mustId('缺少类型编号'), label }),
  reply: z.object({}),
  // No tree is asked for: the entry's own row tells which tree and group it is in, and the new
  // label must be free within that group.
  async handler({ db, user, body }) {
    await renameEntry(db, user.companyId, body.id, body.label);
    return ok();
  },
});

const sortFenlei = endpoint({
  name: 'new/sortFenlei',
  access: otherEditors,
  schema: z.object({ id: mustId('缺少类型编号'), move }),
  reply: z.object({}),
  // An entry already at the end of its group stays put and the answer is still ok, so the reply
  // does not tell whether anything moved.
  async handler({ db, user, body }) {
    await moveEntry(db, user.companyId, body.id, body.move);
    return ok();
  },
});

const deleteFenlei = endpoint({
  name: 'new/deleteFenlei',
  access: otherEditors,
  schema: z.object({ id: mustId('缺少类型编号') }),
  // `retired` 1: the entry is in use and was retired instead of deleted.
  reply: z.object({ retired: z.number() }),
  // An unused top takes its children with it. If the top or one of its children is held by a
  // record, just the top's row is marked retired and the children's rows stay unchanged.
  async handler({ db, user, body }) {
    const r = await removeEntry(db, user.companyId, body.id);
    return ok({ retired: r.retired ? 1 : 0 });
  },
});

const restoreFenlei = endpoint({
  name: 'new/restoreFenlei',
  access: otherEditors,
  schema: z.object({ id: mustId('缺少类型编号') }),
  reply: z.object({}),
  // Only this row is changed: restoring a child leaves a retired top retired.
  async handler({ db, user, body }) {
    await restoreEntry(db, user.companyId, body.id);
    return ok();
  },
});

/**
 * Asked for only when an item is added. The update endpoint takes no type, so an item stays in the
 * kind it was created in.
 */
const kind = int('工种不正确').refine((k) => k >= 1 && k <= 8, { message: '工种不正确' });
/**
 * Spread into both the add and the update schema. In price, the refine runs before the pipe so
 * that a blank value gets its own message: "  " stops at 请输入单价！, while "-1" passes that step and
 * is left to money. A numeric 0 becomes "0", which is not blank.
 */
const priceFields = {
  name: requiredText('请输入项目名称！', 50),
  danwei: requiredText('请输入单位！', 10),
  price: absentAsNull(z.union([z.string(), z.number(), z.null()])
    .refine((v) => v !== null && String(v).trim() !== '', { message: '请输入单价！' })
    .pipe(money('单价须为不小于0的金额，最多两位小数'))),
};

const addRengongdanjia = endpoint({
  name: 'new/addRengongdanjia',
  access: priceEditors,
  schema: z.object({ type: kind, ...priceFields }),
  reply: z.object({ id: z.number() }),
  async handler({ db, user, body }) {
    // addPrice spreads f into the inserted row, so type is split off and passed separately as the
    // kind.
    const { type, ...f } = body;
    return ok({ id: await addPrice(db, user.companyId, type, f, dateTimeText()) });
  },
});

const updateRengongdanjia = endpoint({
  name: 'new/updateRengongdanjia',
  access: priceEditors,
  schema: z.object({ id: mustId('缺少人工项目编号'), ...priceFields }),
  reply: z.object({}),
  async handler({ db, user, body }) {
    // updatePrice writes every key of f as a column, so the id must not stay in it.
    const { id, ...f } = body;
    await updatePrice(db, user.companyId, id, f);
    return ok();
  },
});

const deleteRengongdanjia = endpoint({
  name: 'new/deleteRengongdanjia',
  access: priceEditors,
  schema: z.object({ id: mustId('缺少人工项目编号') }),
  reply: z.object({}),
  // A second call for the same id is refused, because retirePrice looks only among items not yet
  // retired. The retired item's name becomes free for a new one.
  async handler({ db, user, body }) {
    await retirePrice(db, user.companyId, body.id);
    return ok();
  },
});

const getGongchengbiaozhunList = endpoint({
  name: 'new/getGongchengbiaozhunList',
  // Every member of staff reads the company's standards from the workbench.
  access: access.companyStaff(),
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(milestoneStandard) }),
  async handler({ db, user }) {
    return ok({ list: await listStandards(db, user.companyId) });
  },
});

/**
 * The pattern for gongqi also accepts an empty text, so a standard may have no duration; "12a" and
 * "-5" are refused. The value stays text and is not turned into a number.
 */
const updateGongchengbiaozhun = endpoint({
  name: 'new/updateGongchengbiaozhun',
  access: otherEditors,
  schema: z.object({
    id: mustId('缺少工程标准编号'),
    name: requiredText('请输入节点名称！', 20),
    gongqi: text(3).refine((g) => /^\d*$/.test(g), { message: '工期须为整数天数' }),
    shigongfangfa: text(1000),
    yanshoubiaozhun: text(1000),
    zhuyishixiang: text(1000),
  }),
  reply: z.object({}),
  async handler({ db, user, body }) {
    const { id, ...f } = body;
    await updateStandard(db, user.companyId, id, f);
    return ok();
  },
});

const sortGongchengbiaozhun = endpoint({
  name: 'new/sortGongchengbiaozhun',
  access: otherEditors,
  schema: z.object({ id: mustId('缺少工程标准编号'), move }),
  reply: z.object({}),
  // The whole list is renumbered, not just two rows: with the order 4, 7, 9, moving 9 by -1 gives
  // 4, 9, 7 at positions 1, 2, 3.
  async handler({ db, user, body }) {
    await moveStandard(db, user.companyId, body.id, body.move);
    return ok();
  },
});

/**
 * The endpoints above are not exported one by one, so a new one can be reached from outside only
 * once it is listed here.
 */
export const settingsEndpoints = [
  getFenleiShezhi, addFenlei, updateFenlei, sortFenlei, deleteFenlei, restoreFenlei,
  addRengongdanjia, updateRengongdanjia, deleteRengongdanjia,
  getGongchengbiaozhunList, updateGongchengbiaozhun, sortGongchengbiaozhun,
];
