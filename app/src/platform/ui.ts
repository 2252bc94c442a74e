import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

/*
 * The toolkit keeps one toast at a time. A message ("保存成功!") is followed at once by the reload
 * of the screen below, whose loading indicator would take its place before anyone could read it:
 * while a message shows, the indicator waits for it to end.
 */
let messageUntil = 0;
let loadingCount = 0;
let loadingText = '';
let loadingShown = false;
let loadingTimer: ReturnType<typeof setTimeout> | undefined;

function message(show: () => void, duration: number): void {
  clearTimeout(loadingTimer);
  loadingShown = false;
  messageUntil = Date.now() + duration;
  show();
  if (loadingCount > 0) loadingTimer = setTimeout(showPendingLoading, duration);
}

function showPendingLoading(): void {
  if (loadingCount === 0 || loadingShown) return;
  const wait = messageUntil - Date.now();
  if (wait > 0) {
    loadingTimer = setTimeout(showPendingLoading, wait);
    return;
  }
  loadingShown = true;
  showLoadingToast({ message: loadingText, forbidClick: true, duration: 0 });
}

/** Toasts and dialogs: the only place screens reach the toolkit's function API. */
export function toast(text: string, duration = 2000): void {
  message(() => showToast({ message: text, duration, forbidClick: false }), duration);
}

export function toastSuccess(text: string, duration = 1500): void {
  message(() => showSuccessToast({ message: text, duration }), duration);
}

export function toastFail(text: string, duration = 2000): void {
  message(() => showFailToast({ message: text, duration }), duration);
}

/** A loading indicator with a text; the page takes no touches while it shows. */
export function showLoading(text: string): void {
  loadingCount += 1;
  loadingText = text;
  showPendingLoading();
}

export function hideLoading(): void {
  loadingCount = Math.max(0, loadingCount - 1);
  if (loadingCount > 0) return;
  clearTimeout(loadingTimer);
  // A message that took the indicator's place stays for its own time.
  if (loadingShown) closeToast();
  loadingShown = false;
}

/** Forgets the message in view and any pending indicator (a fresh start: sign-out, a test). */
export function resetToasts(): void {
  clearTimeout(loadingTimer);
  messageUntil = 0;
  loadingCount = 0;
  loadingShown = false;
  closeToast(true);
}

let retryOffer: Promise<boolean> | null = null;
/**
 * Asks whether to send a failed call again ("重试") or give it up. Calls failing while the question
 * is open share its answer, so one lost connection asks once.
 */
export function offerRetry(text: string): Promise<boolean> {
  retryOffer ??= showConfirmDialog({ title: '提示', message: text, confirmButtonText: '重试', cancelButtonText: '取消' })
    .then(() => true, () => false)
    .finally(() => { retryOffer = null; });
  return retryOffer;
}

/** A modal dialog with confirm and cancel; resolves true on confirm. */
export async function confirmDialog(title: string, message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message });
    return true;
  } catch {
    return false;
  }
}

/** @public */
export async function alertDialog(title: string, message: string): Promise<void> {
  await showDialog({ title, message });
}
