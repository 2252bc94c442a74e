/** The app's fixed vocabularies. A value outside a table gives an empty display, never an error. */
import { yuanText } from './money';
import { ORDER_KIND, ORDER_STATUS as S, ROLE as R } from '../vocabulary';

export const ROLE_NAMES: Record<number, string> = {
  [R.SUPER_ADMIN]: '总管理员', [R.COMPANY_ADMIN]: '装饰公司管理员', [R.GENERAL_MANAGER]: '总经理',
  [R.ENGINEERING_MANAGER]: '工程部经理', [R.PROJECT_MANAGER]: '监理（项目经理）', [R.CASHIER]: '出纳', [R.MATERIAL_SUPPLIER]: '材料商',
  [R.BUSINESS_MANAGER]: '业务经理', [R.QUALITY_MANAGER]: '质检经理', [R.LABOUR_MANAGER]: '人工管理', [R.QUOTER]: '报价',
  [R.MARKETING_DIRECTOR]: '市场部总监', [R.MARKETING_MANAGER]: '市场部经理', [R.MARKETING_STAFF]: '市场部人员',
  [R.MAIN_MATERIAL_MANAGER]: '主材部经理', [R.MAIN_MATERIAL_STAFF]: '主材部人员', [R.OFFICE_MANAGER]: '行政管理经理',
  [R.OFFICE_STAFF]: '行政人员', [R.RECEPTIONIST]: '前台人员', [R.SERVICE_MANAGER]: '客服经理', [R.SERVICE_STAFF]: '客服人员',
  [R.DESIGN_DIRECTOR]: '设计部总监', [R.DESIGN_MANAGER]: '设计经理（组长）', [R.DESIGNER]: '设计师', [R.CONSTRUCTION_DRAFTER]: '施工图',
  [R.RENDERER]: '效果图', [R.AFTER_SALES]: '售后人员', [R.MAIN_MATERIAL_SUPPLIER]: '主材商', [R.ACCOUNTANT]: '会计',
  [R.ENGINEERING_DIRECTOR]: '工程总监', [R.DEPUTY_GENERAL_MANAGER]: '副总经理', [R.DEPUTY_ENGINEERING_MANAGER]: '工程部副经理',
};

export const LABOUR_KINDS: Record<number, string> = {
  1: '打杂', 2: '水电工', 3: '泥工', 4: '木工', 5: '油灰工', 6: '运杂费', 7: '其他', 8: '项目监管',
};

export const ORDER_STATUSES: Record<number, string> = {
  [S.PENDING]: '待审批', [S.APPROVED]: '待发货', [S.SHIPPED]: '已发货', [S.RECEIVED]: '已确认', [S.PAID]: '已结款',
  [S.REJECTED]: '被驳回',
};

/**
 * Status texts by kind of order. The codes are one machine, but a labour request is paid straight
 * after approval and a return ends at approval, so their texts speak of money and of the return,
 * never of shipping.
 */
export const ORDER_STATUSES_BY_MODEL: Record<number, Record<number, string>> = {
  [ORDER_KIND.MATERIAL]: ORDER_STATUSES,
  [ORDER_KIND.LABOUR]: { [S.PENDING]: '待审批', [S.APPROVED]: '待付款', [S.PAID]: '已付款', [S.REJECTED]: '被驳回' },
  [ORDER_KIND.RETURN]: { [S.PENDING]: '待审批', [S.APPROVED]: '已同意退货', [S.REJECTED]: '被驳回' },
};

export const GRADES: Record<number, string> = { 1: '差', 2: '不及格', 3: '合格', 4: '非常好' };

function lookup(table: Record<number, string>, v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const n = Number(v);
  return Number.isInteger(n) ? table[n] ?? '' : '';
}

/** What a card shows for a figure the record does not have yet: a dash, never a bare label. */
export const NO_FIGURE = '—';
export const orDash = (v: unknown): string =>
  (v === null || v === undefined || String(v).trim() === '' ? NO_FIGURE : String(v));
/** An amount standing alone ("1200.50 元"), or the dash while there is none. */
export const yuanOrDash = (v: unknown): string => (orDash(v) === NO_FIGURE ? NO_FIGURE : yuanText(v));

export const showJuese = (v: unknown) => lookup(ROLE_NAMES, v);
export const showRengong = (v: unknown) => lookup(LABOUR_KINDS, v);
export const showZhuangtai = (v: unknown) => lookup(ORDER_STATUSES, v);
/** The status text of an order of a kind (`model`); an unknown kind reads as a material order. */
export const orderStatusText = (model: unknown, type: unknown) =>
  lookup(ORDER_STATUSES_BY_MODEL[Number(model)] ?? ORDER_STATUSES, type);
export const formatEvaluate = (v: unknown) => lookup(GRADES, v);

/** Role name → code; "全部" gives the empty text; any other text gives undefined. */
export function showJueseValue(name: unknown): number | '' | undefined {
  if (name === '全部') return '';
  const hit = Object.entries(ROLE_NAMES).find(([, n]) => n === name);
  return hit ? Number(hit[0]) : undefined;
}

export interface PermEntry {
  name: string;
  value: string;
  checked: boolean;
}
export interface RoleEntry {
  label: string;
  value: number;
  checked: boolean;
}

const perms = (rows: [string, string][]): readonly PermEntry[] =>
  Object.freeze(rows.map(([name, value]) => Object.freeze({ name, value, checked: false })));

/** My page entries (quanxiannew1). */
export const myRoleList = perms([['2', '我的数据统计'], ['3', '收货清单'], ['6', '材料管理'], ['9', '我的部门统计'], ['10', '员工KPI绩效统计']]);

/** Project page entries (quanxiannew5). */
export const detailsRoleList = perms([
  ['1', '业主电话'], ['2', '查看总额与收款'], ['3', '编辑总额与收款'], ['4', '材料成本统计'], ['5', '人工成本统计'],
  ['6', '施工日志'], ['7', '节点验收与计划'], ['8', '验收审核'], ['9', '施工图纸上传'], ['10', '查看施工图纸'],
  ['11', '主材'], ['12', '主材选购'], ['13', '主材区域编辑'], ['14', '主材报价编辑'], ['15', '分配人员'],
  ['16', '主材收货详情'], ['17', '主材收货统计'], ['18', '材料设置'], ['19', '停工'], ['20', '完工'],
  ['21', '结算'], ['22', '采购车'], ['23', '批示记录'], ['24', '收货详情'], ['25', '人工申请'], ['26', '赠与与优惠'],
]);

/** Staff kinds a user may assign (quanxiannew3). */
export const personnelList = perms([
  ['1', '设计师'], ['2', '施工图'], ['3', '效果图'], ['4', '报价师'], ['5', '业务经理'], ['6', '主材人员'],
  ['7', '工程部'], ['8', '项目经理'], ['9', '客户人员'],
]);

/**
 * Material kinds (quanxiannew6).
 * @public
 */
export const cailiaoList = perms([['1', '辅材'], ['2', '主材']]);

/**
 * After-sales editing rights (quanxiannew4).
 * @public
 */
export const shouhouList = perms([['1', '赠与与优惠编辑'], ['2', '客户服务评价编辑']]);

/**
 * Roles that can be given to staff, in this order: not the console's two nor the labour manager; shorter
 * labels for the engineering manager and the project manager.
 */
export const userList: readonly RoleEntry[] = Object.freeze(
  ([
    [R.GENERAL_MANAGER, '总经理'], [R.ENGINEERING_MANAGER, '工程经理'], [R.PROJECT_MANAGER, '监理'], [R.CASHIER, '出纳'],
    [R.MATERIAL_SUPPLIER, '材料商'], [R.BUSINESS_MANAGER, '业务经理'], [R.QUALITY_MANAGER, '质检经理'], [R.QUOTER, '报价'],
    [R.MARKETING_DIRECTOR, '市场部总监'], [R.MARKETING_MANAGER, '市场部经理'], [R.MARKETING_STAFF, '市场部人员'],
    [R.MAIN_MATERIAL_MANAGER, '主材部经理'], [R.MAIN_MATERIAL_STAFF, '主材部人员'], [R.OFFICE_MANAGER, '行政管理经理'],
    [R.OFFICE_STAFF, '行政人员'], [R.RECEPTIONIST, '前台人员'], [R.SERVICE_MANAGER, '客服经理'], [R.SERVICE_STAFF, '客服人员'],
    [R.DESIGN_DIRECTOR, '设计部总监'], [R.DESIGN_MANAGER, '设计经理（组长）'], [R.DESIGNER, '设计师'],
    [R.CONSTRUCTION_DRAFTER, '施工图'], [R.RENDERER, '效果图'], [R.AFTER_SALES, '售后人员'], [R.MAIN_MATERIAL_SUPPLIER, '主材商'],
    [R.ACCOUNTANT, '会计'], [R.ENGINEERING_DIRECTOR, '工程总监'], [R.DEPUTY_GENERAL_MANAGER, '副总经理'],
    [R.DEPUTY_ENGINEERING_MANAGER, '工程部副经理'],
  ] as [number, string][]).map(([value, label]) => Object.freeze({ label, value, checked: false })),
);

/** A fresh, tickable copy of a catalog for an editor. */
export function editableCopy<T extends { checked: boolean }>(catalog: readonly T[]): T[] {
  return catalog.map((e) => ({ ...e, checked: false }));
}
