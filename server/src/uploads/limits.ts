import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db, DbOrTrx } from '../db/database.ts';
import { isPostgres } from '../db/sql.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';

/**
 * How much an upload may add: per user, the bytes stored in the last hour (a rolling window);
 * per company, the bytes it keeps in all (pictures are never deleted, so this only grows).
 * Both count the stored (re-encoded) files, which is what fills the disk.
 */
export interface UploadLimits {
  rateBytes: number;
  quotaBytes: number;
}

export const RATE_WINDOW_MS = 3_600_000;

const MB = 1024 * 1024;
const GB = 1024 * MB;
const size = (bytes: number, unit: number) => `${Number((bytes / unit).toFixed(2))}`;

export const UPLOAD_LIMIT_TEXT = {
  rate: (l: UploadLimits) => `上传图片过多，请稍后再试（每人每小时最多${size(l.rateBytes, MB)}MB）`,
  quota: (l: UploadLimits) => `公司的图片存储空间已满（共${size(l.quotaBytes, GB)}GB），请联系系统管理员`,
};

type Uploader = { id: number; companyId: number | null };

async function usedInWindow(db: DbOrTrx, userId: number, now: number): Promise<number> {
  const row = await db.selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), sql<number>`0`).as('n'))
    .where('user_id', '=', userId).where('uploaded_ms', '>', now - RATE_WINDOW_MS)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function companyUsage(db: DbOrTrx, companyId: number): Promise<number> {
  const row = await db.selectFrom('upload_usage').select('bytes').where('company_id', '=', companyId).executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/**
 * Refuses at once when the uploader has no room left at all, before a picture is decoded and
 * stored: a caller past the rate costs a query per request, not the picture's work.
 */
export async function checkUploadRoom(db: DbOrTrx, user: Uploader, limits: UploadLimits, now = Date.now()): Promise<void> {
  if ((await usedInWindow(db, user.id, now)) >= limits.rateBytes) refuse(UPLOAD_LIMIT_TEXT.rate(limits));
  if (user.companyId !== null && (await companyUsage(db, user.companyId)) >= limits.quotaBytes) refuse(UPLOAD_LIMIT_TEXT.quota(limits));
}

/**
 * Records a stored picture against the uploader's rate and the company's quota, as one step:
 * refused (and nothing recorded) when either would pass its limit. On PostgreSQL the uploader is
 * locked for the moment of the check, so parallel uploads on several servers cannot all pass a
 * sum taken before any of them was recorded; on SQLite the transaction already holds the one
 * connection. The company's total is raised by one conditional update.
 */
export async function admitUpload(db: Db, name: string, bytes: number, user: Uploader, limits: UploadLimits, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${`upload-user:${user.id}`}, 0))`.execute(trx);
    if ((await usedInWindow(trx, user.id, now)) + bytes > limits.rateBytes) refuse(UPLOAD_LIMIT_TEXT.rate(limits));
    if (user.companyId !== null) {
      await trx.insertInto('upload_usage').values({ company_id: user.companyId, bytes: 0 })
        .onConflict((oc) => oc.column('company_id').doNothing()).execute();
      const raised = await trx.updateTable('upload_usage')
        .set((eb) => ({ bytes: eb('bytes', '+', bytes) }))
        .where('company_id', '=', user.companyId)
        .where((eb) => eb(eb('bytes', '+', bytes), '<=', limits.quotaBytes))
        .executeTakeFirst();
      if (Number(raised.numUpdatedRows) !== 1) refuse(UPLOAD_LIMIT_TEXT.quota(limits));
    }
    await trx.insertInto('uploads')
      .values({ name, company_id: user.companyId, user_id: user.id, created_at: dateTimeText(), bytes, uploaded_ms: now })
      .execute();
  });
}

/**
 * Takes back pictures of one upload request that was refused part-way: nothing has seen their
 * names, so they leave the disk, the records and the company's total as if never sent.
 */
export async function withdrawUploads(db: Db, uploadDir: string, names: readonly string[]): Promise<void> {
  if (!names.length) return;
  await db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('uploads').select(['company_id', 'bytes']).where('name', 'in', names).execute();
    const byCompany = new Map<number, number>();
    for (const r of rows) if (r.company_id !== null) byCompany.set(r.company_id, (byCompany.get(r.company_id) ?? 0) + Number(r.bytes ?? 0));
    for (const [companyId, n] of byCompany) {
      await trx.updateTable('upload_usage').set((eb) => ({ bytes: eb('bytes', '-', n) })).where('company_id', '=', companyId).execute();
    }
    await trx.deleteFrom('uploads').where('name', 'in', names).execute();
  });
  for (const n of names) fs.rmSync(path.join(uploadDir, n), { force: true });
}

/**
 * Pictures stored before sizes were kept are measured from their files and added to their
 * company's total, once: each is counted by the statement that gives it its size, so servers
 * starting together never count one twice. A file that is gone weighs nothing.
 */
export async function measureEarlierUploads(db: Db, uploadDir: string): Promise<number> {
  let measured = 0;
  for (;;) {
    const batch = await db.selectFrom('uploads').select(['name', 'company_id']).where('bytes', 'is', null).limit(500).execute();
    if (!batch.length) return measured;
    for (const u of batch) {
      let bytes = 0;
      try {
        bytes = fs.statSync(path.join(uploadDir, u.name)).size;
      } catch {
        // no file: nothing on disk to count
      }
      await db.transaction().execute(async (trx) => {
        const set = await trx.updateTable('uploads').set({ bytes }).where('name', '=', u.name).where('bytes', 'is', null).executeTakeFirst();
        if (Number(set.numUpdatedRows) !== 1 || u.company_id === null) return;
        await trx.insertInto('upload_usage').values({ company_id: u.company_id, bytes: 0 })
          .onConflict((oc) => oc.column('company_id').doNothing()).execute();
        await trx.updateTable('upload_usage').set((eb) => ({ bytes: eb('bytes', '+', bytes) })).where('company_id', '=', u.company_id).execute();
      });
      measured += 1;
    }
  }
}
