import type { Db } from '../db/database.ts';
import { refuse } from '../http/reply.ts';
import { findUserById, wireUser } from '../org/users.ts';
import { signIn, updateOwnPicture, type OwnPicture } from './account.ts';

/*
 * The signed-in user's own record, as the app stores it after a sign-in and after each change.
 */

/** A sign-in with the record and the session the app keeps. */
export async function signInWithRecord(db: Db, phone: string, password: string, ip: string) {
  const { user, session } = await signIn(db, phone, password, ip);
  return { user: await wireUser(db, user), session };
}

/** The caller's record as it stands now. */
export async function ownRecord(db: Db, userId: number) {
  const row = await findUserById(db, userId);
  if (!row) refuse('用户不存在');
  return wireUser(db, row);
}

/** The caller's picture (and sex, card number) changed; their record as it now stands. */
export async function changeOwnPicture(db: Db, user: { id: number; companyId: number | null }, body: OwnPicture) {
  await updateOwnPicture(db, user, body);
  return ownRecord(db, user.id);
}
