import { post } from './request';
import { getToken } from '../../store/tabBer';
import { asMove } from '../../store/orderMoves';
import type { Id, ListReply, PagedReply } from './types';
import type { OrderRecord } from './orders';
import type { CustomerRow, NamedOrderRecord, ProjectListRow, SupplierRow as WireSupplierRow } from '../../../../server/src/replies';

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

/** A supplier of the company (`getcailiaoshanglist`). */
export type SupplierRow = WireSupplierRow;

export type SignedCustomerRow = CustomerRow;

export type FinanceProjectRow = ProjectListRow;

/** A row of the paid labour or paid materials lists. */
export type PaidRow = OrderRecord & Partial<Pick<NamedOrderRecord, 'name'>>;

/** Labour requests waiting for payment; `productname` only when a project was searched. */
export function loadLabourToPay(paging: Paging, productname?: string) {
  const fields: Record<string, unknown> = { token: getToken(), ...paging };
  if (productname) fields.productname = productname;
  return post<ListReply<OrderRecord>>('ciawuPage1', fields);
}

export const payLabour = (id: Id, mount: unknown) => asMove(post('new/caiwurengongjiekuan', { id, mount }));

export const loadSuppliers = (paging: Paging) =>
  post<PagedReply<SupplierRow>>('getcailiaoshanglist', { token: getToken(), ...paging });

export const loadSignedCustomers = (paging: Paging, name: string, typeid: number) =>
  post<PagedReply<SignedCustomerRow>>('new/getKehuList', { token: getToken(), ...paging, name, typepid: 3, typeid, current: 2 });

export const loadFinanceProjects = (paging: Paging, name: string, sortApp: 'shoukuan' | 'hetongend', sortType: number) =>
  post<PagedReply<FinanceProjectRow>>('gongchengguanliyuanIndex', { token: getToken(), ...paging, name, sortApp, sortType });

/** A supplier's received orders awaiting payment; `productname` is null until something was typed. */
export const loadSupplierReceived = (cailiaoshangid: Id, productname: string | null) =>
  post<PagedReply<OrderRecord>>('new/gethuowuqingdanbycailiaoid', { cailiaoshangid, productname, pageNo: 1, pageSize: 999 });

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
async function allPaid(endpoint: string, begin: string, end: string): Promise<PaidRow[]> {
  const rows: PaidRow[] = [];
  for (let pageNo = 1; pageNo <= MAX_PAID_PAGES; pageNo++) {
    const r = await post<PagedReply<PaidRow>>(endpoint, { pageNo, pageSize: PAID_PAGE, begin, end, token: getToken() });
    const list = r.page?.list ?? [];
    rows.push(...list);
    const total = Number(r.page?.total);
    if (list.length < PAID_PAGE || !Number.isFinite(total) || rows.length >= total) break;
  }
  return rows;
}

export const loadPaidLabour = (begin: string, end: string) => allPaid('new/ciawuButtonPage1', begin, end);
export const loadPaidMaterials = (begin: string, end: string) => allPaid('/new/ciawuButtonPage2', begin, end);
