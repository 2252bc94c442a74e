import { apiBase, fileUploadUrl, uploadUrl, REQUEST_TIMEOUT_MS } from './config';
import type { Reply } from './types';
import { getStorage, clearStorage, KEY } from '../platform/storage';
import { reLaunch, navigateBack } from '../platform/pageStack';
import { toast, toastFail, toastSuccess, showLoading, hideLoading } from '../platform/ui';

export const COMMON_ERROR = '服务器异常，请稍后重试!';
export const LOADING_TEXT = '正在请求中...';
export const LOADING_DELAY_MS = 100;
export const BACK_AFTER_SAVE_MS = 500;

/** A failure without a server message: transport error, time-out, bad status, unreadable body. */
export class RequestFailure extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RequestFailure';
  }
}

function sessionHeader(): Record<string, string> {
  const session = getStorage<string>(KEY.session);
  return session ? { Authorization: `Bearer ${session}` } : {};
}

function isSuccess(body: unknown): body is Reply {
  if (!body || typeof body !== 'object') return false;
  const code = (body as Reply).code;
  return code === 1 || code === '1';
}

/** The server no longer knows the session: clear storage and return to the login screen. */
function handleExpired(body: Reply): void {
  clearStorage();
  reLaunch('pages/login/login');
  toast(body.msg || '登录已失效，请重新登录');
}

async function send(url: string, init: RequestInit, indicator = true): Promise<Reply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let loadingShown = false;
  const loadingTimer = indicator
    ? setTimeout(() => {
      loadingShown = true;
      showLoading(LOADING_TEXT);
    }, LOADING_DELAY_MS)
    : undefined;
  try {
    let res: Response;
    try {
      res = await fetch(url, { ...init, signal: controller.signal });
    } catch (err) {
      throw new RequestFailure(controller.signal.aborted ? 'timeout' : String(err));
    }
    if (!res.ok) throw new RequestFailure(`HTTP ${res.status}`);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new RequestFailure('reply is not JSON');
    }
    if (isSuccess(body)) return body;
    if (body && typeof body === 'object') {
      if ((body as Reply).code === -1 || (body as Reply).code === '-1') handleExpired(body as Reply);
      throw body as Reply;
    }
    throw new RequestFailure('reply is not an object');
  } finally {
    clearTimeout(timer);
    clearTimeout(loadingTimer);
    if (loadingShown) hideLoading();
  }
}

/**
 * The one way to the server: posts the fields as JSON to an endpoint. Resolves with the reply on
 * `code` 1; rejects with the reply otherwise, or with a RequestFailure (which has no `msg`).
 */
export function post<T extends Reply = Reply>(
  endpoint: string,
  fields: object = {},
  /** `loading: false` where the screen shows a loading text of its own. */
  opts: { loading?: boolean } = {},
): Promise<T> {
  const url = `${apiBase}/${endpoint.replace(/^\/+/, '')}`;
  return send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', ...sessionHeader() },
    body: JSON.stringify(fields),
  }, opts.loading !== false) as Promise<T>;
}

/** The message a failure carries, if it is a server reply with one. */
export function failureMessage(err: unknown): string | undefined {
  if (err && typeof err === 'object' && !(err instanceof Error)) {
    const msg = (err as Reply).msg;
    if (typeof msg === 'string' && msg !== '') return msg;
  }
  return undefined;
}

function expired(err: unknown): boolean {
  return !!err && typeof err === 'object' && ((err as Reply).code === -1 || (err as Reply).code === '-1');
}

/**
 * The failure forms. A screen names one: `.catch(fail.standard)`.
 * A session that ended has been reported already and shows nothing more.
 */
export const fail = {
  /** The server's message, or the common text. */
  standard(err: unknown): void {
    if (expired(err)) return;
    toast(failureMessage(err) ?? COMMON_ERROR);
  },
  /** Always the common text. */
  fixed(err?: unknown): void {
    if (expired(err)) return;
    toast(COMMON_ERROR);
  },
  /** An error icon with "服务器异常！". */
  icon(err?: unknown): void {
    if (expired(err)) return;
    toastFail('服务器异常！');
  },
  /** Nothing; the screen keeps what it shows. */
  silent(_err?: unknown): void {},
};
export type FailureForm = keyof typeof fail;

/** After a successful save: the success toast, then back one page 500 ms later. */
export function afterSave(message: string, delayMs = BACK_AFTER_SAVE_MS): void {
  toastSuccess(message);
  setTimeout(() => navigateBack(1), delayMs);
}

async function upload(files: Blob[], url = uploadUrl): Promise<Reply & { imgs: string }> {
  const form = new FormData();
  for (const f of files) form.append('file', f, (f as File).name || 'picture.jpg');
  const reply = await send(url, { method: 'POST', headers: sessionHeader(), body: form });
  if (typeof reply.imgs !== 'string') throw new RequestFailure('upload reply has no imgs');
  return reply as Reply & { imgs: string };
}

/**
 * Batch form: every picked picture in one request; resolves with `imgs` ("a.jpg,b.jpg,").
 * @public
 */
export async function uploadBatch(files: Blob[]): Promise<string> {
  if (files.length === 0) return '';
  return (await upload(files)).imgs;
}

/** Single form: one picture, uploaded as soon as it is picked; resolves with the whole reply. */
export function uploadSingle(file: Blob): Promise<Reply & { imgs: string }> {
  return upload([file]);
}

/** A company document's files (pictures or PDF files), in one request; resolves with `imgs`. */
export async function uploadDocuments(files: Blob[]): Promise<string> {
  if (files.length === 0) return '';
  return (await upload(files, fileUploadUrl)).imgs;
}

/** The first stored name of an upload reply's `imgs` (the text before the first ","). */
export function firstImage(imgs: string): string {
  return imgs.split(',')[0] ?? '';
}
