import { z } from 'zod';
import type { Reply } from './reply.ts';

/**
 * What a `code` 1 reply of an endpoint carries, declared once (`reply` beside the request
 * schema). In production the reply is written by a serializer compiled from the declaration, so a
 * field the declaration leaves out never reaches the app; under test every reply is first held
 * against its declaration, and a mismatch fails loudly, naming the endpoint and the field.
 */

/** The JSON schema of a whole `code` 1 reply: `code` first (as in every other reply), then the declaration. */
export function replyJsonSchema(decl: z.ZodType): Record<string, unknown> {
  const whole = decl instanceof z.ZodObject ? z.object({ code: z.number() }).extend(decl.shape) : decl;
  const schema = z.toJSONSchema(whole, { target: 'draft-7', unrepresentable: 'any' }) as Record<string, unknown>;
  delete schema.$schema;
  return schema;
}

/** Normal form for comparing what was sent with what the declaration keeps. */
function plain(v: unknown): unknown {
  return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
}

/** The first place where `sent` holds something `kept` does not: a field the declaration drops. */
function firstDropped(sent: unknown, kept: unknown, at: string): string | null {
  if (Array.isArray(sent) && Array.isArray(kept)) {
    for (let i = 0; i < sent.length; i++) {
      const d = firstDropped(sent[i], kept[i], `${at}[${i}]`);
      if (d) return d;
    }
    return null;
  }
  if (sent && typeof sent === 'object' && kept && typeof kept === 'object') {
    for (const [k, v] of Object.entries(sent)) {
      if (!(k in kept)) return `${at}.${k}`;
      const d = firstDropped(v, (kept as Record<string, unknown>)[k], `${at}.${k}`);
      if (d) return d;
    }
    return null;
  }
  return JSON.stringify(sent) === JSON.stringify(kept) ? null : at;
}

export class ReplyMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyMismatch';
  }
}

/** Throws when a `code` 1 reply does not match its declaration (a wrong type, or an undeclared field). */
export function checkReply(name: string, decl: z.ZodType, reply: Reply): void {
  const { code: _code, ...rest } = plain(reply) as Reply;
  const r = decl.safeParse(rest);
  if (!r.success) {
    const issue = r.error.issues[0];
    throw new ReplyMismatch(`reply of ${name} does not match its declaration at reply.${issue?.path.join('.') ?? ''}: ${issue?.message ?? ''}`);
  }
  const dropped = firstDropped(rest, plain(r.data), 'reply');
  if (dropped) throw new ReplyMismatch(`reply of ${name} carries ${dropped}, which its declaration does not name`);
}

/** Whether replies are checked against their declarations (the test suites). */
export function checkingReplies(): boolean {
  return process.env.NODE_ENV === 'test' || Boolean(process.env.VITEST);
}
