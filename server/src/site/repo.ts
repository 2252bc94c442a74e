import type { Selectable } from 'kysely';
import type { Db, DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { projectFor, type ProjectRow } from '../projects/repo.ts';
import type { ProjectDrawingsTable, ProjectGiftsTable } from './tables.ts';

export const RECORD_NOT_FOUND = '记录不存在';

/** Picture names as records keep them: each followed by "," (the upload's own form). */
export function joinPictures(names: readonly string[]): string {
  return names.map((n) => `${n},`).join('');
}

/** Names of users, for the "who wrote it" of a row. */
export async function namesOf(db: DbOrTrx, ids: number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  if (!ids.length) return out;
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', [...new Set(ids)]).execute();
  for (const r of rows) out.set(r.id, r.name);
  return out;
}

/**
 * The project a record belongs to, as the caller may see it: the record must be of the caller's
 * company, and its project one the caller may open (a project manager sees only their own).
 * Either failing reads as "not found", exactly as another company's record.
 */
async function recordProject(db: DbOrTrx, user: CompanyUser, row: { project_id: number } | undefined): Promise<ProjectRow> {
  if (!row) refuse(RECORD_NOT_FOUND);
  return projectFor(db, user, row.project_id);
}

// ---- drawings

export type DrawingRow = Selectable<ProjectDrawingsTable>;

export async function listDrawings(db: DbOrTrx, p: ProjectRow, kind: number): Promise<DrawingRow[]> {
  return db.selectFrom('project_drawings').selectAll()
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id).where('kind', '=', kind)
    .orderBy('id', 'desc').execute();
}

export async function addDrawing(db: DbOrTrx, p: ProjectRow, by: number, d: { kind: number; content: string; images: string[] }): Promise<number> {
  const row = await db.insertInto('project_drawings').values({
    company_id: p.company_id, project_id: p.id, kind: d.kind, content: d.content,
    images: joinPictures(d.images), created_by: by, created_at: dateTimeText(),
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Deletes the entry only; its picture files stay (another record may name them). */
export async function deleteDrawing(db: DbOrTrx, user: CompanyUser, id: number): Promise<void> {
  const row = await db.selectFrom('project_drawings').select(['id', 'project_id'])
    .where('company_id', '=', user.companyId).where('id', '=', id).executeTakeFirst();
  const p = await recordProject(db, user, row);
  await db.deleteFrom('project_drawings').where('company_id', '=', p.company_id).where('id', '=', id).execute();
}

// ---- gifts and discounts

export type GiftRow = Selectable<ProjectGiftsTable>;

export async function listGifts(db: DbOrTrx, p: ProjectRow): Promise<GiftRow[]> {
  return db.selectFrom('project_gifts').selectAll()
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id)
    .orderBy('id', 'desc').execute();
}

export async function addGift(db: DbOrTrx, p: ProjectRow, by: number, g: { remarks: string; content: string; images: string[] }): Promise<number> {
  const row = await db.insertInto('project_gifts').values({
    company_id: p.company_id, project_id: p.id, remarks: g.remarks, content: g.content,
    images: joinPictures(g.images), created_by: by, created_at: dateTimeText(),
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteGift(db: DbOrTrx, user: CompanyUser, id: number): Promise<void> {
  const row = await db.selectFrom('project_gifts').select(['id', 'project_id'])
    .where('company_id', '=', user.companyId).where('id', '=', id).executeTakeFirst();
  const p = await recordProject(db, user, row);
  await db.deleteFrom('project_gifts').where('company_id', '=', p.company_id).where('id', '=', id).execute();
}

// ---- construction log

/** What one day's log may hold in all, however many saves add to it. */
export const LOG_DAY_CAPS = { entries: 50, chars: 20_000, pictures: 30 } as const;
export const LOG_DAY_FULL = {
  entries: `该日施工日志已记满（每天最多${LOG_DAY_CAPS.entries}条），请勿重复保存`,
  chars: `该日施工日志文字已达上限（每天最多${LOG_DAY_CAPS.chars}字），请精简后再保存`,
  pictures: `该日施工日志最多${LOG_DAY_CAPS.pictures}张图片`,
} as const;

/** A day's log as the detail screen reads it: the day's entries put together. */
export interface LogDay {
  id: number;
  project_id: number;
  logtime: string;
  todayshigonglog: string;
  tomorrowshigongplan: string;
  remarks: string;
  img: string;
  created_by: number;
  created_at: string;
  updated_at: string;
}

/** A text of the day with a later entry's text below it; an empty addition, or a repeat of the last one, changes nothing. */
function appended(before: string, more: string): string {
  if (!more) return before;
  if (!before) return more;
  return before === more || before.endsWith(`\n${more}`) ? before : `${before}\n${more}`;
}

export async function findLog(db: DbOrTrx, p: ProjectRow, day: string): Promise<LogDay | undefined> {
  const head = await db.selectFrom('project_logs')
    .select(['id', 'project_id', 'logtime', 'created_by', 'created_at', 'updated_at'])
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id).where('logtime', '=', day)
    .executeTakeFirst();
  if (!head) return undefined;
  const entries = await db.selectFrom('project_log_entries')
    .select(['todayshigonglog', 'tomorrowshigongplan', 'remarks', 'img'])
    .where('company_id', '=', p.company_id).where('log_id', '=', head.id)
    .orderBy('id').execute();
  const out: LogDay = { ...head, todayshigonglog: '', tomorrowshigongplan: '', remarks: '', img: '' };
  const names: string[] = [];
  for (const e of entries) {
    out.todayshigonglog = appended(out.todayshigonglog, e.todayshigonglog);
    out.tomorrowshigongplan = appended(out.tomorrowshigongplan, e.tomorrowshigongplan);
    out.remarks = appended(out.remarks, e.remarks);
    for (const n of e.img.split(',')) if (n && !names.includes(n)) names.push(n);
  }
  out.img = joinPictures(names);
  return out;
}

export interface LogEntry {
  logtime: string;
  todayshigonglog: string;
  tomorrowshigongplan: string;
  remarks: string;
  images: string[];
}

/**
 * Adds a save to the day's log. A project has one log per day: a second phone, a second visit
 * adds an entry below the earlier ones, so nothing anybody wrote for that day is lost or hidden.
 * The day's running counts are raised in one conditional statement against its caps (which also
 * holds the day's row for the moment of the insert), and the entry is one new row: a save costs
 * the same however much the day holds already.
 */
export async function saveLog(db: Db, p: ProjectRow, by: number, e: LogEntry): Promise<{ id: number; merged: boolean }> {
  const chars = e.todayshigonglog.length + e.tomorrowshigongplan.length + e.remarks.length;
  const pictures = e.images.length;
  return db.transaction().execute(async (trx) => {
    const now = dateTimeText();
    await trx.insertInto('project_logs').values({
      company_id: p.company_id, project_id: p.id, logtime: e.logtime, created_by: by, created_at: now, updated_at: now,
    }).onConflict((oc) => oc.columns(['project_id', 'logtime']).doNothing()).execute();
    const day = await trx.updateTable('project_logs')
      .set((eb) => ({
        entry_count: eb('entry_count', '+', 1),
        text_chars: eb('text_chars', '+', chars),
        picture_count: eb('picture_count', '+', pictures),
        updated_at: now,
      }))
      .where('company_id', '=', p.company_id).where('project_id', '=', p.id).where('logtime', '=', e.logtime)
      .where('entry_count', '<', LOG_DAY_CAPS.entries)
      .where((eb) => eb(eb('text_chars', '+', chars), '<=', LOG_DAY_CAPS.chars))
      .where((eb) => eb(eb('picture_count', '+', pictures), '<=', LOG_DAY_CAPS.pictures))
      .returning(['id', 'entry_count'])
      .executeTakeFirst();
    if (!day) refuse(await fullBecause(trx, p, e.logtime, chars, pictures));
    await trx.insertInto('project_log_entries').values({
      company_id: p.company_id, project_id: p.id, log_id: day.id,
      todayshigonglog: e.todayshigonglog, tomorrowshigongplan: e.tomorrowshigongplan, remarks: e.remarks,
      img: joinPictures(e.images), created_by: by, created_at: now,
    }).execute();
    return { id: day.id, merged: Number(day.entry_count) > 1 };
  });
}

/** Which of the day's caps a refused save would pass. */
async function fullBecause(db: DbOrTrx, p: ProjectRow, day: string, chars: number, pictures: number): Promise<string> {
  const d = await db.selectFrom('project_logs').select(['entry_count', 'text_chars', 'picture_count'])
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id).where('logtime', '=', day)
    .executeTakeFirstOrThrow();
  if (Number(d.picture_count) + pictures > LOG_DAY_CAPS.pictures) return LOG_DAY_FULL.pictures;
  if (Number(d.text_chars) + chars > LOG_DAY_CAPS.chars) return LOG_DAY_FULL.chars;
  return LOG_DAY_FULL.entries;
}
