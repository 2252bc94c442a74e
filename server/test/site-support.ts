import sharp from 'sharp';
import type { Caller, TestServer } from './helpers.ts';

/** Uploads `count` small real pictures as `caller` and answers their stored names. */
export async function uploadPictures(srv: TestServer, caller: Caller, count = 1): Promise<string[]> {
  const boundary = '----varnel-site-boundary';
  const chunks: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const png = await sharp({ create: { width: 4 + i, height: 3, channels: 3, background: '#1684fc' } }).png().toBuffer();
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`));
    chunks.push(png, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await srv.app.inject({
    method: 'POST', url: '/app/f/app/uploadImages', payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${caller.session}` },
  });
  const r = res.json();
  if (r.code !== 1) throw new Error(`upload failed: ${res.body}`);
  return String(r.imgs).split(',').filter(Boolean);
}

/** The picture field as the upload answers it: each name followed by ",". */
export const joined = (names: string[]) => names.map((n) => `${n},`).join('');
