import type { Navigation } from '../types'

interface EntryState {
  /** how deep the page stack was when this entry was current */
  tessivoDepth: number
}

const depthOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).tessivoDepth === 'number' ? (state as EntryState).tessivoDepth : undefined

/**
 * Keeps the address bar's history as deep as the page stack: an open pushes an entry, a close
 * goes back over as many entries as pages were closed. A history move we did not cause is the
 * browser's back button, or a route typed into the address bar.
 */
export function hashNavigation(): Navigation {
  let depth = 1
  let expectedPops = 0
  let pendingReplace: string | undefined
  let backHandler: (() => void) | undefined
  let openHandler: ((route: string) => void) | undefined
  let adoptEntry = false
  const url = (route: string) => '#' + route

  window.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops = 0
      if (pendingReplace !== undefined) history.replaceState({ tessivoDepth: depth }, '', url(pendingReplace))
      pendingReplace = undefined
      return
    }
    const entryDepth = depthOf(event.state)
    if (entryDepth === undefined) {
      // a new route in the address bar: open it on this entry
      if (!location.hash.startsWith('#/')) return
      adoptEntry = true
      openHandler?.(location.hash.slice(1))
    } else if (entryDepth < depth) {
      backHandler?.()
    } else {
      // forward to a page that was closed: there is nothing to show there
      expectedPops = 1
      history.back()
    }
  })

  const write = (route: string, push: boolean) => {
    if (expectedPops > 0) {
      pendingReplace = route
      return
    }
    if (push && !adoptEntry) history.pushState({ tessivoDepth: depth }, '', url(route))
    else history.replaceState({ tessivoDepth: depth }, '', url(route))
    adoptEntry = false
  }

  return {
    initialRoute() {
      return location.hash.startsWith('#/') ? location.hash.slice(1) : ''
    },
    push(route) {
      depth += 1
      write(route, true)
    },
    replace(route) {
      write(route, false)
    },
    popped(steps) {
      depth = Math.max(1, depth - steps)
      if (adoptEntry) return
      expectedPops += steps
      history.go(-steps)
    },
    onBack(next) {
      backHandler = next
    },
    onOpen(next) {
      openHandler = next
    },
  }
}
