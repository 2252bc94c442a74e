import { getToken } from '../../store/tabBer';
import { post, type RequestOf } from './request';
import type { Id } from './types';
import type { CatalogType } from '../../../../server/src/replies';

export type { CatalogItem, CatalogType, SupplierRow } from '../../../../server/src/replies';

export const ALL_ROWS = { pageSize: 999, pageNo: 1 } as const;

/** The material types of a supplier (by the supplier's id). */
export const loadTypes = (supplierId: Id) =>
  post('getcailiaotypelist', { token: supplierId, ...ALL_ROWS });

export const addType = (name: string) => post('addcailiaotype', { name, pid: getToken() });
export const updateType = (record: CatalogType) => post('updatecailiaotype', record);
export const deleteType = (id: Id) => post('deletecailiaotype', { id });

/** The items of a type, for the supplier's own catalog screens. */
export const loadItems = (type: Pick<CatalogType, 'id' | 'pid'>) =>
  post('getcailiaolist', { typeid: type.id, pid: type.pid });

export const addItem = (item: RequestOf<'addcailiao'>) =>
  post('addcailiao', item);
export const updateItem = (record: RequestOf<'updatecailiao'>) => post('updatecailiao', record);
export const deleteItem = (id: Id) => post('deletecailiao', { id });

/** The items of a type for buying (or returning, with no project). */
export const loadItemsForPurchase = (productid: Id | '', type: Pick<CatalogType, 'id' | 'pid'>) =>
  post('getcailiaolist2', { productid, pid: type.pid, typeid: type.id, pageNo: 1, pageSize: 999 });

export const loadSuppliers = (paging: { pageNo: number; pageSize: number }) =>
  post('getcailiaoshanglist', { token: getToken(), pageSize: paging.pageSize, pageNo: paging.pageNo });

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
