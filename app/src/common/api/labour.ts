import { post } from '../request';
import { getToken } from '../../store/tabBer';
import type { Id, ListReply } from '../types';

/** A priced labour item of a kind (`rengongguanliIndex`). */
export interface LabourItem {
  id: Id;
  name: string;
  price?: Id;
  danwei?: string;
  [field: string]: unknown;
}

/** A labour item in the settlement basket, with the quantity added. */
export interface SettlementLine extends LabourItem {
  num: string | number;
}

/** The labour kinds as the entry screen names them (four differ from the common kind names). */
export const ENTRY_KINDS: readonly { code: number; name: string; icon: string }[] = [
  { code: 1, name: '打杂', icon: '/static/rengong1.png' },
  { code: 2, name: '砌墙', icon: '/static/rengong2.png' },
  { code: 3, name: '水电工', icon: '/static/rengong3.png' },
  { code: 4, name: '泥工', icon: '/static/rengong4.png' },
  { code: 5, name: '油灰工', icon: '/static/rengong5.png' },
  { code: 6, name: '运杂费', icon: '/static/rengong6.png' },
  { code: 7, name: '其他', icon: '/static/rengong7.png' },
  { code: 8, name: '项目经理', icon: '/static/rengong8.png' },
];

export const requestAdvance = (f: { productid: Id; rengongtype: Id; rengongname: string; mount: string }) =>
  post('rengongordershenhe1', {
    token: getToken(),
    rengongname: f.rengongname,
    mount: f.mount,
    productid: f.productid,
    rengongtype: f.rengongtype,
    rengongmodel: '1',
  });

export const loadLabourItems = (type: Id) => post<ListReply<LabourItem>>('rengongguanliIndex', { token: getToken(), type });

/** A settlement: the lines travel as a JSON text of `{ cailiaoid, num }`. */
export const requestSettlement = (f: { productid: Id; rengongtype: Id; rengongname: string; mount: string; lines: SettlementLine[] }) =>
  post('ordershenhe1_rengong', {
    productid: f.productid,
    mount: f.mount,
    rengongname: f.rengongname,
    rengongtype: f.rengongtype,
    order: JSON.stringify(f.lines.map((l) => ({ cailiaoid: l.id, num: l.num }))),
  });
