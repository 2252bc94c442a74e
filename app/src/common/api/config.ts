/**
 * The three server addresses every screen reads. `baseUrl` is the server root with `/app`; in a
 * browser build it defaults to the origin the app was served from, so one server is a whole
 * installation. A phone build sets VITE_BASE_URL.
 */
function defaultBase(): string {
  const fromEnv = import.meta.env.VITE_BASE_URL;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080';
  return `${origin}/app`;
}

export const baseUrl = defaultBase();
export const uploadUrl = `${baseUrl}/f/app/uploadImages`;
/** The company documents' upload: pictures and PDF files. */
export const fileUploadUrl = `${baseUrl}/f/app/uploadFiles`;
export const imageUrl = `${baseUrl}/`;
/** The server host itself (without `/app`): documents and drawings are served from its root. */
export const hostUrl = baseUrl.replace(/\/app$/, '');
export const apiBase = `${baseUrl}/f/app`;
export const REQUEST_TIMEOUT_MS = 60000;

/** Address of a stored picture name; an empty name gives an empty address. */
export function pictureUrl(name: string | null | undefined): string {
  return name ? imageUrl + name : '';
}

/**
 * Stored picture names of a joined list ("a.jpg,b.jpg,"), empty pieces left out.
 * @public
 */
export function pictureNames(joined: string | null | undefined): string[] {
  return (joined ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}
