/*
 * Sends hand-built multipart requests to the picture upload endpoint and follows the names it
 * answers. Those names come back as one comma-terminated string, which the tests then fetch over
 * HTTP, check against a company's uploads or save as a user's avatar. One server and one main
 * company are shared by the tests, while users are created inside each test that needs them. Files
 * therefore pile up in the upload folder from test to test, so the refusal cases compare file
 * counts before and after instead of expecting an empty folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { MAX_UPLOAD_FILES } from '../src/uploads/store.ts';
import { BAD_PICTURE, checkPictureNames, splitPictureNames } from '../src/uploads/names.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const co = await srv.company();

/** A multipart body with one part per file, all named `file` unless told otherwise. */
function multipart(files: { name: string; bytes: Buffer; field?: string }[]) {
  const boundary = '----varnel-test-boundary';
  const chunks: Buffer[] = [];
  for (const f of files) {
    // The blank line (`\r\n\r\n`) ends the part's headers. The `\r\n` pushed after the bytes
    // belongs to the next delimiter, not to the file, so the server receives the bytes exactly as
    // given.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    chunks.push(f.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Returns the parsed JSON body and drops the HTTP status, so callers tell success from refusal by
 * `code`. Without a session no authorization header is sent at all.
 */
async function upload(files: { name: string; bytes: Buffer; field?: string }[], session?: string) {
  const { payload, contentType } = multipart(files);
  const res = await srv.app.inject({
    method: 'POST', url: '/app/f/app/uploadImages', payload,
    headers: { 'content-type': contentType, ...(session ? { authorization: `Bearer ${session}` } : {}) },
  });
  return res.json();
}

const png = (w = 4, h = 3) => sharp({ create: { width: w, height: h, channels: 3, background: '#1684fc' } }).png().toBuffer();

/** A JPEG carrying an EXIF block with a GPS position. */
async function jpegWithLocation(): Promise<Buffer> {
  // In sharp's EXIF input IFD3 is the GPS block. Its latitude is three fractions for degrees,
  // minutes and seconds: 31/1 14/1 0/1 is 31°14'0" north.
  return sharp({ create: { width: 8, height: 6, channels: 3, background: '#ff0000' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'TestCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .toBuffer();
}

describe('picture uploads', () => {
  it('stores pictures under random names, answers "name," per picture, and serves them under /app/ and /', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const located = await jpegWithLocation();
    // Proves that the source picture does carry EXIF; otherwise the check at the end would pass
    // even if the server stripped nothing.
    expect((await sharp(located).metadata()).exif).toBeDefined();
    const r = await upload([{ name: 'a.png', bytes: await png() }, { name: 'b.jpg', bytes: located }], pm.session);
    expect(r.code).toBe(1);
    expect(r.imgs).toMatch(/^[0-9a-f]{32}\.png,[0-9a-f]{32}\.jpg,$/);
    // The answer ends in a comma, so the split yields a third, empty element, which the
    // destructuring ignores.
    const [first, second] = r.imgs.split(',');
    for (const url of [`/app/${first}`, `/${first}`, `/app/${second}`]) {
      const res = await srv.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
    }
    // Reads the stored file itself, not a response, so the check covers what is kept on disk. The
    // width of 8 shows it is still the picture that was sent.
    const meta = await sharp(fs.readFileSync(path.join(srv.dataDir, 'uploads', second))).metadata();
    expect(meta.width).toBe(8);
    // the location (and every other metadata block) is gone
    expect(meta.exif).toBeUndefined();
  });

  it.each([
    ['a text file named like a picture', [{ name: 'evil.png', bytes: Buffer.from('<?php echo 1; ?>') }], '只能上传图片文件'],
    ['no file part', [{ name: 'a.png', field: 'other', bytes: Buffer.from('x') }], '请选择要上传的图片'],
  ])('refuses %s', async (_name, files, msg) => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    // The folder may not exist before a first upload, which counts as zero files. Equal counts
    // before and after show that a refused upload leaves nothing behind.
    const before = fs.existsSync(path.join(srv.dataDir, 'uploads')) ? fs.readdirSync(path.join(srv.dataDir, 'uploads')).length : 0;
    expect(await upload(files, pm.session)).toEqual({ code: 0, msg });
    const after = fs.existsSync(path.join(srv.dataDir, 'uploads')) ? fs.readdirSync(path.join(srv.dataDir, 'uploads')).length : 0;
    expect(after).toBe(before);
  });

  it(`refuses more than ${MAX_UPLOAD_FILES} pictures in one request`, async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const one = await png();
    // One more than the limit is the smallest request that must be refused. The parts can share
    // one buffer because only their number matters here.
    const r = await upload(Array.from({ length: MAX_UPLOAD_FILES + 1 }, (_, i) => ({ name: `${i}.png`, bytes: one })), pm.session);
    expect(r).toEqual({ code: 0, msg: `一次最多上传${MAX_UPLOAD_FILES}张图片` });
  });

  it('needs a session', async () => {
    // A missing session answers code -1, distinct from the 0 of a refused upload.
    expect(await upload([{ name: 'a.png', bytes: await png() }])).toEqual({ code: -1, msg: '登录已失效，请重新登录' });
  });

  // The encoded slashes (%2f) keep the dots from being resolved as path segments while the URL is
  // parsed. The last address has the form of a stored picture name, but no test uploaded it.
  it.each([
    '/app/..%2f..%2fvarnel.sqlite',
    '/app/varnel.sqlite',
    '/varnel.sqlite',
    '/app/initial-admin-password',
    '/app/..%2Fsms-outbox.log',
    '/app/0123456789abcdef0123456789abcdef.png',
  ])('serves nothing else through a picture address: %s', async (url) => {
    const res = await srv.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('picture names a record may carry', () => {
  it('takes only names this company uploaded, at most the given count', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    // A second company on the same server: its picture really exists there, so the refusal below
    // comes from who owns it, not from a missing file.
    const other = await (await srv.company()).user(ROLE.PROJECT_MANAGER);
    const mine = (await upload([{ name: 'a.png', bytes: await png() }, { name: 'b.png', bytes: await png() }], pm.session)).imgs;
    const theirs = (await upload([{ name: 'c.png', bytes: await png() }], other.session)).imgs;
    const [a, b] = splitPictureNames(mine);
    // Two names with a limit of 2 pass, so the limit is inclusive; the same two names with a limit
    // of 1 are refused below.
    expect(await checkPictureNames(srv.db, co.companyId, mine, 2)).toEqual([a, b]);
    expect(await checkPictureNames(srv.db, co.companyId, '', 2)).toEqual([]);
    const refusals: [string, string, number][] = [
      ['another company\'s picture', theirs, 3],
      ['a name never uploaded', `${'0'.repeat(32)}.jpg,`, 3],
      ['a path', '../../etc/passwd', 3],
      ['more than allowed', mine, 1],
    ];
    for (const [what, value, max] of refusals) {
      // The expected message is chosen by the label text, so renaming the 'more than allowed' row
      // means changing this comparison too.
      await expect(checkPictureNames(srv.db, co.companyId, value, max), what).rejects.toThrow(what === 'more than allowed' ? '最多上传1张图片' : BAD_PICTURE);
    }
  });
});

describe('the avatar (updatePicture)', () => {
  it('takes only a picture its own company (or, for a console account, the account) uploaded', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'avatar');
    const other = await (await srv.company()).user(ROLE.PROJECT_MANAGER);
    const admin = await srv.superAdmin();
    const name = async (session: string) => splitPictureNames((await upload([{ name: 'a.png', bytes: await png() }], session)).imgs)[0];
    const [mine, colleagues, theirs, adminOwn] = [
      await name(pm.session), await name((await co.user(ROLE.CASHIER, 'avatar')).session), await name(other.session), await name(admin.session),
    ];
    // The last element is the expected refusal message, or null where the save must succeed.
    const cases: [string, typeof pm, string, string | null][] = [
      ['its own upload', pm, mine, null],
      ['a colleague\'s upload of the same company', pm, colleagues, null],
      ['no picture (cleared)', pm, '', null],
      ['another company\'s upload', pm, theirs, BAD_PICTURE],
      ['a name never uploaded', pm, `${'a'.repeat(32)}.jpg`, BAD_PICTURE],
      ['two names', pm, `${mine},${colleagues}`, BAD_PICTURE],
      ['a path', pm, '../../etc/passwd', BAD_PICTURE],
      ['the console account\'s own upload', admin, adminOwn, null],
      ['a company\'s upload, by a console account', admin, mine, BAD_PICTURE],
    ];
    // An avatar stored before the check (here a name never uploaded) is kept by a save that leaves it.
    const legacy = `${'b'.repeat(32)}.png`;
    // Written straight to the table, since the endpoint refuses a never-uploaded name that is new
    // to the account, as one of the cases shows.
    await srv.db.updateTable('users').set({ picture: legacy }).where('id', '=', pm.id).execute();
    expect((await pm.post('updatePicture', { picture: legacy, sex: '', cardno: '123' })).code).toBe(1);
    for (const [what, who, picture, refusal] of cases) {
      // Each case starts from the avatar the previous one left. The console account, for example,
      // still has `adminOwn` after its attempt to take `mine` is refused.
      const before = (await who.post('loginupdate', {})).user.picture;
      const r = await who.post('updatePicture', { picture, sex: '', cardno: '' });
      const after = (await who.post('loginupdate', {})).user.picture;
      if (refusal) {
        expect(r, what).toEqual({ code: 0, msg: refusal });
        expect(after, what).toBe(before);
      } else {
        expect(r.code, what).toBe(1);
        expect(after, what).toBe(picture);
      }
    }
  });
});
