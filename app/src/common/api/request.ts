import { apiBase, fileUploadUrl, uploadUrl, REQUEST_TIMEOUT_MS } from './config';
import type { Reply } from './types';
import type { Contract } from '../../../../server/src/contract';
import { getStorage, clearStorage, KEY } from '../../platform/storage';
import { reLaunch, navigateBack } from '../../platform/pageStack';
import { toast, toastFail, toastSuccess, showLoading, hideLoading, offerRetry } from '../../platform/ui';
import { takeEarly, openingAnswer } from './earlyCall';

export const COMMON_ERROR = '服务器异常，请稍后重试!';
/** What a call that never reached the server says: the phone is offline or the server cannot be reached. */
export const NETWORK_ERROR = '网络连接失败，请检查网络';
export const LOADING_TEXT = '正在请求中...';
export const LOADING_DELAY_MS = 100;
export const BACK_AFTER_SAVE_MS = 500;

/**
 * Why a call failed without a server message: it never reached the server (`network`), no answer
 * came in time (`timeout`), the server or a proxy in front of it answered with an error status
 * (`status`), or the answer could not be read (`reply`).
 */
export type FailureCause = 'network' | 'timeout' | 'status' | 'reply';

/** A failure without a server message: transport error, time-out, bad status, unreadable body. */
export class RequestFailure extends Error {
  /** Already told to the user (who chose not to retry): the failure forms show nothing more. */
  reported = false;
  constructor(reason: string, readonly kind: FailureCause = 'reply', readonly status = 0) {
    super(reason);
    this.name = 'RequestFailure';
  }
}

/** A failure the user may cure by waiting or reconnecting: worth offering to send the call again. */
function retriable(err: unknown): err is RequestFailure {
  if (!(err instanceof RequestFailure)) return false;
  return err.kind === 'network' || err.kind === 'timeout' || (err.kind === 'status' && err.status >= 502 && err.status <= 504);
}

/** The text a failure without a server message is shown with. */
export function failureText(err: unknown): string {
  return err instanceof RequestFailure && err.kind === 'network' ? NETWORK_ERROR : COMMON_ERROR;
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

/** `early`: the answer of the same request sent ahead of the screen (read here as any other). */
async function send(url: string, init: RequestInit, indicator = true, early?: Promise<Response>): Promise<Reply> {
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
      res = await (early ?? fetch(url, { ...init, signal: controller.signal }));
    } catch (err) {
      if (controller.signal.aborted) throw new RequestFailure('timeout', 'timeout');
      throw new RequestFailure(String(err), 'network');
    }
    if (!res.ok) throw new RequestFailure(`HTTP ${res.status}`, 'status', res.status);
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
 * The calls that create something (an order, a labour request, a payment, a customer, a project,
 * a log, a ticket, a cost, an account, a catalog entry). Each submit carries a key of its own; a
 * reply lost on the way (a dropped connection, a time-out, a server that went away) is asked for
 * once more with the same key, and the server answers the first result instead of doing the work
 * twice.
 */
const CREATING_CALLS: ReadonlySet<string> = new Set([
  'ordershenhe1', 'rengongordershenhe1', 'ordershenhe1_rengong', 'new/ordershenhe5_1', 'new/caiwurengongjiekuan',
  'new/addKehubaobei', 'addproduct', 'new/saveShigonglog', 'new/addKehufuwu',
  'new/addCailiaobulu', 'new/addFeicailiao', 'new/saveShigongtu', 'new/saveZengsongyuyouhui', 'new/saveJiedianYanshouShenhe',
  'addzhuangshi', 'new/addZongjingli', 'new/adduserinfo', 'new/addFengongsiMendian', 'new/saveDepartment', 'new/saveRolePermission',
  'addcailiaotype', 'addcailiao',
]);

/** A key for one user action: random, and made without `crypto.randomUUID` (absent outside HTTPS). */
function actionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Sends, and when the call could not get through (offline, server down, no answer in time) asks
 * whether to send it again: the screen keeps what it shows while the user decides. A call given up
 * fails as before, marked as told, so its failure form adds nothing.
 */
async function sendOfferingRetry(url: string, init: RequestInit, indicator = true): Promise<Reply> {
  for (;;) {
    try {
      return await send(url, init, indicator);
    } catch (err) {
      if (!retriable(err)) throw err;
      if (!(await offerRetry(failureText(err)))) {
        err.reported = true;
        throw err;
      }
    }
  }
}

/** A wire name, as the server's contract has it (some calls write it with a leading "/"). */
export type WireName = keyof Contract;
type Call = WireName | `/${WireName}`;
type Named<N extends Call> = N extends `/${infer Rest extends WireName}` ? Rest : N;

/**
 * What a call sends: the fields its request declares. Screens also send the stored `token`, which
 * the server does not read; it travels as it always has.
 */
export type RequestOf<N extends Call> = Contract[Named<N>]['request'] & { token?: string | number | null };
/** What a `code` 1 reply of the call carries, as the server declares it. */
export type ReplyOf<N extends Call> = Reply & Contract[Named<N>]['reply'];

/** Optional when the request declares no field it needs. */
type FieldsArg<N extends Call> = Record<never, never> extends Contract[Named<N>]['request'] ? [fields?: RequestOf<N>] : [fields: RequestOf<N>];
interface CallOptions {
  /** `loading: false` where the screen shows a loading text of its own. */
  loading?: boolean;
}

/**
 * The one way to the server: posts the fields as JSON to an endpoint. Resolves with the reply on
 * `code` 1, typed by the wire name; rejects with the reply otherwise, or with a RequestFailure
 * (which has no `msg`).
 */
export function post<N extends Call>(endpoint: N, ...args: [...FieldsArg<N>, opts?: CallOptions]): Promise<ReplyOf<N>> {
  const [fields, opts]: readonly unknown[] = args;
  return sendFields(endpoint, fields && typeof fields === 'object' ? fields : {}, callOptions(opts)) as Promise<ReplyOf<N>>;
}

function callOptions(opts: unknown): CallOptions {
  return opts && typeof opts === 'object' && 'loading' in opts && opts.loading === false ? { loading: false } : {};
}

/** Posts one call's fields: a creating call with its key, a read perhaps answered by its early request. */
async function sendFields<T extends Reply = Reply>(
  endpoint: string,
  fields: object,
  opts: CallOptions,
): Promise<T> {
  const name = endpoint.replace(/^\/+/, '');
  const body = JSON.stringify(fields);
  const url = `${apiBase}/${name}`;
  const key = CREATING_CALLS.has(name) ? actionKey() : undefined;
  const init = (): RequestInit => ({
    method: 'POST',
    headers: {
      'Content-Type': 'application/json;charset=UTF-8', ...sessionHeader(), ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body,
  });
  const indicator = opts.loading !== false;
  if (!key) {
    // The landing screen's opening read may be on its way already; if that one could not get
    // through, this call is sent as any other.
    const early = takeEarly(name, body);
    if (early) {
      const answer = send(url, init(), indicator, early).catch((err: unknown) => {
        if (!retriable(err)) throw err;
        return sendOfferingRetry(url, init(), indicator);
      }) as Promise<T>;
      openingAnswer(answer);
      return answer;
    }
    const answer = sendOfferingRetry(url, init(), indicator) as Promise<T>;
    openingAnswer(answer);
    return answer;
  }
  // A creating call whose reply was lost is sent once more with the same key at once (the server
  // answers the first result); only then is the user asked whether to go on trying.
  try {
    return await send(url, init(), indicator) as T;
  } catch (err) {
    if (!(err instanceof RequestFailure)) throw err;
    return sendOfferingRetry(url, init(), indicator) as Promise<T>;
  }
}

/** The message a failure carries, if it is a server reply with one. */
export function failureMessage(err: unknown): string | undefined {
  if (err && typeof err === 'object' && !(err instanceof Error)) {
    const msg = (err as Reply).msg;
    if (typeof msg === 'string' && msg !== '') return msg;
  }
  return undefined;
}

/** Reported already: a session that ended, or a call the user gave up after being told why. */
function expired(err: unknown): boolean {
  if (err instanceof RequestFailure) return err.reported;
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
    toast(failureMessage(err) ?? failureText(err));
  },
  /** The common text, or the network text when the call never reached the server. */
  fixed(err?: unknown): void {
    if (expired(err)) return;
    toast(failureText(err));
  },
  /** An error icon with "服务器异常！" (or the network text). */
  icon(err?: unknown): void {
    if (expired(err)) return;
    toastFail(failureText(err) === NETWORK_ERROR ? NETWORK_ERROR : '服务器异常！');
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
  const reply = await sendOfferingRetry(url, { method: 'POST', headers: sessionHeader(), body: form });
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
