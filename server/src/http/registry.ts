import type { z } from 'zod';
import type { AccessRule } from './access.ts';
import type { Ctx, SessionUser } from './context.ts';
import type { Reply } from './reply.ts';
import { replyJsonSchema } from './reply-shape.ts';

/** One endpoint: its wire name, the request schema, who may call it, and what it does. */
export interface Endpoint<
  S extends z.ZodType = z.ZodType,
  U extends SessionUser = SessionUser,
  N extends string = string,
  R extends z.ZodType = z.ZodType,
> {
  /** As the app writes it, e.g. "login" or "new/getUserDetail"; a leading "/" is ignored. */
  name: N;
  schema: S;
  /**
   * What a `code` 1 reply carries besides `code` (a zod object), declared beside the request
   * schema: the reply is serialised from it, checked against it under test, and the app's types
   * are inferred from its row schemas (each domain's `replies.ts`). Without one the reply is
   * serialised generically; a test lists the endpoints that still lack it.
   */
  reply?: R;
  access: AccessRule<U>;
  /**
   * Runs with the parsed body and the session user already checked against `access`: it calls
   * the domain (which owns its transactions) and answers `ok(...)`/`paged(...)`, or `refuse(msg)`.
   */
  handler(ctx: Ctx<z.output<S>, U>): Promise<Reply> | Reply;
}

/**
 * Typed constructor: keeps the handler's body type tied to its schema, and its user to its rule;
 * the wire name and the reply declaration keep their own types, from which the app's contract
 * (`contract.ts`) is read.
 */
export function endpoint<S extends z.ZodType, U extends SessionUser = SessionUser, N extends string = string, R extends z.ZodType = z.ZodType>(
  def: Endpoint<S, U, N, R>,
): Endpoint<S, U, N, R> {
  return def;
}

export function normaliseName(name: string): string {
  return name.replace(/^\/+/, '').trim();
}

export class Registry {
  private readonly byName = new Map<string, Endpoint>();
  private readonly replySchemas = new Map<Endpoint, Record<string, unknown>>();

  add(defs: readonly Endpoint<any, any, string, any>[]): void {
    for (const def of defs) {
      const name = normaliseName(def.name);
      if (!def.access || typeof def.access.check !== 'function') {
        throw new Error(`endpoint ${name} has no access rule`);
      }
      if (!def.schema) throw new Error(`endpoint ${name} has no request schema`);
      if (this.byName.has(name)) throw new Error(`endpoint ${name} is defined twice`);
      this.byName.set(name, def as Endpoint);
      if (def.reply) this.replySchemas.set(def as Endpoint, replyJsonSchema(def.reply));
    }
  }

  /** The JSON schema a `code` 1 reply of the endpoint is serialised with; none without a declaration. */
  replySchema(ep: Endpoint): Record<string, unknown> | undefined {
    return this.replySchemas.get(ep);
  }

  get(name: string): Endpoint | undefined {
    return this.byName.get(normaliseName(name));
  }

  all(): Endpoint[] {
    return [...this.byName.values()];
  }
}
