import { ref } from 'vue';

/**
 * Keeps a second tap from sending the same request twice while the first is on its way: `run` does
 * nothing (resolves undefined) while earlier work is pending, and `busy` can drive the button's
 * loading state. Errors of the work reach the caller, who names how they are shown.
 *
 * `holdAfterSuccess` is for screens that leave once saved: the success toast keeps the form on
 * screen for a moment, and a tap then must not save again. A failure always opens the guard.
 */
export function useBusy(options: { holdAfterSuccess?: boolean } = {}) {
  const busy = ref(false);

  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    let succeeded = false;
    try {
      const result = await work();
      succeeded = true;
      return result;
    } finally {
      if (!succeeded || !options.holdAfterSuccess) busy.value = false;
    }
  }

  return { busy, run };
}
