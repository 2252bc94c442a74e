/*
 * Checks that picture uploads stop at a per-user hourly byte rate and a per-company byte quota,
 * and that both limits are read and worded correctly. Uploads go through the app's upload route as
 * multipart requests, and the results are read from three places: the JSON reply, the files in the
 * upload directory and the usage row in the database. Tests in one suite share a server, so files
 * and usage carry over from one to the next; they compare before and after, or start with a fresh
 * user or company.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { testServer, type Caller, type Json, type TestServer } from './helpers.ts';
import { settingsFromEnv } from '../src/config.ts';
import { storePicture } from '../src/uploads/store.ts';
import { measureEarlierUploads, UPLOAD_LIMIT_TEXT } from '../src/uploads/limits.ts';
import { dateTimeText } from '../src/lib/time.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * A user may store so many bytes of pictures an hour, a company so many in all. Limits are set
 * here in multiples of one small picture's stored size, measured the way the upload stores it.
 */

const picture = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#1684fc' } }).png().toBuffer();
/**
 * The picture is stored once in a throwaway directory because its stored size need not equal the
 * length of the PNG buffer. A limit of 3 * ONE then means exactly three pictures.
 */
const probeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-probe-'));
const ONE = (await storePicture(probeDir, picture)).bytes;
fs.rmSync(probeDir, { recursive: true, force: true });

/**
 * Sends all the pictures in one request, so count is the batch size. Request encodes the form and
 * chooses the multipart boundary, so its content-type header has to travel with the body or the
 * parts could not be split.
 */
async function upload(srv: TestServer, caller: Caller, count: number): Promise<Json> {
  const form = new FormData();
  for (let i = 0; i < count; i++) form.append('file', new Blob([new Uint8Array(picture)]), `p${i}.png`);
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await srv.app.inject({
    method: 'POST', url: '/app/f/app/uploadImages', payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')!, authorization: `Bearer ${caller.session}` },
  });
  return res.json();
}

/**
 * Counts files across all companies of this server; the directory may not exist before the first
 * upload, which counts as 0.
 */
const stored = (srv: TestServer) => (fs.existsSync(srv.services.settings.uploadDir) ? fs.readdirSync(srv.services.settings.uploadDir).length : 0);
/**
 * A company with no usage row reads as 0.
 */
const usage = async (srv: TestServer, companyId: number) => Number((await srv.db.selectFrom('upload_usage').select('bytes')
  .where('company_id', '=', companyId).executeTakeFirst())?.bytes ?? 0);

describe('the per-user upload rate', async () => {
  const srv = await testServer({ settings: { uploadRateBytes: 3 * ONE } });
  const co = await srv.company();
  const refused = { code: 0, msg: UPLOAD_LIMIT_TEXT.rate({ rateBytes: 3 * ONE, quotaBytes: srv.services.settings.uploadQuotaBytes }) };

  it('refuses the picture past the hour\'s bytes plainly, keeps nothing of it, and leaves other users alone', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'rate');
    // Three pictures make exactly 3 * ONE, so reaching the limit is allowed and only passing it is
    // refused.
    expect((await upload(srv, pm, 3)).code).toBe(1);
    const files = stored(srv);
    expect(await upload(srv, pm, 1)).toEqual(refused);
    expect(stored(srv)).toBe(files);
    expect((await upload(srv, await co.user(ROLE.MATERIAL_SUPPLIER, 'rate'), 1)).code).toBe(1);
    // an hour later the window has room again
    await srv.db.updateTable('uploads').set((eb) => ({ uploaded_ms: eb('uploaded_ms', '-', 3_600_001) })).where('user_id', '=', pm.id).execute();
    // The user's rows were moved back 3,600,001 ms, one millisecond over an hour, so they no
    // longer count.
    expect((await upload(srv, pm, 1)).code).toBe(1);
  });

  it('refuses a batch that would pass the rate as a whole: none of its pictures is kept', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'batch');
    expect((await upload(srv, pm, 2)).code).toBe(1);
    const files = stored(srv);
    const before = await usage(srv, co.companyId);
    // 2 + 2 pictures pass the limit of 3, though one of them would still fit.
    expect(await upload(srv, pm, 2)).toEqual(refused);
    expect(stored(srv)).toBe(files);
    expect(await usage(srv, co.companyId)).toBe(before);
    // 2 + 1 reaches the limit exactly, so this succeeds only if the refused batch was not counted
    // against the user.
    expect((await upload(srv, pm, 1)).code).toBe(1);
  });

  it('lets exactly the rate through when one user sends many uploads at once', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'parallel');
    // The eight requests overlap: if checking the room and claiming it were separable, several
    // could see the same free bytes and more than three would pass.
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(srv, pm, 1)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 1)).toEqual(Array(5).fill(refused));
  });
});

describe('the per-company upload quota', async () => {
  const srv = await testServer({ settings: { uploadQuotaBytes: 4 * ONE } });
  const co = await srv.company();
  const refused = { code: 0, msg: UPLOAD_LIMIT_TEXT.quota({ rateBytes: srv.services.settings.uploadRateBytes, quotaBytes: 4 * ONE }) };

  it('refuses every user of a full company, and no other company', async () => {
    const [pm, supplier] = [await co.user(ROLE.PROJECT_MANAGER), await co.user(ROLE.MATERIAL_SUPPLIER)];
    expect((await upload(srv, pm, 3)).code).toBe(1);
    // one picture of room left: a batch of two is refused whole
    expect(await upload(srv, supplier, 2)).toEqual(refused);
    expect(await usage(srv, co.companyId)).toBe(3 * ONE);
    expect((await upload(srv, supplier, 1)).code).toBe(1);
    const files = stored(srv);
    // The supplier stored just one picture but is refused as well, since the quota counts the
    // company's total.
    for (const c of [pm, supplier]) expect(await upload(srv, c, 1)).toEqual(refused);
    expect(stored(srv)).toBe(files);
    expect(await usage(srv, co.companyId)).toBe(4 * ONE);
    const other = await srv.company();
    expect((await upload(srv, await other.user(ROLE.PROJECT_MANAGER), 4)).code).toBe(1);
  });

  it('counts the pictures stored before sizes were kept once, from their files', async () => {
    const other = await srv.company();
    const pm = await other.user(ROLE.PROJECT_MANAGER);
    const dir = srv.services.settings.uploadDir;
    fs.mkdirSync(dir, { recursive: true });
    const names = ['a', 'b', 'c'].map((ch) => `${ch.repeat(32)}.jpg`);
    fs.writeFileSync(path.join(dir, names[0]), Buffer.alloc(1000));
    fs.writeFileSync(path.join(dir, names[1]), Buffer.alloc(234));
    // names[2]'s file is gone: it weighs nothing
    await srv.db.insertInto('uploads')
      .values(names.map((name) => ({ name, company_id: other.companyId, user_id: pm.id, created_at: dateTimeText() })))
      .execute();
    // Two overlapping runs must add each file once: 1000 + 234 + 0 = 1234, where double counting
    // would give 2468. The run after them finds nothing left to measure, not even the row whose
    // file is gone.
    await Promise.all([measureEarlierUploads(srv.db, dir), measureEarlierUploads(srv.db, dir)]);
    expect(await measureEarlierUploads(srv.db, dir)).toBe(0);
    expect(await usage(srv, other.companyId)).toBe(1234);
  });
});

describe('the upload limits as settings', () => {
  // Units are binary and fractions are accepted: '0.5' MB becomes 524,288 bytes. An empty
  // environment gives the defaults of 100 MB and 50 GB.
  const MB = 1024 * 1024;
  it.each([
    [{}, 100 * MB, 50 * 1024 * MB],
    [{ VARNEL_UPLOAD_RATE_MB: '0.5', VARNEL_UPLOAD_QUOTA_GB: '2' }, 0.5 * MB, 2 * 1024 * MB],
  ])('reads %o', (env, rate, quota) => {
    expect(settingsFromEnv(env)).toMatchObject({ uploadRateBytes: rate, uploadQuotaBytes: quota });
  });
  // Zero, negative and non-numeric values throw, and the error must name the variable at fault.
  it.each(['0', '-1', 'lots'])('refuses to start with a limit of "%s"', (v) => {
    expect(() => settingsFromEnv({ VARNEL_UPLOAD_QUOTA_GB: v })).toThrow(/VARNEL_UPLOAD_QUOTA_GB/);
  });
  // Each text quotes only its own limit, so the other can be 0 here.
  it('says the limits in the units they are set in', () => {
    expect(UPLOAD_LIMIT_TEXT.rate({ rateBytes: 100 * MB, quotaBytes: 0 })).toBe('上传图片过多，请稍后再试（每人每小时最多100MB）');
    expect(UPLOAD_LIMIT_TEXT.quota({ rateBytes: 0, quotaBytes: 1.5 * 1024 * MB })).toBe('公司的图片存储空间已满（共1.5GB），请联系系统管理员');
  });
});
