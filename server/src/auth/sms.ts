import fs from 'node:fs';
import path from 'node:path';
import { dateTimeText } from '../lib/time.ts';

/** Sends one text message. The server picks one sender at start (README: the text-message sender). */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/**
 * The default sender: appends each message to data/sms-outbox.log, readable only by the server's
 * user. For installations without a text-message gateway, and for tests.
 */
export class OutboxSender implements SmsSender {
  constructor(private readonly file: string) {}

  async send(phone: string, text: string): Promise<void> {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const fd = fs.openSync(this.file, 'a', 0o600);
    try {
      fs.writeSync(fd, `${dateTimeText()}\t${phone}\t${text}\n`);
    } finally {
      fs.closeSync(fd);
    }
    fs.chmodSync(this.file, 0o600);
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
