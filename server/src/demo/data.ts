import { ROLE } from '../vocabulary.ts';

/**
 * What the demo company is made of: its people, its suppliers' catalogs, its customers' houses.
 * Plain data; `fill.ts` records it through the company's own calls.
 */

/** The one password of every demo account. It is the demo's alone and printed on every demo start. */
export const DEMO_PASSWORD = 'demo123456';

export const DEMO_COMPANY = '鸿宇装饰工程有限公司';
export const DEMO_ADMIN = { name: '鸿宇管理员', phone: '13900000002' };
export const DEMO_GM = { name: '周建国', phone: '13900000003' };
/** The company has two general managers; the first is the one listed for signing in. */
export const DEMO_SECOND_GM = { name: '刘振东', phone: '13900000004' };

export const BRANCHES = [
  { name: '城东分公司', departments: { 4: '设计一部', 7: '工程一部' } as Record<number, string> },
  { name: '滨江门店', departments: { 4: '设计二部', 6: '业务二部' } as Record<number, string> },
];

/** Head-office departments take these names (the rest keep the built-in one). */
export const HEAD_DEPARTMENTS: Record<number, string> = { 4: '设计中心', 7: '工程管理中心', 9: '财务中心' };

/**
 * One person per role (the first of each role is the one listed for signing in), and a few more
 * where the work needs more hands. `branch` 0 is the head office, 1 and 2 the branches.
 */
export const STAFF: { role: number; name: string; branch?: 0 | 1 | 2 }[] = [
  { role: ROLE.DEPUTY_GENERAL_MANAGER, name: '孙丽华' },
  { role: ROLE.MARKETING_DIRECTOR, name: '钱志强' },
  { role: ROLE.MARKETING_MANAGER, name: '李晓燕' },
  { role: ROLE.MARKETING_STAFF, name: '赵文博' },
  { role: ROLE.DESIGN_DIRECTOR, name: '吴思远' },
  { role: ROLE.DESIGN_MANAGER, name: '郑雅琴' },
  { role: ROLE.DESIGNER, name: '王子涵' },
  { role: ROLE.DESIGNER, name: '冯诗雨' },
  { role: ROLE.CONSTRUCTION_DRAFTER, name: '陈立新' },
  { role: ROLE.RENDERER, name: '褚梦瑶' },
  { role: ROLE.SERVICE_MANAGER, name: '卫红梅' },
  { role: ROLE.SERVICE_STAFF, name: '蒋小雪' },
  { role: ROLE.BUSINESS_MANAGER, name: '沈浩然' },
  { role: ROLE.QUOTER, name: '韩明轩' },
  { role: ROLE.ENGINEERING_DIRECTOR, name: '杨振华' },
  { role: ROLE.ENGINEERING_MANAGER, name: '朱国栋' },
  { role: ROLE.DEPUTY_ENGINEERING_MANAGER, name: '秦海波' },
  { role: ROLE.QUALITY_MANAGER, name: '尤正刚' },
  { role: ROLE.PROJECT_MANAGER, name: '许建军' },
  { role: ROLE.PROJECT_MANAGER, name: '何永辉' },
  { role: ROLE.PROJECT_MANAGER, name: '吕大伟', branch: 1 },
  { role: ROLE.MAIN_MATERIAL_MANAGER, name: '施美玲' },
  { role: ROLE.MAIN_MATERIAL_STAFF, name: '张佳怡' },
  { role: ROLE.CASHIER, name: '孔秀英' },
  { role: ROLE.ACCOUNTANT, name: '曹淑芬' },
  { role: ROLE.OFFICE_MANAGER, name: '严春生' },
  { role: ROLE.OFFICE_STAFF, name: '华晓丽' },
  { role: ROLE.RECEPTIONIST, name: '金甜甜' },
  { role: ROLE.AFTER_SALES, name: '魏师傅' },
  { role: ROLE.DESIGNER, name: '陶一鸣', branch: 2 },
  { role: ROLE.BUSINESS_MANAGER, name: '姜凯文', branch: 2 },
];

/** The suppliers (suppliers are accounts of the company) and their catalogs. */
export const SUPPLIERS: {
  role: number; name: string;
  types: { name: string; items: [name: string, unit: string, price: string][] }[];
}[] = [
  {
    role: ROLE.MAIN_MATERIAL_SUPPLIER, name: '马东鹏',
    types: [
      { name: '瓷砖', items: [
        ['仿古砖 600×600', '㎡', '86.00'], ['抛釉砖 800×800', '㎡', '128.00'], ['木纹砖 200×1200', '㎡', '145.00'],
        ['墙面砖 300×600', '㎡', '62.50'], ['防滑地砖 300×300', '㎡', '48.00'],
      ] },
      { name: '卫浴', items: [['智能马桶', '台', '2680.00'], ['浴室柜 80cm', '套', '1850.00'], ['花洒套装', '套', '720.00']] },
    ],
  },
  {
    role: ROLE.MATERIAL_SUPPLIER, name: '林森',
    types: [
      { name: '板材', items: [
        ['E0级生态板 18mm', '张', '198.00'], ['多层板 15mm', '张', '142.00'], ['石膏板 9.5mm', '张', '32.00'],
        ['轻钢龙骨 50型', '根', '14.50'],
      ] },
      { name: '涂料', items: [
        ['净味乳胶漆 18L', '桶', '568.00'], ['墙固 20kg', '桶', '96.00'], ['耐水腻子粉 20kg', '袋', '38.00'],
        ['木器漆 套装', '组', '265.00'],
      ] },
    ],
  },
  {
    role: ROLE.MATERIAL_SUPPLIER, name: '罗家明',
    types: [
      { name: '水电管材', items: [
        ['PPR冷水管 20mm', '米', '8.60'], ['PPR热水管 25mm', '米', '13.20'], ['PVC排水管 110mm', '根', '46.00'],
        ['阻燃电线 2.5㎡', '卷', '238.00'], ['线管 20mm', '根', '4.80'],
      ] },
      { name: '辅料', items: [['水泥 P.O42.5', '袋', '28.00'], ['河沙', '袋', '9.50'], ['防水涂料 20kg', '桶', '315.00']] },
    ],
  },
];

const ESTATES = ['碧桂园', '万科城', '翠湖天地', '锦绣华庭', '阳光海岸', '金地名京', '龙湖春江', '保利香槟', '中海国际', '绿城桂花园'];
const SURNAMES = ['张', '王', '李', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '高', '罗'];
const TITLES = ['先生', '女士'];
const STRUCTURES = ['两室一厅', '三室两厅', '四室两厅', '复式', '别墅'];
const STREETS = ['江滨路', '人民大道', '建设路', '解放路', '新华街', '湖滨北路', '长江路', '中山路'];

export interface DemoCustomerText {
  productname: string; name: string; phone: string; address: string; jianzhumianji: string; fangwujiegou: string;
}

/** The n-th customer's house and owner, readable and different for each n. */
export function customerText(n: number): DemoCustomerText {
  const estate = ESTATES[n % ESTATES.length];
  const building = 1 + (n * 7) % 18;
  const room = 100 * (2 + (n * 5) % 25) + 1 + (n % 4);
  return {
    productname: `${estate}${building}栋${room}`,
    name: `${SURNAMES[n % SURNAMES.length]}${TITLES[n % 2]}`,
    phone: `137${String(10000000 + n * 7919).slice(-8)}`,
    address: `${STREETS[n % STREETS.length]}${10 + n * 3}号`,
    jianzhumianji: String(75 + (n * 13) % 140),
    fangwujiegou: STRUCTURES[n % STRUCTURES.length],
  };
}
