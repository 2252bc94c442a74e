import type { Generated } from 'kysely';

export interface LabourTables {
  labour_prices: LabourPricesTable;
}

/** One priced labour item of a labour kind (the list behind `rengongguanliIndex`). */
export interface LabourPricesTable {
  id: Generated<number>;
  company_id: number;
  /** Labour kind 1..8. */
  kind: number;
  name: string;
  /** Decimal text, two places. */
  price: string;
  danwei: Generated<string>;
  position: Generated<number>;
  deleted: Generated<number>;
  created_at: string;
}
