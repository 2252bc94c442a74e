import type { Generated } from 'kysely';

/** Tables of the organisation domain. */
export interface OrgTables {
  branch_departments: BranchDepartmentsTable;
  staff_profiles: StaffProfilesTable;
}

export interface BranchDepartmentsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  /** A built-in department (org/roles.ts); staff keep this id as their `department_id`. */
  builtin_id: number;
  /** The branch's alias ("部门别名"); empty means the built-in name is shown. */
  name: string;
  remarks: string;
  created_at: string;
}

/** What the staff form keeps beyond the core user row; a missing row means the defaults. */
export interface StaffProfilesTable {
  user_id: number;
  /** "自定义角色名称". */
  custom_role_name: string;
  /** 1: administrator of the user's own branch (manages its departments, roles and staff). */
  is_branch_admin: number;
}
