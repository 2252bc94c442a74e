import type { Selectable } from 'kysely';
import type { Db, DbOrTrx } from '../db/database.ts';
import { isPostgres } from '../db/sql.ts';
import type { SessionUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { projectFor, type ProjectRow } from '../projects/repo.ts';
import type { ProjectDrawingsTable, ProjectGiftsTable, ProjectLogsTable } from './tables.ts';

export const RECORD_NOT_FOUND = '记录不存在';
/** Pictures a day's log may hold once several writes have been merged into it. */
export const MAX_LOG_PICTURES = 30;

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
async function recordProject(db: DbOrTrx, user: SessionUser, row: { project_id: number } | undefined): Promise<ProjectRow> {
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
export async function deleteDrawing(db: DbOrTrx, user: SessionUser, id: number): Promise<void> {
  const row = await db.selectFrom('project_drawings').select(['id', 'project_id'])
    .where('company_id', '=', user.companyId!).where('id', '=', id).executeTakeFirst();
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

export async function deleteGift(db: DbOrTrx, user: SessionUser, id: number): Promise<void> {
  const row = await db.selectFrom('project_gifts').select(['id', 'project_id'])
    .where('company_id', '=', user.companyId!).where('id', '=', id).executeTakeFirst();
  const p = await recordProject(db, user, row);
  await db.deleteFrom('project_gifts').where('company_id', '=', p.company_id).where('id', '=', id).execute();
}

// ---- construction log

export type LogRow = Selectable<ProjectLogsTable>;

export async function findLog(db: DbOrTrx, p: ProjectRow, day: string): Promise<LogRow | undefined> {
  return db.selectFrom('project_logs').selectAll()
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id).where('logtime', '=', day)
    .executeTakeFirst();
}

export interface LogEntry {
  logtime: string;
  todayshigonglog: string;
  tomorrowshigongplan: string;
  remarks: string;
  images: string[];
}

/** A text of the day with a later write's text below it; an empty addition changes nothing. */
function appended(before: string, more: string): string {
  if (!more) return before;
  if (!before) return more;
  return before === more || before.endsWith(`\n${more}`) ? before : `${before}\n${more}`;
}

/**
 * Writes the day's log. A project has one log per day: when the day has one already (a second
 * phone, a second visit), the new texts go below the old ones and the new photos after the old
 * ones, so nothing anybody wrote for that day is lost or hidden.
 */
export async function saveLog(db: Db, p: ProjectRow, by: number, e: LogEntry): Promise<{ id: number; merged: boolean }> {
  const run = async (trx: DbOrTrx): Promise<{ id: number; merged: boolean }> => {
    let q = trx.selectFrom('project_logs').selectAll()
      .where('company_id', '=', p.company_id).where('project_id', '=', p.id).where('logtime', '=', e.logtime);
    if (isPostgres(trx)) q = q.forUpdate();
    const old = await q.executeTakeFirst();
    const now = dateTimeText();
    if (!old) {
      const row = await trx.insertInto('project_logs').values({
        company_id: p.company_id, project_id: p.id, logtime: e.logtime,
        todayshigonglog: e.todayshigonglog, tomorrowshigongplan: e.tomorrowshigongplan, remarks: e.remarks,
        img: joinPictures(e.images), created_by: by, created_at: now, updated_at: now,
      }).returning('id').executeTakeFirstOrThrow();
      return { id: row.id, merged: false };
    }
    const names = old.img.split(',').filter(Boolean);
    for (const n of e.images) if (!names.includes(n)) names.push(n);
    if (names.length > MAX_LOG_PICTURES) refuse(`该日施工日志最多${MAX_LOG_PICTURES}张图片`);
    await trx.updateTable('project_logs').set({
      todayshigonglog: appended(old.todayshigonglog, e.todayshigonglog),
      tomorrowshigongplan: appended(old.tomorrowshigongplan, e.tomorrowshigongplan),
      remarks: appended(old.remarks, e.remarks),
      img: joinPictures(names),
      updated_at: now,
    }).where('id', '=', old.id).execute();
    return { id: old.id, merged: true };
  };
  const inTrx = () => db.transaction().execute(run);
  try {
    return await inTrx();
  } catch (err) {
    // Two first writes of the same day at once: the unique index lets one in; the other merges.
    if (isUniqueViolation(err)) return inTrx();
    throw err;
  }
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
