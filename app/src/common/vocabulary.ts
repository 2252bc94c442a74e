/**
 * The app's fixed vocabulary: role codes and the groups the screens decide by, the kinds and
 * statuses of an order. Screens name these constants, never the bare codes. The server keeps the
 * same codes in its own vocabulary module; they are the wire's.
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

const R = ROLE;

/** The role groups the screens speak of; each role belongs to exactly one home group. */
export const ROLE_GROUP = {
  LEADERS: [R.GENERAL_MANAGER, R.DEPUTY_GENERAL_MANAGER],
  APPROVERS: [
    R.GENERAL_MANAGER, R.DEPUTY_GENERAL_MANAGER, R.ENGINEERING_MANAGER, R.DEPUTY_ENGINEERING_MANAGER,
    R.ENGINEERING_DIRECTOR, R.QUALITY_MANAGER,
  ],
  FINANCE: [R.CASHIER, R.ACCOUNTANT],
  SUPPLIERS: [R.MATERIAL_SUPPLIER, R.MAIN_MATERIAL_SUPPLIER],
  CONSOLE: [R.SUPER_ADMIN, R.COMPANY_ADMIN],
  /** Land on the company home (general manager group; 35 works with its customers). */
  COMPANY_HOME: [
    R.GENERAL_MANAGER, R.BUSINESS_MANAGER, R.QUOTER, R.MARKETING_DIRECTOR, R.MARKETING_MANAGER, R.MARKETING_STAFF,
    R.MAIN_MATERIAL_MANAGER, R.MAIN_MATERIAL_STAFF, R.OFFICE_MANAGER, R.OFFICE_STAFF, R.RECEPTIONIST,
    R.SERVICE_MANAGER, R.SERVICE_STAFF, R.DEPUTY_GENERAL_MANAGER, R.AFTER_SALES,
  ],
  /** Land on the engineering home (10 and 40 work with the engineering department). */
  ENGINEERING: [R.ENGINEERING_MANAGER, R.QUALITY_MANAGER, R.ENGINEERING_DIRECTOR, R.LABOUR_MANAGER, R.DEPUTY_ENGINEERING_MANAGER],
  PROJECT_MANAGERS: [R.PROJECT_MANAGER],
  DESIGN: [R.DESIGN_DIRECTOR, R.DESIGN_MANAGER, R.DESIGNER, R.CONSTRUCTION_DRAFTER, R.RENDERER],
} as const satisfies Record<string, readonly number[]>;

const inGroup = (group: readonly number[]) => (role: unknown) => group.includes(Number(role));

/** The one definition of a supplier on this side. */
export const isSupplier = inGroup(ROLE_GROUP.SUPPLIERS);

/** `type` of an order: where it stands. */
export const ORDER_STATUS = {
  PENDING: 1,
  APPROVED: 2,
  SHIPPED: 3,
  RECEIVED: 4,
  PAID: 5,
  REJECTED: 10,
} as const;

/** `model` of an order: what kind of request it is. */
export const ORDER_KIND = {
  MATERIAL: 1,
  LABOUR: 2,
  RETURN: 3,
} as const;
