import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { refuse } from '../http/reply.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_UPLOAD_FILES = 6;

const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif', heif: 'heic' };

/** Stored picture names: 32 hex characters and an extension. Nothing else is ever served. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif|heic)$/;

/** Stored names of the company's documents: pictures, and PDF files. */
export const STORED_FILE = /^[0-9a-f]{32}\.(jpg|png|webp|gif|heic|pdf)$/;

export const NOT_A_DOCUMENT = '只能上传图片或PDF文件';

/**
 * A document upload: a PDF (by its header; kept as sent, it is read in the browser's own viewer)
 * or else a picture, stored like every picture.
 */
export async function storeDocument(uploadDir: string, bytes: Buffer): Promise<{ name: string; bytes: number }> {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    try {
      return await storePicture(uploadDir, bytes);
    } catch {
      refuse(NOT_A_DOCUMENT);
    }
  }
  const name = `${crypto.randomBytes(16).toString('hex')}.pdf`;
  fs.mkdirSync(uploadDir, { recursive: true });
  const tmp = path.join(uploadDir, `.${name}.tmp`);
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, path.join(uploadDir, name));
  return { name, bytes: bytes.length };
}

/**
 * Checks that the bytes are a picture (by content, not by name), turns it upright, drops every
 * metadata block (location among them) by re-encoding, and stores it under a random name;
 * answers the name and the stored size.
 */
export async function storePicture(uploadDir: string, bytes: Buffer): Promise<{ name: string; bytes: number }> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes, { animated: true }).metadata();
  } catch {
    refuse('只能上传图片文件');
  }
  const ext = meta.format ? FORMATS[meta.format] : undefined;
  if (!ext || !meta.width || !meta.height) refuse('只能上传图片文件');
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext === 'heic' ? 'jpg' : ext}`;
  let img = sharp(bytes, { animated: ext === 'gif' || ext === 'webp' }).rotate();
  // sharp writes no metadata unless asked to, so EXIF (GPS included), XMP and IPTC are gone.
  if (ext === 'jpg' || ext === 'heic') img = img.jpeg({ quality: 85, mozjpeg: false });
  else if (ext === 'png') img = img.png();
  else if (ext === 'webp') img = img.webp({ quality: 85 });
  else img = img.gif();
  const out = await img.toBuffer();
  fs.mkdirSync(uploadDir, { recursive: true });
  const tmp = path.join(uploadDir, `.${name}.tmp`);
  fs.writeFileSync(tmp, out);
  fs.renameSync(tmp, path.join(uploadDir, name));
  return { name, bytes: out.length };
}
