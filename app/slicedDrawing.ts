import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue'

/** what drawing a slice may take, in ms; a slow phone draws one item a frame */
export const SLICE_BUDGET = 10

/**
 * How many items of a long list to draw, growing a slice at a time: each slice right after a frame was
 * shown and no longer than a part of a frame. Ten cards (and the requests each one starts when it is
 * created) drawn in one go held a slow phone for a frame of several hundred ms whenever a page came in
 * while the user was scrolling. A fresh list (another object, or a shorter one) starts over and shows
 * its first slice at once. The frame and the timer waiting end with the scope that called this (a
 * view's setup or an effect scope).
 */
export function useSlicedDrawing(list: () => readonly unknown[], budget = SLICE_BUDGET): Readonly<Ref<number>> {
  const drawn = ref(0)
  let perSlice = 1
  /** a slice is being drawn */
  let drawing = false
  /** a slice waits for the next frame */
  let waiting = false
  let ended = false
  let frame = 0
  let slice: ReturnType<typeof setTimeout> | undefined

  async function drawSlice() {
    waiting = false
    drawing = true
    const started = performance.now()
    const count = Math.min(perSlice, list().length - drawn.value)
    if (count > 0) {
      drawn.value += count
      await nextTick()
      const perItem = (performance.now() - started) / count
      // at most twice the last slice: the first items measured may be the cheap ones (a card with
      // no pictures), and a guess from them drew a whole run in one slice of 50 ms
      perSlice = Math.max(1, Math.min(perSlice * 2, Math.floor(budget / Math.max(perItem, 0.5))))
    }
    drawing = false
    if (drawn.value < list().length) afterNextFrame()
  }

  function afterNextFrame() {
    if (drawing || waiting || ended) return
    waiting = true
    frame = requestAnimationFrame(() => {
      slice = setTimeout(drawSlice, 0)
    })
  }

  function stopWaiting() {
    waiting = false
    cancelAnimationFrame(frame)
    clearTimeout(slice)
  }

  watch(
    [list, () => list().length],
    ([items, total], previous) => {
      if (items !== previous?.[0] || drawn.value > total) {
        // a fresh list: its first slice now, not after the frame the old one waited for
        stopWaiting()
        drawn.value = 0
      }
      if (drawn.value >= total || ended) return
      if (drawn.value === 0 && !drawing) void drawSlice()
      else afterNextFrame()
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    ended = true
    stopWaiting()
  })
  return drawn
}
