import type { DbOrTrx } from '../db/database.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { STORED_NAME } from './store.ts';

export const BAD_PICTURE = '图片不存在，请重新上传';

/** Records a picture the upload just stored, so records may name it later. */
export async function recordUpload(db: DbOrTrx, name: string, user: { id: number; companyId: number | null }): Promise<void> {
  await db.insertInto('uploads')
    .values({ name, company_id: user.companyId, user_id: user.id, created_at: dateTimeText() })
    .execute();
}

/** The names of a picture field as the app sends them: "a.jpg,b.jpg," or an array; empties dropped. */
export function splitPictureNames(value: string | readonly string[] | null | undefined): string[] {
  const parts = typeof value === 'string' ? value.split(',') : [...(value ?? [])];
  return parts.map((s) => String(s).trim()).filter((s) => s !== '');
}

/**
 * The picture names of a record, checked: each one a name the upload stored for this company,
 * at most `max` of them, no repeats. Anything else is refused, so a record can never point at a
 * file it does not own (or at a path outside the upload folder).
 */
export async function checkPictureNames(
  db: DbOrTrx, companyId: number, value: string | readonly string[] | null | undefined, max: number,
): Promise<string[]> {
  const names = [...new Set(splitPictureNames(value))];
  if (names.length > max) refuse(`最多上传${max}张图片`);
  if (names.length === 0) return [];
  if (!names.every((n) => STORED_NAME.test(n))) refuse(BAD_PICTURE);
  const found = await db.selectFrom('uploads').select('name')
    .where('company_id', '=', companyId).where('name', 'in', names)
    .execute();
  if (found.length !== names.length) refuse(BAD_PICTURE);
  return names;
}
