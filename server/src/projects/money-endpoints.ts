import { z } from 'zod';
import { access, type CompanyRule } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged, refuse } from '../http/reply.ts';
import { day, flag, money, mustId, mustInt, pickerPaging, text } from '../http/fields.ts';
import { ROLE_GROUP } from '../vocabulary.ts';
import Big from 'big.js';
import { contractSchema } from './contract.ts';
import { BOOKS, type BookName } from './costs.ts';
import {
  addSupplement, labourCosts, materialCosts, paidMaterials, removeSupplement, saveContract, settlementOf,
  supplementsOf, supplementTotalsOf,
} from './money.ts';
import { settleProject } from './settlement.ts';
import { receivables } from './receivables.ts';

/*
 * Who may do what with a project's money (the project page's ids of `quanxiannew5`, and the
 * finance desk, whose project finance page tests none):
 */
const projectPerm = (id: string) => access.perm('quanxiannew5', id);
/** "总款与收款": the entry's "2" (or the catalog's "3" 编辑总额与收款), and the finance desk. */
const contractEditors = access.anyOf(projectPerm('2'), projectPerm('3'), access.roles(...ROLE_GROUP.FINANCE));
const materialReaders = access.anyOf(projectPerm('4'), access.roles(...ROLE_GROUP.FINANCE_READERS));
const labourReaders = access.anyOf(projectPerm('5'), access.roles(...ROLE_GROUP.FINANCE_READERS));
/** Supplements are booked by the finance desk or by who may see that cost of the project. */
const bookers: Record<BookName, CompanyRule> = {
  material: access.anyOf(projectPerm('4'), access.roles(...ROLE_GROUP.FINANCE)),
  labour: access.anyOf(projectPerm('5'), access.roles(...ROLE_GROUP.FINANCE)),
};
/** "结算": the finance desk, or the catalog's "21". */
const settlers = access.anyOf(projectPerm('21'), access.roles(...ROLE_GROUP.FINANCE));
const settlementReaders = access.anyOf(projectPerm('21'), access.roles(...ROLE_GROUP.FINANCE_READERS));

const projectId = mustId('缺少工程编号');
const amountText = z.string();

const contractSave = endpoint({
  name: '/new/updateProduct',
  access: contractEditors,
  schema: contractSchema,
  reply: z.object({ version: z.number() }),
  async handler({ db, body, user }) {
    return ok({ version: await saveContract(db, user, body.id, body.version, body) });
  },
});

/**
 * Only these columns are checked by type; `passthrough` keeps any further keys of a wired order
 * instead of stripping them.
 */
const orderRow = z.object({
  id: z.number(), productid: z.number(), cailiaoshangname: z.string(), createDate: z.string(), updateDate: z.string(), mount: z.string(),
}).passthrough();

/**
 * Orders of the project that are a cost ("材料成本统计"): `sum` of the orders, `bulu` of the
 * material supplements, and `cailiao`, the project's material cost (the two together), as the
 * settlement and the homes count it.
 */
const materialCostList = endpoint({
  name: 'new/xiangmujinglicailiaotongji',
  access: materialReaders,
  schema: z.object({ id: projectId, ...pickerPaging }),
  reply: z.object({
    page: z.object({ list: z.array(orderRow), total: z.number() }), sum: amountText, bulu: amountText, cailiao: amountText,
  }),
  async handler({ db, body, user }) {
    const { list, ...sums } = await materialCosts(db, user, body.id, body.pageSize);
    return paged(list, list.length, sums);
  },
});

/** Paid material orders of the project ("已付款材料统计"). */
const materialPaidList = endpoint({
  name: 'getCailiaoshangTongji',
  access: materialReaders,
  schema: z.object({ id: projectId, ...pickerPaging }),
  reply: z.object({ list: z.array(orderRow), sum: amountText }),
  async handler({ db, body, user }) {
    return ok(await paidMaterials(db, user, body.id, body.pageSize));
  },
});

const labourCostTable = endpoint({
  name: 'new/getJlrengongTongji',
  access: labourReaders,
  schema: z.object({ id: projectId }),
  reply: z.object({ detail: z.record(z.string(), z.string()), total: amountText }),
  async handler({ db, body, user }) {
    return ok(await labourCosts(db, user, body.id));
  },
});

const entryRow = z.object({
  id: z.number(), type: z.number(), num: z.string(), note: z.string(), username: z.string(), createDate: z.string(),
});

/**
 * Bounds the category by the length of the book's own list, so a category added to `BOOKS` is
 * accepted here without another edit. Numbers start at 1: with seven categories, 1 and 7 pass
 * while 0 and 8 are refused.
 */
function category(name: BookName) {
  const n = BOOKS[name].categories.length;
  return mustInt('补录分类不正确').refine((v) => v >= 1 && v <= n, { message: '补录分类不正确' });
}

/** The read and write calls of one book of supplements. */
function supplementEndpoints<T extends string, L extends string, A extends string, X extends string>(
  name: BookName,
  calls: { total: T; list: L; add: A; remove: X },
) {
  const readers = name === 'material' ? materialReaders : labourReaders;
  return [
    endpoint({
      name: calls.total,
      access: readers,
      schema: z.object({ id: projectId }),
      reply: z.object({ list: z.array(amountText) }),
      async handler({ db, body, user }) {
        return ok({ list: await supplementTotalsOf(db, user, body.id, name) });
      },
    }),
    endpoint({
      name: calls.list,
      access: readers,
      schema: z.object({ id: projectId, type: category(name) }),
      reply: z.object({ list: z.array(entryRow) }),
      async handler({ db, body, user }) {
        return ok({ list: await supplementsOf(db, user, body.id, name, body.type) });
      },
    }),
    endpoint({
      name: calls.add,
      access: bookers[name],
      schema: z.object({
        id: projectId,
        type: category(name),
        num: money('请输入大于0且最多两位小数的金额').refine((v) => new Big(v).gt(0), { message: '请输入大于0且最多两位小数的金额' }),
        note: text(200),
      }),
      reply: z.object({ id: z.number() }),
      async handler({ db, body, user }) {
        return ok({ id: await addSupplement(db, user, name, { projectId: body.id, category: body.type, num: body.num, note: body.note }) });
      },
    }),
    endpoint({
      name: calls.remove,
      access: bookers[name],
      schema: z.object({ id: mustId('缺少补录编号') }),
      reply: z.object({}),
      async handler({ db, body, user }) {
        await removeSupplement(db, user, name, body.id);
        return ok();
      },
    }),
  ];
}

const settlementDetail = z.object({
  id: z.union([z.number(), z.literal('')]), productid: z.number(),
  zong: amountText, cailiao: amountText, rengong: amountText,
  shangjiao: z.string(), sheji: z.string(), xiaoguo: z.string(), baojia: z.string(), settledAt: z.string(),
  jiesuanStatus: z.number(), confirmedAt: z.string(), wangongStatus: z.number(),
});

const settlementSheet = endpoint({
  name: 'getJiesuanTongji',
  access: settlementReaders,
  schema: z.object({ id: projectId }),
  // `editable`: whether this user's save would be taken (the settlers' rule), so the screen shows
  // the save and the confirmation only to them.
  reply: z.object({ detail: settlementDetail, rengong: amountText, editable: z.boolean() }),
  async handler({ db, body, user }) {
    const detail = await settlementOf(db, user, body.id);
    return ok({ detail, rengong: detail.rengong, editable: settlers.check(user) === true });
  },
});

/** A percentage 0-100, fractions allowed (up to four places); empty counts as 0. */
function percent(label: string) {
  const msg = `${label}请输入0到100之间的数字`;
  // Accepts text or a number and returns normalised text: "12.50" becomes "12.5", and a missing,
  // null or blank value becomes "0". "100.0001" fits the pattern but fails the upper limit; "-1"
  // and "1.23456" fail the pattern.
  return z.union([z.string(), z.number(), z.null()]).optional().transform((v, ctx) => {
    const s = v === null || v === undefined ? '' : String(v).trim();
    if (s === '') return '0';
    // The pattern must be tested first: `Big` throws on text that is not a number, and the `||`
    // keeps such text from reaching it.
    if (!/^\d+(\.\d{1,4})?$/.test(s) || new Big(s).gt(100)) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return new Big(s).toString();
  });
}

/**
 * Trims the figure to text without checking that it is a number; missing and null both become ''.
 * `settle` receives it in that form.
 */
const sentFigure = z.union([z.string(), z.number(), z.null()]).optional().transform((v) => (v === null || v === undefined ? '' : String(v).trim()));

const saveSettlement = endpoint({
  name: 'updateJiesuanTongji',
  access: settlers,
  schema: z.object({
    // The settlement is the project's: an `id` in the body names nothing here.
    productid: projectId,
    zong: sentFigure,
    cailiao: sentFigure,
    shangjiao: percent('上交利润率'),
    sheji: percent('设计师比例'),
    xiaoguo: percent('效果图比例'),
    baojia: percent('报价师比例'),
    // 1: the settlement is confirmed (final); absent or 0: a draft is saved.
    jiesuanStatus: flag(),
  }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    const id = await settleProject(db, user, body.productid, { ...body, confirm: body.jiesuanStatus === 1 });
    return ok({ id });
  },
});

/** The finance desk's "应收/实收" of a period, over every project of the company. */
const receivablesOfPeriod = endpoint({
  name: 'new/getShoukuanTongji',
  access: access.roles(...ROLE_GROUP.FINANCE_READERS),
  schema: z.object({ begin: day('开始时间'), end: day('结束时间') }),
  reply: z.object({ yingshou: amountText, shishou: amountText }),
  async handler({ db, body, user }) {
    if (!body.begin || !body.end) refuse('请选择时间周期！');
    return ok(await receivables(db, user.companyId, body.begin, body.end));
  },
});

export const moneyEndpoints = [
  receivablesOfPeriod,
  contractSave, materialCostList, materialPaidList, labourCostTable, settlementSheet, saveSettlement,
  ...supplementEndpoints('material', {
    total: 'new/getCailiaobuluTotal', list: 'new/getCailiaobulu', add: 'new/addCailiaobulu', remove: 'new/deleteCailiaobulu',
  }),
  ...supplementEndpoints('labour', {
    total: 'new/getFeicailiaoTotal', list: 'new/getFeicailiao', add: 'new/addFeicailiao', remove: 'new/deleteFeicailiao',
  }),
];
