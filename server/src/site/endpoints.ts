/*
 * Declares the HTTP endpoints for a project's site work: saving the schedule, reading and writing
 * the daily log, and listing, adding and removing drawings and gifts. The schemas check the form
 * of a body, and the handlers pass it on to the records module, which finds the project for the
 * user and checks picture names before writing. The two removals go straight to the repo instead,
 * as they carry a record's id and no project id. Access rules are set per endpoint, with separate
 * ones for reading and writing drawings and gifts.
 */
import { z } from 'zod';
import { endpoint } from '../http/registry.ts';
import { ok } from '../http/reply.ts';
import type { ProjectFields } from '../projects/repo.ts';
import { day, mustId, mustInt, pictureField, text, tick } from '../http/fields.ts';
import { deleteDrawing, deleteGift } from './repo.ts';
import { addLogEntry, addProjectDrawing, addProjectGift, drawingsOf, giftsOf, logOfDay, saveSchedule } from './records.ts';
import { drawingWire, giftWire, logWire } from './replies.ts';
import { drawingReaders, drawingWriters, giftReaders, giftWriters, logKeepers, scheduleWriters } from './rules.ts';

const NO_PROJECT = '缺少工程编号';

// ---- schedule

const STAGES = [1, 2, 3, 4, 5, 6] as const;
/** The stages as the schedule screen names them, in stage order. */
const STAGE_NAMES = ['砌墙', '水电', '贴砖', '木工', '油灰', '收尾'] as const;

/**
 * Filled by the loop with three fields for each of the six stages, 18 in all. Its keys are plain
 * strings to the compiler, which is why the save handler reads the body as a Record.
 */
const scheduleShape: Record<string, z.ZodType> = {};
// Stages count from 1 and the names array from 0, hence k - 1. For k = 2 this gives shigongcheck2,
// shigong2begin and shigong2end, whose dates are labelled 水电周期开始日期 and 水电周期结束日期.
for (const k of STAGES) {
  scheduleShape[`shigongcheck${k}`] = tick;
  scheduleShape[`shigong${k}begin`] = day(`${STAGE_NAMES[k - 1]}周期开始日期`).optional();
  scheduleShape[`shigong${k}end`] = day(`${STAGE_NAMES[k - 1]}周期结束日期`).optional();
}

/**
 * The schedule screen sends the whole project record back; only the stage ticks and periods are
 * taken from it, on the version the screen loaded. Every other field of the body is ignored.
 */
const scheduleSave = endpoint({
  name: '/new/updateproductshigong',
  access: scheduleWriters,
  schema: z.object({
    id: mustId(NO_PROJECT),
    version: mustInt('工程信息版本缺失，请返回刷新后重试'),
    ...scheduleShape,
  }).passthrough(),
  reply: z.object({ version: z.number() }),
  async handler({ db, body, user }) {
    const b = body as Record<string, unknown>;
    // Built field by field because passthrough leaves the rest of the project record in the body;
    // handing that on would let this screen overwrite fields outside the schedule.
    const fields: Record<string, unknown> = {};
    for (const k of STAGES) {
      for (const f of [`shigongcheck${k}`, `shigong${k}begin`, `shigong${k}end`]) {
        // Compared with undefined and not tested for truth, so that a 0 or an empty text is still
        // saved. A field that was not sent is left out of the update.
        if (b[f] !== undefined) fields[f] = b[f];
      }
    }
    // The version goes back to the screen, since the next save has to name one again.
    return ok({ version: await saveSchedule(db, user, body.id, body.version, fields as ProjectFields) });
  },
});

// ---- construction log

const dayLog = endpoint({
  name: 'new/getShigonglogDetail',
  access: logKeepers,
  schema: z.object({ productid: mustId(NO_PROJECT), logtime: day('日期') }),
  reply: z.object({ data: logWire.nullable(), logtime: z.string() }),
  // logOfDay turns an empty logtime into the company's today, so the reply carries the day that
  // was really read. Its data is null when that day has no log.
  async handler({ db, body, user }) {
    return ok(await logOfDay(db, user, body.productid, body.logtime));
  },
});

const logEntry = endpoint({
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
  // The body goes in whole because its field names match LogInput; addLogEntry picks out what it
  // stores. Unlike a service ticket, an entry is not refused here for having no picture.
  async handler({ db, body, user }) {
    return ok(await addLogEntry(db, user, body.productid, body));
  },
});

// ---- drawings

const DRAWING_KINDS = [1, 2, 3];
/**
 * Used for listing and saving alike, so a drawing cannot be saved under a kind that the list would
 * refuse.
 */
const drawingKind = mustInt('图纸类型不正确').refine((v) => DRAWING_KINDS.includes(v), { message: '图纸类型不正确' });

const drawings = endpoint({
  name: '/new/getShigongtuList',
  access: drawingReaders,
  schema: z.object({ pid: mustId(NO_PROJECT), type: drawingKind }),
  reply: z.object({ list: z.array(drawingWire) }),
  async handler({ db, body, user }) {
    return ok({ list: await drawingsOf(db, user, body.pid, body.type) });
  },
});

const newDrawing = endpoint({
  name: '/new/saveShigongtu',
  access: drawingWriters,
  schema: z.object({ pid: mustId(NO_PROJECT), type: drawingKind, content: text(500), images: pictureField }),
  reply: z.object({ id: z.number() }),
  // The wire's type is called kind in the records module, so the fields are mapped by hand here.
  async handler({ db, body, user }) {
    return ok({ id: await addProjectDrawing(db, user, body.pid, { kind: body.type, content: body.content, images: body.images }) });
  },
});

const removeDrawing = endpoint({
  name: '/new/deleteShigongtu',
  access: drawingWriters,
  schema: z.object({ id: mustId('缺少图纸编号') }),
  reply: z.object({}),
  // The user goes along with the id because no project has been looked up at this point.
  async handler({ db, body, user }) {
    await deleteDrawing(db, user, body.id);
    return ok();
  },
});

// ---- gifts and discounts

const gifts = endpoint({
  name: '/new/getZengsongyuyouhuiList',
  access: giftReaders,
  schema: z.object({ pid: mustId(NO_PROJECT) }),
  reply: z.object({ list: z.array(giftWire) }),
  async handler({ db, body, user }) {
    return ok({ list: await giftsOf(db, user, body.pid) });
  },
});

const saveGift = endpoint({
  name: '/new/saveZengsongyuyouhui',
  access: giftWriters,
  schema: z.object({ pid: mustId(NO_PROJECT), remarks: text(1000), content: text(1000), images: pictureField }),
  reply: z.object({ id: z.number() }),
  // The body still holds pid, but addProjectGift passes on only remarks, content and images, so it
  // does not end up among the gift's fields.
  async handler({ db, body, user }) {
    return ok({ id: await addProjectGift(db, user, body.pid, body) });
  },
});

const removeGift = endpoint({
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
  scheduleSave,
  dayLog, logEntry,
  drawings, newDrawing, removeDrawing,
  gifts, saveGift, removeGift,
];

