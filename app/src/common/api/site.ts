import { post, type ReplyOf, type RequestOf } from './request';
import { getToken } from '../../store/tabBer';
import type { Id } from './types';
import { formatEvaluate } from '../format/codes';

/** A day's construction log (`new/getShigonglogDetail`). */
export type LogRecord = NonNullable<ReplyOf<'new/getShigonglogDetail'>['data']>;
export type DrawingEntry = ReplyOf<'new/getShigongtuList'>['list'][number];
export type GiftEntry = ReplyOf<'new/getZengsongyuyouhuiList'>['list'][number];
export type Ticket = ReplyOf<'new/getKehufuwu'>['page']['list'][number];

/** The drawing kinds in the order of the segments; `type` is the position + 1. */
export const DRAWING_KINDS = ['施工图', '效果图', '水电竣工图'] as const;
/** The grades of a ticket in the order of the segments and radios; the grade is the position + 1. */
export const GRADES: readonly string[] = [1, 2, 3, 4].map(formatEvaluate);

export const siteApi = {
  saveSchedule: (record: RequestOf<'/new/updateproductshigong'>) => post('/new/updateproductshigong', record),

  logOfDay: (productid: Id, logtime: string) =>
    post('new/getShigonglogDetail', { token: getToken(), productid, logtime }),
  saveLog: (log: RequestOf<'/new/saveShigonglog'>) =>
    post('/new/saveShigonglog', { ...log, token: getToken() }),

  drawings: (pid: Id, type: number) => post('/new/getShigongtuList', { pid, type }),
  saveDrawing: (d: { type: number; content: string; images: string; pid: Id }) =>
    post('/new/saveShigongtu', { type: d.type, content: d.content, images: d.images, token: getToken(), pid: d.pid }),
  deleteDrawing: (id: Id) => post('/new/deleteShigongtu', { id }),

  gifts: (pid: Id) => post('/new/getZengsongyuyouhuiList', { pid }),
  saveGift: (g: { remarks: string; content: string; images: string; pid: Id }) =>
    post('/new/saveZengsongyuyouhui', { remarks: g.remarks, content: g.content, images: g.images, token: getToken(), pid: g.pid }),
  deleteGift: (id: Id) => post('/new/deleteZengsongYouhui', { id }),

  tickets: (productid: Id, kehupingjia: number, pageNo: number, pageSize: number) =>
    post('new/getKehufuwu', { token: getToken(), productid, kehupingjia, pageSize, pageNo }),
  addTicket: (t: { kehupingjia: number; content: string; img: string; productid: Id }) =>
    post('/new/addKehufuwu', { kehupingjia: t.kehupingjia, content: t.content, img: t.img, productid: t.productid, token: getToken() }),
  /** `id` is the project's id, as the list hands it over; `kehufuwuid` names the ticket. */
  updateTicket: (t: { id: Id; kehufuwuid: Id; content: string; kehupingjia: number; img: string; productid: Id }) =>
    post('/new/updateKehufuwu', { id: t.id, kehufuwuid: t.kehufuwuid, content: t.content, kehupingjia: t.kehupingjia, img: t.img, productid: t.productid }),
};
