import type { Generated } from 'kysely';

export interface FinanceTables {
  payments: PaymentsTable;
}

/** One payment of one order by the finance desk; at most one per order (unique index). */
export interface PaymentsTable {
  id: Generated<number>;
  company_id: number;
  order_id: number;
  /** The order's model: 1 material, 2 labour. */
  kind: number;
  mount: string;
  paid_by: number;
  paid_at: string;
}
