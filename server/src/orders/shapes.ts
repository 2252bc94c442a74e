import type { Updateable } from 'kysely';
import type { Move } from './order-status.ts';
import type { OrdersTable } from './tables.ts';

/* The shapes an order takes between its reads and its writes, shared by the repository and the
 * one-statement writes of PostgreSQL. */

/** An order as the screens read it: its row with its project's, requester's and supplier's names. */
export interface OrderView {
  id: number;
  project_id: number;
  model: number;
  type: number;
  requester_id: number;
  supplier_id: number | null;
  mount: string;
  yunfei: string;
  rengongtype: number | null;
  rengongname: string;
  rengongmodel: number | null;
  advanced: string;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
  productname: string;
  manager_id: number;
  username: string;
  cailiaoshangname: string | null;
}

/** A planned move: the order as read, its step, and what the move writes. */
export interface MoveWrite {
  order: OrderView;
  step: { from: number; to: number };
  move: Move;
  set?: Updateable<OrdersTable>;
  drop?: { ids: number[]; mark: number };
  payment?: boolean;
  /** The time of the move: the order's update, its event and its payment. */
  at: string;
}

/** A new order, before its first row. */
export interface NewOrder {
  companyId: number;
  branchId: number;
  projectId: number;
  model: number;
  requesterId: number;
  supplierId: number | null;
  mount: string;
  rengongtype?: number | null;
  rengongname?: string;
  rengongmodel?: number | null;
  advanced?: string;
}

/** One goods line of a new order. */
export interface NewLine {
  itemId: number;
  name: string;
  price: string;
  danwei: string;
  model?: string;
  num: string;
}
