import type { Generated } from 'kysely';

export interface ProjectMoneyTables {
  project_costs: ProjectCostsTable;
  settlements: SettlementsTable;
}

/** A cost booked outside the orders and labour requests. */
export interface ProjectCostsTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  /** 1 material (材料补录, categories 1-7), 2 non-material (人工补录, categories 1-10). */
  book: number;
  category: number;
  /** Decimal text, two places. */
  num: string;
  note: Generated<string>;
  created_by: number;
  created_at: string;
  deleted: Generated<number>;
  deleted_by: number | null;
  deleted_at: string | null;
}

/** The settlement of one project: the figures it was settled at and the percentages entered. */
export interface SettlementsTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  zong: string;
  cailiao: string;
  rengong: string;
  shangjiao: string;
  sheji: string;
  xiaoguo: string;
  baojia: string;
  /** Who saved it last, and when. */
  settled_by: number;
  settled_at: string;
  /** Set when the settlement was confirmed (final); null while it is a draft. */
  confirmed_by: number | null;
  confirmed_at: string | null;
}
