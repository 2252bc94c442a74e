/**
 * The order status machine: which move leads from which status to which, and who may make it.
 * Pure: the repository loads the facts, asks here, then makes the move as one conditional update.
 */

import { ORDER_KIND, ORDER_STATUS, ORDER_STATUS_NAME, isApprover, isFinance, isSupplier } from '../vocabulary.ts';

export type Move = 'approve' | 'reject' | 'ship' | 'receive' | 'pay';

/** Never confirm a receipt: they neither ordered nor see the goods arrive. */
const neverReceives = (type: number) => isFinance(type) || isSupplier(type);

const MOVES: Record<number, Partial<Record<Move, { from: number; to: number }>>> = {
  [ORDER_KIND.MATERIAL]: {
    approve: { from: ORDER_STATUS.PENDING, to: ORDER_STATUS.APPROVED },
    reject: { from: ORDER_STATUS.PENDING, to: ORDER_STATUS.REJECTED },
    ship: { from: ORDER_STATUS.APPROVED, to: ORDER_STATUS.SHIPPED },
    receive: { from: ORDER_STATUS.SHIPPED, to: ORDER_STATUS.RECEIVED },
    pay: { from: ORDER_STATUS.RECEIVED, to: ORDER_STATUS.PAID },
  },
  // Labour is approved and then paid; there is nothing to ship or receive.
  [ORDER_KIND.LABOUR]: {
    approve: { from: ORDER_STATUS.PENDING, to: ORDER_STATUS.APPROVED },
    reject: { from: ORDER_STATUS.PENDING, to: ORDER_STATUS.REJECTED },
    pay: { from: ORDER_STATUS.APPROVED, to: ORDER_STATUS.PAID },
  },
  [ORDER_KIND.RETURN]: {
    approve: { from: ORDER_STATUS.PENDING, to: ORDER_STATUS.APPROVED },
    reject: { from: ORDER_STATUS.PENDING, to: ORDER_STATUS.REJECTED },
  },
};

const VERB: Record<Move, string> = {
  approve: '审批',
  reject: '驳回',
  ship: '发货',
  receive: '确认收货',
  pay: '结款',
};

export function transition(model: number, move: Move): { from: number; to: number } | null {
  return MOVES[model]?.[move] ?? null;
}

/** What the machine needs to know about the order and the actor. */
export interface OrderFacts {
  model: number;
  type: number;
  requesterId: number;
  supplierId: number | null;
  /** The manager of the order's project. */
  projectManagerId: number;
}

export interface Actor {
  id: number;
  type: number;
}

export const NOT_FOUND = '单据不存在';

export function wrongStatusMessage(type: number, move: Move): string {
  return `该单据当前状态为“${ORDER_STATUS_NAME[type] ?? type}”，不能${VERB[move]}`;
}

/** Who may make the move, regardless of the status. */
export function roleVerdict(actor: Actor, order: OrderFacts, move: Move): true | string {
  switch (move) {
    case 'approve':
    case 'reject':
      if (!isApprover(actor.type)) return '只有工程管理人员可以审批';
      if (actor.id === order.requesterId) return '不能审批自己提交的申请';
      return true;
    case 'ship':
      if (!isSupplier(actor.type) || actor.id !== order.supplierId) return '只有该材料单的材料商可以发货';
      return true;
    case 'receive':
      if (neverReceives(actor.type)) return '您不能确认收货';
      if (actor.id === order.projectManagerId || actor.id === order.requesterId || isApprover(actor.type)) return true;
      return '只有该工程的项目经理或工程管理人员可以确认收货';
    case 'pay':
      if (!isFinance(actor.type)) return '只有财务人员可以结款';
      return true;
  }
}

/**
 * The whole verdict for a move: the step must exist for this kind of order, the actor must be
 * allowed, and the order must be in the step's starting status. Returns the step or a message.
 */
export function checkMove(actor: Actor, order: OrderFacts, move: Move): { from: number; to: number } | string {
  const step = transition(order.model, move);
  if (!step) return `该单据不能${VERB[move]}`;
  const who = roleVerdict(actor, order, move);
  if (who !== true) return who;
  if (order.type !== step.from) return wrongStatusMessage(order.type, move);
  return step;
}
