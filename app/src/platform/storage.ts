/**
 * The phone's key-value storage: JSON values under plain keys, synchronous like the WebView's
 * localStorage it sits on. A missing or unreadable key reads as an empty value ('').
 */
export function getStorage<T = unknown>(key: string): T | '' {
  try {
    const raw = localStorage.getItem(key);
    if (raw === null) return '';
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

export function setStorage(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key);
}

export function clearStorage(): void {
  localStorage.clear();
}

/** Keys of the sign-in. `session` is the server's session secret, sent as the bearer on every call. */
export const KEY = {
  token: 'token',
  pid: 'pid',
  userLogin: 'userLogin',
  session: 'session',
  isAgree: 'isAgree',
  productDetail: 'productDetail',
  productKehu: 'productKehu',
  currentUserDetail: 'currentUserDetail',
  currentCailiaoDetail: 'currentCailiaoDetail',
  currentCailiaoMingxiDetail: 'currentCailiaoMingxiDetail',
  xuangouCailiaoDetail: 'xuangouCailiaoDetail',
  tuidan: 'tuidan',
  currentUserDepartment: 'currentUserDepartment',
  adminInfo: 'adminInfo',
  /** The company's time zone, as the server names it at sign-in. */
  businessZone: 'businessZone',
  /** The landing screen's opening requests after the last sign-in, sent early at the next start. */
  landingCalls: 'landingCalls',
  /** The landing screen as the signed-in user last saw it, shown at the next start until the fresh one is drawn. */
  keptLanding: 'keptLanding',
} as const;

export const cartKey = (projectId: string | number, supplierId: string | number) => `dingdan-${projectId}-${supplierId}`;
export const settlementKey = (projectId: string | number, kind: string | number) => `settlementData-${projectId}-${kind}`;
