import { access, type AccessRule } from '../http/access.ts';
import { ROLE_GROUP } from '../vocabulary.ts';

/** @public Older names of the role groups (`ROLE_GROUP` in the vocabulary). */
export const SUPPLIER_ROLES: number[] = [...ROLE_GROUP.SUPPLIERS];
/** @public */
export const PROJECT_CREATOR_ROLES: number[] = [...ROLE_GROUP.PROJECT_CREATORS];
/** @public */
export const RENAME_ROLES: number[] = [...ROLE_GROUP.PROJECT_RENAMERS];

/** Company staff other than the suppliers: everyone who works on projects and customers. */
export function companyStaff(): AccessRule {
  return access.companyStaff();
}

export function supplierOnly(): AccessRule {
  return access.suppliers();
}
