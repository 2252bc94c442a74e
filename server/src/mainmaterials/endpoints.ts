/*
 * Declares the calls for the main-material lists of a company and for what each project chose from
 * them. Each endpoint pairs an access rule and a zod schema with a short handler, so the repo
 * functions receive values already converted to ids, decimal text and integers. Company-level
 * handlers pass the user's own company id; project-level ones first load the project through
 * projectFor and pass on its row. Reading is open to company staff, while changes need one of the
 * two permissions below.
 */
import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok } from '../http/reply.ts';
import { flag, int, jsonText, money, mustId, optId, quantity, requiredText, text } from '../http/fields.ts';
import { projectFor } from '../projects/repo.ts';
import {
  findPackage, listCategories, listPackages, projectMainMaterials, retireCategory, retirePackage, saveCategory,
  savePackage, saveProjectChoice, setHalfPackage,
} from './repo.ts';
import { categoryRow, packageDetail, packageRow, projectMainMaterials as projectMainMaterialsReply } from './replies.ts';

/** 其他编辑 (My page id "8") edits the company's categories and packages. */
const listEditors = access.perm('quanxiannew1', '8');
/** 材料设置 (project id "18") sets a project's main materials and its half-package mark. */
const choosers = access.perm('quanxiannew5', '18');

const NO_PROJECT = '缺少工程编号';
const NO_CATEGORY = '请选择主材大类';
/**
 * How a package price is counted. The numbers are stored in the jijia column and the repo compares
 * against 2 directly, so changing them here would break existing rows and that check.
 */
export const JIJIA = { PER_SQUARE_METRE: 1, PER_SET: 2 } as const;


const getZhucaiDalei = endpoint({
  name: 'new/getZhucaiDalei',
  access: access.companyStaff(),
  schema: z.object({}),
  reply: z.object({ list: z.array(categoryRow) }),
  async handler({ db, user }) {
    return ok({ list: await listCategories(db, user.companyId) });
  },
});

/**
 * One call both adds and edits: without an id a category is created, with one it is changed. A
 * missing or blank sort becomes 0 before the integer check, and the range 0 to 9999 is tested
 * last, on the converted number.
 */
const saveZhucaiDalei = endpoint({
  name: 'new/saveZhucaiDalei',
  access: listEditors,
  schema: z.object({
    id: optId(),
    name: requiredText('请输入主材大类名称', 30),
    sort: z.union([z.string(), z.number(), z.null()]).optional()
      .transform((v) => (v === null || v === undefined || String(v).trim() === '' ? '0' : v))
      .pipe(int('排序须为整数')).refine((n) => n >= 0 && n <= 9999, { message: '排序须在0至9999之间' }),
  }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    return ok({ id: await saveCategory(db, user.companyId, { id: body.id, name: body.name, sort: body.sort }) });
  },
});

const deleteZhucaiDalei = endpoint({
  name: 'new/deleteZhucaiDalei',
  access: listEditors,
  schema: z.object({ id: mustId('缺少主材大类编号') }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    // Refused when the id is not an active category of this company, so deleting the same one
    // twice fails the second time.
    await retireCategory(db, user.companyId, body.id);
    return ok();
  },
});


const getZhucaiTaocanList = endpoint({
  name: 'new/getZhucaiTaocanList',
  access: access.companyStaff(),
  schema: z.object({}),
  reply: z.object({ list: z.array(packageRow) }),
  async handler({ db, user }) {
    return ok({ list: await listPackages(db, user.companyId) });
  },
});

/**
 * Finds active packages only; a retired one is refused here even though projects may still carry
 * its copied name.
 */
const getZhucaiTaocan = endpoint({
  name: 'new/getZhucaiTaocan',
  access: access.companyStaff(),
  schema: z.object({ id: mustId('缺少主材套餐编号') }),
  reply: z.object({ detail: packageDetail }),
  async handler({ db, body, user }) {
    return ok({ detail: await findPackage(db, user.companyId, body.id) });
  },
});

/** The words of an item: brand, model, unit, short texts. */
const itemWords = { name: text(50), pinpai: text(50), xinghao: text(50), danwei: text(10) };

/**
 * The preprocess steps turn a missing or null jijia or price into an empty string, so that the
 * field's own check sees text and can answer with its own message. Items arrive as one list of at
 * most 200, and each must name a category.
 */
const saveZhucaiTaocan = endpoint({
  name: 'new/saveZhucaiTaocan',
  access: listEditors,
  schema: z.object({
    id: optId(),
    name: requiredText('请输入套餐名称', 50),
    jijia: z.preprocess((v) => (v === undefined || v === null ? '' : v), int('请选择计价方式'))
      .refine((v) => v === JIJIA.PER_SQUARE_METRE || v === JIJIA.PER_SET, { message: '请选择计价方式' }),
    price: z.preprocess((v) => (v === undefined || v === null ? '' : v), money('请输入正确的套餐价格')),
    items: jsonText(z.array(z.object({
      daleiid: mustId(NO_CATEGORY), ...itemWords, price: z.preprocess((v) => (v ?? ''), money('请输入正确的单价')),
    })).max(200, '一个套餐最多200项')),
  }),
  reply: z.object({ id: z.number() }),
  // The id returned is the new package's or the one sent, so the caller can go on editing either
  // way. The items sent replace the stored ones entirely.
  async handler({ db, body, user }) {
    return ok({ id: await savePackage(db, user.companyId, body) });
  },
});

const deleteZhucaiTaocan = endpoint({
  name: 'new/deleteZhucaiTaocan',
  access: listEditors,
  schema: z.object({ id: mustId('缺少主材套餐编号') }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await retirePackage(db, user.companyId, body.id);
    return ok();
  },
});


/** Any company staff member who may open the project reads its main materials. */
const getProductZhucai = endpoint({
  name: 'new/getProductZhucai',
  access: access.companyStaff(),
  schema: z.object({ productid: mustId(NO_PROJECT) }),
  reply: z.object({ detail: projectMainMaterialsReply }),
  // The project is loaded for this user before anything else is read; its row then supplies the
  // company and project ids used by every query that follows.
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.productid);
    return ok({ detail: await projectMainMaterials(db, p) });
  },
});

/** A quantity that may be left at 0 (an item chosen later); anything else must be a quantity. */
function count(msg: string) {
  // Built once per field, outside the transform, and reused for each value parsed.
  const q = quantity(msg);
  return z.union([z.string(), z.number(), z.null()], { error: msg }).optional().transform((v, ctx) => {
    // Missing, null, blank and a plain 0 all become '0', so later arithmetic always has a number
    // to work with. Only the exact text 0 takes this way: "0.00" goes on to the quantity check.
    if (v === undefined || v === null || String(v).trim() === '' || String(v).trim() === '0') return '0';
    const r = q.safeParse(v);
    if (!r.success) {
      // Passes on the quantity check's own message, falling back to the field's. Returning z.NEVER
      // after adding the issue makes the parse fail without yielding a value.
      ctx.addIssue({ code: 'custom', message: r.error.issues[0]?.message ?? msg });
      return z.NEVER;
    }
    return r.data;
  });
}

/**
 * Here a blank line price or upgrade difference counts as 0, unlike the item price in a package,
 * which has to be filled in.
 */
const saveProductZhucai = endpoint({
  name: 'new/saveProductZhucai',
  access: choosers,
  schema: z.object({
    productid: mustId(NO_PROJECT),
    taocanid: optId(),
    mianji: count('面积或套数须为大于0的数字'),
    lines: jsonText(z.array(z.object({
      daleiid: mustId(NO_CATEGORY), ...itemWords,
      price: z.preprocess((v) => (v === undefined || v === null || v === '' ? '0' : v), money('请输入正确的单价')),
      num: count('数量须为大于0的数字'),
      shengji: text(100),
      chajia: z.preprocess((v) => (v === undefined || v === null || v === '' ? '0' : v), money('请输入正确的升级差价')),
    })).max(200, '最多选择200项主材')),
  }),
  reply: z.object({ zhucaizonge: z.string() }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.productid);
    // Answers with the total the server computed from what it stored, so the screen need not work
    // it out itself.
    return ok({ zhucaizonge: await saveProjectChoice(db, p, user.id, body) });
  },
});

/**
 * Changes only the half-package mark; the chosen package and lines stay stored and count again
 * once the mark is removed.
 */
const setProductBanbao = endpoint({
  name: 'new/setProductBanbao',
  access: choosers,
  schema: z.object({ productid: mustId(NO_PROJECT), banbao: flag() }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.productid);
    await setHalfPackage(db, p, user.id, body.banbao);
    return ok();
  },
});

export const mainMaterialEndpoints = [
  getZhucaiDalei, saveZhucaiDalei, deleteZhucaiDalei,
  getZhucaiTaocanList, getZhucaiTaocan, saveZhucaiTaocan, deleteZhucaiTaocan,
  getProductZhucai, saveProductZhucai, setProductBanbao,
];
