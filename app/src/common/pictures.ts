import { toRaw } from 'vue';
import { uploadBatch } from './api/request';
import { pictureNames, pictureUrl } from './api/config';

/** The most pictures one record carries. */
export const MAX_PICTURES = 6;
/** Longest side of a photo after compression on the phone; enough to read a drawing or a crack. */
export const MAX_SIDE = 1600;
const QUALITY = 0.8;

/** One item of a picture picker: a picture the record has already (`stored`), or a newly picked file. */
export interface PickedPicture {
  url?: string;
  file?: File;
  content?: string;
  status?: '' | 'uploading' | 'done' | 'failed';
  message?: string;
  /** The stored name of a picture the record already names. */
  stored?: string;
  /** The upload reply's names (`imgs`) of a picture a self-uploading picker has sent. */
  uploaded?: string;
}

/** The picker's items for the pictures a record already names. */
export function storedPictures(joined: string | null | undefined, base: (name: string) => string = pictureUrl): PickedPicture[] {
  return pictureNames(joined).map((name) => ({ url: base(name), stored: name, status: 'done' }));
}

/**
 * A photo made smaller before it travels: a phone camera's 4000-pixel, 5 MB picture becomes a
 * JPEG of at most 1600 pixels a side. Anything that cannot be drawn (an animated GIF, a device
 * without a canvas) travels as picked; the server checks and re-encodes every picture anyway.
 */
export async function compressPicture(file: File): Promise<File> {
  if (!/^image\/(jpeg|png|webp|heic|heif)$/i.test(file.type) || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close?.();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

/**
 * The record's picture field after a save's upload: the pictures it keeps, then the new ones,
 * compressed and uploaded together in one request. No new picture means no upload at all, so a
 * record without photos saves too. Rejects when the upload fails (nothing is saved then).
 */
export async function uploadPicked(items: readonly PickedPicture[]): Promise<string> {
  const raw = items.map((i) => toRaw(i));
  const kept = raw.filter((i) => i.stored).map((i) => `${i.stored},`).join('');
  const files = raw.filter((i) => !i.stored && i.file).map((i) => i.file as File);
  if (files.length === 0) return kept;
  const small = await Promise.all(files.map(compressPicture));
  return kept + (await uploadBatch(small));
}
