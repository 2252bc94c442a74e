/*
 * Posts to the classification-tree, customer-list and house-picker endpoints as users of several
 * roles and checks the rows or the refusal that comes back. One test server is shared by the whole
 * file. The customer suite has a company to itself and inserts its customers while tests are being
 * collected, because the case table needs their ids before any test runs. Its last test attaches a
 * project to one of those customers.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { builders } from './helpers.ts';
import { NO_RIGHT } from '../src/http/access.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const other = await srv.company();

describe('classification trees', () => {
  it('gives the three status groups the homes show as tabs, each with its statuses', async () => {
    const r = await (await co.user(ROLE.GENERAL_MANAGER)).post('new/getZhuangtaileixing', {});
    expect(r.list.slice(0, 3).map((g: any) => [g.value, g.label])).toEqual([[1, '开发客户'], [2, '准客户'], [3, '签约客户']]);
    const signed = r.list[2].children;
    expect(signed.map((s: any) => [s.value, s.name])).toEqual([[11, '定金客户'], [12, '合同客户']]);
    const values = r.list.flatMap((g: any) => g.children.map((s: any) => s.value));
    // A Set drops repeats, so equal sizes mean that no status value occurs twice, not even in two
    // different groups.
    expect(new Set(values).size).toBe(values.length);
  });

  it('gives a two-level project type tree', async () => {
    const r = await (await co.user(ROLE.ENGINEERING_MANAGER)).post('new/getGongchengleixing', {});
    expect(r.list.length).toBeGreaterThan(0);
    for (const top of r.list) {
      expect(top).toMatchObject({ value: expect.any(Number), label: expect.any(String) });
      expect(top.children.length).toBeGreaterThan(0);
    }
  });

  it('refuses the console roles', async () => {
    expect(await (await co.admin()).post('new/getZhuangtaileixing', {})).toEqual({ code: 0, msg: NO_RIGHT });
  });
});

describe('customer lists of the homes', async () => {
  const c = await srv.company();
  const cust = {
    dev: await b.customer(c, { productname: '阳光花园1-101', name: '李先生', typepid: 1, typeid: 1 }),
    dev2: await b.customer(c, { productname: '阳光花园2-202', name: 'Amy 王女士', phone: '13711112222', typepid: 1, typeid: 2 }),
    deposit: await b.customer(c, { productname: '翠湖3-301', typepid: 3, typeid: 11 }),
    contract: await b.customer(c, { productname: '翠湖_5%', typepid: 3, typeid: 12 }),
  };
  // Shares the name prefix and the type values of the first customer but belongs to another
  // company, so a list that ignored the company would break the exact ids and totals below.
  await b.customer(other, { productname: '阳光花园外司', typepid: 1, typeid: 1 });
  const gm = await c.user(ROLE.GENERAL_MANAGER);

  // Expected ids are in list order, newest first: dev2 was inserted after dev and so leads. A
  // typeid of -1 stands for every status of the group, and numbers sent as text ('1', '2') must
  // filter like numbers.
  it.each([
    ['group 1, all statuses', { typepid: 1, typeid: -1 }, [cust.dev2, cust.dev]],
    ['group 1, one status', { typepid: '1', typeid: '2' }, [cust.dev2]],
    ['group 2 is empty', { typepid: 2, typeid: -1 }, []],
    ['signed customers, all', { typepid: 3, typeid: -1, current: 2 }, [cust.contract, cust.deposit]],
    ['signed customers, deposit only', { typepid: 3, typeid: 11, current: 2 }, [cust.deposit]],
    ['keyword on the house', { typepid: 1, typeid: -1, name: '2-202' }, [cust.dev2]],
    ['keyword on the phone', { typepid: 1, typeid: -1, name: '1371111' }, [cust.dev2]],
    ['wildcards taken literally', { typepid: 3, typeid: -1, name: '_5%' }, [cust.contract]],
    ['latin letters in either case', { typepid: 1, typeid: -1, name: 'aMY' }, [cust.dev2]],
  ])('%s', async (_label, body, expected) => {
    const r = await gm.post('new/getKehuList', { pageNo: 1, pageSize: 10, ...body });
    expect(r.page.list.map((x: any) => x.id)).toEqual(expected);
    expect(r.page.total).toBe(expected.length);
  });

  it('carries the row fields the homes show', async () => {
    const r = await gm.post('new/getKehuList', { pageNo: 1, pageSize: 10, typepid: 3, typeid: 11 });
    expect(r.page.list[0]).toMatchObject({ id: cust.deposit, productname: '翠湖3-301', name: '张业主', phone: '13900000001', address: '测试路1号' });
  });

  it.each([[7], [36]])('refuses a supplier (role %i)', async (role) => {
    expect(await (await c.user(role)).post('new/getKehuList', { typepid: 1 })).toEqual({ code: 0, msg: NO_RIGHT });
  });

  it('offers for new projects the houses of customers that have none yet', async () => {
    const em = await c.user(ROLE.ENGINEERING_MANAGER);
    // With a project of its own, the deposit customer drops out of the picker and the other three
    // remain.
    await b.project(c, { kehuId: cust.deposit });
    const r = await em.post('new/getProductList', {});
    // The default sort compares numbers as text, so 10 comes before 9, but both sides are sorted
    // alike and only membership counts.
    expect(r.list.map((x: any) => x.id).sort()).toEqual([cust.dev, cust.dev2, cust.contract].sort());
    expect(r.list.find((x: any) => x.id === cust.dev).productname).toBe('阳光花园1-101');
  });
});
