import type { Generated, Selectable } from 'kysely';

export interface OrdersTables {
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_events: OrderEventsTable;
  order_tallies: OrderTalliesTable;
  supplier_projects: SupplierProjectsTable;
  project_tallies: ProjectTalliesTable;
  supplier_project_tallies: SupplierProjectTalliesTable;
}

/** A material order, a labour request or a supplier's return (`model` 1, 2, 3). */
export interface OrdersTable {
  id: Generated<number>;
  company_id: number;
  /** The project's branch, so that branch lists need no join. */
  branch_id: number;
  project_id: number;
  model: number;
  /** Status code (order-status.ts). */
  type: number;
  requester_id: number;
  supplier_id: number | null;
  /** Decimal text, two places, computed by the server. */
  mount: string;
  yunfei: Generated<string>;
  rengongtype: number | null;
  rengongname: Generated<string>;
  /** 1 advance, 2 settlement. */
  rengongmodel: number | null;
  /** Amount already advanced, declared with a labour settlement. */
  advanced: Generated<string>;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrderLinesTable {
  id: Generated<number>;
  company_id: number;
  order_id: number;
  item_id: number;
  name: string;
  price: string;
  danwei: Generated<string>;
  item_model: Generated<string>;
  num: string;
  /** 0 kept, 1 dropped at approval, 2 left out of the shipment. */
  dropped: Generated<number>;
  position: number;
}

export interface OrderEventsTable {
  id: Generated<number>;
  company_id: number;
  order_id: number;
  actor_id: number;
  action: string;
  from_type: number | null;
  to_type: number;
  at: string;
}

/**
 * Running count and sum of the orders of one company, supplier (0: none), kind, status and paid
 * day ('' while unpaid); kept by triggers on `orders` (migration 20261224_0200_order_tallies).
 */
export interface OrderTalliesTable {
  company_id: number;
  supplier_id: number;
  model: number;
  type: number;
  day: string;
  n: number | string | bigint;
  cents: number | string | bigint;
}

/**
 * How many shipped, received or paid material orders a supplier has for a project; kept by
 * triggers on `orders` (migration 20261224_0810_supplier_projects). Rows at zero stay.
 */
export interface SupplierProjectsTable {
  company_id: number;
  supplier_id: number;
  project_id: number;
  n: number | string | bigint;
}

export type OrderLineRow = Selectable<OrderLinesTable>;

export const LINE_KEPT = 0;
export const LINE_DROPPED_AT_APPROVAL = 1;
export const LINE_NOT_SHIPPED = 2;

/**
 * What one project's orders of a kind and status come to: their count and their sum in cents, kept
 * by triggers on `orders` (migration 20261224_0820_project_tallies). Rows at zero stay.
 */
export interface ProjectTalliesTable {
  company_id: number;
  project_id: number;
  model: number;
  type: number;
  n: number | string | bigint;
  cents: number | string | bigint;
}

/**
 * What one supplier's orders of a kind and status to one project come to (supplier 0: orders
 * without one), kept like the project tallies (migration 20261225_0100_supplier_project_tallies).
 */
export interface SupplierProjectTalliesTable {
  company_id: number;
  supplier_id: number;
  model: number;
  type: number;
  project_id: number;
  n: number | string | bigint;
  cents: number | string | bigint;
}
