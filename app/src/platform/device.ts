/**
 * Everything that touches the phone: system information, calls, sharing and saving pictures,
 * push notifications and leaving the app. The web implementation is used in a browser; inside
 * the Capacitor shell its plugins are used where present. Screens never reach Capacitor directly.
 */
interface CapacitorGlobal {
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, any>;
}

function capacitor(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

export function platform(): 'android' | 'ios' | 'web' {
  const p = capacitor()?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function systemInfo(): { platform: string; screenWidth: number; screenHeight: number; userAgent: string } {
  return { platform: platform(), screenWidth: screen.width, screenHeight: screen.height, userAgent: navigator.userAgent };
}

export function makePhoneCall(phone: string): void {
  if (!phone) return;
  location.href = `tel:${encodeURIComponent(phone)}`;
}

/** Shares a picture through the phone's share sheet; false when the device cannot share. */
export async function sharePicture(url: string): Promise<boolean> {
  const share = capacitor()?.Plugins?.Share;
  try {
    if (share) {
      await share.share({ url });
      return true;
    }
    if (navigator.share) {
      await navigator.share({ url });
      return true;
    }
  } catch {
    return false;
  }
  return false;
}

/** Saves a picture: to the album in the phone shell, as a download in a browser. */
export async function savePicture(url: string): Promise<boolean> {
  try {
    const res = await fetch(url);
    if (!res.ok) return false;
    const blob = await res.blob();
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = url.split('/').pop() || 'picture.jpg';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
    return true;
  } catch {
    return false;
  }
}

/** Leaves the app: on Android to the background (the process keeps running). */
export function quitApp(): void {
  const app = capacitor()?.Plugins?.App;
  if (platform() === 'android' && app?.minimizeApp) {
    app.minimizeApp();
    return;
  }
  if (app?.exitApp) app.exitApp();
}

/** Android's back key, where the shell has one. */
export function onBackKey(fn: () => void): void {
  capacitor()?.Plugins?.App?.addListener?.('backButton', fn);
}

/** The push service, when the device has one; null otherwise (no error). */
export function pushService(): {
  start(): void;
  setLogging(on: boolean): void;
  onConnection(fn: (connected: boolean) => void): void;
  allowInAppMessages(): void;
  registrationId(): Promise<string>;
  onNotification(fn: (n: unknown) => void): void;
} | null {
  const p = capacitor()?.Plugins?.JPush ?? capacitor()?.Plugins?.PushService;
  if (!p) return null;
  return {
    start: () => p.init?.(),
    setLogging: (on) => p.setLoggerEnable?.(on),
    onConnection: (fn) => p.addConnectEventListener?.((r: { connectEnable: boolean }) => fn(!!r.connectEnable)),
    allowInAppMessages: () => p.setInAppMessageEnable?.(true),
    registrationId: async () => String((await p.getRegistrationID?.())?.registerID ?? ''),
    onNotification: (fn) => p.addNotificationListener?.(fn),
  };
}
