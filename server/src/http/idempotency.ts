import type { Db } from '../db/database.ts';
import type { Reply } from './reply.ts';

/*
 * A client that gave up waiting and sends the same call again must not make a second order,
 * request or payment. A call that carries an `Idempotency-Key` header (the app makes one per user
 * action) is run once per user, call and key: a repeat answers the first call's reply, and a
 * repeat that arrives while the first is still running waits for it. Keys are kept a day.
 *
 * The first call claims the key before it runs; its reply is kept only when it succeeded (a
 * refusal or a fault changed nothing, so the key is freed and a repeat runs again). A claim whose
 * server died after the call's work and before its reply was kept is never run a second time:
 * the repeat is told the outcome is not known and to look.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_FORM = /^[\w-]{8,128}$/;
export const KEY_REFUSED = '请求标识不正确';
export const OUTCOME_UNKNOWN = '上次提交的结果尚未确认，请刷新后查看';

/** Keys are kept this long. */
export const KEEP_MS = 24 * 3600_000;
/** A repeat waits this long at most for the first call to finish. */
const WAIT_MS = 20_000;
const POLL_MS = 100;
/** Old keys are swept at most this often by each server. */
const SWEEP_EVERY_MS = 3600_000;

export type KeyCheck = { key: string } | { refused: true } | null;

/** The key a call carries: none, a usable one, or one that is not a key. */
export function keyOf(header: string | string[] | undefined): KeyCheck {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_FORM.test(header)) return { refused: true };
  return { key: header };
}

export function idempotency(db: Db, now: () => number = Date.now) {
  let lastSweep = 0;

  function sweep(at: number) {
    if (at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    db.deleteFrom('idempotency_keys').where('created_at', '<', at - KEEP_MS).execute().catch(() => {
      lastSweep = 0;
    });
  }

  async function claim(userId: number, name: string, key: string): Promise<boolean> {
    const r = await db.insertInto('idempotency_keys')
      .values({ user_id: userId, name, key, created_at: now(), reply: null })
      .onConflict((oc) => oc.columns(['user_id', 'name', 'key']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  const row = (userId: number, name: string, key: string) => db.selectFrom('idempotency_keys')
    .select(['reply', 'created_at'])
    .where('user_id', '=', userId).where('name', '=', name).where('key', '=', key)
    .executeTakeFirst();

  const release = (userId: number, name: string, key: string) => db.deleteFrom('idempotency_keys')
    .where('user_id', '=', userId).where('name', '=', name).where('key', '=', key).where('reply', 'is', null)
    .execute();

  return {
    /** Runs `call` once for this user, call and key; a repeat gets the first reply. */
    async once(userId: number, name: string, key: string, call: () => Promise<Reply>): Promise<Reply> {
      const deadline = now() + WAIT_MS;
      for (;;) {
        if (await claim(userId, name, key)) {
          let reply: Reply;
          try {
            reply = await call();
          } catch (err) {
            await release(userId, name, key).catch(() => undefined);
            throw err;
          }
          if (reply.code === 1) {
            await db.updateTable('idempotency_keys').set({ reply: JSON.stringify(reply) })
              .where('user_id', '=', userId).where('name', '=', name).where('key', '=', key).execute();
          } else {
            await release(userId, name, key);
          }
          sweep(now());
          return reply;
        }
        const seen = await row(userId, name, key);
        if (seen?.reply) return JSON.parse(seen.reply) as Reply;
        // Claimed and still running (here or on another server), or freed a moment ago (then claimed anew above).
        if (seen && (now() >= deadline || now() - Number(seen.created_at) > WAIT_MS)) {
          return { code: 0, msg: OUTCOME_UNKNOWN };
        }
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
    },
  };
}
