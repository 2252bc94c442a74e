import { access, NO_RIGHT, type AccessRule } from '../http/access.ts';

/** Material suppliers (材料商, 主材商): they keep a catalog and ship orders, nothing else. */
export const SUPPLIER_ROLES = [7, 36];
/** Open projects: 工程部经理, 工程总监, 工程部副经理. */
export const PROJECT_CREATOR_ROLES = [4, 38, 40];
/** Renames a project: the project page offers it to 工程部经理 only. */
export const RENAME_ROLES = [4];

const staff = access.staff();

/** Company staff other than the suppliers: everyone who works on projects and customers. */
export function companyStaff(): AccessRule {
  return access.custom('staff, not suppliers', (u) => {
    const s = staff.check(u);
    if (s !== true) return s;
    return !SUPPLIER_ROLES.includes(u.type) || NO_RIGHT;
  });
}

export function supplierOnly(): AccessRule {
  return access.custom(`roles ${SUPPLIER_ROLES.join(',')}`, (u) => (u.companyId !== null && SUPPLIER_ROLES.includes(u.type)) || NO_RIGHT);
}
