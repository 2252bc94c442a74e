import Big from 'big.js';
import { post, type ReplyOf, type RequestOf } from './request';
import { dec } from '../format/money';
import { getToken } from '../../store/tabBer';
import type { Id } from './types';

/** A material order as the cost lists show it. */
export type CostOrderRow = ReplyOf<'getCailiaoshangTongji'>['list'][number];

/** The two books of costs booked outside the orders, with their calls and categories. */
export const MATERIAL_BOOK = {
  categories: ['形象', '水电', '泥工', '木工', '油漆', '煽灰', '其他'],
  total: 'new/getCailiaobuluTotal',
  list: 'new/getCailiaobulu',
  add: 'new/addCailiaobulu',
  remove: 'new/deleteCailiaobulu',
  /** The project page id that lets a user see (and book) this cost. */
  perm: '4',
  entriesPage: 'pages/gongchengxiangqing/cailiaotongji/cailiaobuluxiangqing',
} as const;

export const LABOUR_BOOK = {
  categories: ['打杂', '水电工', '泥工', '木工', '油灰工', '运费', '主材安装', '保洁', '监理借支', '其他'],
  total: 'new/getFeicailiaoTotal',
  list: 'new/getFeicailiao',
  add: 'new/addFeicailiao',
  remove: 'new/deleteFeicailiao',
  perm: '5',
  entriesPage: 'pages/gongchengxiangqing/rengongtongji/rengongbuluxiangqing',
} as const;

export type SupplementBook = typeof MATERIAL_BOOK | typeof LABOUR_BOOK;

export type SupplementEntry = ReplyOf<SupplementBook['list']>['list'][number];

export const saveContract = (record: RequestOf<'/new/updateProduct'>) => post('/new/updateProduct', record);

/**
 * The project's material cost orders. The server's figures: `sum` of the orders, `bulu` of the
 * material supplements, `cailiao` the material cost (both), the same as the settlement's.
 */
export const loadMaterialCosts = (id: Id) =>
  post('new/xiangmujinglicailiaotongji', { id, pageNo: 1, pageSize: 999 });
export const loadPaidMaterials = (id: Id) =>
  post('getCailiaoshangTongji', { id, pageNo: 1, pageSize: 999 });
/** The labour table: cells by kind, and `total`, the project's labour cost as the server counts it. */
export const loadLabourTable = (id: Id) => post('new/getJlrengongTongji', { id });

export const loadSupplementTotals = (book: SupplementBook, id: Id) => post(book.total, { token: getToken(), id });
export const loadSupplements = (book: SupplementBook, type: Id, id: Id) =>
  post(book.list, { token: getToken(), type, id });
export const addSupplement = (book: SupplementBook, f: RequestOf<SupplementBook['add']>) => post(book.add, f);
export const removeSupplement = (book: SupplementBook, id: Id) => post(book.remove, { id });

/** What the settlement screen says about drafts and the final confirmation. */
export const SETTLEMENT_TEXTS = {
  CONFIRM_TITLE: '确认结算',
  CONFIRM_TEXT: '确认后该工程将移入“已结算”，结算不能再修改。是否确认结算？',
  DRAFT_SAVED: '草稿已保存',
  NOT_FINISHED_NOTE: '工程完工后才能确认结算，现在可先保存草稿',
} as const;

/** `editable`: whether the server takes this user's save of the settlement. */
export const loadSettlement = (id: Id) => post('getJiesuanTongji', { id });
/** Saves the settlement as a draft; with `final` it is confirmed (`jiesuanStatus` 1) and the project is settled. */
export const saveSettlement = (f: Omit<RequestOf<'updateJiesuanTongji'>, 'jiesuanStatus'>, final = false) =>
  post('updateJiesuanTongji', final ? { ...f, jiesuanStatus: 1 } : f);

/** Labour table rows, k = 1 … 7. */
export const LABOUR_ROWS = ['打杂', '水电工', '泥工', '木工', '油灰工', '保洁', '其他'] as const;

export interface LabourRow {
  label: string;
  amounts: [Id, Id, Id];
  total: string;
}

/** The seven rows of the labour table, each with its own kind's amounts, and the grand total, unrounded. */
export function labourRows(detail: Record<string, unknown>): { rows: LabourRow[]; total: string } {
  const cell = (k: number, c: string) => (detail[`type${k}${c}`] ?? '') as Id;
  let total = new Big(0);
  const rows = LABOUR_ROWS.map((label, i) => {
    const amounts: [Id, Id, Id] = [cell(i + 1, 'm1'), cell(i + 1, 'm2'), cell(i + 1, 'n')];
    const sum = amounts.reduce<Big>((a, v) => a.plus(dec(v)), new Big(0));
    total = total.plus(sum);
    return { label, amounts, total: sum.toString() };
  });
  return { rows, total: total.toString() };
}

/**
 * A settlement share: total × percentage ÷ 100, unrounded (all its digits); a result that is 0 or
 * cannot be computed shows 0.
 */
export function share(total: unknown, percent: unknown): string {
  const r = dec(total).times(dec(percent)).div(100);
  return r.eq(0) ? '0' : r.toString();
}

/** The supervisor's rate: 100 less the rate handed over; an empty rate gives 100. */
export function supervisorRate(shangjiao: unknown): string {
  return new Big(100).minus(dec(shangjiao)).toString();
}

/** The company's phase amounts due and received in a period ("应收/实收"). */
export const loadReceivables = (begin: string, end: string) =>
  post('new/getShoukuanTongji', { begin, end });
