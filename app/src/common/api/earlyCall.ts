import { getStorage, setStorage, KEY } from '../../platform/storage';
import type { Reply } from './types';

/**
 * The landing screen's first requests, sent at start beside the screen's own code.
 *
 * A returning user's landing screen would otherwise wait for its code to load before it asks for its
 * list, and the list for the code. The requests the landing screen makes by itself as it opens after a
 * sign-in, before the user touches anything (reads: its list and the choices above it), are
 * remembered; at the next start they are sent at once, and each identical request of the screen,
 * when it comes, takes that reply instead of sending again.
 * A remembered request that the screen does not make within a short time is dropped unread.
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
let early: { endpoint: string; body: string; at: number; reply: Promise<Reply> }[] = [];

/** The landing page is being opened: its opening requests are remembered for the next start. */
export function expectFirstCalls(page: string): void {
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

/** Sends the requests the landing page opened with last time, if it was this page. */
export function sendEarly(page: string, send: (endpoint: string, body: string) => Promise<Reply>): void {
  const remembered = getStorage<Remembered>(KEY.landingCalls);
  early = [];
  if (!remembered || remembered.page !== page || !Array.isArray(remembered.calls)) return;
  const at = Date.now();
  for (const { endpoint, body } of remembered.calls.slice(0, MAX_CALLS)) {
    const reply = send(endpoint, body);
    // A failure is the screen's to report when it takes the reply; unread, it is dropped quietly.
    reply.catch(() => undefined);
    early.push({ endpoint, body, at, reply });
  }
}

/**
 * Called by the request layer for every request: the early reply when this is a request it
 * answers (each once), otherwise undefined; the landing page's opening requests are remembered.
 */
export function takeEarly(endpoint: string, body: string): Promise<Reply> | undefined {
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
