import { getStorage, setStorage, KEY } from '../../platform/storage';
import { apiBase, REQUEST_TIMEOUT_MS } from './config';

/**
 * The landing screen's first requests, sent at start beside the screen's own code.
 *
 * A returning user's landing screen would otherwise wait for its code to load before it asks for its
 * list, and the list for the code. The requests the landing screen makes by itself as it opens after a
 * sign-in, before the user touches anything (reads: its list and the choices above it), are
 * remembered; at the next start they are sent at once, and each identical request of the screen,
 * when it comes, takes that reply instead of sending again.
 * A remembered request that the screen does not make within a short time is dropped unread.
 *
 * They are sent by the first code that runs, before the request layer and the screen have loaded:
 * what comes back is the bare answer, which the request layer reads as it reads its own.
 */
interface Remembered {
  page: string;
  calls: { endpoint: string; body: string }[];
}

/** Requests made this long after the landing screen was asked for, untouched, count as its opening ones. */
const OPENING_MS = 10_000;
/** At most this many are remembered. */
const MAX_CALLS = 4;
/** An early reply older than this is not handed to the screen: the screen asks again. */
export const EARLY_REPLY_FRESH_MS = 15_000;

let recording: (Remembered & { until: number }) | undefined;
let early: { endpoint: string; body: string; at: number; reply: Promise<Response> }[] = [];
let earlyPage = '';
/** While the landing screen opens: what its reads have been answered with (settled once it has them). */
let answers: Promise<unknown>[] = [];
/** The opening lasts until its answers are drawn, and never longer than OPENING_MS. */
let openingUntil = 0;

/** The landing page is being opened: its opening requests are remembered for the next start. */
export function expectFirstCalls(page: string): void {
  // Requests sent ahead for another page are not this one's.
  if (page !== earlyPage) early = [];
  openingUntil = Date.now() + OPENING_MS;
  recording = { page, calls: [], until: Date.now() + OPENING_MS };
  // What the user sets off is never replayed: the first touch or key ends the opening.
  const stop = () => {
    recording = undefined;
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('keydown', stop, true);
  };
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('keydown', stop, true);
}

/**
 * Sends the requests the landing page opened with last time; gives that page, or undefined when
 * nothing is remembered.
 */
export function sendEarly(): string | undefined {
  const remembered = getStorage<Remembered>(KEY.landingCalls);
  early = [];
  earlyPage = '';
  answers = [];
  openingUntil = Date.now() + OPENING_MS;
  if (!remembered || typeof remembered.page !== 'string' || !Array.isArray(remembered.calls)) return undefined;
  earlyPage = remembered.page;
  const session = getStorage<string>(KEY.session);
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8', ...(session ? { Authorization: `Bearer ${session}` } : {}) };
  const at = Date.now();
  for (const { endpoint, body } of remembered.calls.slice(0, MAX_CALLS)) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    const reply = fetch(`${apiBase}/${endpoint}`, { method: 'POST', headers, body, signal: controller.signal });
    void reply.finally(() => clearTimeout(timer)).catch(() => undefined);
    // A failure is the screen's to report when it takes the reply; unread, it is dropped quietly.
    reply.catch(() => undefined);
    early.push({ endpoint, body, at, reply });
  }
  return earlyPage;
}

/**
 * Called by the request layer for every request: the early reply when this is a request it
 * answers (each once), otherwise undefined; the landing page's opening requests are remembered.
 */
export function takeEarly(endpoint: string, body: string): Promise<Response> | undefined {
  if (recording) {
    if (Date.now() > recording.until || recording.calls.length >= MAX_CALLS) recording = undefined;
    else {
      recording.calls.push({ endpoint, body });
      setStorage(KEY.landingCalls, { page: recording.page, calls: recording.calls } satisfies Remembered);
    }
  }
  const i = early.findIndex((e) => e.endpoint === endpoint && e.body === body);
  if (i < 0) return undefined;
  const [found] = early.splice(i, 1);
  return Date.now() - found.at <= EARLY_REPLY_FRESH_MS ? found.reply : undefined;
}

/** The request layer hands over what a read resolves to; the landing screen's opening ones are waited for. */
export function openingAnswer(answer: Promise<unknown>): void {
  if (Date.now() <= openingUntil) answers.push(answer.catch(() => undefined));
}

/**
 * Settles when the reads the landing screen has made as it opened (and those it made on their
 * answers) are answered and the screen has had its turn to draw what they brought; the opening
 * ends there.
 */
export async function openingAnswered(): Promise<void> {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // A list asked for a moment after the screen opened (once its filters are in) counts too: the
  // early replies the screen has not taken yet are waited for a while; without any, a short quiet
  // time with no new read ends the opening.
  const quietMs = earlyPage ? 0 : 300;
  const untakenUntil = Date.now() + 3000;
  for (let seen = -1; ;) {
    const untaken = early.length > 0 && Date.now() < untakenUntil;
    if (seen === answers.length && !untaken) break;
    seen = answers.length;
    await Promise.all(answers);
    await sleep(untaken ? 10 : quietMs);
  }
  openingUntil = 0;
  answers = [];
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** The page whose opening requests were sent at this start ('' when none were). */
export const earlySentFor = (): string => earlyPage;
