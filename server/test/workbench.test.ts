/*
 * Checks work reports and company documents through the API, from filing or uploading to what each
 * kind of reader gets back. The users are created once and linked into a reporting chain before
 * any test runs, and the tests rely on that chain to decide who sees a report. Records also
 * persist between tests, so a test that expects an exact list depends on which kinds of report or
 * document the earlier ones left. The period calculation is tested directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Caller, type Json } from './helpers.ts';
import { joined, uploadPictures } from './site-support.ts';
import { reportPeriod } from '../src/workbench/periods.ts';
import { dateText } from '../src/lib/time.ts';
import fs from 'node:fs';
import path from 'node:path';
import { UPLOADS_FOLDER, makeBackup, pgProgram } from '../src/backup.ts';

const srv = await testServer();
const co = await srv.company('汇报装饰公司');
const gm = await co.user(3);
const director = await co.user(38);
const manager = await co.user(4);
const pm = await co.user(5);
const peer = await co.user(5, '同事');
/**
 * This user and the office manager are never linked into the reporting chain, so whatever they may
 * do comes from their role or company alone.
 */
const clerk = await co.user(26);
const officeManager = await co.user(25);

/** Sets who reports to whom (归属): child → parent. */
async function reportsTo(child: Caller, parent: Caller) {
  // Writes the link directly to the table. A user holds a single parent, so a second call for the
  // same child would replace the first.
  await srv.db.updateTable('users').set({ parent_id: parent.id }).where('id', '=', child.id).execute();
}
// The finished chain is pm and peer → manager → director → gm, which puts gm three steps above the
// two report writers.
await reportsTo(pm, manager);
await reportsTo(peer, manager);
await reportsTo(manager, director);
await reportsTo(director, gm);

/**
 * For calls that must succeed: a refusal throws with the server's whole reply, so a failed step
 * shows its reason. Tests that expect a refusal post directly instead.
 */
async function ok(r: Promise<Json>): Promise<Json> {
  const got = await r;
  if (got.code !== 1) throw new Error(JSON.stringify(got));
  return got;
}

/**
 * Taken once, so the day a report is filed under and the day it is looked up by are the same
 * string throughout the run.
 */
const today = dateText();

describe('report periods', () => {
  // Kind 1 is a day, 2 a week from Monday to Sunday and 3 a calendar month, with both ends
  // included. Wednesday 2026-12-30 goes back two days to Monday the 28th and forward four to
  // Sunday 2027-01-03.
  it.each([
    ['a day', 1, '2026-12-30', '2026-12-30', '2026-12-30'],
    ['a week from a Wednesday, across the year', 2, '2026-12-30', '2026-12-28', '2027-01-03'],
    ['a week from its Sunday', 2, '2027-01-03', '2026-12-28', '2027-01-03'],
    ['a week from its Monday', 2, '2026-12-28', '2026-12-28', '2027-01-03'],
    ['a leap February', 3, '2028-02-10', '2028-02-01', '2028-02-29'],
    ['December', 3, '2026-12-31', '2026-12-01', '2026-12-31'],
  ])('%s', (_what, kind, day, start, end) => {
    expect(reportPeriod(kind, day)).toEqual({ start, end });
  });
});

describe('work reports', () => {
  it('reaches the writer\'s managers up the chain, unread until opened, unread again once rewritten', async () => {
    const photos = joined(await uploadPictures(srv, pm, 2));
    const id = (await ok(pm.post('new/saveHuibao', { type: 1, day: today, content: '今日完成水电验收', img: photos }))).id;
    for (const boss of [manager, director, gm]) {
      const t = await ok(boss.post('new/getXiashuHuibao', { type: 1, day: today }));
      // On a list row `weidu` is 1 while this reader has not opened the report. Listing alone does
      // not clear it, as the later lists show.
      expect(t.list.map((r: Json) => [r.id, r.username, r.weidu])).toEqual([[id, pm.user.name, 1]]);
      expect(t.weidu).toBe(1);
    }
    // `weitijiao` names the people below the caller with no report for the period. The peer has
    // filed no daily report, so only he appears under the manager.
    expect((await ok(manager.post('new/getXiashuHuibao', { type: 1, day: today }))).weitijiao).toEqual([peer.user.name]);
    // Fetching the detail is what marks the report as read for this manager, so it has to come
    // before the list that expects 0.
    const d = (await ok(manager.post('new/getHuibaoDetail', { id }))).detail;
    // The picture list ends in a comma, so the empty last piece is filtered out before counting. A
    // daily report begins and ends on the same day.
    expect([d.content, d.img.split(',').filter(Boolean).length, d.begin, d.end]).toEqual(['今日完成水电验收', 2, today, today]);
    expect((await ok(manager.post('new/getXiashuHuibao', { type: 1, day: today }))).list[0].weidu).toBe(0);
    // the director has not opened it
    expect((await ok(director.post('new/getXiashuHuibao', { type: 1, day: today }))).list[0].weidu).toBe(1);
    // one report per day: writing again replaces it and it is new to read again
    expect((await ok(pm.post('new/saveHuibao', { type: 1, day: today, content: '补充：明日贴砖' }))).id).toBe(id);
    // The manager had opened the first version, so a 1 here can only come from the rewrite
    // clearing his mark.
    const again = await ok(manager.post('new/getXiashuHuibao', { type: 1, day: today }));
    expect(again.list.map((r: Json) => [r.content, r.weidu])).toEqual([['补充：明日贴砖', 1]]);
    expect((await ok(pm.post('new/getMyHuibao', { type: 1 }))).page.list.map((r: Json) => r.id)).toEqual([id]);
  });

  it('is not shown to a peer, the writer\'s people or anyone outside the chain', async () => {
    const id = (await ok(peer.post('new/saveHuibao', { type: 2, day: today, content: '本周小结' }))).id;
    for (const outsider of [pm, clerk]) {
      // The reply says the report does not exist, the same to a colleague as to another company,
      // so it does not reveal that there is one.
      expect(await outsider.post('new/getHuibaoDetail', { id })).toEqual({ code: 0, msg: '汇报不存在' });
      expect((await ok(outsider.post('new/getXiashuHuibao', { type: 2, day: today }))).list).toEqual([]);
    }
    // Has the same role as gm but in another company, which shows that the role alone opens
    // nothing.
    const other = await (await srv.company('别家公司')).user(3);
    expect(await other.post('new/getHuibaoDetail', { id })).toEqual({ code: 0, msg: '汇报不存在' });
    // the week is listed under any day of it
    const week = reportPeriod(2, today);
    expect((await ok(manager.post('new/getXiashuHuibao', { type: 2, day: week.end }))).list.map((r: Json) => r.id)).toEqual([id]);
  });

  // The seven pictures were never uploaded, yet the count is what gets reported, so it is checked
  // before the names are looked up. 36 hours ahead is past today at any hour, and 32 days ahead is
  // past the end of any month.
  it.each([
    ['no text', { type: 1, day: today, content: ' ' }, '请填写汇报内容！'],
    ['an unknown kind', { type: 4, day: today, content: '内容' }, '请选择汇报类型'],
    ['a day that is no day', { type: 1, day: '2026-02-30', content: '内容' }, '汇报日期格式不正确'],
    ['a picture that was never uploaded', { type: 1, day: today, content: '内容', img: `${'a'.repeat(32)}.jpg,` }, '图片不存在，请重新上传'],
    ['more photos than one upload holds', { type: 1, day: today, content: '内容', img: Array.from({ length: 7 }, (_, i) => `${String(i).repeat(32)}.jpg,`).join('') }, '最多上传6张图片'],
    ['tomorrow', { type: 1, day: dateText(Date.now() + 36 * 3_600_000), content: '内容' }, '不能填写尚未开始的时段的汇报'],
    ['next month', { type: 3, day: reportPeriod(3, dateText(Date.now() + 32 * 86_400_000)).start, content: '内容' }, '不能填写尚未开始的时段的汇报'],
  ])('refuses a report with %s', async (_what, body, msg) => {
    expect(await clerk.post('new/saveHuibao', body)).toEqual({ code: 0, msg });
  });
});

/**
 * Sends one part under the bare file name "f", so the server has no extension to go by.
 */
async function upload(caller: Caller, route: string, bytes: Buffer, type: string): Promise<Json> {
  const boundary = '----varnel-doc';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await srv.app.inject({
    method: 'POST', url: `/app/f/app/${route}`, payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${caller.session}` },
  });
  return res.json();
}

/**
 * A minimal document with a header, a catalog and no pages; its exact bytes are compared again in
 * the backup test.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

describe('company documents', () => {
  it('a manager puts up a PDF and a picture; every staff member reads them; only managers may change them', async () => {
    const pdf = await ok(upload(gm, 'uploadFiles', PDF, 'application/pdf'));
    const picture = (await uploadPictures(srv, gm, 1))[0];
    const pdfName = String(pdf.imgs).split(',')[0];
    expect(pdfName).toMatch(/^[0-9a-f]{32}\.pdf$/);
    const id = (await ok(gm.post('new/addGongsiWendang', { type: 1, title: '考勤制度', files: `${pdfName},${picture},` }))).id;
    const served = await srv.app.inject({ method: 'GET', url: `/app/${pdfName}` });
    expect([served.statusCode, served.headers['content-type'], served.body.startsWith('%PDF-')]).toEqual([200, 'application/pdf', true]);

    const seen = await ok(pm.post('new/getGongsiWendang', { type: 1 }));
    expect(seen.page.list.map((d: Json) => [d.id, d.title, d.files])).toEqual([[id, '考勤制度', `${pdfName},${picture},`]]);
    // `bianji` tells the client whether the caller may edit. The refusals further down show that
    // the server enforces this itself as well.
    expect(seen.bianji).toBe(0);
    expect((await ok(gm.post('new/getGongsiWendang', { type: 1 }))).bianji).toBe(1);
    // Shows that the list is filtered by type. It must run before the office manager adds a type 2
    // document below.
    expect((await ok(pm.post('new/getGongsiWendang', { type: 2 }))).page.list).toEqual([]);

    expect(await pm.post('new/addGongsiWendang', { type: 1, title: '私改', files: `${pdfName},` })).toEqual({ code: 0, msg: '您没有此操作的权限' });
    expect(await pm.post('new/deleteGongsiWendang', { id })).toEqual({ code: 0, msg: '您没有此操作的权限' });
    // Names a file that gm uploaded and that another document already uses: files belong to the
    // company, not to the uploader or to one document.
    await ok(officeManager.post('new/addGongsiWendang', { type: 2, title: '通讯录', files: `${pdfName},` }));
    await ok(gm.post('new/deleteGongsiWendang', { id }));
    expect((await ok(pm.post('new/getGongsiWendang', { type: 1 }))).page.list).toEqual([]);
  });

  // 'x.pdf,' was never uploaded either, yet those rows get the title or type message, so these
  // fields are checked before the files are looked up.
  it.each([
    ['no file', { type: 1, title: '制度', files: '' }, '请上传文件'],
    ['no title', { type: 1, title: '', files: 'x.pdf,' }, '请输入标题'],
    ['a file that was never uploaded', { type: 1, title: '制度', files: `${'b'.repeat(32)}.pdf,` }, '文件不存在，请重新上传'],
    ['an unknown kind', { type: 3, title: '制度', files: 'x.pdf,' }, '请选择文件类别'],
    ['more files than one upload holds', { type: 1, title: '制度', files: Array.from({ length: 7 }, (_, i) => `${String(i).repeat(32)}.pdf,`).join('') }, '最多上传6个文件'],
  ])('refuses a document with %s', async (_what, body, msg) => {
    expect(await gm.post('new/addGongsiWendang', body)).toEqual({ code: 0, msg });
  });

  // Skipped only when the tests run on a database server and `pg_dump` is not found, since the
  // backup could not be made then.
  it.skipIf(!!srv.services.settings.databaseUrl && !pgProgram('pg_dump'))('a backup keeps the documents\' PDF files beside the pictures', async () => {
    const pdfName = String((await ok(upload(gm, 'uploadFiles', PDF, 'application/pdf'))).imgs).split(',')[0];
    const folder = await makeBackup(srv.services.settings);
    expect(fs.readFileSync(path.join(folder, UPLOADS_FOLDER, pdfName)).equals(PDF)).toBe(true);
    // The backup is a real folder on disk that outlives the call, so the test removes it.
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('takes PDF files only on the document upload, and never as a record\'s picture', async () => {
    // The same bytes that `uploadFiles` accepts are refused here: the route decides whether a PDF
    // may come in.
    expect(await upload(gm, 'uploadImages', PDF, 'application/pdf')).toEqual({ code: 0, msg: '只能上传图片文件' });
    expect(await upload(gm, 'uploadFiles', Buffer.from('plain text'), 'text/plain')).toEqual({ code: 0, msg: '只能上传图片或PDF文件' });
    const pdfName = String((await ok(upload(pm, 'uploadFiles', PDF, 'application/pdf'))).imgs).split(',')[0];
    // The PDF is the writer's own upload, so ownership cannot be the reason for the refusal; it is
    // the kind of file.
    expect(await pm.post('new/saveHuibao', { type: 1, day: today, content: '附件', img: `${pdfName},` })).toEqual({ code: 0, msg: '图片不存在，请重新上传' });
    // another company's upload names nothing here
    const other = await (await srv.company('外公司')).user(3);
    expect(await other.post('new/addGongsiWendang', { type: 1, title: '制度', files: `${pdfName},` })).toEqual({ code: 0, msg: '文件不存在，请重新上传' });
  });
});
