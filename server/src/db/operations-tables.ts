import type { Generated } from 'kysely';

/** What the servers sharing one database share beyond the business tables. */
export interface OperationsTables {
  idempotency_keys: IdempotencyKeysTable;
  sms_outbox: SmsOutboxTable;
}

/** A call a client may repeat, by who made it, which call and the client's key; kept a day. */
export interface IdempotencyKeysTable {
  user_id: number;
  name: string;
  key: string;
  /** ms since the epoch */
  created_at: number;
  /** The reply as sent, JSON; null while the first call is still running. */
  reply: string | null;
}

/** A text message written for an administrator to read, when no gateway is set. */
export interface SmsOutboxTable {
  id: Generated<number>;
  /** The account of the phone, when there is one. */
  user_id: number | null;
  phone: string;
  text: string;
  created_at: string;
}
