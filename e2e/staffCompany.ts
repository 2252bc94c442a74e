import { expect } from 'vitest';
import { ADMIN_PASSWORD, ADMIN_PHONE, type Stack } from './harness.ts';

/**
 * A company with one user of every staff role, a customer and its project, and the whole staff
 * assigned to it: the set-up of the walks that go through every role's screens.
 */

export const STAFF_PASSWORD = 'walk-pass-1';
export const GM = { name: '钟总', phone: '13700000003' };
export const OWNER = '钟业主';
export const HOUSE = '枫林苑2栋301';
export const PROJECT = '枫林苑钟宅';

/** The staff roles by built-in department (the labour manager 10 has none and is not added on the staff form). */
const DEPARTMENT_OF: Record<number, number> = {
  39: 2, 20: 1, 21: 1, 22: 1, 30: 4, 31: 4, 32: 4, 33: 4, 34: 4, 28: 5, 29: 5, 8: 6, 11: 6,
  38: 7, 4: 7, 40: 7, 9: 7, 5: 7, 23: 8, 24: 8, 6: 9, 37: 9, 25: 10, 26: 10, 27: 10, 35: 11,
};

/** Every staff role of the company: the general manager first, then the roles of the staff form. */
export const STAFF_ROLES: readonly number[] = [3, ...Object.keys(DEPARTMENT_OF).map(Number)];

/** The phone number the user of this role signs in with. */
export const phoneOf = (role: number) => (role === 3 ? GM.phone : `137${String(role).padStart(4, '0')}0000`);

/** The slots of the assignment and the role each names. */
export const SLOT_ROLE: Record<string, number> = {
  shejishi: 32, shigongtu: 33, xiaoguotu: 34, baojia: 11, yewujingli: 8, zhucairenyuan: 24, kehurenyuan: 29, gongchengbu: 4, xiangmujingli: 5,
};

export interface StaffCompany {
  projectId: number;
  kehuId: number;
  /** The user id of each role's user. */
  userIds: Map<number, number>;
}

export async function setUpStaffCompany(stack: Stack): Promise<StaffCompany> {
  const PASSWORD = STAFF_PASSWORD;
  const userIds = new Map<number, number>();
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  expect((await stack.api('addzhuangshi', { name: '枫林装饰', phone: '13700000002', password: PASSWORD }, admin.session)).code).toBe(1);
  const companyAdmin = await stack.apiLogin('13700000002', PASSWORD);
  expect((await stack.api('new/addZongjingli', { ...GM, password: PASSWORD }, companyAdmin.session)).code).toBe(1);
  const boss = await stack.apiLogin(GM.phone, PASSWORD);
  userIds.set(3, boss.user.id);
  for (const [role, departmentid] of Object.entries(DEPARTMENT_OF)) {
    const r = await stack.api('new/adduserinfo', {
      name: `员工${role}`, phone: phoneOf(Number(role)), type: Number(role), departmentid, password: PASSWORD,
      gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
    }, boss.session);
    expect(r.code, `role ${role}: ${JSON.stringify(r)}`).toBe(1);
    userIds.set(Number(role), (await stack.apiLogin(phoneOf(Number(role)), PASSWORD)).user.id);
  }
  const kehu = await stack.api('new/addKehubaobei', {
    productname: HOUSE, name: OWNER, phone: '13900002222', address: '枫林路2号', jianzhumianji: '96',
    fangwujiegou: '框架', typepid: 3, typeid: 12, gongchengpid: 1, gongchengid: 101, touserid: '', tousername: '',
  }, boss.session);
  expect(kehu.code, JSON.stringify(kehu)).toBe(1);
  const kehuId = Number(kehu.id);
  const em = await stack.apiLogin(phoneOf(4), PASSWORD);
  const project = await stack.api('addproduct', { name: PROJECT, phone: phoneOf(5), kehuid: kehuId }, em.session);
  expect(project.code, JSON.stringify(project)).toBe(1);
  const projectId = Number(project.id);
  // Everybody of the assignment is put on the project, so that each of their roles may open it.
  const slots: Record<string, unknown> = { id: kehuId, productname: HOUSE, name: OWNER };
  for (const [key, role] of Object.entries(SLOT_ROLE)) {
    slots[`${key}id`] = userIds.get(role);
    slots[`${key}name`] = `员工${role}`;
  }
  Object.assign(slots, { shigongtubeginTime: '2026-03-01', shigongtuendTime: '2026-03-10', xiaoguotubeginTime: '2026-03-01', xiaoguotuendTime: '2026-03-10' });
  const assigned = await stack.api('new/updateKehuById', slots, boss.session);
  expect(assigned.code, JSON.stringify(assigned)).toBe(1);
  return { projectId, kehuId, userIds };
}
