import type { Generated, Selectable } from 'kysely';

export interface MainMaterialTables {
  main_material_categories: CategoriesTable;
  main_material_packages: PackagesTable;
  main_material_package_items: PackageItemsTable;
  project_main_materials: ProjectChoiceTable;
  project_main_material_lines: ProjectLinesTable;
}

/** A main-material category (主材大类): tiles, floors, doors … */
export interface CategoriesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  sort: Generated<number>;
  /** 1 once retired; the records that name it keep reading it. */
  deleted: Generated<number>;
  created_at: string;
}

/** A package (主材套餐) priced per square metre (jijia 1) or per set (jijia 2). */
export interface PackagesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  jijia: number;
  /** Decimal text, two places. */
  price: string;
  deleted: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** One item a package includes, in one category. */
export interface PackageItemsTable {
  id: Generated<number>;
  company_id: number;
  package_id: number;
  category_id: number;
  name: Generated<string>;
  pinpai: Generated<string>;
  xinghao: Generated<string>;
  danwei: Generated<string>;
  price: string;
  position: number;
}

/** A project's main materials: half-package or not, and the package chosen (copied, so a later edit of the package changes no choice). */
export interface ProjectChoiceTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  banbao: Generated<number>;
  package_id: number | null;
  package_name: Generated<string>;
  jijia: Generated<number>;
  price: Generated<string>;
  /** Square metres (jijia 1) or sets (jijia 2), decimal text. */
  mianji: Generated<string>;
  updated_by: number;
  updated_at: string;
}

/** One chosen item of a project: its quantity and an upgrade with its price difference per unit. */
export interface ProjectLinesTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  category_id: number;
  name: Generated<string>;
  pinpai: Generated<string>;
  xinghao: Generated<string>;
  danwei: Generated<string>;
  price: Generated<string>;
  num: string;
  shengji: Generated<string>;
  chajia: Generated<string>;
  position: number;
}

export type ChoiceRow = Selectable<ProjectChoiceTable>;
export type LineRow = Selectable<ProjectLinesTable>;
