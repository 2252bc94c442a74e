import type { Db } from '../db/database.ts';
import { dateTimeText } from '../lib/time.ts';

/** Sends one text message. The server picks one sender at start (README: the text-message sender). */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/**
 * The default sender: keeps each message in the database's outbox (`sms_outbox`), for the super
 * administrator to read (`new/getSmsOutbox`). Every server of an installation writes to the same
 * outbox, so a code sent through one server is read in one place. For installations without a
 * text-message gateway, and for tests.
 */
export class OutboxSender implements SmsSender {
  constructor(private readonly db: Db) {}

  async send(phone: string, text: string): Promise<void> {
    const user = await this.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    await this.db.insertInto('sms_outbox').values({ user_id: user?.id ?? null, phone, text, created_at: dateTimeText() }).execute();
  }
}

/** Posts `{ phone, text }` as JSON to a gateway address (VARNEL_SMS_WEBHOOK_URL). */
export class WebhookSender implements SmsSender {
  constructor(private readonly url: string) {}

  async send(phone: string, text: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`text-message gateway answered ${res.status}`);
  }
}

/** A sender that keeps messages in memory (tests read the codes from it). */
export class MemorySender implements SmsSender {
  readonly sent: { phone: string; text: string }[] = [];
  async send(phone: string, text: string): Promise<void> {
    this.sent.push({ phone, text });
  }
}
