import { onMounted, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { useSlicedDrawing } from '../slicedDrawing'

/** how far from the scrolled window a run stays drawn, in % of the window's height, above and below */
export const PARKING_MARGIN = 150

const NONE: readonly unknown[] = []

/**
 * Parking of a run of cards far from the screen: it keeps only its height, and its cards come back a
 * slice a frame when it is scrolled near again. What the browser holds for a card (its elements,
 * their layout and styles) made the collector's memory-reducing pauses grow with the length of the
 * feed: on a slow phone 70 ms with 100 cards, over 130 ms with 300, every few seconds of reading.
 * The cards' state (folds, comments) lives in their models and comes back with them.
 * `canPark`: the run is complete. A run the focus is in stays, as does one never on the screen.
 */
export function useParking(run: Ref<HTMLElement | undefined>, canPark: () => boolean, margin = PARKING_MARGIN) {
  const parked = ref(false)
  /** the run's height when it was parked, in px */
  const height = ref(0)
  /** the cards drawn again since the run came back */
  const back = shallowRef<readonly unknown[] | undefined>(undefined)
  const drawnBack = useSlicedDrawing(() => back.value ?? NONE)
  /** the run has been on the screen: one drawn below and never reached stays, as the rest of its page */
  let seen = false
  /** the run's cards when it was parked */
  let count = 0
  let observer: IntersectionObserver | undefined
  let sight: IntersectionObserver | undefined

  onMounted(() => {
    const element = run.value
    if (!element || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      ([entry]) => {
        if (!entry) return
        if (entry.isIntersecting) {
          if (!parked.value) return
          parked.value = false
          back.value = new Array(count)
        } else if (seen && !parked.value && canPark() && !element.contains(document.activeElement)) {
          // the observer's own measure: reading the height here would lay the page out
          height.value = entry.boundingClientRect.height
          count = element.children.length
          parked.value = true
          back.value = NONE
        }
      },
      { root: element.closest('.page__scroll'), rootMargin: `${margin}% 0px` },
    )
    observer.observe(element)
    sight = new IntersectionObserver(
      ([entry]) => {
        if (!entry?.isIntersecting) return
        seen = true
        sight?.disconnect()
      },
      { root: element.closest('.page__scroll') },
    )
    sight.observe(element)
  })
  onScopeDispose(() => {
    observer?.disconnect()
    sight?.disconnect()
  })

  return {
    /** how many of its `shown` cards the run draws now */
    shown: (shown: number) => (parked.value ? 0 : back.value ? Math.min(shown, drawnBack.value) : shown),
    /** parked, the run keeps its height; coming back, at least that until all its cards are in */
    style: (shown: number) => {
      if (parked.value) return { height: height.value + 'px' }
      if (back.value && drawnBack.value < shown) return { minHeight: height.value + 'px' }
      return undefined
    },
  }
}
