/*
 * Builds two companies full of records and lets six callers of B send A's ids to the registry's
 * endpoints that need a session. Request fields are read from each endpoint's schema; `probesFor`
 * picks those that can name a record, and `bodyFor` fills the rest with B's own or neutral values.
 * Each answer is searched for A's markers and compared with the answer to an id that does not
 * exist, and A's rows are compared before and after. Further blocks call the endpoints without a
 * session, from console accounts and from A's own suppliers. A new table or request field has to
 * be classified here, or the sweep throws.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { nextPhone, tableColumns, testServer, type Caller, type Json } from './helpers.ts';
import { builders } from './helpers.ts';
import { orderAt, orderCast } from './helpers.ts';
import { SESSION_EXPIRED } from '../src/http/reply.ts';
import { normaliseName, type Endpoint } from '../src/http/registry.ts';
import { CONTRACT_FIELDS } from '../src/projects/contract.ts';
import { joined, uploadPictures } from './site-support.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * Every endpoint of the registry, swept together: a user of one company never reads, changes or
 * learns of another company's records, nobody works without a session, and the console accounts
 * stay on the console.
 */

const srv = await testServer();
const b = builders(srv);
/**
 * Put into the names and texts of A's records. `leaks` looks for this one string, so a record
 * created for A without it could show up in a reply unnoticed.
 */
const MARK = '甲公司-标记';
/**
 * Stands for a record that does not exist. It must stay above every id the database hands out
 * during the run.
 */
const MISSING = 987654321;

// ------------------------------------------------------------------ company B, built first
// Built before A so that, table by table, A's ids are above every id B starts with: an A id
// that B's caller sends never names one of B's own records by accident.
const coB = await srv.company('乙公司装饰');
/**
 * B needs a full set of its own: these ids fill the fields that are not being swept, so that a
 * request can get as far as the lookup of A's id.
 */
const castB = await orderCast(srv, coB, '乙');
const gmB = await coB.user(ROLE.GENERAL_MANAGER, '乙');
const adminB = await coB.admin();
const typeB = await b.catalogType(coB, castB.supplier, { name: '乙公司分类' });
const itemB = await b.catalogItem(coB, castB.supplier, { typeId: typeB, name: '乙公司材料' });
await orderAt(srv, coB, castB, 3);

// ------------------------------------------------------------------ company A, with every kind of record
const coA = await srv.company(`${MARK}-装饰公司`);
const gmA = await coA.user(ROLE.GENERAL_MANAGER, MARK);
const castA = await orderCast(srv, coA, MARK);
/**
 * One more account of A for each of these roles. Their names carry the marker and their phones
 * join the list of markers, so a staff list of the wrong company would show.
 */
const extraA = await Promise.all([8, 9, 11, 36, 37, 38, 39, 40].map((r) => coA.user(r, MARK)));
const adminA = await coA.admin();

/**
 * Stops the setup at the first refused step. Without it a record might be missing and the sweep
 * would pass simply because there was nothing to leak.
 */
async function mustOk(r: Json | Promise<Json>, what: string): Promise<Json> {
  const got = await r;
  if (got.code !== 1) throw new Error(`${what}: ${JSON.stringify(got)}`);
  return got;
}

const branchA = (await mustOk(gmA.post('new/addFengongsiMendian', { name: `${MARK}-分店` }), 'branch')).id as number;
const deptsA = (await gmA.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: branchA })).list as Json[];
// Departments come with the new branch and have ordinary names; renaming the first gives the sweep
// a marked one.
await mustOk(gmA.post('new/updateDepartment', { id: deptsA[0].id, name: `${MARK}-部门` }), 'department');
const customerA = await b.customer(coA, { productname: `${MARK}-小区`, name: `${MARK}-业主`, phone: '13955550001' });
/**
 * A second project of A, besides the one `orderCast` made. It is tied to the marked customer and
 * carries the site records, while the orders and labour belong to `castA.projectId`.
 */
const projectA = await b.project(coA, { manager: castA.pm, name: `${MARK}-工程`, kehuId: customerA });
const typeA = await b.catalogType(coA, castA.supplier, { name: `${MARK}-分类` });
const itemA = await b.catalogItem(coA, castA.supplier, { typeId: typeA, name: `${MARK}-材料`, price: '88.00' });
const ordersA = [];
// One order in each status, created strictly in turn because `receivedA` below picks its order by
// position.
for (const status of [1, 2, 3, 4, 5, 10] as const) ordersA.push(await orderAt(srv, coA, castA, status));
// A return of company A's, which no one of company B may see.
await mustOk(castA.supplier.post('new/tuidan', {
  productid: castA.projectId, order: JSON.stringify([{ cailiaoid: itemA.id, num: 1 }]),
}), 'return');
/**
 * The labour order goes through its whole course: requested by the project manager, approved, then
 * paid by the cashier. Each call uses the id the first one returned, so the order of the three is
 * fixed.
 */
const advanceA = await mustOk(castA.pm.post('rengongordershenhe1', {
  productid: castA.projectId, rengongname: `${MARK}-师傅`, mount: '500', rengongtype: 1, rengongmodel: 1,
}), 'labour advance');
await mustOk(castA.approver.post('ordershenhe2', { id: advanceA.id, suborders: [] }), 'labour approval');
await mustOk(castA.cashier.post('new/caiwurengongjiekuan', { id: advanceA.id, mount: '500' }), 'labour payment');
/**
 * Left unapproved on purpose, so that A also owns a labour order in its first state. The sweep
 * sends it together with `receivedA` as orders to pay.
 */
const pendingLabourA = await mustOk(castA.pm.post('rengongordershenhe1', {
  productid: castA.projectId, rengongname: `${MARK}-待批师傅`, mount: '300', rengongtype: 2, rengongmodel: 1,
}), 'pending labour');
/**
 * Position 3 of [1, 2, 3, 4, 5, 10] is the order at status 4. Changing the status list above moves
 * this index.
 */
const receivedA = ordersA[3];
await mustOk(castA.cashier.post('new/addCailiaobulu', { id: castA.projectId, type: 1, num: '12' }), 'material supplement');
await mustOk(castA.cashier.post('new/addFeicailiao', { id: castA.projectId, type: 2, num: '8' }), 'labour supplement');
const milestonesA = (await mustOk(castA.pm.post('new/getProjectJiedianlist', { productid: projectA }), 'milestones')).page.list as Json[];
await mustOk(gmA.post('new/saveJiedianYanshouShenhe', { productid: projectA, jiedianproductid: milestonesA[0].id, yanshouPingji: 1, pinglun: MARK }), 'acceptance');
/**
 * Gives B a milestone of its own. `CONTEXT_B` uses both its id and the id of the template behind
 * it.
 */
const milestoneB = (await castB.pm.post('new/getProjectJiedianlist', { productid: castB.projectId })).page.list[0] as Json;
// The site's records of A's project: a drawing, a gift, a day's log and a service ticket.
const picturesA = joined(await uploadPictures(srv, gmA, 1));
await mustOk(gmA.post('/new/saveShigongtu', { pid: projectA, type: 1, content: `${MARK}-图纸`, images: picturesA }), 'drawing');
await mustOk(gmA.post('/new/saveZengsongyuyouhui', { pid: projectA, remarks: MARK, content: `${MARK}-赠送`, images: picturesA }), 'gift');
await mustOk(gmA.post('/new/saveShigonglog', { productid: projectA, logtime: '2026-05-02', todayshigonglog: `${MARK}-日志`, img: picturesA }), 'log');
await mustOk(gmA.post('/new/addKehufuwu', { productid: projectA, content: `${MARK}-回访`, kehupingjia: 3, img: picturesA }), 'ticket');
// Main materials: a category, a package of it and the project's choice.
const categoryA = (await mustOk(gmA.post('new/saveZhucaiDalei', { name: `${MARK}-瓷砖` }), 'category')).id as number;
/**
 * The category has to exist before the package, and the package before the project's choice: each
 * step sends the id returned by the one before.
 */
const packageA = (await mustOk(gmA.post('new/saveZhucaiTaocan', {
  name: `${MARK}-套餐`, jijia: 1, price: '699', items: JSON.stringify([{ daleiid: categoryA, pinpai: MARK, price: '120' }]),
}), 'package')).id as number;
await mustOk(gmA.post('new/saveProductZhucai', {
  productid: projectA, taocanid: packageA, mianji: '90', lines: JSON.stringify([{ daleiid: categoryA, pinpai: MARK, num: '2', chajia: '10' }]),
}), 'main materials');
await mustOk(gmA.post('new/setProductBanbao', { productid: projectA, banbao: 1 }), 'half package');
// The workbench: a report read by its writer's manager, and a company document.
await srv.db.updateTable('users').set({ parent_id: gmA.id }).where('id', '=', castA.pm.id).execute();
const reportA = (await mustOk(castA.pm.post('new/saveHuibao', { type: 1, content: `${MARK}-日报`, img: picturesA }), 'report')).id as number;
await mustOk(gmA.post('new/getHuibaoDetail', { id: reportA }), 'report read');
await mustOk(gmA.post('new/addGongsiWendang', { type: 1, title: `${MARK}-制度`, files: picturesA }), 'document');

const aCallers: Caller[] = [adminA, gmA, castA.pm, castA.approver, castA.supplier, castA.cashier, ...extraA];
/**
 * Phones are a second kind of marker, for replies that show a person without the marked name. The
 * last entry is the phone of `customerA` and must stay equal to the one given there.
 */
const A_PHONES = [...aCallers.map((c) => c.phone), '13955550001'];

// ------------------------------------------------------------------ reading rows to compare

type Row = Record<string, unknown>;
// stats_periods: the calendar of months and years the statistics tallies use, the same for every company.
const SKIPPED_TABLES = new Set(['sessions', 'sms_codes', 'rate_events', 'stats_periods']);

/**
 * The tables are read from the live schema, not from a list kept here, so a newly added table
 * takes part in the snapshot without a change to this code.
 */
const tables = () => tableColumns(srv.db, SKIPPED_TABLES);

/**
 * Table and column go in as quoted identifiers and the ids as bound values. Sorting by the first
 * column gives the rows a fixed order; without it two snapshots of the same data could differ.
 */
async function rowsOf(table: string, column: string, values: number[]): Promise<Row[]> {
  // Standard SQL has no empty `in ()` list, and no values can match no rows, so the query is
  // skipped.
  if (values.length === 0) return [];
  const r = await sql<Row>`select * from ${sql.table(table)} where ${sql.ref(column)} in (${sql.join(values)}) order by 1`
    .execute(srv.db);
  return r.rows;
}

async function userIdsOf(companyId: number): Promise<number[]> {
  return (await rowsOf('users', 'company_id', [companyId])).map((r) => Number(r.id));
}

/** Every row that belongs to company A, table by table. */
async function snapshotOfA(): Promise<Record<string, Row[]>> {
  // The users are read anew for each snapshot, because tables without `company_id` are tied to the
  // company only through them.
  const users = await userIdsOf(coA.companyId);
  const snap: Record<string, Row[]> = {};
  for (const t of await tables()) {
    // `companies` is matched by its own id, tables with `company_id` by that, and `user_id` is
    // used only where `company_id` is absent. A table with neither throws, so it has to be given
    // an owner here or be named in `SKIPPED_TABLES`.
    if (t.name === 'companies') snap[t.name] = await rowsOf(t.name, 'id', [coA.companyId]);
    else if (t.columns.includes('company_id')) snap[t.name] = await rowsOf(t.name, 'company_id', [coA.companyId]);
    else if (t.columns.includes('user_id')) snap[t.name] = await rowsOf(t.name, 'user_id', users);
    else throw new Error(`table ${t.name} has neither company_id nor user_id: say how it belongs to a company`);
  }
  return snap;
}

/** The table a reference column of one of B's rows points into. */
function targetOf(table: string, column: string, row: Row, models: Map<number, number>): string | null {
  // Only columns ending in `_id` are looked at, and the three named here are left out. The owner
  // column in particular says whose row it is and is no link between records.
  if (!column.endsWith('_id') || ['company_id', 'builtin_id', 'department_id'].includes(column)) return null;
  // The same column points into two tables, depending on the order the line belongs to. If that
  // order has model 2, `item_id` 5 means row 5 of `labour_prices`; with another model it means row
  // 5 of `catalog_items`.
  if (column === 'item_id') return models.get(Number(row.order_id)) === 2 ? 'labour_prices' : 'catalog_items';
  const known: Record<string, string> = {
    project_id: 'projects', customer_id: 'customers', type_id: 'catalog_types', order_id: 'orders', branch_id: 'branches',
    template_id: 'milestone_templates', milestone_id: 'project_milestones',
    category_id: 'main_material_categories', package_id: 'main_material_packages',
  };
  // A column that is not listed is taken to hold a user's id. A new reference to some other table
  // has to be added to `known`, or it would be compared with the wrong set of ids.
  return known[column] ?? 'users';
}

/** References from B's rows into A's rows: a record of B built on one of A's. */
async function linksFromBIntoA(): Promise<string[]> {
  const all = await tables();
  // Inside this function the name means this map and hides the `idsOfA` function further down.
  const idsOfA = new Map<string, Set<number>>();
  for (const t of all) {
    const rows = t.name === 'users' || t.columns.includes('company_id') ? await rowsOf(t.name, 'company_id', [coA.companyId]) : [];
    idsOfA.set(t.name, new Set(rows.map((r) => Number(r.id))));
  }
  // Only B's orders are needed, since only B's rows are examined below.
  const models = new Map((await rowsOf('orders', 'company_id', [coB.companyId])).map((r) => [Number(r.id), Number(r.model)]));
  const found: string[] = [];
  for (const t of all) {
    if (!t.columns.includes('company_id') || t.name === 'companies') continue;
    for (const row of await rowsOf(t.name, 'company_id', [coB.companyId])) {
      for (const col of t.columns) {
        const target = targetOf(t.name, col, row, models);
        // Ids are unique within a table, so finding the value among A's ids proves that the row
        // points at a record of A. Both sides go through `Number`, because a driver may return ids
        // as text.
        if (target && row[col] !== null && idsOfA.get(target)?.has(Number(row[col]))) {
          found.push(`${t.name}#${row.id}.${col} -> ${target}#${row[col]}`);
        }
      }
    }
  }
  return found;
}

// ------------------------------------------------------------------ bodies

/** A's record ids by table. */
async function idsOfA(table: string): Promise<number[]> {
  // `companies` has no `company_id` to select by; its one row for A is the company itself.
  if (table === 'companies') return [coA.companyId];
  return (await rowsOf(table, 'company_id', [coA.companyId])).map((r) => Number(r.id));
}

/** For each request field that names a record: the table it names. */
const RECORD_FIELDS: Record<string, string> = {
  productid: 'projects', typeid: 'catalog_types', pid: 'users', cailiaoshangid: 'users', userid: 'users',
  gcid: 'users', fengongsimendianId: 'branches', fengongsiMendianId: 'branches',
  jiedianproductid: 'project_milestones', jiedianid: 'milestone_templates',
  kehufuwuid: 'service_tickets',
  touserid: 'users', kehuid: 'customers', fengongsiId: 'branches', parentid: 'classification_entries',
  taocanid: 'main_material_packages', guanliyuanId: 'users',
};

/** Endpoints whose `pid` is a project, not a company's user. */
const PID_IS_PROJECT = new Set(['new/getShigongtuList', 'new/saveShigongtu', 'new/getZengsongyuyouhuiList', 'new/saveZengsongyuyouhui']);
/**
 * Gives undefined for a field that names no record, and `probesFor` uses that as its test. `pid`
 * depends on the endpoint: for the drawings and gifts listed above it is a project, elsewhere a
 * user.
 */
const recordTable = (name: string, field: string) =>
  (field === 'pid' && PID_IS_PROJECT.has(name.replace(/^\//, '')) ? 'projects' : RECORD_FIELDS[field]);

/** What `id` names, per endpoint; an endpoint missing here is swept with A's ids of every table. */
const ID_OF: Record<string, string> = {
  'new/superAdminUpdateuser': 'users', 'new/superAdminSetRoleAndFunctionButton': 'companies',
  'new/updateDepartment': 'branch_departments', 'new/deleteDepartment': 'branch_departments',
  'new/getUserDetail': 'users', 'new/adduserinfo': 'users', deleteuserinfo: 'users', updateuserpassword: 'users',
  updateGongchengguanli: 'users', 'new/updateRolePermission': 'role_permissions',
  getproductinfo: 'projects', updateproductname: 'projects', 'new/xiangmujingliProjectDetailSetTinggong': 'projects',
  'new/xiangmujingliProjectDetailSetWangong': 'projects', xiangmujingliyishouhuo: 'projects',
  updatecailiaotype: 'catalog_types', deletecailiaotype: 'catalog_types', updatecailiao: 'catalog_items',
  deletecailiao: 'catalog_items', ordershenhe2: 'orders', ordershenhe10: 'orders', 'new/ordershenhe3_1': 'orders',
  ordershenhe4: 'orders', 'new/getorderdetail': 'orders', 'new/caiwurengongjiekuan': 'orders',
  'new/updateProduct': 'projects', 'new/xiangmujinglicailiaotongji': 'projects', getCailiaoshangTongji: 'projects',
  'new/getJlrengongTongji': 'projects', getJiesuanTongji: 'projects',
  'new/getCailiaobuluTotal': 'projects', 'new/getCailiaobulu': 'projects', 'new/addCailiaobulu': 'projects',
  'new/getFeicailiaoTotal': 'projects', 'new/getFeicailiao': 'projects', 'new/addFeicailiao': 'projects',
  'new/deleteCailiaobulu': 'project_costs', 'new/deleteFeicailiao': 'project_costs',
  'new/getProjectJiedianYanshouLatest': 'project_milestones',
  'new/updateproductshigong': 'projects', 'new/deleteShigongtu': 'project_drawings',
  'new/deleteZengsongYouhui': 'project_gifts', 'new/updateKehufuwu': 'projects',
  'new/getKehuById': 'customers', 'new/updateKehuById': 'customers',
  'new/gongchengjingliAddXiangmujingli': 'projects',
  'new/getYuangongKpiGongchengList': 'users',
  'new/updateFenlei': 'classification_entries', 'new/sortFenlei': 'classification_entries',
  'new/deleteFenlei': 'classification_entries', 'new/restoreFenlei': 'classification_entries',
  'new/updateRengongdanjia': 'labour_prices', 'new/deleteRengongdanjia': 'labour_prices',
  'new/updateGongchengbiaozhun': 'milestone_templates', 'new/sortGongchengbiaozhun': 'milestone_templates',
  'new/saveZhucaiDalei': 'main_material_categories', 'new/deleteZhucaiDalei': 'main_material_categories',
  'new/getZhucaiTaocan': 'main_material_packages', 'new/saveZhucaiTaocan': 'main_material_packages',
  'new/deleteZhucaiTaocan': 'main_material_packages',
  'new/getHuibaoDetail': 'work_reports', 'new/deleteGongsiWendang': 'company_documents',
};

/** What the lines of `order` name, per endpoint; elsewhere every kind of line is sent. */
const ORDER_LINES_OF: Record<string, string> = {
  ordershenhe1: 'catalog items', 'new/tuidan': 'catalog items', ordershenhe1_rengong: 'labour prices',
  'new/ordershenhe5_1': 'orders to pay',
};

/**
 * Used when `ID_OF` does not say what `id` means. That costs many more requests, but an endpoint
 * nobody has classified is still tried with ids from each of these tables.
 */
const ALL_TABLES = ['users', 'branches', 'branch_departments', 'role_permissions', 'projects', 'customers',
  'catalog_types', 'catalog_items', 'orders', 'order_lines', 'labour_prices', 'companies'];

let seq = 0;
/** Plain values for the fields that name no record: valid enough to reach the handler's lookups. */
function neutral(field: string): unknown {
  // Raised on each call, so names and texts differ from one request to the next and a repeated
  // name cannot be the cause of a refusal. The table below is rebuilt on each call as well, so
  // each call also uses up a phone number, whatever the field.
  seq += 1;
  const values: Record<string, unknown> = {
    name: `乙-${seq}`, phone: nextPhone(), password: 'newpass123', code: '123456',
    age: '30', sex: '1', xueli: '本科', picture: '', cardno: '',
    roleButton: '3,4,5,6,7', functionButton: '1,2', tinggongStatus: 1, wangongStatus: 1,
    pageNo: 1, pageSize: 100, xiangmujingliIndex: 1, pingji: '', sortApp: '', sortType: '', typepid: '',
    danwei: '个', price: '1.00', model: '', yunfei: '0', rengongname: `乙-${seq}`, mount: '1.00',
    rengongtype: 1, rengongmodel: 1, productname: '', begin: '2000-01-01', end: '2050-01-01',
    juesezidingyiname: '', isFengongsiMendianAdmin: 0, type: ROLE.PROJECT_MANAGER, roleId: ROLE.PROJECT_MANAGER, remarks: 1, belongDepartId: 1,
    parentId: 5, departmentid: 1, quanxiannew1: '1,2', quanxiannew3: '1', quanxiannew4: '1', quanxiannew5: '1,2',
    quanxiannew6: '1', token: adminA.id,
    version: 0, ...Object.fromEntries(CONTRACT_FIELDS.map((f) => [f, ''])), num: '1.00', note: '',
    zong: '0', cailiao: '0', shangjiao: '10', sheji: '1', xiaoguo: '1', baojia: '1', jiesuanStatus: 0,
    yanshouPingji: 2, pinglun: '', img: '', gongqi: '', jiedianBeginTime: '', jiedianEndTime: '', sort: '',
    logtime: '', todayshigonglog: `乙-${seq}`, tomorrowshigongplan: '', images: '',
    content: `乙-${seq}`, kehupingjia: 1, kehufuwuid: MISSING,
    ...Object.fromEntries([1, 2, 3, 4, 5, 6].flatMap((k) => [[`shigongcheck${k}`, false], [`shigong${k}begin`, ''], [`shigong${k}end`, '']])),
    day: '', title: `乙-${seq}`, files: '',
    jijia: 1, mianji: '10', banbao: 1, items: '[]', lines: '[]', taocanid: '',
    jianzhumianji: '120平', fangwujiegou: '框架', address: '测试路1号', gongchengpid: 1, gongchengid: 101, tousername: '', touserid: '', kehuid: '',
    startTime: '', endTime: '', month: '', year: '', side: '',
    tree: 'project_type', label: `乙-${seq}`, move: 1, shigongfangfa: '', yanshoubiaozhun: '', zhuyishixiang: '',
    current: 0, yanshouStatus: 0, shenqinguser: '',
  };
  // An unknown field stops the sweep. Left out silently, it might make the handler refuse the body
  // early, and the endpoint would look protected without having been tried.
  if (!(field in values)) throw new Error(`field ${field} is not classified for the sweep: add it to this test`);
  return values[field];
}

/** B's own record for each record field, so that only the swept field points at A. */
const CONTEXT_B: Record<string, unknown> = {
  productid: castB.projectId, typeid: typeB, pid: castB.supplier.id, cailiaoshangid: castB.supplier.id,
  userid: castB.pm.id, gcid: gmB.id, fengongsimendianId: coB.headOfficeId, fengongsiMendianId: coB.headOfficeId,
  order: JSON.stringify([{ cailiaoid: itemB.id, num: 1 }]),
  jiedianproductid: milestoneB.id, jiedianid: milestoneB.jiedianid,
  fengongsiId: coB.headOfficeId, guanliyuanId: gmB.id,
};

/** One swept value: A's, and the same shape naming nothing, whose answer A's must match. */
interface Probe { field: string; label: string; a: unknown; missing: unknown }

/**
 * Turns one endpoint into single attempts: for each field that can name a record, one probe for
 * each id or set of ids of A. Fields that match no branch yield nothing and are filled in by
 * `bodyFor`.
 */
async function probesFor(ep: Endpoint, fields: string[]): Promise<Probe[]> {
  const name = normaliseName(ep.name);
  const out: Probe[] = [];
  for (const field of fields) {
    if (field === 'id') {
      const target = ID_OF[name.replace(/^\//, '')];
      // With a known target only that table is used: `new/getKehuById` gets one probe for each
      // customer of A. Without one, the ids of all the tables in `ALL_TABLES` are tried in turn.
      for (const table of target ? [target] : ALL_TABLES) {
        for (const v of await idsOfA(table)) out.push({ field, label: `${table}#${v}`, a: v, missing: MISSING });
      }
    } else if (recordTable(name, field)) {
      const table = recordTable(name, field);
      for (const v of await idsOfA(table)) {
        out.push({ field, label: `${table}#${v}`, a: v, missing: MISSING });
      }
    } else if (field === 'token' && name === 'getcailiaotypelist') {
      // For this one endpoint the `token` field is swept as a record field, with the id of A's
      // supplier. Elsewhere the token is plain filling.
      out.push({ field, label: 'supplier', a: castA.supplier.id, missing: MISSING });
    } else if (field === 'order') {
      // `order` is a JSON text whose lines have two shapes: catalog items and labour prices are
      // sent as `cailiaoid` with a number, orders to pay as `id` with an amount.
      const lines = (ids: number[]) => JSON.stringify(ids.map((cailiaoid) => ({ cailiaoid, num: 1 })));
      const pays = (ids: number[]) => JSON.stringify(ids.map((id) => ({ id, mount: '20.00' })));
      const kinds: Probe[] = [
        { field, label: 'catalog items', a: lines([itemA.id]), missing: lines([MISSING]) },
        { field, label: 'labour prices', a: lines((await idsOfA('labour_prices')).slice(0, 2)), missing: lines([MISSING]) },
        { field, label: 'orders to pay', a: pays([receivedA.id, pendingLabourA.id]), missing: pays([MISSING]) },
      ];
      const kind = ORDER_LINES_OF[name];
      // Without an entry in `ORDER_LINES_OF` all three kinds are sent. `new/tuidan` has one, so it
      // gets the catalog items only.
      out.push(...kinds.filter((k) => !kind || k.label === kind));
    } else if (field === 'items' || field === 'lines') {
      // package items and chosen items name a main-material category
      const lines = (ids: number[]) => JSON.stringify(ids.map((daleiid) => ({ daleiid, price: '1', num: '1' })));
      out.push({ field, label: 'main-material categories', a: lines(await idsOfA('main_material_categories')), missing: lines([MISSING]) });
    } else if (field === 'suborders') {
      const refs = (ids: number[]) => JSON.stringify(ids.map((id) => ({ id })));
      out.push({ field, label: 'order lines', a: refs(await idsOfA('order_lines')), missing: refs([MISSING]) });
    }
  }
  return out;
}

/**
 * The swept field is tested first, so its value wins over B's own record. Sweeping `typeid`, for
 * instance, sends A's type beside B's project and supplier. `id` is left out unless it is the
 * swept field, so no request mixes a foreign reference with a chosen record of B. What remains
 * gets neutral values.
 */
function bodyFor(fields: string[], swept: Probe, value: unknown): Json {
  const body: Json = {};
  for (const f of fields) {
    if (f === swept.field) body[f] = value;
    else if (f === 'id') continue;
    else if (f in CONTEXT_B) body[f] = CONTEXT_B[f];
    else if (f === 'suborders') body[f] = '[]';
    else body[f] = neutral(f);
  }
  // The body claims to come from A's administrator even where the endpoint knows no such field.
  // Who is asking must follow from the session, so this claim may not change the answer.
  if (!('token' in body)) body.token = adminA.id;
  return body;
}

/** The request fields of an endpoint, read from its schema. */
function fieldsOf(ep: Endpoint): string[] {
  let s: any = ep.schema;
  // The object with the fields may sit inside wrappers such as a refinement, an optional, a pipe
  // or an array. Up to five layers are taken off until `shape` appears; if none is found the next
  // line throws, since an endpoint with no known fields would be swept with an empty body.
  for (let i = 0; i < 5 && s && !s.shape; i++) s = s._def?.schema ?? s._def?.innerType ?? s._def?.in ?? s._def?.element;
  if (!s?.shape) throw new Error(`cannot read the fields of ${ep.name}`);
  return Object.keys(s.shape);
}

/**
 * Searching the serialised reply finds a marker at any depth and inside longer texts, so no list
 * of fields has to be kept. `JSON.stringify` leaves Chinese characters as they are, which the
 * search for the mark relies on.
 */
function leaks(reply: Json): string[] {
  const text = JSON.stringify(reply);
  return [MARK, ...A_PHONES].filter((m) => text.includes(m));
}

// Ends the caller's own session: swept apart, in the session tests.
const NOT_SWEPT = new Set(['logout']);

describe('company B against company A', () => {
  it('reads nothing of A, changes nothing of A and cannot tell A\'s ids from missing ones', async () => {
    // Several roles take part because an endpoint may refuse most of them at the permission check.
    // A leak behind that check shows only through a role that gets past it.
    const callers = {
      admin: adminB, gm: gmB, approver: castB.approver, pm: castB.pm, cashier: castB.cashier, supplier: castB.supplier,
    };
    // Has to be taken before the first request; the same query is run again after the last one.
    const before = await snapshotOfA();
    const problems: string[] = [];
    let reached = 0;
    for (const ep of srv.registry.all()) {
      const name = normaliseName(ep.name);
      if (ep.access.public || NOT_SWEPT.has(name)) continue;
      const fields = fieldsOf(ep);
      const probes = await probesFor(ep, fields);
      // Endpoints without a record field, such as plain lists, are still called once for each
      // caller and searched for markers. The empty field name matches no request field, so the
      // body holds only B's and neutral values.
      if (probes.length === 0) probes.push({ field: '', label: 'no record field', a: undefined, missing: undefined });
      for (const [who, caller] of Object.entries(callers)) {
        for (const probe of probes) {
          const withA = await caller.post(name, bodyFor(fields, probe, probe.a));
          const where = `${name} as B's ${who}, ${probe.field || '-'} = A's ${probe.label}`;
          // A caller without a session would be refused everywhere from then on, and the remaining
          // checks would pass without testing anything.
          if (withA.code === -1) problems.push(`${where}: the caller lost its session`);
          for (const m of leaks(withA)) problems.push(`${where}: reply shows ${m}: ${JSON.stringify(withA).slice(0, 300)}`);
          if (!probe.field) continue;
          // Counts successful answers to bodies that carried A's value, as proof that requests got
          // through to the handlers.
          if (withA.code === 1) reached += 1;
          const withMissing = await caller.post(name, bodyFor(fields, probe, probe.missing));
          // Code and message must both agree. If A's id brought "no permission" and a missing one
          // "not found", B could find out which ids exist without seeing a single record.
          if (withA.code !== withMissing.code || withA.msg !== withMissing.msg) {
            problems.push(`${where}: answers ${JSON.stringify([withA.code, withA.msg])}, a missing id ${JSON.stringify([withMissing.code, withMissing.msg])}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
    // A new row of B that refers to a record of A changes none of A's rows, so the snapshot below
    // would not notice it. The two checks cover different damage.
    expect(await linksFromBIntoA()).toEqual([]);
    expect(await snapshotOfA()).toEqual(before);
    // The sweep reached handlers, not only the access gate.
    expect(reached).toBeGreaterThan(20);
  }, 120_000);

  // Runs after the sweep and asks for some of the same records as A's own staff. If these calls
  // failed, the refusals above might only mean that the records were gone or unreadable to
  // everyone.
  it('leaves A\'s own users seeing their records, so the sweep looked at live data', async () => {
    const detail = await castA.pm.post('new/getorderdetail', { id: receivedA.id });
    expect(detail.code).toBe(1);
    expect((await castA.pm.post('/getproductinfo', { id: projectA })).code).toBe(1);
    expect(JSON.stringify(await castA.supplier.post('getcailiaolist', { typeid: typeA }))).toContain(MARK);
  });
});

describe('signed-in state', () => {
  // The names are taken from the registry while the tests are collected, which gives one test for
  // each endpoint that needs a session. An endpoint added later is included without a change here.
  it.each(srv.registry.all().filter((ep) => !ep.access.public).map((ep) => normaliseName(ep.name)))(
    '%s without a session says the sign-in has lapsed',
    async (name) => {
      // The body names a real administrator and a real order, yet no session is sent. The reply
      // has to be the same as for the made-up bearer token on the next line, so neither one gives
      // anything away.
      expect(await srv.post(name, { token: adminA.id, id: receivedA.id })).toEqual(SESSION_EXPIRED);
      expect(await srv.post(name, { id: receivedA.id }, { authorization: 'Bearer not-a-session' })).toEqual(SESSION_EXPIRED);
    },
  );
});

describe('console accounts', () => {
  // Company work is not the console's: only these calls are shared with everyone signed in.
  const OPEN_TO_CONSOLE = new Set(['logout', 'loginupdate', 'new/updateUserinfo', 'updatePicture']);
  // Tells which calls the console test passes over: public ones and the few shared with everyone
  // signed in.
  const consoleCalls = (ep: Endpoint) => ep.access.public || OPEN_TO_CONSOLE.has(normaliseName(ep.name));

  it.each([['the top administrator', 1], ['a company administrator', 2]] as const)(
    '%s is refused every company call outside the console',
    async (_who, role) => {
      // The company administrator belongs to a company created just for this row, so A's order and
      // project are foreign to it as well as outside the console.
      const caller = role === 1 ? await srv.superAdmin() : await (await srv.company()).admin();
      // The console's own endpoints are read from its module, so a new one there is left out of
      // this check without editing a list.
      const consoleFolder = new Set((await import('../src/admin/endpoints.ts')).adminEndpoints.map((e) => normaliseName(e.name)));
      const answered: string[] = [];
      for (const ep of srv.registry.all()) {
        const name = normaliseName(ep.name);
        if (consoleCalls(ep) || consoleFolder.has(name)) continue;
        const r = await caller.post(name, { id: receivedA.id, productid: projectA, pageNo: 1, pageSize: 10 });
        // Code 0 is a refusal and -1 a lapsed session; anything else counts as an answer. The
        // markers are looked for even in refused replies, because an error message could carry
        // data too.
        if (r.code !== 0 && r.code !== -1) answered.push(`${name}: ${JSON.stringify(r).slice(0, 200)}`);
        if (leaks(r).length) answered.push(`${name} shows A's data`);
      }
      expect(answered).toEqual([]);
    },
  );
});



describe('material suppliers', () => {
  // A supplier keeps its catalog, ships, files returns and reads its own orders; the code tables
  // and the company's department and role names carry no records.
  const SUPPLIER_CALLS = new Set([
    'loginupdate', 'new/updateUserinfo', 'updatePicture',
    'getcailiaotypelist', 'addcailiaotype', 'updatecailiaotype', 'deletecailiaotype',
    'getcailiaolist', 'getcailiaolist2', 'addcailiao', 'updatecailiao', 'deletecailiao',
    'new/ordershenhe3_1', 'new/ciawuPage3', 'new/tuidan', 'new/getorderdetail', 'ordershenhe4',
    'new/productcailiaoorder', 'new/productcailiaoorder2',
    'new/getZhuangtaileixing', 'new/getGongchengleixing', 'new/getFengongsimendianDepartmentList',
    'new/getDepartmentExistList', 'new/getRoleList', 'new/getRoleListByDepartment',
  ]);
  // Shared inbox calls: open to all staff, a supplier sees only its own orders and returns there.
  const OWN_ROWS_ONLY = new Set(['gongchengguanliPage1', 'gongchengguanlipishi', 'xiangmujinglipishi']);

  // Both callers belong to company A, so the separation of companies cannot be what stops them; a
  // refusal here has to come from the role. The clerk is a new account without orders, so on the
  // shared inbox calls any row of the cast's supplier would already count as foreign.
  it.each([['a supplier', 7], ['a supplier\'s clerk', 36]] as const)('%s reaches none of the company\'s other records', async (_who, role) => {
    const supplier = role === 7 ? castA.supplier : await coA.user(ROLE.MAIN_MATERIAL_SUPPLIER, MARK);
    // One body for all endpoints, with real records of A and a very wide date range, so that an
    // open endpoint would have something to return.
    const body = {
      id: receivedA.id, productid: projectA, kehuId: customerA, pageNo: 1, pageSize: 50, type: 1,
      fengongsimendianId: coA.headOfficeId, begin: '2000-01-01', end: '2050-01-01', cailiaoshangid: supplier.id,
    };
    const reached: string[] = [];
    for (const ep of srv.registry.all()) {
      const name = normaliseName(ep.name);
      // `logout` is passed over because it would end the session the remaining calls need.
      if (ep.access.public || name === 'logout' || SUPPLIER_CALLS.has(name)) continue;
      const r = await supplier.post(name, body);
      // On the shared inbox calls success is allowed and only rows of another supplier are a
      // finding; a refused reply without a list counts as none. Everywhere else code 1 alone is
      // enough, even if the reply is empty.
      const foreign = OWN_ROWS_ONLY.has(name) ? (r.list ?? []).some((o: Json) => o.cailiaoshangid !== supplier.id) : r.code === 1;
      if (foreign) {
        reached.push(`${name}: ${JSON.stringify(r).slice(0, 200)}`);
      }
    }
    expect(reached).toEqual([]);
  });
});
