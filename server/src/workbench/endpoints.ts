/*
 * Serves the workbench over HTTP: staff write and read work reports, and read a company's
 * documents that its keepers add or remove. For each endpoint, an access rule and a zod schema
 * stand before a handler. The handler passes the parsed body with the session user's id and
 * company to the repo, then renames the returned columns to the wire names. Text built from
 * several file names is joined here for reports and in the repo for documents.
 */
import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged } from '../http/reply.ts';
import { day, int, mustId, paging, requiredText } from '../http/fields.ts';
import { dateText } from '../lib/time.ts';
import { checkPictureNames } from '../uploads/names.ts';
import { MAX_UPLOAD_FILES } from '../uploads/store.ts';
import { pictureField } from '../http/fields.ts';
import { ROLE } from '../vocabulary.ts';
import { REPORT_KIND } from './periods.ts';
import {
  addDocument, deleteDocument, documentFiles, listDocuments, myReports, openReport, saveReport, teamReports,
} from './repo.ts';
import type { WorkReportRow } from './tables.ts';
import { documentWire, reportWire, teamRow } from './replies.ts';

/** Photos a report may carry, and files a document may hold: one upload's worth. */
const MAX_REPORT_PICTURES = MAX_UPLOAD_FILES;

/** Everyone who works for the company writes and reads reports and reads the documents. */
const staff = access.companyStaff();
/** The company's managers put up its documents: the general managers and the administration manager. */
export const documentKeepers = access.anyOf(access.group('LEADERS'), access.roles(ROLE.OFFICE_MANAGER));

/**
 * Typed as plain numbers so that includes() accepts whatever number was parsed; the values are 1,
 * 2 and 3.
 */
const KINDS: number[] = Object.values(REPORT_KIND);
/**
 * A missing or null type reaches int() as an empty string, so absent and blank input take one
 * path. A parsed number outside KINDS, such as 4, is refused with the same message.
 */
const reportKind = z.preprocess((v) => (v === undefined || v === null ? '' : v), int('请选择汇报类型'))
  .refine((k) => KINDS.includes(k), { message: '请选择汇报类型' });
/**
 * Same preprocessing as reportKind, but with its own range: 3 is a valid report kind and is
 * refused here.
 */
const documentKind = z.preprocess((v) => (v === undefined || v === null ? '' : v), int('请选择文件类别'))
  .refine((k) => k === 1 || k === 2, { message: '请选择文件类别' });
/** A company day; absent means today. */
const reportDay = day('汇报日期').transform((d) => d || dateText());


/**
 * Maps a stored row to its wire form. The author is optional because teamReports looks it up in a
 * map and may find none; the name then becomes an empty string and the role 0, which keeps the
 * reply within reportWire.
 */
function wireReport(r: WorkReportRow, user?: { name: string; type: number }): z.infer<typeof reportWire> {
  return {
    id: r.id, type: r.kind, userid: r.user_id, username: user?.name ?? '', juese: user?.type ?? 0,
    begin: r.period_start, end: r.period_end, content: r.content, img: r.img, createDate: r.created_at, updateDate: r.updated_at,
  };
}

/**
 * Cuts the session user down to the two fields the repo filters by.
 */
const reader = (u: { id: number; companyId: number }) => ({ id: u.id, companyId: u.companyId });

const saveHuibao = endpoint({
  name: 'new/saveHuibao',
  access: staff,
  schema: z.object({
    type: reportKind, day: reportDay, content: requiredText('请填写汇报内容！', 5000), img: pictureField,
  }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    // Runs before the save, since saveReport stores the img text it is given without looking at
    // it.
    const names = await checkPictureNames(db, user.companyId, body.img, MAX_REPORT_PICTURES);
    // Each name is followed by a comma, the last one too: two pictures give "a.jpg,b.jpg," and
    // none gives an empty string.
    const id = await saveReport(db, reader(user), {
      kind: body.type, day: body.day, content: body.content, img: names.map((n) => `${n},`).join(''),
    });
    return ok({ id });
  },
});

const getMyHuibao = endpoint({
  name: 'new/getMyHuibao',
  access: staff,
  schema: z.object({ type: reportKind, ...paging }),
  reply: z.object({ page: z.object({ list: z.array(reportWire), total: z.number() }) }),
  async handler({ db, body, user }) {
    // The body doubles as the page argument, because the paging fields sit in it beside the type.
    const { list, total } = await myReports(db, reader(user), body.type, body);
    // These rows are all the caller's own, so the session supplies name and role without a query.
    return paged(list.map((r) => wireReport(r, { name: user.name, type: user.type })), total);
  },
});

/** A manager's list: their people's reports of one period, unread ones first and marked. */
const getXiashuHuibao = endpoint({
  name: 'new/getXiashuHuibao',
  access: staff,
  schema: z.object({ type: reportKind, day: reportDay }),
  reply: z.object({
    begin: z.string(), end: z.string(), list: z.array(teamRow), weidu: z.number(), weitijiao: z.array(z.string()),
  }),
  async handler({ db, body, user }) {
    const t = await teamReports(db, reader(user), body.type, body.day);
    // The flag is turned round for the wire: 1 means unread, 0 read. The reply's own weidu is the
    // number of rows flagged 1, so rows with 1, 1, 0 give 2.
    const list = t.list.map((e) => ({ ...wireReport(e.row, e.user), weidu: e.read ? 0 : 1 }));
    return ok({ begin: t.period.start, end: t.period.end, list, weidu: list.filter((r) => r.weidu).length, weitijiao: t.missing });
  },
});

const getHuibaoDetail = endpoint({
  name: 'new/getHuibaoDetail',
  access: staff,
  schema: z.object({ id: mustId('缺少汇报编号') }),
  reply: z.object({ detail: reportWire }),
  async handler({ db, body, user }) {
    // Not a pure read: when the caller is not the author, openReport also records the reading.
    const r = await openReport(db, reader(user), body.id);
    return ok({ detail: wireReport(r.row, r.user) });
  },
});

// ---------------------------------------------------------------- documents

const getGongsiWendang = endpoint({
  name: 'new/getGongsiWendang',
  access: staff,
  schema: z.object({ type: documentKind, ...paging }),
  reply: z.object({ page: z.object({ list: z.array(documentWire), total: z.number() }), bianji: z.number() }),
  async handler({ db, body, user }) {
    const { list, total } = await listDocuments(db, user.companyId, body.type, body);
    // The screen offers uploading and removing only to those the server lets do it.
    return paged(list.map((d) => ({ id: d.id, title: d.title, files: d.files, createDate: d.created_at, username: d.username ?? '' })), total,
      { bianji: documentKeepers.check(user) === true ? 1 : 0 });
  },
});

const addGongsiWendang = endpoint({
  name: 'new/addGongsiWendang',
  access: documentKeepers,
  schema: z.object({ type: documentKind, title: requiredText('请输入标题', 100), files: pictureField }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    // Must come before addDocument, which inserts the names as they come; the checks on number,
    // form and ownership happen here.
    const files = await documentFiles(db, user.companyId, body.files);
    return ok({ id: await addDocument(db, reader(user), { kind: body.type, title: body.title, files }) });
  },
});

const deleteGongsiWendang = endpoint({
  name: 'new/deleteGongsiWendang',
  access: documentKeepers,
  schema: z.object({ id: mustId('缺少文件编号') }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    // A missing or already removed document is refused inside deleteDocument, so ok() answers only
    // when a row was really marked.
    await deleteDocument(db, user.companyId, body.id);
    return ok();
  },
});

/**
 * The endpoint constants are private to the module, so a new one has to be added here to be
 * exported.
 */
export const workbenchEndpoints = [
  saveHuibao, getMyHuibao, getXiashuHuibao, getHuibaoDetail, getGongsiWendang, addGongsiWendang, deleteGongsiWendang,
];
