import { ref, watch, type Ref } from 'vue'
import { useLater } from './later'

/** longer than the two taps of a double tap */
export const SETTLE_MS = 350

/**
 * True for a double tap's length after `shown()` turns true. A page that has just come on top (opened,
 * or revealed by the back of the page above) takes no taps meanwhile: the second tap of a double tap
 * meant for the page that left must not land on whatever lies at the same place beneath.
 */
export function useJustShown(shown: () => boolean, ms = SETTLE_MS): Ref<boolean> {
  const later = useLater()
  const settling = ref(false)
  let cancel = () => {}
  watch(
    shown,
    (now) => {
      cancel()
      settling.value = now
      if (now) cancel = later(ms, () => (settling.value = false))
    },
    { immediate: true },
  )
  return settling
}
