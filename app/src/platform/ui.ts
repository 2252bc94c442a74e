import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

/** Toasts and dialogs: the only place screens reach the toolkit's function API. */
export function toast(message: string, duration = 2000): void {
  showToast({ message, duration, forbidClick: false });
}

export function toastSuccess(message: string, duration = 1500): void {
  showSuccessToast({ message, duration });
}

export function toastFail(message: string, duration = 2000): void {
  showFailToast({ message, duration });
}

let loadingCount = 0;
/** A loading indicator with a text; the page takes no touches while it shows. */
export function showLoading(message: string): void {
  loadingCount += 1;
  showLoadingToast({ message, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  loadingCount = Math.max(0, loadingCount - 1);
  if (loadingCount === 0) closeToast();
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
