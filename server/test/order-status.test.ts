import { describe, expect, it } from 'vitest';
import { ORDER_KIND, ROLE } from '../src/vocabulary.ts';
import { checkMove, type Move, type OrderFacts } from '../src/orders/order-status.ts';

/**
 * The whole machine as a table, written out by hand rather than from the module's own tables:
 * every kind of order × every status × every move × an actor of every role that matters, with and
 * without a personal tie to the order (its requester, its supplier, its project's manager).
 */
const STATUSES = [1, 2, 3, 4, 5, 10] as const;
const MOVES: Move[] = ['approve', 'reject', 'ship', 'receive', 'pay'];

/** [model, move] → the status it starts from and the status it leads to. */
const STEPS: Record<string, [number, number]> = {
  'material:approve': [1, 2], 'material:reject': [1, 10], 'material:ship': [2, 3],
  'material:receive': [3, 4], 'material:pay': [4, 5],
  'labour:approve': [1, 2], 'labour:reject': [1, 10], 'labour:pay': [2, 5],
  'return:approve': [1, 2], 'return:reject': [1, 10],
};
const MODELS = { material: ORDER_KIND.MATERIAL, labour: ORDER_KIND.LABOUR, return: ORDER_KIND.RETURN } as const;

const REQUESTER = 100;
const SUPPLIER = 200;
const PROJECT_MANAGER = 300;
const OTHER = 999;

interface Actor { label: string; id: number; type: number }
const ACTORS: Actor[] = [
  { label: 'general manager', id: OTHER, type: 3 },
  { label: 'deputy general manager', id: OTHER, type: 39 },
  { label: 'engineering manager', id: OTHER, type: 4 },
  { label: 'quality manager', id: OTHER, type: 9 },
  { label: 'engineering director', id: OTHER, type: 38 },
  { label: 'deputy engineering manager', id: OTHER, type: 40 },
  { label: 'engineering manager who requested it', id: REQUESTER, type: 4 },
  { label: 'the project\'s manager', id: PROJECT_MANAGER, type: 5 },
  { label: 'another project manager', id: OTHER, type: 5 },
  { label: 'cashier', id: OTHER, type: 6 },
  { label: 'accountant', id: OTHER, type: 37 },
  { label: 'the order\'s supplier', id: SUPPLIER, type: 7 },
  { label: 'another supplier', id: OTHER, type: 7 },
  { label: 'the order\'s main-material supplier', id: SUPPLIER, type: 36 },
  { label: 'a designer', id: OTHER, type: 32 },
  { label: 'a company administrator', id: OTHER, type: 2 },
];

const APPROVERS = [3, 39, 4, 9, 38, 40];

/** Whether this actor may make this move on an order with these ties, whatever its status. */
function allowed(a: Actor, move: Move): boolean {
  switch (move) {
    case 'approve':
    case 'reject':
      return APPROVERS.includes(a.type) && a.id !== REQUESTER;
    case 'ship':
      return (a.type === ROLE.MATERIAL_SUPPLIER || a.type === ROLE.MAIN_MATERIAL_SUPPLIER) && a.id === SUPPLIER;
    case 'receive':
      if ([6, 37, 7, 36].includes(a.type)) return false;
      return a.id === PROJECT_MANAGER || a.id === REQUESTER || APPROVERS.includes(a.type);
    case 'pay':
      return a.type === ROLE.CASHIER || a.type === ROLE.ACCOUNTANT;
  }
}

const cases = Object.entries(MODELS).flatMap(([kind, model]) => STATUSES.flatMap((status) => MOVES.flatMap((move) =>
  ACTORS.map((actor) => ({ kind, model, status, move, actor })))));

describe('the order status machine', () => {
  it.each(cases)('$kind order at $status: $move by $actor.label', ({ kind, model, status, move, actor }) => {
    const order: OrderFacts = { model, type: status, requesterId: REQUESTER, supplierId: SUPPLIER, projectManagerId: PROJECT_MANAGER };
    const step = STEPS[`${kind}:${move}`];
    const verdict = checkMove({ id: actor.id, type: actor.type }, order, move);
    if (step && allowed(actor, move) && status === step[0]) {
      expect(verdict).toEqual({ from: step[0], to: step[1] });
    } else {
      expect(typeof verdict).toBe('string');
      expect(verdict).not.toBe('');
    }
  });

});
