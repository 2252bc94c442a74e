/**
 * The records the server's replies carry, as types inferred from the reply declarations. The app
 * imports them type-only (`import type`), so no server code reaches its bundle; a change of a
 * declaration shows in the app's type-check.
 */
export type { CompanyAccount, GeneralManagerRow } from './admin/replies.ts';
export type { UserRecord } from './auth/replies.ts';
export type { CatalogItem, CatalogType, SupplierRow } from './catalog/replies.ts';
export type { NamedOrderRecord } from './finance/replies.ts';
export type { LabourPrice } from './labour/replies.ts';
export type { OrderDetail, OrderLine, OrderRecord } from './orders/replies.ts';
export type { BranchDepartment, BranchRow, EngineeringStaffRow, RolePermissions, RoleOption, StaffRecord } from './org/replies.ts';
export type { CustomerRecord, CustomerRow, ProjectListRow, ProjectRecord, TreeNode } from './projects/replies.ts';
export type {
  CompanyStatRow, DepartmentStatRow, KpiProjectRow, KpiStaffRow, MonthSignings, MyStatistics, PayablesFigures,
  StatStore, StatsPeriod, StoreAmount,
} from './stats/replies.ts';
export type { EditorTreeEntry, MilestoneStandard } from './settings/replies.ts';
export type { ChoiceLine, MainMaterialCategory, MainMaterialPackage, MainMaterialPackageRow, OrderedMainMaterial, ProjectMainMaterials } from './mainmaterials/replies.ts';
export type { CompanyDocument, TeamReport, WorkReport } from './workbench/replies.ts';
