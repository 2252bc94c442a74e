import {
  ROLE, ORDER_STATUS, ORDER_KIND, ROLE_GROUP as SHARED_GROUP,
} from '../../../server/src/vocabulary.ts';

/**
 * The app's fixed vocabulary: role codes and the groups the screens decide by, the kinds and
 * statuses of an order. Screens name these constants, never the bare codes. The codes, the
 * statuses, the kinds and the groups the server's rules speak of are the server's own module
 * (pure constants, bundled with the app), so the two sides cannot drift; the home groups are the app's.
 */
export { ROLE, ORDER_STATUS, ORDER_KIND };

const R = ROLE;

/** The role groups the screens speak of; each role belongs to exactly one home group. */
export const ROLE_GROUP = {
  LEADERS: SHARED_GROUP.LEADERS,
  APPROVERS: SHARED_GROUP.APPROVERS,
  FINANCE: SHARED_GROUP.FINANCE,
  SUPPLIERS: SHARED_GROUP.SUPPLIERS,
  CONSOLE: SHARED_GROUP.CONSOLE,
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

/** The finance desk (cashier and accountant). */
export const isFinance = inGroup(ROLE_GROUP.FINANCE);
