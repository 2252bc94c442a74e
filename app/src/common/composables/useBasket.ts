import { computed, ref, type Ref } from 'vue';
import Big from 'big.js';
import { dec } from '../format/money';
import { getStorage, removeStorage, setStorage } from '../../platform/storage';
import { useBusy } from './useBusy';
import type { Id } from '../api/types';

export interface BasketLine {
  id: Id;
  name?: string;
  price?: unknown;
  danwei?: string;
  num: string | number;
}

/** The sum of price × quantity over the lines, as a plain decimal text (not rounded). */
export function cartTotal(lines: readonly { price?: unknown; num: unknown }[]): string {
  return lines.reduce((acc, l) => acc.plus(dec(l.price).times(dec(l.num))), new Big(0)).toString();
}

export function readBasket<L extends BasketLine>(key: string): L[] {
  const v = getStorage<L[]>(key);
  return Array.isArray(v) ? v : [];
}

/**
 * A basket kept on the phone under `key` (a purchase cart, a return, a labour settlement). "－" and
 * "+" change only what the screen holds; a delete writes the list as shown back to storage.
 */
export function useBasket<L extends BasketLine>(key: () => string) {
  const lines: Ref<L[]> = ref([]) as Ref<L[]>;
  const total = computed(() => cartTotal(lines.value));

  function reload(): void {
    lines.value = readBasket<L>(key());
  }

  /** false when the line is already at the least quantity (1). */
  function decrease(index: number): boolean {
    const line = lines.value[index];
    if (!line || dec(line.num).lte(1)) return false;
    line.num = Number(dec(line.num).minus(1).toString());
    return true;
  }

  function increase(index: number): void {
    const line = lines.value[index];
    if (line) line.num = Number(dec(line.num).plus(1).toString());
  }

  function remove(index: number): void {
    lines.value.splice(index, 1);
    setStorage(key(), lines.value);
  }

  const sending = useBusy();

  /**
   * Sends the basket once: 'busy' without a call while an earlier send waits (a second tap must not
   * send it twice), 'sent' once the server took it and the stored basket is gone. A refusal rejects
   * and keeps the basket.
   */
  async function send(request: () => Promise<unknown>): Promise<'busy' | 'sent'> {
    const sent = await sending.run(async () => {
      await request();
      removeStorage(key());
      return 'sent' as const;
    });
    return sent ?? 'busy';
  }

  return { lines, total, reload, decrease, increase, remove, send };
}
