import { defineStore } from 'pinia';

/**
 * Counts the order and payment moves made on this phone (submit, approve, reject, ship, receive,
 * pay, return). A list that shows orders remembers the count it loaded at and loads again when it
 * comes back into view after a move, so the order stands where it now is.
 */
export const useOrderMoves = defineStore('orderMoves', {
  state: () => ({ count: 0 }),
  actions: {
    moved() {
      this.count += 1;
    },
  },
});

/** Resolves as the move does, and counts it once it succeeded. */
export async function asMove<T>(move: Promise<T>): Promise<T> {
  const reply = await move;
  useOrderMoves().moved();
  return reply;
}
