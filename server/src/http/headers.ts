import { AGREEMENT_PATHS } from '../agreement/page.ts';

/**
 * Security headers. The app is served from the same origin as the API, so every policy can stay
 * at 'self': scripts and styles come from the built files (Vant sets inline style attributes,
 * hence 'unsafe-inline' for styles only), pictures from the server, picked photos as blob: and
 * data: previews, the service worker from the app's own folder.
 */
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The agreement page is shown inside the app, also by the phone builds, whose pages come from the
 * WebView's own local origins; nothing else may frame it. It has inline styles and no scripts.
 */
export const PHONE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
const AGREEMENT_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  `frame-ancestors 'self' ${PHONE_APP_ORIGINS.join(' ')}`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** API replies are data: nothing in them runs, nothing frames them. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const AGREEMENT = new Set(AGREEMENT_PATHS.flatMap((p) => [p.path, encodeURI(p.path)]));

const COMMON: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
};
// Built once: every reply gets one of these three sets, so a request only picks one.
type HeaderSet = Readonly<Record<string, string>>;
// frame-ancestors governs the agreement page; the older header cannot name the phone origins.
const AGREEMENT_HEADERS: HeaderSet = Object.freeze({ ...COMMON, 'content-security-policy': AGREEMENT_POLICY });
const API_HEADERS: HeaderSet = Object.freeze({ ...COMMON, 'content-security-policy': API_POLICY, 'x-frame-options': 'DENY', 'cache-control': 'no-store' });
const APP_HEADERS: HeaderSet = Object.freeze({ ...COMMON, 'content-security-policy': APP_POLICY, 'x-frame-options': 'SAMEORIGIN' });

export function securityHeaders(url: string): HeaderSet {
  if (url.startsWith('/app/f/')) return API_HEADERS;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return AGREEMENT.has(path) ? AGREEMENT_HEADERS : APP_HEADERS;
}
