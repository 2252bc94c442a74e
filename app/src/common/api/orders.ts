import { post } from './request';
import { getToken } from '../../store/tabBer';
import { asMove } from '../../store/orderMoves';
import type { Id } from './types';

/** A material order or a labour request, as the list calls and the detail call give it, and a goods line (sub-order) of one. */
export type { OrderLine, OrderRecord } from '../../../../server/src/replies';

/** The approval inbox (status 1) of the signed-in approver. */
export const loadPendingApprovals = () => post('gongchengguanliPage1', { token: getToken() });
/** Past decisions of the signed-in approver. */
export const loadApprovalRecords = () => post('gongchengguanlipishi', { token: getToken() });
/** The decisions on the signed-in project manager's own requests. */
export const loadManagerRecords = () => post('xiangmujinglipishi', { token: getToken() });

/** One order with its goods lines; the supplier's screen also names itself. */
export function loadOrderDetail(id: Id, productid: Id | undefined, withToken = false) {
  return post('new/getorderdetail', { productid, id, ...(withToken ? { token: getToken() } : {}) });
}

/** A purchase: the cart's lines go as `{ cailiaoid, num }`. */
export const placeOrder = (productid: Id, lines: readonly { id: Id; num: string | number }[]) =>
  asMove(post('ordershenhe1', {
    productid,
    token: getToken(),
    order: lines.map((l) => ({ cailiaoid: l.id, num: l.num })),
  }));

/** Approve, keeping only the named goods lines. */
export const approveOrder = (id: Id, keptLineIds: Id[]) =>
  asMove(post('ordershenhe2', { id, suborders: keptLineIds.map((lineId) => ({ id: lineId })) }));

export const rejectOrder = (id: Id) => asMove(post('ordershenhe10', { id }));

/**
 * Ship the ticked lines with the freight. The line list travels as a JSON text whose ids are
 * strings: that is the server's wire form for this call.
 */
export const shipOrder = (id: Id, yunfei: string, lineIds: Id[]) =>
  asMove(post('new/ordershenhe3_1', {
    token: getToken(),
    yunfei,
    id,
    suborders: JSON.stringify(lineIds.map((lineId) => ({ id: String(lineId) }))),
  }));

export const confirmReceipt = (id: Id) => asMove(post('ordershenhe4', { id }));

/** The supplier's own orders at status 2, 3 or 4. */
export const loadSupplierOrders = (type: number, productname: string, pageNo: number, pageSize: number) =>
  post('new/productcailiaoorder', { token: getToken(), type, productname, pageSize, pageNo });

/** The supplier's paid orders in a date range (either end may be empty). */
export const loadSupplierPaidOrders = (begin: string, end: string, pageNo: number, pageSize: number) =>
  post('new/productcailiaoorder2', { token: getToken(), begin, end, pageSize, pageNo });

/** Every delivery of one project. */
export const loadProjectDeliveries = (productid: Id) => post('xiangmujingliyishouhuo', { id: productid });

/** The projects a supplier may file a return against. */
export const loadReturnProjects = () =>
  post('new/ciawuPage3', { token: getToken(), pageNo: 1, pageSize: 999 });

/** File a return: the lines travel as a JSON text of `{ cailiaoid, num }`. */
export const fileReturn = (productid: Id, lines: { id: Id; num: unknown }[]) =>
  asMove(post('new/tuidan', {
    productid,
    token: getToken(),
    order: JSON.stringify(lines.map((l) => ({ cailiaoid: l.id, num: l.num }))),
  }));
