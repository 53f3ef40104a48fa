// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { effectScope } from 'vue'
import { useNearScreen } from './nearScreen'

afterEach(() => vi.unstubAllGlobals())

test('an item scrolled past and seen far above keeps its height as a box until it comes near; a new list starts all near; the observer ends with the scope', () => {
  const observers: { callback: IntersectionObserverCallback; options: IntersectionObserverInit; observed: Element[]; disconnect: () => void }[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observed: Element[] = []
      constructor(
        public callback: IntersectionObserverCallback,
        public options: IntersectionObserverInit,
      ) {
        observers.push(this)
      }
      observe(element: Element) {
        this.observed.push(element)
      }
      disconnect = vi.fn(() => (this.observed = []))
    },
  )
  const scroller = document.createElement('div')
  scroller.className = 'page__scroll'
  const boxes = [0, 1, 2].map(() => scroller.appendChild(document.createElement('div')))
  const scope = effectScope()
  const runs = scope.run(() => useNearScreen())!
  boxes.forEach((box, index) => runs.watch(index)(box))
  runs.watch(0)(null)
  const [observer] = observers
  expect(observers).toHaveLength(1)
  expect(observer.options).toMatchObject({ root: scroller, rootMargin: '200% 0px' })
  expect(observer.observed).toEqual(boxes)

  // far above the root's area when scrolled past, else below it
  const see = (index: number, isIntersecting: boolean, height = 0, above = true) =>
    observer.callback(
      [{ target: boxes[index], isIntersecting, boundingClientRect: { height, bottom: above ? -1700 : 5000 }, rootBounds: { top: -1600 } } as unknown as IntersectionObserverEntry],
      observer as never,
    )
  // one far below (drawn but not reached yet) stays
  see(2, false, 300, false)
  expect(runs.near(2)).toBe(true)
  see(1, false, 812)
  expect([0, 1, 2].map(runs.near)).toEqual([true, false, true])
  expect(runs.height(1)).toBe('812px')
  // the empty box reports itself far again: the height it had drawn is kept
  see(1, false, 0)
  expect(runs.height(1)).toBe('812px')
  see(1, true)
  expect(runs.near(1)).toBe(true)

  see(2, false, 300)
  runs.reset()
  expect([0, 1, 2].map(runs.near)).toEqual([true, true, true])
  // the boxes drawn again for the new list are watched again
  runs.watch(0)(boxes[0])
  expect(observer.observed).toEqual([boxes[0]])
  scope.stop()
  expect(observer.disconnect).toHaveBeenCalledTimes(2)
})
