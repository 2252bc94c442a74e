import { describe, expect, it, vi } from 'vitest';
import { nextPhone, PASSWORD, testServer, type Caller, type Json } from './helpers.ts';
import { ROLES } from '../src/org/roles.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * Hashing a password takes a good fraction of a second. Done inside a transaction it holds the
 * database (SQLite has one connection) and every other request waits behind it. Here each hash
 * is held open until the test lets it finish, and a plain read must get through meanwhile.
 */

const gate = vi.hoisted(() => ({
  hold: false,
  started: null as null | (() => void),
  release: null as null | Promise<void>,
}));

vi.mock('../src/auth/password.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/password.ts')>();
  return {
    ...real,
    async hashPassword(pw: string) {
      if (gate.hold && gate.release) {
        gate.started?.();
        await gate.release;
      }
      return real.hashPassword(pw);
    },
  };
});

const srv = await testServer();
const co = await srv.company();
const gm = await co.user(ROLE.GENERAL_MANAGER);

async function staffForm(role: number): Promise<Json> {
  const depts = (await gm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: co.headOfficeId })).list as Json[];
  const def = ROLES.find((r) => r.code === role)!;
  const dept = depts.find((d) => d.belongDepartId === def.department)!;
  const parents = (await gm.post('new/getParentRoleUserList', { parentId: role, fengongsiMendianId: co.headOfficeId })).userList as Json[];
  return { departmentid: dept.belongDepartId, type: role, gcid: parents[0]?.id, fengongsimendianId: co.headOfficeId, isFengongsiMendianAdmin: 0 };
}

const cases: [string, () => Promise<[Caller, string, Json]>][] = [
  ['a new staff member', async () => [gm, 'new/adduserinfo', { name: '新人', phone: nextPhone(), password: PASSWORD, ...(await staffForm(ROLE.DESIGNER)) }]],
  ['a staff member\'s new password on the staff form', async () => {
    const phone = nextPhone();
    const form = await staffForm(ROLE.DESIGNER);
    const made = await gm.post('new/adduserinfo', { name: '老员工', phone, password: PASSWORD, ...form });
    return [gm, 'new/adduserinfo', { id: made.id, name: '老员工', phone, password: 'another1', ...form }];
  }],
  ['a staff member\'s password alone', async () => {
    const made = await gm.post('new/adduserinfo', { name: '改密', phone: nextPhone(), password: PASSWORD, ...(await staffForm(ROLE.DESIGNER)) });
    return [gm, 'updateuserpassword', { id: made.id, password: 'another2' }];
  }],
  ['a new company', async () => [await srv.superAdmin(), 'addzhuangshi', { name: '并发装饰', phone: nextPhone(), password: 'company1' }]],
  ['a new general manager', async () => [await co.admin(), 'new/addZongjingli', { name: '新总', phone: nextPhone(), password: 'manager1' }]],
];

describe('password hashing', () => {
  it.each(cases)('for %s leaves the database free while it runs', async (_what, prepare) => {
    const [caller, endpoint, body] = await prepare();
    let release!: () => void;
    gate.release = new Promise<void>((r) => { release = r; });
    const started = new Promise<void>((r) => { gate.started = r; });
    gate.hold = true;
    try {
      const request = caller.post(endpoint, body);
      await started;
      const read = srv.db.selectFrom('users').select('id').limit(1).execute().then(() => 'read');
      const outcome = await Promise.race([read, new Promise((r) => setTimeout(() => r('waited behind the hash'), 3000))]);
      expect(outcome).toBe('read');
      release();
      expect((await request).code).toBe(1);
    } finally {
      gate.hold = false;
      release();
    }
  });
});
