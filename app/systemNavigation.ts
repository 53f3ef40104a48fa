import type { PageRouter } from './router'
import { findRoute, parseRoute } from './routes'

// How a phone's own navigation reaches the page stack: the back button and app links. Loaded by the
// native shells only, beside their platform; the browser has its address bar instead (the router's
// Navigation).

/** What a shell hands the back button, links and its going to the background to. */
export interface SystemNavigation {
  /** resolves false when there is nothing to close: the shell then leaves the app */
  systemBack(): Promise<boolean>
  /** resolves false for an address that names no page of the app */
  openLink(url: string): Promise<boolean>
  appHidden(hidden: boolean): void
}

export function systemNavigation(router: PageRouter): SystemNavigation {
  return {
    // As the title bar's arrow, except on a tab page that is the only page, as Android apps do. A
    // navigation under way is waited for, so that a quick press closes the page it opens.
    async systemBack() {
      await router.idle()
      const top = router.top
      if (!top || (router.stack.length === 1 && findRoute(top.path)?.tab != null)) return false
      return router.backOrHome()
    },
    // as a shared link does
    openLink(url) {
      const route = routeOfLink(url, router.ctx.settings.serviceBase + '/h5/')
      return route === undefined ? Promise.resolve(false) : router.openRoute(route)
    },
    appHidden: (hidden) => router.appHidden(hidden),
  }
}

const APP_SCHEME = 'tessivo:'

/**
 * The route an app link names: "tessivo://<route>" (or "tessivo://…#/<route>"), or the web build's own
 * address with its hash route ("https://host/h5/#/<route>"). Undefined for any other address and for a
 * route that is not in the table.
 */
export function routeOfLink(url: string, webAddress: string): string | undefined {
  let route: string
  if (url.slice(0, APP_SCHEME.length).toLowerCase() === APP_SCHEME) {
    const rest = url.slice(APP_SCHEME.length)
    const hash = rest.indexOf('#/')
    route = hash >= 0 ? rest.slice(hash + 1) : '/' + rest.replace(/^\/+/, '')
  } else {
    let link: URL, web: URL
    try {
      link = new URL(url)
      web = new URL(webAddress)
    } catch {
      return undefined
    }
    const folder = (pathname: string) => pathname.replace(/\/(index\.html)?$/, '')
    if (link.origin !== web.origin || folder(link.pathname) !== folder(web.pathname)) return undefined
    if (!link.hash.startsWith('#/')) return undefined
    route = link.hash.slice(1)
  }
  return findRoute(parseRoute(route).path) ? route : undefined
}
