import type { UserRecord as WireUser } from '../../../../server/src/replies';

/**
 * The records that travel between server and screens. Fields are the server's own words; the
 * records themselves are the server's reply declarations (imported as types only).
 */
export type Id = string | number;

/** The signed-in user (`login` reply `user`, stored as `userLogin`). */
export type UserRecord = WireUser & { juesename?: string };

/** Every reply: success only when `code` is 1. */
export interface Reply {
  code: number | string;
  msg?: string;
  [field: string]: unknown;
}

export interface PagedReply<T> extends Reply {
  page: { list: T[]; total: number };
}
