import { post } from './request';
import { getToken } from '../../store/tabBer';
import { asMove } from '../../store/orderMoves';
import type { Id } from './types';
import type { LabourPrice } from '../../../../server/src/replies';
import { LABOUR_KINDS } from '../format/codes';

export type { LabourPrice } from '../../../../server/src/replies';

/** A labour item in the settlement basket, with the quantity added. */
export type SettlementLine = LabourPrice & { num: string | number };

/**
 * The labour kinds of the entry screen. Each kind is named as every other screen names its code,
 * so that "泥工" on this screen opens the tiling prices and the approver and the cashier see the
 * same kind the project manager chose.
 */
export const ENTRY_KINDS: readonly { code: number; name: string; icon: string }[] = Object.entries(LABOUR_KINDS)
  .map(([code, name]) => ({ code: Number(code), name, icon: `/static/rengong${code}.png` }));

export const requestAdvance = (f: { productid: Id; rengongtype: Id; rengongname: string; mount: string }) =>
  asMove(post('rengongordershenhe1', {
    token: getToken(),
    rengongname: f.rengongname,
    mount: f.mount,
    productid: f.productid,
    rengongtype: f.rengongtype,
    rengongmodel: '1',
  }));

export const loadLabourItems = (type: Id) => post('rengongguanliIndex', { token: getToken(), type });

/** A settlement: the lines travel as a JSON text of `{ cailiaoid, num }`. */
export const requestSettlement = (f: { productid: Id; rengongtype: Id; rengongname: string; mount: string; lines: SettlementLine[] }) =>
  asMove(post('ordershenhe1_rengong', {
    productid: f.productid,
    mount: f.mount,
    rengongname: f.rengongname,
    rengongtype: f.rengongtype,
    order: JSON.stringify(f.lines.map((l) => ({ cailiaoid: l.id, num: l.num }))),
  }));
