import { z } from 'zod';
import { endpoint } from '../http/registry.ts';
import { ok } from '../http/reply.ts';
import { dateText } from '../lib/time.ts';
import { checkPictureNames } from '../uploads/names.ts';
import { projectFor, saveProjectRecord, type ProjectFields } from '../projects/repo.ts';
import { day, mustId, mustInt, pictureField, text, tick } from '../http/fields.ts';
import {
  addDrawing, addGift, deleteDrawing, deleteGift, findLog, listDrawings, listGifts, namesOf, saveLog,
  type DrawingRow, type GiftRow, type LogDay,
} from './repo.ts';
import { drawingReaders, drawingWriters, giftReaders, giftWriters, logKeepers, scheduleWriters } from './rules.ts';

/** Pictures a record may carry, as the pickers allow. */
export const MAX_PICTURES = 6;
const NO_PROJECT = '缺少工程编号';

// ---- schedule

const STAGES = [1, 2, 3, 4, 5, 6] as const;
/** The stages as the schedule screen names them, in stage order. */
const STAGE_NAMES = ['砌墙', '水电', '贴砖', '木工', '油灰', '收尾'] as const;

const scheduleShape: Record<string, z.ZodType> = {};
for (const k of STAGES) {
  scheduleShape[`shigongcheck${k}`] = tick;
  scheduleShape[`shigong${k}begin`] = day(`${STAGE_NAMES[k - 1]}周期开始日期`).optional();
  scheduleShape[`shigong${k}end`] = day(`${STAGE_NAMES[k - 1]}周期结束日期`).optional();
}

/**
 * The schedule screen sends the whole project record back; only the stage ticks and periods are
 * taken from it, on the version the screen loaded. Every other field of the body is ignored.
 */
const updateproductshigong = endpoint({
  name: '/new/updateproductshigong',
  access: scheduleWriters,
  schema: z.object({
    id: mustId(NO_PROJECT),
    version: mustInt('工程信息版本缺失，请返回刷新后重试'),
    ...scheduleShape,
  }).passthrough(),
  reply: z.object({ version: z.number() }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.id);
    const b = body as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    for (const k of STAGES) {
      for (const f of [`shigongcheck${k}`, `shigong${k}begin`, `shigong${k}end`]) {
        if (b[f] !== undefined) fields[f] = b[f];
      }
    }
    const version = await saveProjectRecord(db, p, body.version, fields as ProjectFields);
    return ok({ version });
  },
});

// ---- construction log

const logWire = z.object({
  id: z.number(),
  productid: z.number(),
  logtime: z.string(),
  todayshigonglog: z.string(),
  tomorrowshigongplan: z.string(),
  remarks: z.string(),
  img: z.string(),
  uname: z.string(),
  createDate: z.string(),
  updateDate: z.string(),
});

function wireLog(r: LogDay, uname: string): z.infer<typeof logWire> {
  return {
    id: r.id, productid: r.project_id, logtime: r.logtime, todayshigonglog: r.todayshigonglog,
    tomorrowshigongplan: r.tomorrowshigongplan, remarks: r.remarks, img: r.img, uname,
    createDate: r.created_at, updateDate: r.updated_at,
  };
}

const getShigonglogDetail = endpoint({
  name: 'new/getShigonglogDetail',
  access: logKeepers,
  schema: z.object({ productid: mustId(NO_PROJECT), logtime: day('日期') }),
  reply: z.object({ data: logWire.nullable(), logtime: z.string() }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.productid);
    // No day given: the company's today, whatever zone the phone is in.
    const day = body.logtime || dateText();
    const r = await findLog(db, p, day);
    const names = r ? await namesOf(db, [r.created_by]) : new Map<number, string>();
    return ok({ data: r ? wireLog(r, names.get(r.created_by) ?? '') : null, logtime: day });
  },
});

const saveShigonglog = endpoint({
  name: '/new/saveShigonglog',
  access: logKeepers,
  schema: z.object({
    productid: mustId(NO_PROJECT),
    logtime: day('日期'),
    todayshigonglog: text(2000),
    tomorrowshigongplan: text(2000),
    remarks: text(2000),
    img: pictureField,
  }),
  reply: z.object({ id: z.number(), logtime: z.string(), merged: z.boolean() }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.productid);
    const images = await checkPictureNames(db, p.company_id, body.img, MAX_PICTURES);
    const logtime = body.logtime || dateText();
    const r = await saveLog(db, p, user.id, {
      logtime, todayshigonglog: body.todayshigonglog, tomorrowshigongplan: body.tomorrowshigongplan,
      remarks: body.remarks, images,
    });
    return ok({ id: r.id, logtime, merged: r.merged });
  },
});

// ---- drawings

const DRAWING_KINDS = [1, 2, 3];
const drawingKind = mustInt('图纸类型不正确').refine((v) => DRAWING_KINDS.includes(v), { message: '图纸类型不正确' });

const drawingWire = z.object({
  id: z.number(), pid: z.number(), type: z.number(), content: z.string(), images: z.string(),
  uname: z.string(), createDate: z.string(),
});

function wireDrawing(r: DrawingRow, uname: string): z.infer<typeof drawingWire> {
  return { id: r.id, pid: r.project_id, type: r.kind, content: r.content, images: r.images, uname, createDate: r.created_at };
}

const getShigongtuList = endpoint({
  name: '/new/getShigongtuList',
  access: drawingReaders,
  schema: z.object({ pid: mustId(NO_PROJECT), type: drawingKind }),
  reply: z.object({ list: z.array(drawingWire) }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.pid);
    const rows = await listDrawings(db, p, body.type);
    const names = await namesOf(db, rows.map((r) => r.created_by));
    return ok({ list: rows.map((r) => wireDrawing(r, names.get(r.created_by) ?? '')) });
  },
});

const saveShigongtu = endpoint({
  name: '/new/saveShigongtu',
  access: drawingWriters,
  schema: z.object({ pid: mustId(NO_PROJECT), type: drawingKind, content: text(500), images: pictureField }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.pid);
    const images = await checkPictureNames(db, p.company_id, body.images, MAX_PICTURES);
    const id = await addDrawing(db, p, user.id, { kind: body.type, content: body.content, images });
    return ok({ id });
  },
});

const deleteShigongtu = endpoint({
  name: '/new/deleteShigongtu',
  access: drawingWriters,
  schema: z.object({ id: mustId('缺少图纸编号') }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await deleteDrawing(db, user, body.id);
    return ok();
  },
});

// ---- gifts and discounts

const giftWire = z.object({
  id: z.number(), pid: z.number(), uname: z.string(), createDate: z.string(),
  remarks: z.string(), content: z.string(), images: z.string(),
});

function wireGift(r: GiftRow, uname: string): z.infer<typeof giftWire> {
  return { id: r.id, pid: r.project_id, uname, createDate: r.created_at, remarks: r.remarks, content: r.content, images: r.images };
}

const getZengsongyuyouhuiList = endpoint({
  name: '/new/getZengsongyuyouhuiList',
  access: giftReaders,
  schema: z.object({ pid: mustId(NO_PROJECT) }),
  reply: z.object({ list: z.array(giftWire) }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.pid);
    const rows = await listGifts(db, p);
    const names = await namesOf(db, rows.map((r) => r.created_by));
    return ok({ list: rows.map((r) => wireGift(r, names.get(r.created_by) ?? '')) });
  },
});

const saveZengsongyuyouhui = endpoint({
  name: '/new/saveZengsongyuyouhui',
  access: giftWriters,
  schema: z.object({ pid: mustId(NO_PROJECT), remarks: text(1000), content: text(1000), images: pictureField }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.pid);
    const images = await checkPictureNames(db, p.company_id, body.images, MAX_PICTURES);
    const id = await addGift(db, p, user.id, { remarks: body.remarks, content: body.content, images });
    return ok({ id });
  },
});

const deleteZengsongYouhui = endpoint({
  name: '/new/deleteZengsongYouhui',
  access: giftWriters,
  schema: z.object({ id: mustId('缺少记录编号') }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await deleteGift(db, user, body.id);
    return ok();
  },
});

export const siteEndpoints = [
  updateproductshigong,
  getShigonglogDetail, saveShigonglog,
  getShigongtuList, saveShigongtu, deleteShigongtu,
  getZengsongyuyouhuiList, saveZengsongyuyouhui, deleteZengsongYouhui,
];

