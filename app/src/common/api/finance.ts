import { post, type ReplyOf, type RequestOf } from './request';
import { getToken } from '../../store/tabBer';
import { asMove } from '../../store/orderMoves';
import type { Id } from './types';

export type { CustomerRow, ProjectListRow, SupplierRow } from '../../../../server/src/replies';

/** Filter of the signed customers: the value is sent as `typeid`. */
export const CUSTOMER_FILTERS = [
  { name: '全部', value: -1 },
  { name: '定金客户', value: 11 },
  { name: '合同客户', value: 12 },
] as const;

/** Filters of the project panels; the position is sent as `sortType`. */
export const PROJECT_FILTERS = {
  shoukuan: ['在建工程', '应收实收', '未收工程', '已收工程'],
  hetongend: ['5天内', '10天内', '20天内', '30天内'],
} as const;

export interface Paging {
  pageNo: number;
  pageSize: number;
}

type PaidList = 'new/ciawuButtonPage1' | 'new/ciawuButtonPage2';

/** A row of the paid labour or paid materials lists. */
export type PaidRow = ReplyOf<PaidList>['page']['list'][number];

/** Labour requests waiting for payment; `productname` only when a project was searched. */
export function loadLabourToPay(paging: Paging, productname?: string) {
  return post('ciawuPage1', { token: getToken(), ...paging, ...(productname ? { productname } : {}) });
}

export const payLabour = (id: Id, mount: RequestOf<'new/caiwurengongjiekuan'>['mount']) => asMove(post('new/caiwurengongjiekuan', { id, mount }));

export const loadSuppliers = (paging: Paging) =>
  post('getcailiaoshanglist', { token: getToken(), ...paging });

export const loadSignedCustomers = (paging: Paging, name: string, typeid: number) =>
  post('new/getKehuList', { token: getToken(), ...paging, name, typepid: 3, typeid, current: 2 });

export const loadFinanceProjects = (paging: Paging, name: string, sortApp: 'shoukuan' | 'hetongend', sortType: number) =>
  post('gongchengguanliyuanIndex', { token: getToken(), ...paging, name, sortApp, sortType });

/** A supplier's received orders awaiting payment; `productname` is null until something was typed. */
export const loadSupplierReceived = (cailiaoshangid: Id, productname: string | null) =>
  post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid, productname, pageNo: 1, pageSize: 999 });

/** Pay the selected orders; a row without an amount is sent by its id alone. */
export const payMaterials = (rows: { id: Id; mount?: Id | null }[]) =>
  asMove(post('new/ordershenhe5_1', {
    order: rows.map((r) => (r.mount === undefined || r.mount === null || r.mount === '' ? { id: r.id } : { id: r.id, mount: r.mount })),
    token: getToken(),
  }));

const PAID_PAGE = 10;
/** Enough pages for years of payments; a server that never stops paging cannot hold the screen. */
const MAX_PAID_PAGES = 200;

/**
 * Every row of a paid list in the period, page after page of 10: the screen's total must cover
 * all that was paid, not only the first page.
 */
async function allPaid(endpoint: PaidList, begin: string, end: string): Promise<PaidRow[]> {
  const rows: PaidRow[] = [];
  for (let pageNo = 1; pageNo <= MAX_PAID_PAGES; pageNo++) {
    const r = await post(endpoint, { pageNo, pageSize: PAID_PAGE, begin, end, token: getToken() });
    const list = r.page?.list ?? [];
    rows.push(...list);
    const total = Number(r.page?.total);
    if (list.length < PAID_PAGE || !Number.isFinite(total) || rows.length >= total) break;
  }
  return rows;
}

export const loadPaidLabour = (begin: string, end: string) => allPaid('new/ciawuButtonPage1', begin, end);
export const loadPaidMaterials = (begin: string, end: string) => allPaid('new/ciawuButtonPage2', begin, end);
