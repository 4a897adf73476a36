/**
 * The region picker as the supply pages open it: its code and the region tree (the largest part of such a page's
 * code) come with its first opening, and it stays mounted after, so it closes with its animation.
 */
import { defineAsyncComponent, ref, watch, type Ref } from 'vue'

export const LazyRegionPopup = defineAsyncComponent(() => import('./RegionPopup.vue'))

/** False until `open()` first turns true, then true for good: the picker is mounted from then on. */
export function openedOnce(open: () => boolean): Ref<boolean> {
  const opened = ref(open())
  watch(open, (now) => { if (now) opened.value = true })
  return opened
}
