import { onScopeDispose, shallowReactive } from 'vue'

/** how far outside the page's scroll area an item still counts as near, in screens */
export const NEAR_SCREENS = 2

/**
 * Which items of a long scrolling list are near the visible part of the page's scroll area: `near(i)`
 * is true until item i has been scrolled past and seen far above it. The view draws the far ones as an empty box of the
 * height they last had, so the document does not grow with the feed (memory, style and layout work
 * on a cheap phone) while the scroll position, the list's end and the reach-bottom point stay where
 * they were. `watch(i)` is bound as the item box's ref, `reset()` called for a new list. The observer
 * ends with the calling scope.
 */
export function useNearScreen() {
  const far = shallowReactive(new Set<number>())
  const heights = new Map<number, number>()
  let boxes = new WeakMap<Element, number>()
  let observer: IntersectionObserver | undefined

  const seen = (entries: IntersectionObserverEntry[]) => {
    for (const entry of entries) {
      const index = boxes.get(entry.target)
      if (index === undefined) continue
      if (entry.isIntersecting) far.delete(index)
      // only items scrolled past: those below have just been drawn, or wait for a reach-bottom
      else if (!far.has(index) && entry.boundingClientRect.bottom <= (entry.rootBounds?.top ?? 0)) {
        heights.set(index, entry.boundingClientRect.height)
        far.add(index)
      }
    }
  }
  onScopeDispose(() => observer?.disconnect())

  return {
    near: (index: number) => !far.has(index),
    /** the height a far item keeps */
    height: (index: number) => `${heights.get(index) ?? 0}px`,
    watch: (index: number) => (element: unknown) => {
      if (!(element instanceof Element) || boxes.get(element) === index || typeof IntersectionObserver !== 'function') return
      // the page scrolls inside its own area, which clips its items: that area is the observer's root
      observer ??= new IntersectionObserver(seen, { root: element.closest('.page__scroll'), rootMargin: `${NEAR_SCREENS * 100}% 0px` })
      boxes.set(element, index)
      observer.observe(element)
    },
    /** a new list: every item near again, and the old boxes let go */
    reset() {
      observer?.disconnect()
      boxes = new WeakMap()
      heights.clear()
      far.clear()
    },
  }
}
