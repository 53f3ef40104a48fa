import type { Navigation } from '../types'

/**
 * Keeps the address bar's history as deep as the page stack: an open pushes an entry, a close
 * goes back over as many entries as pages were closed. A history move we did not cause is the
 * browser's back button.
 */
export function hashNavigation(): Navigation {
  let expectedPops = 0
  let pendingReplace: string | undefined
  let handler: (() => void) | undefined
  const url = (route: string) => '#' + route

  window.addEventListener('popstate', () => {
    if (expectedPops > 0) {
      expectedPops = 0
      if (pendingReplace !== undefined) history.replaceState(null, '', url(pendingReplace))
      pendingReplace = undefined
      return
    }
    handler?.()
  })

  return {
    initialRoute() {
      return location.hash.startsWith('#/') ? location.hash.slice(1) : ''
    },
    push(route) {
      if (expectedPops > 0) pendingReplace = route
      else history.pushState(null, '', url(route))
    },
    replace(route) {
      if (expectedPops > 0) pendingReplace = route
      else history.replaceState(null, '', url(route))
    },
    popped(steps) {
      expectedPops += steps
      history.go(-steps)
    },
    onBack(next) {
      handler = next
    },
  }
}
