// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useSlicedDrawing } from './slicedDrawing'

afterEach(() => vi.useRealTimers())

/** lets the next frame and the slice after it run */
async function frame() {
  await vi.advanceTimersByTimeAsync(20)
  await nextTick()
}

test('a list grows a slice per frame, the first at once; a new list starts over; the scope’s end stops it with nothing left waiting', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.spyOn(performance, 'now').mockReturnValue(0)
  const list = shallowRef(Array.from({ length: 45 }, (_, i) => i))
  const scope = effectScope()
  // a clock that does not move: the slices double up to the most the budget allows (10 ms / 0.5 ms per item)
  const drawn = scope.run(() => useSlicedDrawing(() => list.value))!
  expect(drawn.value).toBe(1)
  const grown = []
  for (let slice = 0; slice < 5; slice++) {
    await frame()
    grown.push(drawn.value)
  }
  expect(grown).toEqual([3, 7, 15, 31, 45])

  // a new list while a slice waits for its frame: its first slice at once (of the size learnt)
  list.value = Array.from({ length: 100 }, (_, i) => i)
  await nextTick()
  expect(drawn.value).toBe(20)
  list.value = [1, 2, 3]
  await nextTick()
  expect(drawn.value).toBe(3)
  await frame()
  expect(vi.getTimerCount()).toBe(0)

  list.value = Array.from({ length: 100 }, (_, i) => i)
  await nextTick()
  scope.stop()
  expect(vi.getTimerCount()).toBe(0)
  await frame()
  expect(drawn.value).toBe(20)
})
