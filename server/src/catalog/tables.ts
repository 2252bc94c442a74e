import type { Generated } from 'kysely';

export interface CatalogTables {
  catalog_types: CatalogTypesTable;
  catalog_items: CatalogItemsTable;
}

/** A supplier's material type ("材料分类"). */
export interface CatalogTypesTable {
  id: Generated<number>;
  company_id: number;
  /** The supplier's user id (role 7 or 36). */
  supplier_id: number;
  name: string;
  /** '1' 辅材, '2' 主材. */
  kind: Generated<string>;
  /** 1 once removed; kept so that orders still name its items. */
  deleted: Generated<number>;
  created_at: string;
}

/** One material a supplier sells ("材料明细"). */
export interface CatalogItemsTable {
  id: Generated<number>;
  company_id: number;
  supplier_id: number;
  type_id: number;
  name: string;
  /** Unit, e.g. "袋". */
  danwei: Generated<string>;
  model: Generated<string>;
  /** Unit price in yuan, decimal text with two places. */
  price: string;
  /** Most that may be bought in one step; '' = no limit. */
  shezhinum: Generated<string>;
  deal: Generated<string>;
  /** 1 once removed; orders keep reading it. */
  deleted: Generated<number>;
  created_at: string;
  updated_at: string;
}
