import type { VarnelApp } from '../app.ts';
import { atClock, dateText } from '../lib/time.ts';
import { dayStartEpoch } from '../milestones/days.ts';
import { createCompany } from '../seed/company.ts';
import { createSession } from '../http/sessions.ts';
import { roleOf } from '../org/roles.ts';
import { SLOTS } from '../assign/slots.ts';
import { ORDER_STATUS, ROLE } from '../vocabulary.ts';
import {
  BRANCHES, DEMO_ADMIN, DEMO_COMPANY, DEMO_GM, DEMO_PASSWORD, DEMO_SECOND_GM, HEAD_DEPARTMENTS, STAFF, SUPPLIERS, customerText,
  type DemoCustomerText,
} from './data.ts';
import { picture, type PictureKind } from './pictures.ts';

/**
 * Fills an empty database with one decoration company as it stands after three months of work.
 * Every record is made by the call a user's screen makes (the endpoint, through the app's own
 * request handling, as the signed-in person who would make it), dated on the day it would have
 * happened (`atClock`): every rule is checked, every tally and history row is written as in real
 * use. Only the company itself and the sessions of its people are made directly, as the console
 * and the login would make them.
 */

type Json = Record<string, any>;

export interface DemoPerson {
  id: number;
  name: string;
  phone: string;
  role: number;
  session: string;
}

export interface DemoSummary {
  company: string;
  /** One account per role, in the role table's order: the accounts to sign in with. */
  accounts: { role: number; label: string; name: string; phone: string }[];
  password: string;
  counts: { staff: number; customers: number; projects: number; orders: number };
}

const DAY = 86_400_000;
/** Days from signing to finishing, for the projects that are finished. */
const FINISHED_AFTER = 73;

/** The step of the company's history that a call failed at, with the server's answer. */
export class DemoStepFailed extends Error {}

class Recorder {
  /** The company's today, and the real moment, against which every date is taken. */
  readonly realNow: number;
  readonly today: string;
  constructor(private readonly app: VarnelApp, now: number) {
    this.realNow = now;
    this.today = dateText(now);
  }

  /** The company day `daysAgo` days before today, as YYYY-MM-DD. */
  day(daysAgo: number): string {
    return dateText(dayStartEpoch(this.today) - daysAgo * DAY + 12 * 3_600_000);
  }

  /** A moment of that day at `hour` (company time), never later than now. */
  at(daysAgo: number, hour = 10): number {
    const t = dayStartEpoch(this.day(daysAgo)) + hour * 3_600_000 + (daysAgo * 7 % 50) * 60_000;
    return Math.min(t, this.realNow - 60_000);
  }

  /** Days back to the first of this month (0 on the first): a step dated within it counts in this month's figures. */
  get intoMonth(): number {
    return Number(this.today.slice(8, 10)) - 1;
  }

  async post(who: DemoPerson, endpoint: string, body: unknown, daysAgo: number, hour = 10): Promise<Json> {
    const res = await atClock(this.at(daysAgo, hour), () => this.app.app.inject({
      method: 'POST',
      url: `/app/f/app/${endpoint.replace(/^\//, '')}`,
      headers: { 'content-type': 'application/json;charset=UTF-8', authorization: `Bearer ${who.session}` },
      payload: JSON.stringify(body),
    }));
    const r = res.json() as Json;
    if (res.statusCode !== 200 || r.code !== 1) {
      throw new DemoStepFailed(`demo step ${endpoint} as ${who.name} failed: ${res.body.slice(0, 300)}`);
    }
    return r;
  }

  async upload(who: DemoPerson, files: Buffer[], daysAgo: number): Promise<string[]> {
    const boundary = '----varnel-demo';
    const parts: Buffer[] = [];
    files.forEach((f, i) => {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="demo${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), f, Buffer.from('\r\n'));
    });
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const res = await atClock(this.at(daysAgo), () => this.app.app.inject({
      method: 'POST', url: '/app/f/app/uploadImages', payload: Buffer.concat(parts),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${who.session}` },
    }));
    const r = res.json() as Json;
    if (r.code !== 1) throw new DemoStepFailed(`demo upload failed: ${res.body.slice(0, 300)}`);
    return String(r.imgs).split(',').filter(Boolean);
  }
}

const pics = (names: string[]) => names.map((n) => `${n},`).join('');

/** A customer's status path: [status value, days ago]; the group is the status's parent. */
type Path = [typeid: number, daysAgo: number][];
const GROUP_OF: Record<number, number> = { 1: 1, 2: 1, 3: 1, 6: 2, 7: 2, 8: 2, 11: 3, 12: 3 };

/** The twelve projects, from the oldest signing: how far each has come. */
interface ProjectPlan {
  signedAgo: number;
  /** Stages of the schedule ticked as done; 0 for a project not started. */
  stagesDone: number;
  /** Milestones accepted, in order. */
  accepted: number;
  finished?: boolean;
  settled?: boolean;
  stopped?: boolean;
  /** Receipt phases received (of four). */
  phasesPaid: number;
  /** Index into the project managers. */
  pm: number;
}

export async function fillDemo(app: VarnelApp, now = Date.now()): Promise<DemoSummary> {
  const rec = new Recorder(app, now);
  const { db } = app;
  const m = rec.intoMonth;
  /** Days ago for a step of this month: `k` days back, but not before the first. */
  const thisMonth = (k: number) => Math.min(k, m);

  // ---------------------------------------------------------------- the company and its people
  const co = await atClock(rec.at(95, 9), () => createCompany(db, {
    name: DEMO_COMPANY, adminPhone: DEMO_ADMIN.phone, adminPassword: DEMO_PASSWORD, adminName: DEMO_ADMIN.name,
  }));
  const person = async (id: number, name: string, phone: string, role: number): Promise<DemoPerson> =>
    ({ id, name, phone, role, session: await createSession(db, id) });
  const admin = await person(co.adminUserId, DEMO_ADMIN.name, DEMO_ADMIN.phone, ROLE.COMPANY_ADMIN);
  await rec.post(admin, 'new/addZongjingli', { ...DEMO_GM, password: DEMO_PASSWORD }, 95);
  const gmRow = await db.selectFrom('users').select('id').where('phone', '=', DEMO_GM.phone).executeTakeFirstOrThrow();
  const gm = await person(gmRow.id, DEMO_GM.name, DEMO_GM.phone, ROLE.GENERAL_MANAGER);
  await rec.post(admin, 'new/addZongjingli', { ...DEMO_SECOND_GM, password: DEMO_PASSWORD }, 95);
  const secondGmRow = await db.selectFrom('users').select('id').where('phone', '=', DEMO_SECOND_GM.phone).executeTakeFirstOrThrow();

  const branchIds = [co.headOfficeId];
  for (const b of BRANCHES) branchIds.push((await rec.post(gm, 'new/addFengongsiMendian', { name: b.name }, 94)).id);
  const renames: [number, Record<number, string>][] = [[co.headOfficeId, HEAD_DEPARTMENTS], ...BRANCHES.map((b, i) => [branchIds[i + 1], b.departments] as [number, Record<number, string>])];
  for (const [branchId, names] of renames) {
    const depts = (await rec.post(gm, 'new/getFengongsimendianDepartmentList', { fengongsimendianId: branchId }, 94)).list as Json[];
    for (const [builtin, name] of Object.entries(names)) {
      const d = depts.find((x) => x.belongDepartId === Number(builtin));
      if (d) await rec.post(gm, 'new/updateDepartment', { id: d.id, name }, 94);
    }
  }

  const staff: DemoPerson[] = [gm, await person(secondGmRow.id, DEMO_SECOND_GM.name, DEMO_SECOND_GM.phone, ROLE.GENERAL_MANAGER)];
  let phoneSeq = 0;
  const addStaff = async (role: number, name: string, branch: number): Promise<DemoPerson> => {
    const def = roleOf(role)!;
    const branchId = branchIds[branch];
    const parents = (await rec.post(gm, 'new/getParentRoleUserList', { parentId: role, fengongsiMendianId: branchId }, 93)).userList as Json[];
    const phone = `1390${String(role).padStart(3, '0')}${String(++phoneSeq).padStart(4, '0')}`;
    const r = await rec.post(gm, 'new/adduserinfo', {
      name, phone, password: DEMO_PASSWORD, departmentid: def.department, type: role, gcid: parents[0]?.id,
      fengongsimendianId: branchId, isFengongsiMendianAdmin: 0, juesezidingyiname: '',
    }, 93);
    const p = await person(r.id, name, phone, role);
    staff.push(p);
    return p;
  };
  for (const s of STAFF) await addStaff(s.role, s.name, s.branch ?? 0);
  const suppliers: DemoPerson[] = [];
  for (const s of SUPPLIERS) suppliers.push(await addStaff(s.role, s.name, 0));

  const first = (role: number) => staff.find((p) => p.role === role)!;
  const all = (role: number) => staff.filter((p) => p.role === role);
  const em = first(ROLE.ENGINEERING_MANAGER);
  const qm = first(ROLE.QUALITY_MANAGER);
  const cashier = first(ROLE.CASHIER);
  const accountant = first(ROLE.ACCOUNTANT);
  const pms = all(ROLE.PROJECT_MANAGER);
  const designers = all(ROLE.DESIGNER);
  const serviceStaff = first(ROLE.SERVICE_STAFF);
  const registrars = [first(ROLE.MARKETING_STAFF), first(ROLE.BUSINESS_MANAGER), first(ROLE.RECEPTIONIST), first(ROLE.MARKETING_MANAGER)];

  // ---------------------------------------------------------------- catalogs
  const catalog: { supplier: DemoPerson; items: { id: number; name: string; price: string }[] }[] = [];
  for (const [i, s] of SUPPLIERS.entries()) {
    const sup = suppliers[i];
    const items: { id: number; name: string; price: string }[] = [];
    for (const t of s.types) {
      const type = await rec.post(sup, 'addcailiaotype', { name: t.name }, 92);
      for (const [name, danwei, price] of t.items) {
        const it = await rec.post(sup, 'addcailiao', { typeid: type.id, pid: sup.id, name, danwei, price }, 92);
        items.push({ id: it.id, name, price });
      }
    }
    catalog.push({ supplier: sup, items });
  }

  // ---------------------------------------------------------------- pictures, uploaded once
  const uploader = pms[0];
  const kinds: PictureKind[] = ['site', 'tiles', 'plan', 'render', 'wiring', 'ceiling'];
  const stored: Record<PictureKind, string[]> = { site: [], tiles: [], plan: [], render: [], wiring: [], ceiling: [] };
  for (const kind of kinds) {
    const count = kind === 'site' ? 4 : 2;
    const files = await Promise.all(Array.from({ length: count }, (_, v) => picture(kind, v)));
    stored[kind] = await rec.upload(uploader, files, 90);
  }
  const pick = (kind: PictureKind, n: number, k = 1) => Array.from({ length: k }, (_, j) => stored[kind][(n + j) % stored[kind].length]);

  // ---------------------------------------------------------------- customers and their status moves
  const plans: ProjectPlan[] = [
    { signedAgo: 88, stagesDone: 6, accepted: 9, finished: true, settled: true, phasesPaid: 4, pm: 0 },
    { signedAgo: 84, stagesDone: 6, accepted: 9, finished: true, phasesPaid: 4, pm: 1 },
    { signedAgo: 80, stagesDone: 6, accepted: 9, finished: true, phasesPaid: 3, pm: 2 },
    { signedAgo: 72, stagesDone: 5, accepted: 7, phasesPaid: 3, pm: 0 },
    { signedAgo: 64, stagesDone: 4, accepted: 6, phasesPaid: 2, pm: 1 },
    { signedAgo: 56, stagesDone: 3, accepted: 5, phasesPaid: 2, pm: 0 },
    { signedAgo: 48, stagesDone: 3, accepted: 4, phasesPaid: 2, pm: 2, stopped: true },
    { signedAgo: 40, stagesDone: 2, accepted: 3, phasesPaid: 1, pm: 1 },
    { signedAgo: 30, stagesDone: 1, accepted: 2, phasesPaid: 1, pm: 0 },
    { signedAgo: 20, stagesDone: 1, accepted: 1, phasesPaid: 1, pm: 1 },
    { signedAgo: thisMonth(6), stagesDone: 0, accepted: 0, phasesPaid: 1, pm: 0 },
    { signedAgo: thisMonth(1), stagesDone: 0, accepted: 0, phasesPaid: 1, pm: 2 },
  ];
  const paths: Path[] = [];
  for (const p of plans) {
    const s = p.signedAgo;
    paths.push([[1, s + 9], [3, s + 7], [6, s + 5], [8, s + 2], [11, s + 1], [12, s]].map(([t, d]) => [t, Math.min(d, 93)]) as Path);
  }
  // Signed with a deposit, no project yet; two of them this month.
  paths.push([[1, 40], [6, 30], [11, 12]], [[2, 26], [7, 15], [11, thisMonth(4)]], [[1, 18], [8, 9], [11, thisMonth(2)]], [[3, 60], [6, 50], [7, 35], [12, 25]]);
  // Prospects (准客户), some moved this month.
  for (let i = 0; i < 12; i++) {
    const reg = 85 - i * 6;
    const path: Path = [[1 + (i % 3), reg], [6, Math.max(reg - 8, 0)]];
    if (i % 2 === 0) path.push([7, Math.max(reg - 16, 0)]);
    if (i % 3 === 0) path.push([8, thisMonth(i % 5)]);
    paths.push(path);
  }
  // New contacts (开发客户), several registered this month.
  for (let i = 0; i < 12; i++) {
    const reg = i < 5 ? thisMonth(i * 2) : 80 - i * 5;
    const path: Path = [[1, reg]];
    if (i % 2 === 1) path.push([2, Math.max(reg - 3, 0)]);
    if (i % 4 === 3) path.push([3, Math.max(reg - 6, 0)]);
    paths.push(path);
  }

  const customers: { id: number; form: DemoCustomerText & Json; registrar: DemoPerson }[] = [];
  for (const [n, path] of paths.entries()) {
    const text = customerText(n);
    const registrar = registrars[n % registrars.length];
    const [t0, d0] = path[0];
    const form: DemoCustomerText & Json = {
      ...text, gongchengpid: n % 7 === 6 ? 2 : 1, gongchengid: n % 7 === 6 ? 201 : [101, 102, 103][n % 3], typepid: GROUP_OF[t0], typeid: t0,
    };
    const r = await rec.post(registrar, 'new/addKehubaobei', { ...form, touserid: '', tousername: '' }, d0, 9);
    customers.push({ id: r.id, form, registrar });
  }
  // Status moves in time order over all customers, so the history reads as it happened.
  const moves = paths.flatMap((path, n) => path.slice(1).map(([t, d], k) => ({ n, t, d, k })))
    .sort((a, b) => b.d - a.d || a.n - b.n || a.k - b.k);
  for (const mv of moves) {
    const c = customers[mv.n];
    c.form = { ...c.form, typepid: GROUP_OF[mv.t], typeid: mv.t };
    await rec.post(c.registrar, 'new/updateKehuById', { id: c.id, ...c.form }, mv.d, 11 + mv.k);
  }

  // Design work on the signed customers who have no project yet: two wait for their drawing periods,
  // one has none set, one is being drawn; the design homes show sites in each of their three states.
  const drafter = first(ROLE.CONSTRUCTION_DRAFTER);
  const renderer = first(ROLE.RENDERER);
  const periods: [begin: number, end: number][] = [[-3, -20], [-6, -25], [NaN, NaN], [5, -12]];
  for (const [k, [begin, end]] of periods.entries()) {
    const c = customers[plans.length + k];
    const dates = (b: string, e: string) => ({ shigongtubeginTime: b, shigongtuendTime: e, xiaoguotubeginTime: b, xiaoguotuendTime: e });
    await rec.post(gm, 'new/updateKehuById', {
      id: c.id, productname: c.form.productname, name: c.form.name,
      shejishiid: designers[k === 1 ? 1 : 0].id, shejishiname: designers[k === 1 ? 1 : 0].name,
      shigongtuid: drafter.id, shigongtuname: drafter.name, xiaoguotuid: renderer.id, xiaoguotuname: renderer.name,
      ...(Number.isNaN(begin) ? {} : dates(rec.day(begin), rec.day(end))),
    }, thisMonth(k + 1), 14);
  }

  // ---------------------------------------------------------------- projects
  const SLOT_ROLE: Record<string, number> = Object.fromEntries(SLOTS.map((s) => [s.key, s.role]));
  let orderCount = 0;
  const projectIds: number[] = [];
  for (const [i, plan] of plans.entries()) {
    const c = customers[i];
    const pm = pms[plan.pm];
    const s = plan.signedAgo;
    const designer = designers[i % designers.length];
    const project = (await rec.post(em, 'addproduct', { name: c.form.productname, userid: pm.phone, phone: pm.phone, kehuid: c.id }, s, 14)).id as number;
    projectIds.push(project);

    // Staff on the customer (the assignment screen), with the drawing periods.
    const slotBody: Json = { id: c.id, productname: c.form.productname, name: c.form.name };
    for (const slot of SLOTS) {
      const holder = slot.key === 'shejishi' ? designer : slot.key === 'xiangmujingli' ? pm : first(SLOT_ROLE[slot.key]);
      slotBody[`${slot.key}id`] = holder.id;
      slotBody[`${slot.key}name`] = holder.name;
      if (slot.period) {
        slotBody[slot.period.beginField] = rec.day(s);
        slotBody[slot.period.endField] = rec.day(Math.max(s - 10, 0));
      }
    }
    await rec.post(gm, 'new/updateKehuById', slotBody, s, 15);

    // The contract and the receipts by phase. Contracts run ninety days (most end after today, spread
    // over the settlement view's 5 to 30 days); one finished project is past its end and not settled.
    const total = 60_000 + ((i * 17_321) % 9) * 12_500;
    const phases = [0.3, 0.3, 0.3, 0.1].map((f) => (total * f).toFixed(2));
    const phaseDays = [s, Math.max(s - 25, 0), Math.max(s - 50, 0), Math.max(s - 75, 0)];
    const contract: Json = {
      hetongzonge: String(total), hetongtime: rec.day(s), hetongbegin: rec.day(s), hetongend: rec.day(s - (i === 2 ? 75 : 90)),
      shejimoney: '3000', shejitime: rec.day(s + 3), shejidingjinmoney: '2000', shejidingjintime: rec.day(s + 2),
    };
    for (let k = 0; k < 4; k++) {
      contract[`shoukuan${k + 1}ying`] = phases[k];
      contract[`shoukuan${k + 1}yingtime`] = rec.day(phaseDays[k]);
    }
    await saveContract(rec, cashier, project, contract, s, 16);
    for (let k = 0; k < plan.phasesPaid; k++) {
      await saveContract(rec, cashier, project, { [`shoukuan${k + 1}shi`]: phases[k], [`shoukuan${k + 1}shitime`]: rec.day(phaseDays[k]) }, phaseDays[k], 16);
    }
    if (plan.stagesDone === 0) {
      // Just signed: a first drawing on the board.
      await rec.post(designer, '/new/saveShigongtu', { pid: project, type: 2, content: '初步效果图', images: pics(pick('render', i)) }, s, 17);
      continue;
    }

    // Drawings of each kind.
    await rec.post(designer, '/new/saveShigongtu', { pid: project, type: 2, content: '客厅效果图', images: pics(pick('render', i, 2)) }, Math.max(s - 1, 0), 17);
    await rec.post(gm, '/new/saveShigongtu', { pid: project, type: 1, content: `平面布置图（${drafter.name}）`, images: pics(pick('plan', i)) }, Math.max(s - 2, 0), 17);

    // The schedule: six stages of twelve days; the ones still to come are planned ahead of today.
    const stageStart = (k: number) => s - 3 - k * 12;
    const schedule: Json = {};
    for (let k = 1; k <= 6; k++) {
      schedule[`shigong${k}begin`] = rec.day(stageStart(k - 1));
      schedule[`shigong${k}end`] = rec.day(stageStart(k) - 1);
      schedule[`shigongcheck${k}`] = k <= plan.stagesDone;
    }
    const info = (await rec.post(pm, '/getproductinfo', { id: project }, Math.max(s - 3, 0))).detail as Json;
    await rec.post(pm, '/new/updateproductshigong', { ...info, ...schedule }, Math.max(s - 3, 0), 18);
    if (plan.stagesDone >= 3) {
      await rec.post(first(ROLE.ENGINEERING_MANAGER), '/new/saveShigongtu', { pid: project, type: 3, content: '水电竣工图', images: pics(pick('wiring', i)) }, Math.max(stageStart(2), 0), 17);
    }

    // Milestones: planned by the project manager, accepted on site by the quality manager.
    const milestones = (await rec.post(pm, 'new/getProjectJiedianlist', { productid: project, pageSize: 50, pageNo: 1 }, Math.max(s - 3, 0))).page.list as Json[];
    let cursor = s - 3;
    const planBody = milestones.map((ms, k) => {
      const days = Number(ms.gongqi) || 5;
      const begin = cursor;
      const end = cursor - days + 1;
      cursor -= days;
      return { productid: project, jiedianid: ms.jiedianid, sort: k + 1, gongqi: days, jiedianBeginTime: rec.day(begin), jiedianEndTime: rec.day(end) };
    });
    await rec.post(pm, 'new/saveProjectJiedian', planBody, Math.max(s - 3, 0), 19);
    for (let k = 0; k < plan.accepted && k < milestones.length; k++) {
      const due = Math.max(s - 3 - planBody.slice(0, k + 1).reduce((a, b) => a + b.gongqi, 0), 0);
      const photos = pics(pick(k % 2 ? 'tiles' : 'site', i + k, 2));
      if (i === 3 && k === 2) {
        // The waterproofing failed its test and was done again.
        await rec.post(qm, 'new/saveJiedianYanshouShenhe', { productid: project, jiedianproductid: milestones[k].id, yanshouPingji: 1, pinglun: '闭水试验渗漏，返工重做', img: photos }, due, 15);
        await rec.post(qm, 'new/saveJiedianYanshouShenhe', { productid: project, jiedianproductid: milestones[k].id, yanshouPingji: 2, pinglun: '返工后闭水48小时无渗漏，合格', img: photos }, Math.max(due - 3, 0), 15);
        continue;
      }
      await rec.post(qm, 'new/saveJiedianYanshouShenhe', {
        productid: project, jiedianproductid: milestones[k].id, yanshouPingji: k % 3 === 1 ? 3 : 2,
        pinglun: k % 3 === 1 ? '做工细致，非常好' : '符合验收标准', img: photos,
      }, due, 15);
    }

    // The construction log: a day's entry about every week, with photos, up to the last day of work
    // (today, on a site still being built: the log screen opens on today).
    const last = plan.finished ? Math.max(s - FINISHED_AFTER + 3, 0) : 0;
    const logDays: number[] = [];
    for (let d = Math.max(s - 3, 0); d > last; d -= 6) logDays.push(d);
    logDays.push(last);
    for (const [k, d] of logDays.entries()) {
      await rec.post(pm, '/new/saveShigonglog', {
        productid: project, logtime: rec.day(d),
        todayshigonglog: LOG_TEXTS[k % LOG_TEXTS.length], tomorrowshigongplan: PLAN_TEXTS[k % PLAN_TEXTS.length],
        img: pics(pick(k % 3 === 2 ? 'ceiling' : 'site', i + k, 2)),
      }, d, 18);
    }

    // Materials: orders at every step of the road.
    const steps: number[] = plan.finished
      ? [ORDER_STATUS.PAID, ORDER_STATUS.PAID, ORDER_STATUS.PAID]
      : [ORDER_STATUS.PAID, ORDER_STATUS.RECEIVED, ORDER_STATUS.SHIPPED, ORDER_STATUS.APPROVED, ORDER_STATUS.PENDING, ORDER_STATUS.REJECTED]
        .slice(0, 2 + (i % 5));
    for (const [k, to] of steps.entries()) {
      const cat = catalog[(i + k) % catalog.length];
      const lines = [cat.items[k % cat.items.length], cat.items[(k + 2) % cat.items.length]];
      const start = Math.max(s - 5 - k * 9, 0);
      await materialOrder(rec, { pm, approver: k % 2 ? first(ROLE.DEPUTY_ENGINEERING_MANAGER) : em, supplier: cat.supplier, cashier: k % 2 ? accountant : cashier },
        project, lines.map((l, j) => ({ cailiaoid: l.id, num: String(4 + ((i + j + k) * 3) % 20) })), to, start);
      orderCount++;
    }
    if (i === 4 || i === 1) {
      // A supplier takes back surplus tiles or boards.
      const cat = catalog[(i + 0) % catalog.length];
      const ret = await rec.post(cat.supplier, 'new/tuidan', { productid: project, order: JSON.stringify([{ cailiaoid: cat.items[0].id, num: 2 }]) }, Math.max(s - 20, 0), 11);
      if (i === 1) {
        const d = await rec.post(em, 'new/getorderdetail', { id: ret.id }, Math.max(s - 21, 0), 9);
        await rec.post(em, 'ordershenhe2', { id: ret.id, suborders: (d.list as Json[]).map((l) => ({ id: l.id })) }, Math.max(s - 21, 0), 9);
      }
      orderCount++;
    }

    // Labour: advances, and a settlement when the work is done.
    const advance = await rec.post(pm, 'rengongordershenhe1', { productid: project, rengongname: LABOUR_TEAMS[2 + (i % 3)], mount: String(3000 + (i % 4) * 1500), rengongtype: 2 + (i % 3), rengongmodel: 1 }, Math.max(s - 10, 0), 9);
    await rec.post(em, 'ordershenhe2', { id: advance.id, suborders: [] }, Math.max(s - 11, 0), 10);
    await rec.post(cashier, 'new/caiwurengongjiekuan', { id: advance.id, mount: String(3000 + (i % 4) * 1500) }, Math.max(s - 12, 0), 11);
    orderCount++;
    if (plan.stagesDone >= 1 && !plan.finished && i % 2 === 1) {
      // The next advance, approved and waiting at the finance desk.
      const next = await rec.post(pm, 'rengongordershenhe1', { productid: project, rengongname: LABOUR_TEAMS[2 + ((i + 1) % 3)], mount: String(2000 + (i % 3) * 800), rengongtype: 2 + ((i + 1) % 3), rengongmodel: 1 }, thisMonth(5), 9);
      await rec.post(em, 'ordershenhe2', { id: next.id, suborders: [] }, thisMonth(4), 10);
      orderCount++;
    }
    if (plan.stagesDone >= 2 && !plan.finished) {
      // One waiting for approval.
      await rec.post(pm, 'rengongordershenhe1', { productid: project, rengongname: '瓦工班组', mount: '2000', rengongtype: 3, rengongmodel: 1 }, thisMonth(2), 9);
      orderCount++;
    }
    if (plan.finished) {
      const prices = (await rec.post(pm, 'rengongguanliIndex', { type: 3 }, Math.max(s - FINISHED_AFTER + 2, 0))).list as Json[] | undefined;
      const item = prices?.find((p) => p.id) ?? prices?.[0];
      if (item) {
        const settle = await rec.post(pm, 'ordershenhe1_rengong', {
          productid: project, rengongname: '泥工班组结算', mount: '0', rengongtype: 3, order: JSON.stringify([{ cailiaoid: item.id, num: '60' }]),
        }, Math.max(s - FINISHED_AFTER + 2, 0), 9);
        const lines = await rec.post(em, 'new/getorderdetail', { id: settle.id }, Math.max(s - FINISHED_AFTER + 1, 0), 10);
        await rec.post(em, 'ordershenhe2', { id: settle.id, suborders: (lines.list as Json[]).map((l) => ({ id: l.id })) }, Math.max(s - FINISHED_AFTER + 1, 0), 10);
        const d = await rec.post(cashier, 'new/getorderdetail', { id: settle.id }, Math.max(s - FINISHED_AFTER, 0));
        await rec.post(cashier, 'new/caiwurengongjiekuan', { id: settle.id, mount: d.detail.mount }, Math.max(s - FINISHED_AFTER, 0), 11);
        orderCount++;
      }
    }

    // Gifts and discounts, and the customer's service tickets.
    if (i % 3 === 0) {
      await rec.post(first(ROLE.BUSINESS_MANAGER), '/new/saveZengsongyuyouhui', { pid: project, content: GIFTS[i % GIFTS.length], remarks: '签约赠送', images: '' }, s, 16);
    }
    if (plan.stagesDone >= 3) {
      await rec.post(serviceStaff, '/new/addKehufuwu', { productid: project, content: TICKETS[i % TICKETS.length], kehupingjia: 2 + (i % 2), img: pics(pick('site', i)) }, Math.max(s - 30, 0), 15);
    }

    if (plan.stopped) await rec.post(em, 'new/xiangmujingliProjectDetailSetTinggong', { id: project, tinggongStatus: 1 }, thisMonth(3), 9);
    if (plan.finished) {
      const done = Math.max(s - FINISHED_AFTER, 0);
      await rec.post(em, 'new/xiangmujingliProjectDetailSetWangong', { id: project, wangongStatus: 1 }, done, 17);
      await rec.post(serviceStaff, '/new/addKehufuwu', { productid: project, content: '竣工回访：业主对整体效果满意', kehupingjia: 3, img: pics(pick('render', i)) }, done, 16);
    }
    if (plan.settled) {
      const done = Math.max(s - FINISHED_AFTER - 1, 0);
      const r = await rec.post(cashier, 'getJiesuanTongji', { id: project }, done);
      await rec.post(cashier, 'updateJiesuanTongji', {
        productid: project, zong: r.detail.zong, cailiao: r.detail.cailiao, shangjiao: '12', sheji: '3', xiaoguo: '1', baojia: '0.5', jiesuanStatus: 1,
      }, done, 17);
    }
  }

  const accounts: DemoSummary['accounts'] = [{ role: ROLE.COMPANY_ADMIN, label: '公司管理员', name: admin.name, phone: admin.phone }];
  for (const p of staff) {
    if (accounts.some((a) => a.role === p.role)) continue;
    accounts.push({ role: p.role, label: roleOf(p.role)?.label ?? String(p.role), name: p.name, phone: p.phone });
  }
  return {
    company: DEMO_COMPANY,
    accounts,
    password: DEMO_PASSWORD,
    counts: { staff: staff.length, customers: customers.length, projects: projectIds.length, orders: orderCount },
  };
}

async function saveContract(rec: Recorder, who: DemoPerson, project: number, fields: Json, daysAgo: number, hour: number) {
  const info = (await rec.post(who, '/getproductinfo', { id: project }, daysAgo, hour)).detail as Json;
  await rec.post(who, '/new/updateProduct', { ...info, ...fields }, daysAgo, hour);
}

/** A material order from the cart, moved along the road to `to`, a step every day or two from `start` days ago. */
async function materialOrder(
  rec: Recorder,
  cast: { pm: DemoPerson; approver: DemoPerson; supplier: DemoPerson; cashier: DemoPerson },
  project: number, order: { cailiaoid: number; num: string }[], to: number, start: number,
) {
  const step = (k: number) => Math.max(start - k, 0);
  const r = await rec.post(cast.pm, 'ordershenhe1', { productid: project, order: JSON.stringify(order) }, step(0), 9);
  if (to === ORDER_STATUS.PENDING) return;
  if (to === ORDER_STATUS.REJECTED) {
    await rec.post(cast.approver, 'ordershenhe10', { id: r.id }, step(1), 10);
    return;
  }
  const d = await rec.post(cast.approver, 'new/getorderdetail', { id: r.id }, step(1), 10);
  const lineIds = (d.list as Json[]).map((l) => l.id);
  await rec.post(cast.approver, 'ordershenhe2', { id: r.id, suborders: lineIds.map((id) => ({ id })) }, step(1), 10);
  if (to === ORDER_STATUS.APPROVED) return;
  await rec.post(cast.supplier, 'new/ordershenhe3_1', { id: r.id, yunfei: '50', suborders: JSON.stringify(lineIds.map((id) => ({ id: String(id) }))) }, step(2), 14);
  if (to === ORDER_STATUS.SHIPPED) return;
  await rec.post(cast.pm, 'ordershenhe4', { id: r.id }, step(3), 16);
  if (to === ORDER_STATUS.RECEIVED) return;
  const paid = await rec.post(cast.cashier, 'new/getorderdetail', { id: r.id }, step(4), 10);
  await rec.post(cast.cashier, 'new/ordershenhe5_1', { order: [{ id: r.id, mount: paid.detail.mount }] }, step(4), 10);
}

const LOG_TEXTS = [
  '现场拆除旧墙体，垃圾清运完毕。', '水电开槽布管，强弱电分开走线。', '卫生间、厨房防水涂刷两遍。',
  '客厅地砖铺贴，平整度检查合格。', '木工吊顶龙骨安装。', '墙面批灰第一遍。', '乳胶漆面漆涂刷完成。',
];
const PLAN_TEXTS = ['继续清运并复核尺寸。', '打压试验。', '闭水试验48小时。', '铺贴卧室地砖。', '封石膏板。', '打磨并批第二遍。', '安装灯具开关。'];
/** The labour teams by the kind of labour they are paid for. */
const LABOUR_TEAMS: Record<number, string> = { 2: '张师傅水电班组', 3: '李师傅泥工班组', 4: '王师傅木工班组', 5: '赵师傅油漆班组' };
const GIFTS = ['赠送全屋净水器一台', '免设计费', '赠送阳台晾衣架', '主材九五折优惠'];
const TICKETS = ['业主反映卫生间地漏返味，已安排上门处理', '回访：业主对水电施工满意', '业主询问开关面板更换，已登记', '回访：施工现场整洁'];
