/*
 * Stores and reads work reports, their reading marks and the company documents. Queries on reports
 * and documents are limited to the caller's company, and management rights are worked out from the
 * users' parent links by peopleOf, which both teamReports and openReport use. A reading mark is
 * written when a manager opens a report, turned into an unread flag by readMarks, and deleted when
 * saveReport rewrites the report. Refusals leave through refuse(), so the code after one can rely
 * on the condition.
 */
import type { DbOrTrx } from '../db/database.ts';
import { refuse } from '../http/reply.ts';
import { dateText, dateTimeText } from '../lib/time.ts';
import { reportPeriod } from './periods.ts';
import { splitPictureNames } from '../uploads/names.ts';
import { MAX_UPLOAD_FILES, STORED_FILE } from '../uploads/store.ts';
import type { WorkReportRow } from './tables.ts';

export const REPORT_NOT_FOUND = '汇报不存在';
export const FUTURE_REPORT = '不能填写尚未开始的时段的汇报';
export const DOCUMENT_NOT_FOUND = '文件不存在';
const MAX_DOCUMENT_FILES = MAX_UPLOAD_FILES;
const BAD_FILE = '文件不存在，请重新上传';

type Reader = { id: number; companyId: number };

/**
 * The people a user manages: everyone whose chain of parents (归属) leads up to the user, deleted
 * staff included (their reports stay readable). Read from the company's parent links at once.
 */
export async function peopleOf(db: DbOrTrx, companyId: number, userId: number): Promise<Set<number>> {
  // One query fetches the links of the whole company and the tree is walked in memory, so the
  // depth of the hierarchy costs no further queries. Deleted users are not filtered out.
  const links = await db.selectFrom('users').select(['id', 'parent_id'])
    .where('company_id', '=', companyId).where('parent_id', 'is not', null).execute();
  // Turns the links round, from parent to children: user 2 under 1 and user 3 under 2 give 1 → [2]
  // and 2 → [3].
  const children = new Map<number, number[]>();
  for (const l of links) {
    // Someone who is their own parent is skipped. The null test repeats the query's condition for
    // the type checker.
    if (l.parent_id === null || l.parent_id === l.id) continue;
    children.set(l.parent_id, [...(children.get(l.parent_id) ?? []), l.id]);
  }
  const out = new Set<number>();
  // Starts from the user and takes ids off the end. With the links above, user 1 yields 2, then 3.
  // The visiting order does not matter, as the result is a set.
  const queue = [userId];
  while (queue.length) {
    for (const c of children.get(queue.pop()!) ?? []) {
      // Guards against loops in the links: if 1 is also listed under 3, the walk still ends, and
      // users never count among their own people.
      if (c === userId || out.has(c)) continue;
      out.add(c);
      queue.push(c);
    }
  }
  return out;
}

/** Writes the user's report for the period holding `day`; a second write for the period replaces the first. */
export async function saveReport(
  db: DbOrTrx, user: Reader, r: { kind: number; day: string; content: string; img: string },
): Promise<number> {
  const period = reportPeriod(r.kind, r.day);
  // Day texts compare correctly as strings because they are year first and zero padded. Only the
  // start is tested, so on a Wednesday a weekly report for the coming Sunday passes, its Monday
  // being past, while one for next Monday is refused.
  if (period.start > dateText()) refuse(FUTURE_REPORT);
  const now = dateTimeText();
  // Rewriting the text and dropping its reading marks must succeed or fail together; otherwise a
  // changed report could still count as read.
  return db.transaction().execute(async (trx) => {
    // The kind is part of the key, since a daily and a weekly report can start on the same Monday.
    const had = await trx.selectFrom('work_reports').select('id')
      .where('company_id', '=', user.companyId).where('user_id', '=', user.id)
      .where('kind', '=', r.kind).where('period_start', '=', period.start).executeTakeFirst();
    if (had) {
      await trx.updateTable('work_reports').set({ content: r.content, img: r.img, updated_at: now }).where('id', '=', had.id).execute();
      // changed: new to every manager again
      await trx.deleteFrom('work_report_reads').where('company_id', '=', user.companyId).where('report_id', '=', had.id).execute();
      // A rewrite keeps the id and created_at; only the content, the pictures and updated_at
      // change.
      return had.id;
    }
    return (await trx.insertInto('work_reports').values({
      company_id: user.companyId, user_id: user.id, kind: r.kind, period_start: period.start, period_end: period.end,
      content: r.content, img: r.img, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()).id;
  });
}

export async function myReports(db: DbOrTrx, user: Reader, kind: number, page: { pageNo: number; pageSize: number }) {
  // Query builders are immutable in Kysely, so the count and the page can both grow from this base
  // and share its filters.
  const base = db.selectFrom('work_reports').where('company_id', '=', user.companyId).where('user_id', '=', user.id).where('kind', '=', kind);
  // The count can arrive as a string or a number, hence the conversion.
  const total = Number((await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst())?.n ?? 0);
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const list = await base.selectAll().orderBy('period_start', 'desc')
    .limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  return { list, total };
}

/** Whether the reader has read the report as it stands now (a rewrite drops its readings). */
async function readMarks(db: DbOrTrx, readerId: number, reports: WorkReportRow[]): Promise<Map<number, boolean>> {
  // Avoids an "in" with an empty list, which several databases reject.
  if (reports.length === 0) return new Map();
  const reads = await db.selectFrom('work_report_reads').select('report_id')
    .where('reader_id', '=', readerId).where('report_id', 'in', reports.map((r) => r.id)).execute();
  const read = new Set(reads.map((r) => r.report_id));
  return new Map(reports.map((r) => [r.id, read.has(r.id)]));
}

/**
 * The reports of the reader's people for the period holding `day`, unread ones first, and the
 * names of those who have not written one.
 */
export async function teamReports(db: DbOrTrx, reader: Reader, kind: number, day: string) {
  const period = reportPeriod(kind, day);
  const people = [...await peopleOf(db, reader.companyId, reader.id)];
  // With nobody to manage, the answer is empty, and the "in" conditions below never get an empty
  // list.
  if (people.length === 0) return { period, list: [], missing: [] as string[] };
  const rows = await db.selectFrom('work_reports').selectAll()
    .where('company_id', '=', reader.companyId).where('kind', '=', kind).where('period_start', '=', period.start)
    .where('user_id', 'in', people).orderBy('updated_at', 'desc').execute();
  // Deleted staff are loaded as well, so that their reports still show a name.
  const users = await db.selectFrom('users').select(['id', 'name', 'type', 'deleted'])
    .where('company_id', '=', reader.companyId).where('id', 'in', people).orderBy('id').execute();
  const read = await readMarks(db, reader.id, rows);
  const names = new Map(users.map((u) => [u.id, u]));
  const wrote = new Set(rows.map((r) => r.user_id));
  // Unread counts as 0 and read as 1. The sort is stable, so each group keeps the query's order,
  // latest update first.
  const list = rows.map((r) => ({ row: r, user: names.get(r.user_id), read: read.get(r.id) ?? false }))
    .sort((a, b) => Number(a.read) - Number(b.read));
  // Deleted staff are not named as missing, since no report is expected of them.
  return { period, list, missing: users.filter((u) => u.deleted === 0 && !wrote.has(u.id)).map((u) => u.name) };
}

/**
 * One report, for its author or one of the author's managers; a manager's reading marks it read.
 * Anyone else's report is "not found", exactly like another company's.
 */
export async function openReport(db: DbOrTrx, reader: Reader, id: number) {
  const r = await db.selectFrom('work_reports').selectAll()
    .where('company_id', '=', reader.companyId).where('id', '=', id).executeTakeFirst();
  if (!r) refuse(REPORT_NOT_FOUND);
  // Authors opening their own report skip the hierarchy check and leave no mark.
  if (r.user_id !== reader.id) {
    if (!(await peopleOf(db, reader.companyId, reader.id)).has(r.user_id)) refuse(REPORT_NOT_FOUND);
    const now = dateTimeText();
    // A reader who has opened the report before gets the old mark's time renewed, not a second
    // row.
    const had = await db.selectFrom('work_report_reads').select('id').where('report_id', '=', r.id).where('reader_id', '=', reader.id).executeTakeFirst();
    if (had) await db.updateTable('work_report_reads').set({ read_at: now }).where('id', '=', had.id).execute();
    else await db.insertInto('work_report_reads').values({ company_id: reader.companyId, report_id: r.id, reader_id: reader.id, read_at: now }).execute();
  }
  // No filter on deleted, so the report of someone who has left still opens with their name. An
  // absent user row throws.
  const author = await db.selectFrom('users').select(['name', 'type']).where('id', '=', r.user_id).executeTakeFirstOrThrow();
  return { row: r, user: author };
}

// ---------------------------------------------------------------- documents

export async function listDocuments(db: DbOrTrx, companyId: number, kind: number, page: { pageNo: number; pageSize: number }) {
  const base = db.selectFrom('company_documents as d').where('d.company_id', '=', companyId).where('d.kind', '=', kind).where('d.deleted', '=', 0);
  const total = Number((await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst())?.n ?? 0);
  // A left join keeps a document whose creator has no user row; its username is then null.
  const list = await base.leftJoin('users as u', 'u.id', 'd.created_by')
    .select(['d.id', 'd.title', 'd.files', 'd.created_at', 'u.name as username'])
    .orderBy('d.id', 'desc').limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  return { list, total };
}

export async function addDocument(db: DbOrTrx, user: Reader, d: { kind: number; title: string; files: string[] }): Promise<number> {
  // The files are stored like a report's pictures, with a comma after each name. The deleted
  // column is left to its database default.
  return (await db.insertInto('company_documents').values({
    company_id: user.companyId, kind: d.kind, title: d.title, files: d.files.map((f) => `${f},`).join(''),
    created_by: user.id, created_at: dateTimeText(),
  }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function deleteDocument(db: DbOrTrx, companyId: number, id: number): Promise<void> {
  // The row stays and is only marked. Because the mark must still be 0, deleting the same document
  // twice is refused the second time.
  const r = await db.updateTable('company_documents').set({ deleted: 1 })
    .where('company_id', '=', companyId).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse(DOCUMENT_NOT_FOUND);
}

/** The files of a document: PDF or picture uploads of the company, at least one. */
export async function documentFiles(db: DbOrTrx, companyId: number, value: string | string[]): Promise<string[]> {
  // Duplicates go first, so a name sent twice counts once towards the limit and the comparison
  // below holds.
  const names = [...new Set(splitPictureNames(value))];
  if (names.length === 0) refuse('请上传文件');
  if (names.length > MAX_DOCUMENT_FILES) refuse(`最多上传${MAX_DOCUMENT_FILES}个文件`);
  if (!names.every((n) => STORED_FILE.test(n))) refuse(BAD_FILE);
  const found = await db.selectFrom('uploads').select('name').where('company_id', '=', companyId).where('name', 'in', names).execute();
  // Fewer rows than names means at least one is not an upload of this company; with three names
  // and two rows the whole list is refused.
  if (found.length !== names.length) refuse(BAD_FILE);
  return names;
}
