import { nextTick, ref, shallowRef } from 'vue';
import type { Segment } from '../api/projects';

const SEGMENT_DELAY_MS = 50;

/**
 * The tabs of a home screen, each with its own row of segments. On a tab change the row goes away
 * and is drawn again a moment later with the new tab's segments, the first one selected; a tab left
 * again before then does not get the old tab's segments.
 */
export function useTabSegments(segmentsOf: (tab: number) => Segment[]) {
  const currentTab = ref(0);
  const segmentIndex = ref(0);
  const segments = shallowRef<Segment[]>([]);
  const segmentsShown = ref(false);

  /** Shows the current tab's segments at once (once they are known). */
  function showSegments(): void {
    segments.value = segmentsOf(currentTab.value);
    segmentsShown.value = true;
  }

  /** Moves to `tab` and calls `reload` to list it; nothing happens for the tab already shown. */
  function chooseTab(tab: number, reload: () => void): void {
    if (tab === currentTab.value) return;
    segmentsShown.value = false;
    segments.value = [];
    currentTab.value = tab;
    segmentIndex.value = 0;
    reload();
    setTimeout(() => {
      if (currentTab.value !== tab) return;
      segments.value = segmentsOf(tab);
      void nextTick(() => {
        segmentsShown.value = true;
      });
    }, SEGMENT_DELAY_MS);
  }

  return { currentTab, segmentIndex, segments, segmentsShown, showSegments, chooseTab };
}
