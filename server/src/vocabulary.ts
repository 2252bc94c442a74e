/**
 * The server's fixed vocabulary: role codes and the groups the rules are written in, the kinds and
 * statuses of an order. Rules name these constants, never the bare codes, so that "who approves"
 * or "who is a supplier" is decided here once. The codes are the wire's and the stored data's.
 */

export const ROLE = {
  SUPER_ADMIN: 1,
  COMPANY_ADMIN: 2,
  GENERAL_MANAGER: 3,
  ENGINEERING_MANAGER: 4,
  PROJECT_MANAGER: 5,
  CASHIER: 6,
  MATERIAL_SUPPLIER: 7,
  BUSINESS_MANAGER: 8,
  QUALITY_MANAGER: 9,
  LABOUR_MANAGER: 10,
  QUOTER: 11,
  MARKETING_DIRECTOR: 20,
  MARKETING_MANAGER: 21,
  MARKETING_STAFF: 22,
  MAIN_MATERIAL_MANAGER: 23,
  MAIN_MATERIAL_STAFF: 24,
  OFFICE_MANAGER: 25,
  OFFICE_STAFF: 26,
  RECEPTIONIST: 27,
  SERVICE_MANAGER: 28,
  SERVICE_STAFF: 29,
  DESIGN_DIRECTOR: 30,
  DESIGN_MANAGER: 31,
  DESIGNER: 32,
  CONSTRUCTION_DRAFTER: 33,
  RENDERER: 34,
  AFTER_SALES: 35,
  MAIN_MATERIAL_SUPPLIER: 36,
  ACCOUNTANT: 37,
  ENGINEERING_DIRECTOR: 38,
  DEPUTY_GENERAL_MANAGER: 39,
  DEPUTY_ENGINEERING_MANAGER: 40,
} as const;

export type RoleCode = (typeof ROLE)[keyof typeof ROLE];

const R = ROLE;

/** The role groups the rules speak of. */
export const ROLE_GROUP = {
  /** Run the whole company (general manager and deputy). */
  LEADERS: [R.GENERAL_MANAGER, R.DEPUTY_GENERAL_MANAGER],
  /** Approve and reject requests: engineering management and the company's leaders. */
  APPROVERS: [
    R.GENERAL_MANAGER, R.DEPUTY_GENERAL_MANAGER, R.ENGINEERING_MANAGER, R.DEPUTY_ENGINEERING_MANAGER,
    R.ENGINEERING_DIRECTOR, R.QUALITY_MANAGER,
  ],
  /** The finance desk: pays orders. */
  FINANCE: [R.CASHIER, R.ACCOUNTANT],
  /** Read the finance desk's lists: the desk and the leaders. */
  FINANCE_READERS: [R.CASHIER, R.ACCOUNTANT, R.GENERAL_MANAGER, R.DEPUTY_GENERAL_MANAGER],
  /** Material suppliers: keep a catalog, ship their orders, nothing else. */
  SUPPLIERS: [R.MATERIAL_SUPPLIER, R.MAIN_MATERIAL_SUPPLIER],
  /** Run only the console (companies and their administrators). */
  CONSOLE: [R.SUPER_ADMIN, R.COMPANY_ADMIN],
  /** Open projects. */
  PROJECT_CREATORS: [R.ENGINEERING_MANAGER, R.ENGINEERING_DIRECTOR, R.DEPUTY_ENGINEERING_MANAGER],
  /** Rename a project (the project page offers it to the engineering manager only). */
  PROJECT_RENAMERS: [R.ENGINEERING_MANAGER],
  /** The design department: its director and managers, the designers and the two drawing staffs. */
  DESIGN: [R.DESIGN_DIRECTOR, R.DESIGN_MANAGER, R.DESIGNER, R.CONSTRUCTION_DRAFTER, R.RENDERER],
} as const satisfies Record<string, readonly RoleCode[]>;

const inGroup = (group: readonly number[]) => (type: number) => group.includes(type);

/** The one definition of a supplier. */
export const isSupplier = inGroup(ROLE_GROUP.SUPPLIERS);
export const isConsoleRole = inGroup(ROLE_GROUP.CONSOLE);
export const isLeader = inGroup(ROLE_GROUP.LEADERS);
export const isApprover = inGroup(ROLE_GROUP.APPROVERS);
export const isFinance = inGroup(ROLE_GROUP.FINANCE);

/** `type` of an order: where it stands. */
export const ORDER_STATUS = {
  PENDING: 1,
  APPROVED: 2,
  SHIPPED: 3,
  RECEIVED: 4,
  PAID: 5,
  REJECTED: 10,
} as const;

export const ORDER_STATUS_NAME: Record<number, string> = {
  [ORDER_STATUS.PENDING]: '待审批',
  [ORDER_STATUS.APPROVED]: '待发货',
  [ORDER_STATUS.SHIPPED]: '已发货',
  [ORDER_STATUS.RECEIVED]: '已确认',
  [ORDER_STATUS.PAID]: '已结款',
  [ORDER_STATUS.REJECTED]: '被驳回',
};

/** `model` of an order: what kind of request it is. */
export const ORDER_KIND = {
  MATERIAL: 1,
  LABOUR: 2,
  /** A supplier's return of catalog items; reviewed like the other two, then done. */
  RETURN: 3,
} as const;
