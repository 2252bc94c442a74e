/*
 * Drives the project screens (schedule, construction log, drawings, gifts, service tickets and the
 * project page) against a fake server, checking what the user sees and which request bodies go
 * out. A test signs in with a role and rights, sets up the fake replies, opens a page above
 * another one, and then clicks, types or picks files. The small open functions in the groups do
 * this setup in that order and hand back the server, whose recorded calls the test reads. A
 * successful save ends with a wait until the screen below is on top again, so that its navigation
 * doesn't run on into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath, $, $$, byText, clickAndLoad as clickText, shown, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
import { setStorage, KEY } from '../src/platform/storage';
import { businessToday } from '../src/common/format/dates';
import { ROLE } from '../src/common/vocabulary';

// Runs after a failed test too, so the clock faked by the start-day cases can't reach later tests,
// which compare against the current business day.
afterEach(() => {
  vi.useRealTimers();
  resetApp();
});

/**
 * Limits a selector to one page's section. The path must come without its query, since the whole
 * data-page value is matched.
 */
const top = (path: string) => `section[data-page="${path}"]`;

/** Picks files in the picker of the top page, as the camera or the album hands them over. */
async function pick(path: string, count: number): Promise<void> {
  // Throws at once when the page has no file input, which is clearer than a later failure on a
  // missing preview or request.
  const input = $<HTMLInputElement>(`${top(path)} input[type=file]`);
  if (!input) throw new Error('no picker');
  // A count of 2 gives p0.png and p1.png, whose last bytes differ, so no two picks have the same
  // name or content.
  const files = Array.from({ length: count }, (_, i) => new File([new Uint8Array([1, 2, 3, i])], `p${i}.png`, { type: 'image/png' }));
  // Script can't assign a plain array to the files of an input, so an own property hides the
  // built-in one. It is configurable so that a second pick on the same input can define it again.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  // Defining the property fires nothing, so the change event is sent by hand. It doesn't bubble,
  // so it reaches listeners on the input itself.
  input.dispatchEvent(new Event('change'));
  await settle(20);
}

/** A save succeeded: its toast, then back to the screen below (no going-back left pending for the next test). */
async function savedAndBack(below: string): Promise<void> {
  // The toast is read at once, without waiting, so the caller must have awaited the click on the
  // save button. The screen below is given without its query, even where the page was opened with
  // one.
  expect(toastsNow()).toContain('保存成功!');
  await until(() => topPath() === below, `back to ${below}`);
}

/**
 * The recorded upload requests, one item per request and not per photo: two photos sent together
 * count as one, with the body { files: 2 }.
 */
const uploads = (server: ReturnType<typeof fakeServer>) => server.callsTo('uploadImages');
/**
 * Counts the thumbnails the uploader shows, which is what the form holds after its limit was
 * applied, not what was picked.
 */
const pickedCount = (path: string) => $$(`${top(path)} .van-uploader__preview`).length;

describe('schedule', () => {
  // The ticks are mixed on purpose: true, false, the number 1, and none at all for stages four to
  // six. The tests rely on this to show that untouched values go back as they were held.
  const record = {
    id: 12, name: '锦绣家园', version: 4, hetongzonge: '100000',
    shigongcheck1: true, shigongcheck2: false, shigongcheck3: 1,
    shigong1begin: '2026-03-01', shigong1end: '2026-03-10', shigong2begin: '', shigong2end: '',
  };

  async function openSchedule(reply: object = { code: 1, version: 5 }) {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: '7' });
    // The record must be stored before the page opens. The fake server below has a reply for the
    // save alone, so the stages shown have to come from storage.
    setStorage(KEY.productDetail, record);
    setStorage(KEY.productKehu, { id: 40, name: '王先生' });
    const server = fakeServer({ 'new/updateproductshigong': reply });
    await openPage('pages/gongchengxiangqing/shigongjihua?productid=12', { below: ['pages/xiangmujingli/index'] });
    await shown('pages/gongchengxiangqing/shigongjihua');
    return server;
  }
  const dayInput = (name: string) => $<HTMLInputElement>(`[data-test=${name}] input`);

  it('shows the six stages with their ticks and periods from the held record', async () => {
    await openSchedule();
    expect($$('.van-checkbox__label').map((n) => n.textContent?.trim())).toEqual(['砌墙', '水电', '贴砖', '木工', '油灰', '收尾']);
    // The third stage holds the number 1 and still reads as ticked, while stages four to six,
    // missing from the record, read as unticked.
    expect($$('.van-checkbox').map((n) => n.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true', 'false', 'false', 'false']);
    expect(dayInput('begin1')?.value).toBe('2026-03-01');
    // The record holds an empty string for this day, so the field shows its placeholder.
    expect(dayInput('end2')?.placeholder).toBe('请选择日期');
  });

  it('sends the whole record with only the changed end day, an end before the start as picked', async () => {
    const server = await openSchedule();
    // Stage one begins on 2026-03-01, so this end day lies a month before it. The save must
    // neither refuse it nor swap the two days.
    await typeInto(dayInput('end1'), '2026-02-01');
    await clickText('.van-button', '确定');
    const sent = server.lastBody('new/updateproductshigong')!;
    // Overwriting shigong1end after the spread keeps its place among the keys, while the period
    // fields the record lacked are added at the end as empty strings. This object therefore gives
    // the expected key order as well as the values. No ticks are listed for stages four to six, as
    // the request must not add them.
    const expected = { ...record, shigong1end: '2026-02-01', shigong3begin: '', shigong3end: '', shigong4begin: '', shigong4end: '', shigong5begin: '', shigong5end: '', shigong6begin: '', shigong6end: '' };
    expect(sent).toEqual(expected);
    // The record goes back in its own order, the stages it lacked after it.
    expect(Object.keys(sent)).toEqual(Object.keys(expected));
    await savedAndBack('pages/xiangmujingli/index');
  });

  it('sends a ticked stage as true and the untouched ticks as the record held them', async () => {
    const server = await openSchedule();
    // Index 1 is the second stage, which the record holds as false, so one click turns it to true.
    $$('.van-checkbox')[1].click();
    await settle();
    await clickText('.van-button', '确定');
    const sent = server.lastBody('new/updateproductshigong')!;
    // Stage three must stay the number 1 and not become true, and stage four must stay absent and
    // not be sent as false.
    expect([sent.shigongcheck1, sent.shigongcheck2, sent.shigongcheck3, sent.shigongcheck4]).toEqual([true, true, 1, undefined]);
    // The version sent is the one held, 4. The 5 in the fake reply belongs to the state after the
    // save.
    expect(sent.version).toBe(4);
    await savedAndBack('pages/xiangmujingli/index');
  });

  it('keeps the edits and shows the server\'s message when the save is refused; 取消 sends nothing', async () => {
    const server = await openSchedule({ code: 0, msg: '工程信息已被他人修改，请返回刷新后重试' });
    await typeInto(dayInput('begin2'), '2026-04-01');
    await clickText('.van-button', '确定');
    expect(toastsNow()).toContain('工程信息已被他人修改，请返回刷新后重试');
    // A refusal must not go back, or the day just typed would be lost with the form.
    expect(topPath()).toBe('pages/gongchengxiangqing/shigongjihua');
    expect(dayInput('begin2')?.value).toBe('2026-04-01');
    await clickText('.van-button', '取消');
    expect(topPath()).toBe('pages/xiangmujingli/index');
    // Counted after the cancel: the one call is the refused save, so leaving the form sent nothing
    // more.
    expect(server.callsTo('new/updateproductshigong')).toHaveLength(1);
  });
});

describe('construction log', () => {
  // Each stored picture name ends with a comma, so splitting the text on commas leaves an empty
  // last part. That part must not become a picture.
  const log = { logtime: '2026-05-02', todayshigonglog: '拆墙', tomorrowshigongplan: '砌墙', remarks: '停电', img: 'a.jpg,b.jpg,' };

  // Takes the logs keyed by day. The fake reply looks up the day in the request, and a day without
  // an entry gets null data with a success code, as for a day with no log.
  async function openLog(byDay: Record<string, object | null> = {}) {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: '6' });
    const server = fakeServer({
      'new/getShigonglogDetail': (b) => ({ code: 1, data: byDay[b.logtime] ?? null }),
      xiangmujingliIndex: { code: 1, page: { list: [], total: 0 } },
    });
    await openPage('pages/gongchengxiangqing/shigongrizhi?productid=12', { below: ['pages/xiangmujingli/index'] });
    await shown('pages/gongchengxiangqing/shigongrizhi');
    // The page loads its first day by itself. Waiting for that request here lets tests count later
    // ones from a known start of one.
    await until(() => server.callsTo('new/getShigonglogDetail').length > 0, 'log loaded');
    await settle();
    return server;
  }

  // Both instants fall on 25 December for a company at UTC+8: 16:30 UTC on the 24th is 00:30
  // there, and 15:59 UTC on the 25th is 23:59. A day taken from UTC fails the first case, and one
  // taken from a phone far to the west fails the second.
  it.each([
    // just after the company's midnight: UTC is still on the day before
    ['2026-12-24T16:30:00Z', '2026-12-25'],
    // late in the company's evening: the phone in UTC-12 is still a day behind
    ['2026-12-25T15:59:00Z', '2026-12-25'],
  ])('starts at %s on the company\'s day %s', async (now, day) => {
    // Fakes Date alone. With the timers faked as well, waits that depend on them would stand still
    // until the test advanced the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The time has to be set before the page opens, because the page picks its starting day then.
    vi.setSystemTime(new Date(now));
    // Checks the date function by itself first, so a failure here is told apart from a page that
    // doesn't use it.
    expect(businessToday()).toBe(day);
    const server = await openLog();
    expect(server.lastBody('new/getShigonglogDetail')).toMatchObject({ productid: '12', logtime: day });
    // A day without a log is a normal result: it shows the empty state and raises no message.
    expect(toastsNow()).toBe('');
    expect($(`${top('pages/gongchengxiangqing/shigongrizhi')} .van-empty`)?.textContent).toContain('~ 暂无数据 ~');
  });

  it('loads a picked day only on 搜索, and shows its texts and one picture per stored name', async () => {
    const server = await openLog({ '2026-05-02': log, '2026-05-03': { ...log, img: '' } });
    const input = $<HTMLInputElement>(`${top('pages/gongchengxiangqing/shigongrizhi')} .date-field input`);
    await typeInto(input, '2026-05-02');
    // Still the one request made on opening: choosing a day sends nothing until the search button
    // is clicked.
    expect(server.callsTo('new/getShigonglogDetail')).toHaveLength(1);
    expect($(`${top('pages/gongchengxiangqing/shigongrizhi')} .van-empty`)).not.toBeNull();
    await clickText('.van-button', '搜索');
    expect(server.lastBody('new/getShigonglogDetail')).toMatchObject({ logtime: '2026-05-02' });
    const fields = $$<HTMLInputElement>(`${top('pages/gongchengxiangqing/shigongrizhi')} textarea`).map((t) => t.value);
    expect(fields).toEqual(['拆墙', '砌墙', '停电']);
    const pics = $$<HTMLImageElement>(`${top('pages/gongchengxiangqing/shigongrizhi')} .picture-strip__item`);
    // Cuts each address down to what follows /app/, so the check doesn't depend on the host. The
    // stored 'a.jpg,b.jpg,' must give exactly two pictures.
    expect(pics.map((i) => i.getAttribute('src')?.replace(/^.*\/app\//, ''))).toEqual(['a.jpg', 'b.jpg']);
    // A record read, not a form: no required marks, and its pictures are labelled as what they are.
    expect($$(`${top('pages/gongchengxiangqing/shigongrizhi')} .van-field__label--required`)).toHaveLength(0);
    expect($(`${top('pages/gongchengxiangqing/shigongrizhi')} [data-test=log-pictures] .van-cell__title span`)?.textContent).toBe('施工图片');
    // The second day has the same texts but an empty picture list, so the pictures of the first
    // day must go while the three text fields stay.
    await typeInto(input, '2026-05-03');
    await clickText('.van-button', '搜索');
    expect($$(`${top('pages/gongchengxiangqing/shigongrizhi')} .picture-strip__item`)).toHaveLength(0);
    expect($$(`${top('pages/gongchengxiangqing/shigongrizhi')} textarea`)).toHaveLength(3);
  });

  // The upload and the save get separate replies, so a test can refuse either step. By default
  // both succeed.
  async function openAdd(upload: object = { code: 1, imgs: 'n1.jpg,' }, saved: object = { code: 1 }) {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: '6' });
    const server = fakeServer({
      'new/getShigonglogDetail': { code: 1, data: null },
      uploadImages: upload,
      'new/saveShigonglog': saved,
    });
    await openPage('pages/gongchengxiangqing/shigongrizhi_add?productid=12', { below: ['pages/gongchengxiangqing/shigongrizhi?productid=12'] });
    await shown('pages/gongchengxiangqing/shigongrizhi_add');
    return server;
  }

  it('saves a log with both required texts empty and no photos, without any upload', async () => {
    const server = await openAdd();
    await clickText('.van-button', '保存');
    expect(uploads(server)).toHaveLength(0);
    // The body has no remarks, as that field was never touched; toEqual would also accept it as
    // undefined. The project id stays the string from the page address.
    expect(server.lastBody('new/saveShigonglog')).toEqual({
      logtime: businessToday(), todayshigonglog: '', tomorrowshigongplan: '', img: '', productid: '12', token: 101,
    });
    await savedAndBack('pages/gongchengxiangqing/shigongrizhi');
  });

  it('uploads the photos in one request first and saves their names', async () => {
    const server = await openAdd();
    await typeInto($<HTMLInputElement>('textarea[name=todayshigonglog]'), '贴砖');
    await typeInto($<HTMLInputElement>('textarea[name=remarks]'), '下雨');
    await pick('pages/gongchengxiangqing/shigongrizhi_add', 2);
    await clickText('.van-button', '保存');
    // Two photos make one request. The names in the reply go into the log unchanged, so img is
    // 'n1.jpg,' here although two files were sent.
    expect(uploads(server).map((c) => c.body)).toEqual([{ files: 2 }]);
    expect(server.lastBody('new/saveShigonglog')).toMatchObject({ todayshigonglog: '贴砖', remarks: '下雨', img: 'n1.jpg,' });
    await savedAndBack('pages/gongchengxiangqing/shigongrizhi');
  });

  it('saves no log when the upload fails, and says why', async () => {
    const failing = await openAdd({ code: 0, msg: '图片不能大于10MB' });
    await pick('pages/gongchengxiangqing/shigongrizhi_add', 1);
    await clickText('.van-button', '保存');
    expect(uploads(failing)).toHaveLength(1);
    // The upload comes before the save, and its refusal must stop the save, or a log would be
    // stored without its photos.
    expect(failing.callsTo('new/saveShigonglog')).toHaveLength(0);
    expect(topPath()).toBe('pages/gongchengxiangqing/shigongrizhi_add');
    expect(toastsNow()).toContain('图片不能大于10MB');
  });

  // A successful upload, for the cases that must get past it so that the save is what gets
  // refused.
  const UPLOADED = { code: 1, imgs: 'n1.jpg,' };
  const refusal = (msg: string) => ({ code: 0, msg });
  const RATE = '上传图片过多，请稍后再试（每人每小时最多100MB）';
  const QUOTA = '公司的图片存储空间已满（共50GB），请联系系统管理员';
  const DAY_PHOTOS = '该日施工日志最多30张图片';
  const DAY_TEXT = '该日施工日志文字已达上限（每天最多20000字），请精简后再保存';
  // Each row gives the upload reply, the save reply, the number of save requests expected and the
  // message shown. A refused upload expects 0 saves, while a refused save expects 1, the request
  // that was turned down.
  it.each([
    ['an upload past the hourly rate', refusal(RATE), { code: 1 }, 0, RATE],
    ['an upload past the company\'s quota', refusal(QUOTA), { code: 1 }, 0, QUOTA],
    ['a save past the day\'s photos', UPLOADED, refusal(DAY_PHOTOS), 1, DAY_PHOTOS],
    ['a save past the day\'s text', UPLOADED, refusal(DAY_TEXT), 1, DAY_TEXT],
  ])('shows the refusal of %s and keeps the form as typed', async (_case, upload, saved, saves, shownText) => {
    const server = await openAdd(upload, saved);
    const today = $<HTMLInputElement>('textarea[name=todayshigonglog]');
    await typeInto(today, '贴砖');
    await pick('pages/gongchengxiangqing/shigongrizhi_add', 2);
    await clickText('.van-button', '保存');
    expect(server.callsTo('new/saveShigonglog')).toHaveLength(saves);
    expect(toastsNow()).toContain(shownText);
    expect(topPath()).toBe('pages/gongchengxiangqing/shigongrizhi_add');
    // Looks the field up again instead of using the earlier element, so the check also covers a
    // form that was drawn anew.
    expect($<HTMLInputElement>('textarea[name=todayshigonglog]')?.value).toBe('贴砖');
    expect(pickedCount('pages/gongchengxiangqing/shigongrizhi_add')).toBe(2);
  });

  it('holds at most six photos and uploads six', async () => {
    const server = await openAdd();
    await pick('pages/gongchengxiangqing/shigongrizhi_add', 8);
    // Of eight files the first limit-full is kept and two are dropped; the pick as a whole is not
    // refused.
    expect(pickedCount('pages/gongchengxiangqing/shigongrizhi_add')).toBe(6);
    await clickText('.van-button', '保存');
    expect(uploads(server).map((c) => c.body)).toEqual([{ files: 6 }]);
    await savedAndBack('pages/gongchengxiangqing/shigongrizhi');
  });
});

describe('drawings', () => {
  // Has two pictures unless told otherwise. Passing an empty string makes an entry without
  // pictures.
  const entry = (id: number, type: number, images = 'd1.jpg,d2.jpg,') => ({ id, pid: 12, type, content: `图${id}`, createDate: '2026-05-02 10:00:00', images });

  async function openDrawings(deleteReply: object = { code: 1 }) {
    signInAs({ type: ROLE.DESIGNER, quanxiannew5: '9' });
    // Kind 1 has one entry with pictures, kind 2 one without, and kind 3 none. The object is built
    // anew on each call, so a delete in one test doesn't change the rows of another.
    const rows: Record<number, object[]> = { 1: [entry(1, 1)], 2: [entry(2, 2, '')], 3: [] };
    const server = fakeServer({
      'new/getShigongtuList': (b) => ({ code: 1, list: rows[b.type] }),
      'new/deleteShigongtu': (b) => {
        // Removes the row only when the reply is a success, so the reload after a delete shows
        // what a real one would. Filtering kind 1 is enough, as the delete tests stay on the kind
        // shown first.
        if ((deleteReply as { code: number }).code === 1) rows[1] = rows[1].filter((r) => (r as { id: number }).id !== b.id);
        return deleteReply;
      },
      'new/saveShigongtu': { code: 1 },
      uploadImages: { code: 1, imgs: 'new.jpg,' },
    });
    await openPage('pages/gongchengxiangqing/shigongtuzhi?productid=12', { below: ['pages/painter/index'] });
    await shown('pages/gongchengxiangqing/shigongtuzhi');
    await until(() => server.callsTo('new/getShigongtuList').length > 0 && $('.drawings__entry'), 'drawings');
    return server;
  }
  // The add screen has a segment bar of its own, so clicks on the kinds are tied to a page to hit
  // the right bar.
  const list = top('pages/gongchengxiangqing/shigongtuzhi');

  it('shows the first kind, its pictures from the server root, and reloads on another kind', async () => {
    const server = await openDrawings();
    expect(server.lastBody('new/getShigongtuList')).toEqual({ pid: '12', type: 1 });
    const srcs = $$<HTMLImageElement>(`${list} .picture-strip__item`).map((i) => i.getAttribute('src') ?? '');
    // The count comes first because every() is true for an empty array, so the address check alone
    // would pass with no pictures at all.
    expect(srcs).toHaveLength(2);
    // The file name must follow the host directly, as in host/d1.jpg, unlike the construction log
    // pictures, which lie under /app/.
    expect(srcs.every((s) => /^https?:\/\/[^/]+\/d\d\.jpg$/.test(s))).toBe(true);
    await clickText(`${list} .segment-bar__item`, '效果图');
    expect(server.lastBody('new/getShigongtuList')).toEqual({ pid: '12', type: 2 });
    // The entry of kind 2 has no pictures, so any picture left here would belong to the kind shown
    // before.
    expect($$(`${list} .picture-strip__item`)).toHaveLength(0);
    await clickText(`${list} .segment-bar__item`, '水电竣工图');
    await until(() => $(`${list} .van-empty`), 'empty');
    expect($(`${list} .van-empty`)?.textContent).toContain('~ 暂无数据 ~');
  });

  it('opens a picture full screen at that picture', async () => {
    await openDrawings();
    $$<HTMLImageElement>(`${list} .picture-strip__item`)[1].click();
    await settle();
    expect(topPath()).toBe('pages/showImg/showImg');
  });

  it('new drawing starts on the kind the list shows and saves it with that kind', async () => {
    const server = await openDrawings();
    await clickText(`${list} .segment-bar__item`, '效果图');
    await clickText('.van-button', '新增');
    await shown('pages/gongchengxiangqing/shigongtuzhi_add');
    const add = top('pages/gongchengxiangqing/shigongtuzhi_add');
    // The add screen must take over the kind chosen in the list, or a drawing added from there
    // would be saved under another kind.
    expect(byText(`${add} .segment-bar__item`, '效果图')?.getAttribute('aria-checked')).toBe('true');
    await clickText('.van-button', '保存');
    // Title and pictures are both optional: they are sent as empty strings and the save still goes
    // through.
    expect(server.lastBody('new/saveShigongtu')).toEqual({ type: 2, content: '', images: '', token: 101, pid: '12' });
    await savedAndBack('pages/gongchengxiangqing/shigongtuzhi');
    // the list shows again on the kind it had and reloads it
    expect(server.lastBody('new/getShigongtuList')).toEqual({ pid: '12', type: 2 });
  });

  it('new drawing saves under the kind chosen on it last, with its title and pictures', async () => {
    const server = await openDrawings();
    await clickText('.van-button', '新增');
    await shown('pages/gongchengxiangqing/shigongtuzhi_add');
    // The list was left on its first kind, so this click changes the kind on the add screen
    // itself. The third kind must be saved as type 3.
    await clickText(`${top('pages/gongchengxiangqing/shigongtuzhi_add')} .segment-bar__item`, '水电竣工图');
    await typeInto($<HTMLInputElement>('textarea[name=content]'), '强电');
    await pick('pages/gongchengxiangqing/shigongtuzhi_add', 1);
    await clickText('.van-button', '保存');
    expect(server.lastBody('new/saveShigongtu')).toMatchObject({ type: 3, content: '强电', images: 'new.jpg,' });
    await savedAndBack('pages/gongchengxiangqing/shigongtuzhi');
  });

  it.each([
    ['a refused delete keeps the dialog open with the server\'s message', { code: 0, msg: '记录不存在' }, true],
    ['a delete closes the dialog and the list reloads', { code: 1 }, false],
  ])('%s', async (_label, reply, stays) => {
    const server = await openDrawings(reply);
    ($(`${list} .drawings__delete`) as HTMLElement).click();
    await until(() => $('.delete-dialog .van-dialog__confirm'), 'dialog');
    expect($('.delete-dialog .van-dialog__message')?.textContent).toBe('是否确认删除？');
    // Taken before the confirm click, so the reload shows as an increase whatever number of loads
    // opening the page took.
    const loadsBefore = server.callsTo('new/getShigongtuList').length;
    ($('.delete-dialog .van-dialog__confirm') as HTMLElement).click();
    // A fixed wait, because the refused case has no change to wait for: its dialog is expected to
    // stay as it is.
    await settle(50);
    expect(server.lastBody('new/deleteShigongtu')).toEqual({ id: 1 });
    // A closed dialog may still be in the document with display none, so being present doesn't yet
    // mean being open.
    const open = !!$('.delete-dialog') && ($('.delete-dialog') as HTMLElement).style.display !== 'none';
    expect(open).toBe(stays);
    if (stays) expect(toastsNow()).toContain('记录不存在');
    else {
      expect(server.callsTo('new/getShigongtuList').length).toBeGreaterThan(loadsBefore);
      expect(toastsNow()).toContain('删除成功');
      // The deleted entry was the only one of its kind, so the reloaded list must fall back to the
      // empty state.
      await until(() => $(`${list} .van-empty`), 'empty after delete');
    }
  });
});

describe('gifts and discounts', () => {
  // Covers both forms of a missing text, null and the empty string. Each must read as a dash, and
  // a text that is present must stay as it is.
  it.each([
    [{ remarks: '', content: null }, ['交底备注：—', '优惠内容：—']],
    [{ remarks: '交底', content: '' }, ['交底备注：交底', '优惠内容：—']],
  ])('an entry %j reads a dash for what it does not say', async (patch, lines) => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: '26' });
    fakeServer({ 'new/getZengsongyuyouhuiList': { code: 1, list: [{ id: 5, pid: 12, uname: '王总', createDate: '2026-05-02 10:00:00', images: '', ...patch }] } });
    await openPage('pages/gongchengxiangqing/zengsongyuyouhui?productid=12', { below: ['pages/home/index'] });
    await shown('pages/gongchengxiangqing/zengsongyuyouhui');
    const page = top('pages/gongchengxiangqing/zengsongyuyouhui');
    await until(() => $(`${page} .gifts__entry`), 'gifts');
    expect(texts(`${page} .gifts__body p`)).toEqual(lines);
  });

  it('lists entries, and the only entry deleted leaves "~ 暂无数据 ~"', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: '26' });
    // The list reply is a function that reads this variable on each call, so once the delete
    // empties it the next load returns no entries.
    let rows = [{ id: 5, pid: 12, uname: '王总', createDate: '2026-05-02 10:00:00', remarks: '交底', content: '送灯具', images: '' }];
    const server = fakeServer({
      'new/getZengsongyuyouhuiList': () => ({ code: 1, list: rows }),
      'new/deleteZengsongYouhui': () => {
        rows = [];
        return { code: 1 };
      },
    });
    await openPage('pages/gongchengxiangqing/zengsongyuyouhui?productid=12', { below: ['pages/home/index'] });
    await shown('pages/gongchengxiangqing/zengsongyuyouhui');
    const page = top('pages/gongchengxiangqing/zengsongyuyouhui');
    await until(() => $(`${page} .gifts__entry`), 'gifts');
    expect($(`${page} .gifts__entry`)?.textContent).toContain('交底备注：交底');
    expect($(`${page} .gifts__entry`)?.textContent).toContain('优惠内容：送灯具');
    expect($$(`${page} .picture-strip__item`)).toHaveLength(0);
    ($(`${page} .gifts__delete`) as HTMLElement).click();
    await until(() => $('.delete-dialog .van-dialog__confirm'), 'dialog');
    ($('.delete-dialog .van-dialog__confirm') as HTMLElement).click();
    await until(() => $(`${page} .van-empty`), 'empty');
    expect(server.lastBody('new/deleteZengsongYouhui')).toEqual({ id: 5 });
  });

  it('saves remarks, content and the uploaded pictures for the project', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: '26' });
    const server = fakeServer({
      'new/getZengsongyuyouhuiList': { code: 1, list: [] },
      uploadImages: { code: 1, imgs: 'g1.jpg,g2.jpg,' },
      'new/saveZengsongyuyouhui': { code: 1 },
    });
    await openPage('pages/gongchengxiangqing/zengsongyuyouhui_add?productid=12', { below: ['pages/gongchengxiangqing/zengsongyuyouhui?productid=12'] });
    await shown('pages/gongchengxiangqing/zengsongyuyouhui_add');
    await typeInto($<HTMLInputElement>('textarea[name=content]'), '免设计费');
    await pick('pages/gongchengxiangqing/zengsongyuyouhui_add', 2);
    await clickText('.van-button', '保存');
    // The untouched remarks go out as an empty string here, while the construction log form leaves
    // its own out.
    expect(server.lastBody('new/saveZengsongyuyouhui')).toEqual({ remarks: '', content: '免设计费', images: 'g1.jpg,g2.jpg,', token: 101, pid: '12' });
    await savedAndBack('pages/gongchengxiangqing/zengsongyuyouhui');
  });
});

describe('service tickets', () => {
  // The ticket id 31 and the project id 12 differ, so a mix-up of the two would show in a request.
  const ticket = { id: 31, productid: 12, content: '回访满意', kehupingjia: 3, img: 'a.jpg,b.jpg,', updateDate: '2026-05-02 10:00:00' };

  it('lists every grade first, reloads page 1 for a grade, and opens a row with the project and the ticket id', async () => {
    signInAs({ type: ROLE.SERVICE_STAFF, quanxiannew4: '2' });
    // The fake server returns the ticket for -1, which stands for all grades, and for its own
    // grade 3. Number() lets the filter arrive as text or as a number.
    const hit = (b: Record<string, unknown>) => [-1, 3].includes(Number(b.kehupingjia));
    const server = fakeServer({
      'new/getKehufuwu': (b) => ({ code: 1, page: { list: hit(b) ? [ticket] : [], total: hit(b) ? 1 : 0 } }),
    });
    await openPage('pages/kehufuwu/index?productid=12', { below: ['pages/home/index'] });
    await shown('pages/kehufuwu/index');
    await until(() => server.callsTo('new/getKehufuwu').length > 0, 'tickets');
    expect(texts(`${top('pages/kehufuwu/index')} .segment-bar__item`)).toEqual(['全部', '差', '不及格', '合格', '非常好']);
    expect(server.lastBody('new/getKehufuwu')).toMatchObject({ productid: '12', kehupingjia: -1, pageNo: 1 });
    // Waits for the row before changing the grade, so the empty state checked next comes from the
    // new filter and not from a list still loading.
    await until(() => $('.tickets__row'), 'the ticket under 全部');
    await clickText(`${top('pages/kehufuwu/index')} .segment-bar__item`, '差');
    await until(() => $(`${top('pages/kehufuwu/index')} .van-empty`), 'empty');
    expect(server.lastBody('new/getKehufuwu')).toMatchObject({ kehupingjia: 1, pageNo: 1 });
    await clickText(`${top('pages/kehufuwu/index')} .segment-bar__item`, '合格');
    await until(() => $('.tickets__row'), 'row');
    expect(server.lastBody('new/getKehufuwu')).toMatchObject({ kehupingjia: 3, pageNo: 1 });
    expect($('.tickets__row')?.textContent).toContain('评价：合格');
    ($('.tickets__row') as HTMLElement).click();
    await shown('pages/kehufuwu/detail');
    const pics = $$(`${top('pages/kehufuwu/detail')} .van-uploader__preview`);
    // The ticket's 'a.jpg,b.jpg,' must show as two previews in the detail form, with none for the
    // trailing comma.
    expect(pics).toHaveLength(2);
  });

  // Serves both the add and the detail screen. The address is opened with its query, but the wait
  // for the screen takes the bare path, so the part after the question mark is cut off.
  async function openForm(url: string) {
    signInAs({ type: ROLE.SERVICE_STAFF, quanxiannew4: '2' });
    const server = fakeServer({
      uploadImages: { code: 1, imgs: 'n1.jpg,' },
      'new/addKehufuwu': { code: 1 },
      'new/updateKehufuwu': { code: 1 },
      'new/getKehufuwu': { code: 1, page: { list: [], total: 0 } },
    });
    await openPage(url, { below: ['pages/kehufuwu/index?productid=12'] });
    await shown(url.split('?')[0]);
    return server;
  }

  // Each row fills in everything but one field, so the message shown must come from the check on
  // that field.
  it.each([
    ['no content', { grade: 2, pictures: 1 }, '请填写回访内容！'],
    ['no grade', { content: '回访', pictures: 1 }, '请选择客户评价！'],
    ['no photo', { content: '回访', grade: 2, pictures: 0 }, '请选择图片！'],
  ])('a new ticket with %s shows the first failing check and uploads nothing', async (_label, form: { content?: string; grade?: number; pictures: number }, msg) => {
    const server = await openForm('pages/kehufuwu/add?productid=12');
    if (form.content) await typeInto($<HTMLInputElement>('textarea[name=content]'), form.content);
    // Grades count from 1 and the radio buttons from 0, so grade 2 clicks the button at index 1.
    if (form.grade) $$('.van-radio')[form.grade - 1].click();
    if (form.pictures) await pick('pages/kehufuwu/add', form.pictures);
    await clickText('.van-button', '保存');
    expect(toastsNow()).toContain(msg);
    expect(uploads(server)).toHaveLength(0);
    expect(server.callsTo('new/addKehufuwu')).toHaveLength(0);
  });

  it('a new ticket uploads its photos and is added to the project', async () => {
    const server = await openForm('pages/kehufuwu/add?productid=12');
    await typeInto($<HTMLInputElement>('textarea[name=content]'), '回访');
    $$('.van-radio')[3].click();
    await pick('pages/kehufuwu/add', 1);
    await clickText('.van-button', '保存');
    // The button at index 3 must be sent as grade 4, and as a number.
    expect(server.lastBody('new/addKehufuwu')).toEqual({ kehupingjia: 4, content: '回访', img: 'n1.jpg,', productid: '12', token: 101 });
    await savedAndBack('pages/kehufuwu/index');
  });

  // The detail form gets its ticket through the address: id is the project, 12, and kehufuwuid the
  // ticket, 31. The text and the comma-separated names are encoded to survive as query values.
  const detailUrl = `pages/kehufuwu/detail?id=12&content=${encodeURIComponent('回访满意')}&kehupingjia=3&img=${encodeURIComponent('a.jpg,b.jpg,')}&kehufuwuid=31`;

  // Each row gives the number of pictures added, the upload bodies expected and the final list. An
  // added picture's name goes after the stored ones: 'a.jpg,b.jpg,' and 'n1.jpg,' make
  // 'a.jpg,b.jpg,n1.jpg,'.
  it.each([
    ['keeps its pictures and uploads nothing when none is added', 0, [], 'a.jpg,b.jpg,'],
    ['uploads only the added picture and keeps the others', 1, [{ files: 1 }], 'a.jpg,b.jpg,n1.jpg,'],
  ])('the detail screen %s', async (_label, added, uploadBodies, img) => {
    const server = await openForm(detailUrl);
    expect($<HTMLInputElement>('textarea[name=content]')?.value).toBe('回访满意');
    expect($$('.van-radio')[2].getAttribute('aria-checked')).toBe('true');
    if (added) await pick('pages/kehufuwu/detail', added);
    await clickText('.van-button', '保存');
    expect(uploads(server).map((c) => c.body)).toEqual(uploadBodies);
    // The grade goes out as the number 3 although it arrived as text in the address, while the ids
    // stay strings. The project id is sent twice, as id and as productid.
    expect(server.lastBody('new/updateKehufuwu')).toEqual({ id: '12', kehufuwuid: '31', content: '回访满意', kehupingjia: 3, img, productid: '12' });
    await savedAndBack('pages/kehufuwu/index');
  });
});

describe('the 客户服务 entry of the project page', () => {
  it.each([
    ['2', true],
    ['1', false],
    ['', false],
  ])('with after-sales rights "%s" is shown: %s', async (rights, expected) => {
    // Only quanxiannew4 varies between the cases. The other right stays at '6', so any difference
    // in the entries comes from the after-sales right.
    signInAs({ type: ROLE.SERVICE_MANAGER, quanxiannew5: '6', quanxiannew4: rights });
    fakeServer({ getproductinfo: { code: 1, detail: { id: 12, name: '锦绣家园' }, kehu: { id: 40 } } });
    await openPage('pages/gongchengxiangqing/index?id=12', { below: ['pages/home/index'] });
    await shown('pages/gongchengxiangqing/index');
    await until(() => $('.project__entry'), 'entries');
    const names = $$('.project__entry .van-cell__title').map((n) => n.textContent?.trim());
    expect(names.includes('客户服务')).toBe(expected);
    // This entry must show in every case, which proves the list was drawn and that a missing 客户服务
    // is due to the right and not to an empty page.
    expect(names).toContain('施工日志记录');
  });
});
