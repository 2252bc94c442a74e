/*
 * Runs three milestone screens against a fake server and checks both what they draw and what they
 * send: the acceptance screen, the plan screen and the details screen. The builders below make
 * milestones and their texts from an id, so an expected value tells which milestone it came from.
 * A test first signs in and sets the server's answers, then opens a page, waits for its calls and
 * reads the DOM, the toasts and the recorded request bodies. The order matters because the pages
 * load their data as they open. The day conversion shared by the plan's dates is also tested
 * alone, without a page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { businessToday } from '../src/common/format/dates';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath, $, $$, clickAndLoad as clickText, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
import {
  acceptancePhotos, baseImgUrl, FAILED_UPLOAD_TEXT, milestoneDay, NO_GRADE_TEXT, UPLOADING_TEXT,
} from '../src/common/api/milestones';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);

const NODE = 'pages/gongchengxiangqing/projectNode/projectNode';
const PLAN = 'pages/gongchengxiangqing/nodeEdit/nodeEdit';
const DETAILS = 'pages/gongchengxiangqing/nodeDetails/nodeDetails';

/** 2026-03-01 00:00 in Shanghai, the company's zone. */
const MARCH_1 = Date.UTC(2026, 1, 28, 16);

/**
 * The two ids differ on purpose: milestone 1 has id 1 and jiedianid 101, so a request that carries
 * the wrong one fails its check. The fields in over are spread last and replace the defaults.
 */
const milestone = (id: number, yanshouStatus: number | string, over: object = {}) => ({
  id, jiedianid: 100 + id, jiedianname: `节点${id}`, sort: String(id), gongqi: '3',
  jiedianBeginTime: '', jiedianEndTime: '', yanshouStatus, createUser: 55, productid: 12, ...over,
});
/**
 * The id is part of each text, so 标准1 on the screen proves that the standard of milestone 1 was
 * asked for and drawn.
 */
const details = (id: unknown) => ({ shigongfangfa: `方法${id}`, yanshoubiaozhun: `标准${id}`, zhuyishixiang: `注意${id}` });
/**
 * The empty part between the two commas in img is there to show that it yields no photo.
 */
const acceptance = { id: 9, jiedianname: '节点2', yanshouPingji: 2, yanshouuser: '质检甲', updateDate: '2026-03-05 10:00:00', pinglun: '合格通过', img: '/a.jpg,,/b.jpg' };

/**
 * Opens the acceptance screen on the given milestones. Entries in table are spread over the
 * default answers, so a test names just the calls it wants answered differently, even the list
 * itself.
 */
async function openNode(list: object[], table: Record<string, unknown> = {}) {
  signInAs({ type: ROLE.QUALITY_MANAGER, quanxiannew5: '7,8' });
  // Answers may be fixed objects or functions of the request body. Here milestone 2 alone has a
  // latest acceptance; the others get null, which the screen shows as 暂未验收.
  const server = fakeServer({
    'new/getProjectJiedianlist': { code: 1, page: { list, total: list.length } },
    'new/getJiedianDetail': (b) => ({ code: 1, data: details(b.jiedianproductid) }),
    'new/getProjectJiedianYanshouLatest': (b) => ({ code: 1, data: Number(b.id) === 2 ? acceptance : null }),
    'new/saveJiedianYanshouShenhe': { code: 1 },
    ...(table as object),
  });
  await openPage(`${NODE}?productid=12`, { below: ['pages/gongchengxiangqing/index?id=12'] });
  // The list has to be requested first, since the calls for the chosen milestone need an id from
  // it. The settle after it lets those follow-up calls finish before a test reads the page.
  await until(() => server.callsTo('new/getProjectJiedianlist').length > 0, 'milestones');
  await settle();
  return server;
}

/**
 * Limits a search to the acceptance screen's own section, as the page below it in the stack may be
 * in the document too.
 */
const page = () => $(`section[data-page="${NODE}"]`)!;
/**
 * Gives one pair per milestone: its name and the state taken from the class suffix. A class
 * without one of the three known suffixes gives undefined, which fails the comparison.
 */
const strip = () => $$('.node__item').map((n) => [n.querySelector('.node__name')?.textContent?.trim(), n.className.match(/node__item--(waiting|passed|other)/)?.[1]]);
const formShown = () => !!$('.node__form');
async function tap(name: string) {
  await clickText('.node__name', name);
  await settle();
}

describe('milestone acceptance screen', () => {
  it('draws each milestone in the look of its state and shows the first one\'s standard, without the form', async () => {
    // The states mix numbers and texts: 0 and '0' both draw as waiting, 1 as passed, and 2 as
    // other. The empty text must be other as well, although Number('') is 0, so a plain numeric
    // conversion would wrongly draw milestone 5 as waiting.
    const server = await openNode([milestone(1, 0), milestone(2, 1), milestone(3, 2), milestone(4, '0'), milestone(5, '')]);
    expect(server.lastBody('new/getProjectJiedianlist')).toMatchObject({ productid: '12', pageNo: 1, pageSize: 99 });
    expect(strip()).toEqual([['节点1', 'waiting'], ['节点2', 'passed'], ['节点3', 'other'], ['节点4', 'waiting'], ['节点5', 'other']]);
    // jiedianproductid carries the milestone's id, 1, and not its jiedianid, 101.
    expect(server.lastBody('new/getJiedianDetail')).toEqual({ jiedianproductid: 1 });
    expect(server.lastBody('new/getProjectJiedianYanshouLatest')).toEqual({ productid: '12', id: 1 });
    expect(page().textContent).toContain('验收标准：标准1');
    expect(page().textContent).toContain('暂未验收');
    // The first milestone is in state 0, but nobody tapped it yet.
    expect(formShown()).toBe(false);
  });

  it('with no milestones shows an empty strip, "无" and "暂未验收", and asks for nothing else', async () => {
    const server = await openNode([]);
    expect(strip()).toEqual([]);
    expect(page().textContent).toContain('验收标准：无');
    expect(page().textContent).toContain('暂未验收');
    // Without a milestone there is no id to ask with, so the details call must not be made at all.
    expect(server.callsTo('new/getJiedianDetail')).toHaveLength(0);
  });

  // The form needs two things: a tap and state 0. Milestone 1 is already the one displayed on
  // opening, yet it takes the tap to bring the form up; states 1 and 2 keep it hidden even when
  // tapped.
  it.each([
    ['节点1', true],
    ['节点2', false],
    ['节点3', false],
  ])('tapping %s shows the form: %s', async (name, shown) => {
    await openNode([milestone(1, 0), milestone(2, 1), milestone(3, 2)]);
    await tap(name);
    expect(formShown()).toBe(shown);
  });

  it('shows the latest acceptance with grade, who and when, and one photo per non-empty part from the photo host', async () => {
    await openNode([milestone(1, 0), milestone(2, 1)]);
    await tap('节点2');
    const text = page().textContent ?? '';
    expect(text).toContain('节点2验收');
    // The grade travels as a number and is shown as a word: yanshouPingji 2 reads 合格 here, and the
    // submission test below sends '3' for 非常好.
    expect(text).toContain('验收结果：合格');
    expect(text).toContain('验收人：质检甲 2026-03-05 10:00:00');
    expect(text).toContain('验收备注：合格通过');
    // '/a.jpg,,/b.jpg' splits into three parts; the empty one is dropped and the other two get
    // baseImgUrl in front, in their order.
    expect($$('.node__photo img').map((i) => i.getAttribute('src'))).toEqual([`${baseImgUrl}/a.jpg`, `${baseImgUrl}/b.jpg`]);
    // Empty parts at the start and the end are dropped too, so ',/x.jpg,,' leaves one address and
    // no bare host.
    expect(acceptancePhotos(',/x.jpg,,')).toEqual([`${baseImgUrl}/x.jpg`]);
  });

  /** Picks one photo in the form's uploader. */
  async function pickPhoto() {
    const input = $$<HTMLInputElement>('.node__form .van-uploader__input')[0]!;
    // A script cannot fill a file input with a plain array, so the property is overridden on the
    // element. It stays configurable because a test may pick a second photo in the same input, and
    // defining it again would throw otherwise.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })], configurable: true });
    // The change event is what makes the uploader read the files and start the upload.
    input.dispatchEvent(new Event('change'));
    await settle();
  }

  // The rows also fix the order of the checks. In the second one both the grade is missing and the
  // photo is pending, and the message is about the grade, so the grade is tested before the
  // uploads.
  it.each([
    ['no grade', { grade: null, upload: 'done' }, NO_GRADE_TEXT],
    ['no grade while a photo uploads', { grade: null, upload: 'pending' }, NO_GRADE_TEXT],
    ['a photo still uploading', { grade: '合格', upload: 'pending' }, UPLOADING_TEXT],
    ['a failed upload', { grade: '合格', upload: 'failed' }, FAILED_UPLOAD_TEXT],
  ] as const)('refuses with %s and sends nothing', async (_what, form, message) => {
    // A promise that never resolves holds the upload in its pending state for the whole test, code
    // 0 makes it fail, and code 1 with a name completes it.
    const server = await openNode([milestone(1, 0)], {
      uploadImages: form.upload === 'pending' ? () => new Promise(() => {}) : form.upload === 'failed' ? { code: 0, msg: '图片格式不正确' } : { code: 1, imgs: 'p1.jpg,' },
    });
    await tap('节点1');
    await pickPhoto();
    // Past the loading indicator's delay, which would cover the toast.
    await settle(120);
    if (form.grade) await clickText('.van-radio__label', form.grade);
    await clickText('button', '节点验收');
    expect(toastsNow()).toContain(message);
    // A message alone is not enough: the refusal must come before the request, so that no
    // acceptance is stored without a grade or with a photo missing.
    expect(server.callsTo('new/saveJiedianYanshouShenhe')).toHaveLength(0);
  });

  it('sends grade, comment, the uploads\' names in order and the milestone\'s applicant, then reloads and recolours', async () => {
    // The counter gives the uploads different names, p1 and p2, so their order in the request can
    // be checked.
    let n = 0;
    // Turned on by the save answer below and read by the list answer, so the reload after saving
    // finds milestone 1 in state 1, as a real server would report it.
    let passed = false;
    const server = await openNode([milestone(1, 0), milestone(2, 1)], {
      uploadImages: () => ({ code: 1, imgs: `p${++n}.jpg,` }),
      'new/getProjectJiedianlist': () => ({ code: 1, page: { list: [milestone(1, passed ? 1 : 0), milestone(2, 1)], total: 2 } }),
      'new/saveJiedianYanshouShenhe': () => { passed = true; return { code: 1 }; },
    });
    await tap('节点1');
    await pickPhoto();
    await pickPhoto();
    await clickText('.van-radio__label', '非常好');
    await typeInto($('.node__comment textarea') as HTMLInputElement, '水电验收通过');
    await clickText('button', '节点验收');
    // Each upload's answer keeps its trailing comma, and joining 'p1.jpg,' with 'p2.jpg,' by
    // another comma gives the doubled one in img; acceptancePhotos skips the empty part when such
    // a text is read. shenqinguser is the milestone's createUser, 55, and jiedianproductid its id.
    expect(server.lastBody('new/saveJiedianYanshouShenhe')).toEqual({
      yanshouPingji: '3', pinglun: '水电验收通过', img: 'p1.jpg,,p2.jpg,', productid: '12', jiedianproductid: 1, shenqinguser: 55, token: 101,
    });
    // The first list call came from opening the screen, so the second one is the reload after the
    // save.
    await until(() => server.callsTo('new/getProjectJiedianlist').length === 2, 'reload');
    await settle();
    expect(strip()[0]).toEqual(['节点1', 'passed']);
    // Still the same milestone, its acceptance loaded again.
    expect(server.lastBody('new/getProjectJiedianYanshouLatest')).toEqual({ productid: '12', id: 1 });
    // Said, and the filled form does not stay under a passed milestone.
    expect(toastsNow()).toContain('验收提交成功!');
    expect(formShown()).toBe(false);
  });

  // The list keeps answering state 0 here, so the form remains on the screen after the reload. Its
  // old grade and comment must not remain with it, or a second tap on the button would send them
  // again.
  it('empties the form after an acceptance that leaves the milestone waiting', async () => {
    await openNode([milestone(1, 0)], { 'new/saveJiedianYanshouShenhe': { code: 1 } });
    await tap('节点1');
    await clickText('.van-radio__label', '合格');
    await typeInto($('.node__comment textarea') as HTMLInputElement, '再看一次');
    await clickText('button', '节点验收');
    await until(() => toastsNow().includes('验收提交成功!'), 'the saved message');
    await settle();
    expect(formShown()).toBe(true);
    expect(($('.node__comment textarea') as HTMLTextAreaElement).value).toBe('');
    expect($$('.van-radio__icon--checked')).toHaveLength(0);
  });

  it('shows the server\'s refusal', async () => {
    await openNode([milestone(1, 0)], { 'new/saveJiedianYanshouShenhe': { code: 0, msg: '您没有此操作的权限' } });
    await tap('节点1');
    await clickText('.van-radio__label', '差');
    await clickText('button', '节点验收');
    expect(toastsNow()).toContain('您没有此操作的权限');
  });

  it('opens the plan screen from the title bar', async () => {
    await openNode([milestone(1, 0)]);
    // The selector starts at this screen's section because another page in the stack may have a
    // title bar of its own.
    ($(`section[data-page="${NODE}"] .van-nav-bar__right`) as HTMLElement).click();
    await until(() => topPath() === PLAN, 'plan screen');
  });
});

describe('milestone days', () => {
  // A time may come as a number or a text, in milliseconds or in seconds: 1772294400000 and
  // 1772294400 are the same midnight in Shanghai. One millisecond earlier is still 28 February
  // there, although both instants fall on 28 February in UTC. A text already in day form passes
  // through, and empty, null or unreadable input gives an empty text instead of an invalid date.
  it.each([
    [MARCH_1, '2026-03-01'],
    [String(MARCH_1), '2026-03-01'],
    [String(MARCH_1 / 1000), '2026-03-01'],
    [MARCH_1 / 1000, '2026-03-01'],
    [MARCH_1 - 1, '2026-02-28'],
    ['2026-05-04', '2026-05-04'],
    ['', ''],
    [null, ''],
    ['明天', ''],
  ])('%s is the company day "%s"', (time, day) => {
    expect(milestoneDay(time)).toBe(day);
  });
});

describe('milestone plan screen', () => {
  async function openPlan(list: object[]) {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: '7' });
    const server = fakeServer({
      'new/getProjectJiedianlist': { code: 1, page: { list, total: list.length } },
      'new/saveProjectJiedian': { code: 1 },
      'new/getJiedianDetail': (b) => ({ code: 1, data: details(b.jiedianproductid) }),
    });
    await openPage(`${PLAN}?productid=12`, { below: [`${NODE}?productid=12`] });
    // Rows end the wait when there are any. The second condition covers a list that draws none,
    // where a count above one allows for a list call from the page below.
    await until(() => $('.plan__row') || server.callsTo('new/getProjectJiedianlist').length > 1, 'plan rows');
    await settle();
    return server;
  }

  it('shows a time given in seconds and in milliseconds as the same day, and placeholders for none', async () => {
    await openPlan([
      milestone(1, 0, { jiedianBeginTime: MARCH_1 / 1000, jiedianEndTime: MARCH_1 }),
      milestone(2, 1),
    ]);
    expect(texts('.plan__begin')).toEqual(['2026-03-01', '开始时间']);
    expect(texts('.plan__end')).toEqual(['2026-03-01', '结束时间']);
    expect(texts('.plan__name')).toEqual(['节点1', '节点2']);
  });

  // Saving sends the whole plan, not the changes alone: the second milestone's gongqi goes from 3
  // to 8, and the untouched first one is in the array as well.
  it('sends every milestone, unchanged ones too, as a JSON array without ids, days as YYYY-MM-DD', async () => {
    const server = await openPlan([
      milestone(1, 0, { jiedianBeginTime: MARCH_1, jiedianEndTime: String(MARCH_1 / 1000) }),
      milestone(2, 1),
    ]);
    await typeInto($$<HTMLInputElement>('input[name=gongqi]')[1], '8');
    // Counted just before saving, because the page below may have loaded the list as well; the
    // reload is then checked as one more call than this.
    const loads = server.callsTo('new/getProjectJiedianlist').length;
    await clickText('button', '确认');
    const sent = server.lastBody('new/saveProjectJiedian') as unknown as object[];
    // The seconds given as text and the milliseconds both leave as 2026-03-01, and missing days
    // stay empty texts rather than the placeholders shown in the row. The token is the same in
    // both entries; that it equals the first jiedianid, 101, is a coincidence of the test data.
    expect(sent).toEqual([
      { token: 101, jiedianid: 101, gongqi: '3', jiedianBeginTime: '2026-03-01', jiedianEndTime: '2026-03-01', productid: '12', sort: '1', yanshouStatus: 0 },
      { token: 101, jiedianid: 102, gongqi: '8', jiedianBeginTime: '', jiedianEndTime: '', productid: '12', sort: '2', yanshouStatus: 1 },
    ]);
    await until(() => server.callsTo('new/getProjectJiedianlist').length === loads + 1, 'reload after save');
    expect(toastsNow()).toContain('保存成功!');
  });

  it('picks a day on the wheel without opening the details; the row opens them', async () => {
    const server = await openPlan([milestone(1, 0)]);
    const detailLoads = server.callsTo('new/getJiedianDetail').length;
    ($('.plan__begin') as HTMLElement).click();
    // Finds the items of column n, where 1 is the year, 2 the month and 3 the day, in a popup that
    // is not hidden. Closed popups can stay in the document and must not be matched.
    const column = (n: number) => `.van-popup:not([style*="display: none"]) .van-picker-column:nth-child(${n}) .van-picker-column__item`;
    await until(() => $$(column(3)).length > 0, 'the day wheel');
    // The date cell lies inside the row that opens the details, so a click on it must stop at the
    // wheel.
    expect(topPath()).toBe(PLAN);
    // It opens on the company's today.
    const [year, month] = businessToday().split('-');
    expect(texts(`${column(1)}.van-picker-column__item--selected`)).toEqual([year]);
    expect(texts(`${column(2)}.van-picker-column__item--selected`)).toEqual([month]);
    // Day 15 exists in every month, so the test passes whatever today is; for the same reason the
    // result below is matched with the year and month left open.
    $$(column(3)).find((d) => d.textContent?.trim() === '15')!.click();
    await settle(350);
    $$<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')[0]!.click();
    await settle();
    expect(texts('.plan__begin')[0]).toMatch(/^\d{4}-\d{2}-15$/);
    ($('.plan__name') as HTMLElement).click();
    await until(() => topPath() === DETAILS, 'details');
    await until(() => server.callsTo('new/getJiedianDetail').length === detailLoads + 1, 'details load');
    // The id is a text here because it went through the address of the details page, whereas the
    // acceptance screen sends the number from the list.
    expect(server.lastBody('new/getJiedianDetail')).toEqual({ jiedianproductid: '1' });
  });
});

describe('milestone details screen', () => {
  it('shows method, standard and attention points, each after "1、"', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: '7' });
    fakeServer({ 'new/getJiedianDetail': (b) => ({ code: 1, data: details(b.jiedianproductid) }) });
    await openPage(`${DETAILS}?id=4`, { below: [`${PLAN}?productid=12`] });
    // Waits for the text of milestone 4, the id in the address, so the checks below do not read
    // the page before its answer has arrived.
    await until(() => texts('.details__text').join('').includes('方法4'), 'details');
    expect(texts('.details__title')).toEqual(['施工方法', '验收标准', '注意事项']);
    expect(texts('.details__text')).toEqual(['1、方法4', '1、标准4', '1、注意4']);
  });
});

