/**
 * The picture list handed to the image viewer as its `imgs` parameter: the JSON text of a list of
 * addresses. Some screens hand one address as a JSON text or as a bare address; either counts as a
 * list of one. Anything unreadable gives no pictures rather than an error.
 */
export function viewerImages(imgs: string | undefined): string[] {
  if (!imgs) return [];
  let value: unknown = imgs;
  try {
    value = JSON.parse(imgs);
  } catch {
    // a bare address
  }
  const list = Array.isArray(value) ? value : [value];
  return list.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

/** The index to open on: the given one when it names a picture, else the first. */
export function viewerStart(current: string | undefined, count: number): number {
  const n = Number(current);
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

/**
 * Opening address of the viewer for a list of picture addresses.
 * @public
 */
export function viewerUrl(images: string[], current = 0): string {
  return `pages/showImg/showImg?imgs=${encodeURIComponent(JSON.stringify(images))}&current=${current}`;
}
