import { onScopeDispose } from 'vue'

/**
 * A view's own timers: `later(ms, fn)` runs `fn` once after `ms` and gives a cancel; every timer still
 * pending is cleared with the scope that made it (the component unmounted), so no view clears one by hand.
 */
export function useLater(): (ms: number, fn: () => void) => () => void {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onScopeDispose(() => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })
  return (ms, fn) => {
    const timer = setTimeout(() => {
      pending.delete(timer)
      fn()
    }, ms)
    pending.add(timer)
    return () => {
      clearTimeout(timer)
      pending.delete(timer)
    }
  }
}
