/*
 * Fake timers and an effect scope created by hand take the settling flag through showing, covering
 * and showing again, then check that no timer outlives the scope.
 */
import { effectScope, nextTick, ref } from 'vue'
import { afterEach, expect, test, vi } from 'vitest'
import { SETTLE_MS, useJustShown } from './justShown'

afterEach(() => void vi.useRealTimers())

test('a page come on top takes no taps for a double tap\'s length; its timer ends with its scope', async () => {
  vi.useFakeTimers()
  const visible = ref(false)
  const scope = effectScope()
  const settling = scope.run(() => useJustShown(() => visible.value))!
  expect(settling.value).toBe(false)
  visible.value = true
  // The watcher runs its callback before the next flush, not at the assignment, so without this
  // wait the flag would still read false.
  await nextTick()
  expect(settling.value).toBe(true)
  vi.advanceTimersByTime(SETTLE_MS)
  expect(settling.value).toBe(false)

  // covered, then shown again by a back: settling anew
  visible.value = false
  await nextTick()
  visible.value = true
  await nextTick()
  expect(settling.value).toBe(true)
  scope.stop()
  expect(vi.getTimerCount()).toBe(0)
})
