import { post } from './request';
import { getToken } from '../../store/tabBer';
import type { Id, ListReply, PagedReply } from './types';
import type { CatalogType, SupplierRow } from '../../../../server/src/replies';

/** A supplier as the supplier list gives it; `id` is also the supplier's sign-in id. */
export type Supplier = SupplierRow;

/** A material type ("材料分类") of one supplier's catalog. */
export type MaterialType = CatalogType;

/** A catalog item ("材料明细"). */
export interface CatalogItem {
  id: Id;
  name: string;
  danwei?: string;
  price?: Id;
  pid?: Id;
  typeid?: Id;
  deal?: unknown;
  type?: unknown;
  /** The most that may be entered in one step; empty or 0 means no limit. */
  shezhinum?: Id | null;
  [field: string]: unknown;
}

export const ALL_ROWS = { pageSize: 999, pageNo: 1 } as const;

/** The material types of a supplier (by the supplier's id). */
export const loadTypes = (supplierId: Id) =>
  post<PagedReply<MaterialType>>('getcailiaotypelist', { token: supplierId, ...ALL_ROWS });

export const addType = (name: string) => post('addcailiaotype', { name, pid: getToken() });
export const updateType = (record: MaterialType) => post('updatecailiaotype', record);
export const deleteType = (id: Id) => post('deletecailiaotype', { id });

/** The items of a type, for the supplier's own catalog screens. */
export const loadItems = (type: Pick<MaterialType, 'id' | 'pid'>) =>
  post<ListReply<CatalogItem>>('getcailiaolist', { typeid: type.id, pid: type.pid });

export const addItem = (item: { name: string; danwei: string; price: string; pid: Id; typeid: Id }) =>
  post('addcailiao', item);
export const updateItem = (record: CatalogItem) => post('updatecailiao', record);
export const deleteItem = (id: Id) => post('deletecailiao', { id });

/** The items of a type for buying (or returning, with no project). */
export const loadItemsForPurchase = (productid: Id | '', type: Pick<MaterialType, 'id' | 'pid'>) =>
  post<PagedReply<CatalogItem>>('getcailiaolist2', { productid, pid: type.pid, typeid: type.id, pageNo: 1, pageSize: 999 });

export const loadSuppliers = (paging: { pageNo: number; pageSize: number }) =>
  post<PagedReply<Supplier>>('getcailiaoshanglist', { token: getToken(), pageSize: paging.pageSize, pageNo: paging.pageNo });

/**
 * The first problem of an item's fields, in the order the form is read, or '' when none.
 * A price that is not an amount would turn into 0 in every cart total, so it is refused here.
 */
export function itemProblem(f: { name?: unknown; danwei?: unknown; price?: unknown }): string {
  const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
  if (blank(f.name)) return '请输入名称！';
  if (blank(f.danwei)) return '请输入单位！';
  if (blank(f.price)) return '请输入价格！';
  if (!/^\d+(\.\d{1,2})?$/.test(String(f.price).trim())) return '请输入正确的价格！';
  return '';
}
