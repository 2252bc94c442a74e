/** What the user sees when something went wrong that is not their doing. */
export const COMMON_ERROR = '服务器异常，请稍后重试!';
/** The reply the app recognises as "sign in again": it clears storage and returns to the login screen. */
export const SESSION_EXPIRED = { code: -1, msg: '登录已失效，请重新登录' } as const;

export type Reply = { code: number; msg?: string } & Record<string, unknown>;

/** A business refusal: answered as `{ code: 0, msg }`, never logged as a fault. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}

export function ok(fields: Record<string, unknown> = {}): Reply {
  return { code: 1, ...fields };
}

/** Paged list reply shape: `page.list` and `page.total`. */
export function paged<T>(list: T[], total: number, extra: Record<string, unknown> = {}): Reply {
  return { code: 1, page: { list, total }, ...extra };
}
