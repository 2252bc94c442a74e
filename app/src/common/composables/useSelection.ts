import { computed, ref, type Ref } from 'vue';
import type { Id } from '../api/types';

/**
 * Which rows of a list are selected, by id (compared as text). The rows may be reloaded; a
 * reload that should forget the selection calls `clear`.
 */
export function useSelection<T extends { id: Id }>(rows: Ref<T[]>) {
  const ids = ref<Set<string>>(new Set());

  const isSelected = (row: T) => ids.value.has(String(row.id));
  const selectedRows = computed(() => rows.value.filter(isSelected));
  /** Every row is selected (and there is at least one). */
  const allSelected = computed(() => rows.value.length > 0 && rows.value.every(isSelected));

  function toggle(row: T): void {
    const next = new Set(ids.value);
    const k = String(row.id);
    if (next.has(k)) next.delete(k);
    else next.add(k);
    ids.value = next;
  }

  function setAll(on: boolean): void {
    ids.value = on ? new Set(rows.value.map((r) => String(r.id))) : new Set();
  }

  function clear(): void {
    ids.value = new Set();
  }

  return { ids, isSelected, selectedRows, allSelected, toggle, setAll, clear };
}
