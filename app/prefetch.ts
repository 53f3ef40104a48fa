import pageTargets from 'virtual:page-targets'
import { whenRendered } from './rendered'
import type { Page } from './router'
import { TAB_BAR } from './routes'

export interface PrefetchHost {
  /** the page on top, and a call on every change of the stack */
  router: { readonly top: Page | undefined; onChange(listener: () => void): void }
  /** the pages each page can open, by path (loaded once, when first needed) */
  targets(): Promise<Readonly<Record<string, readonly string[]>>>
  /** loads a page's chunks without opening it */
  load(path: string): Promise<unknown>
  /** resolves once the page's first screen is shown and quiet: its requests answered, its pictures in */
  settled(page: Page): Promise<void>
  /** runs `task` when the main thread has nothing better to do */
  idle(task: () => void): void
  /**
   * while true, only the tabs load ahead: a first visit, before the offline shell is in charge, moves
   * no page that the user has not opened (the tabs come with the offline shell anyway)
   */
  light?(): boolean
}

/**
 * Once the page on top is settled, loads the chunks of the pages it can open (and, on a tab page, the
 * other tabs), one at a time in idle moments, so that a tap does not wait on the network. A page
 * that comes on top first takes over: its targets go next, the rest of the older list is dropped.
 */
export function prefetchPages(host: PrefetchHost): void {
  const done = new Set<string>()
  let current: Page | undefined
  let queue: string[] = []
  let loading = false
  let targetTable: Promise<Readonly<Record<string, readonly string[]>>> | undefined

  const next = () => {
    if (loading) return
    const path = queue.shift()
    if (path === undefined) return
    loading = true
    host.idle(() => {
      if (done.has(path)) {
        loading = false
        return next()
      }
      done.add(path)
      host
        .load(path)
        .catch(() => done.delete(path))
        .finally(() => {
          loading = false
          next()
        })
    })
  }

  const prefetchFor = async (page: Page) => {
    await host.settled(page)
    if (host.router.top !== page) return
    targetTable ??= host.targets().catch((error: unknown) => {
      targetTable = undefined
      throw error
    })
    const targets = host.light?.() ? [] : ((await targetTable)[page.path] ?? [])
    if (host.router.top !== page) return
    const tabs = page.row.tab !== null ? TAB_BAR.map((tab) => tab.path) : []
    queue = [...targets, ...tabs].filter((path) => path !== page.path)
    next()
  }

  const changed = () => {
    const page = host.router.top
    if (!page || page === current) return
    current = page
    done.add(page.path)
    queue = []
    prefetchFor(page).catch(() => undefined)
  }
  host.router.onChange(changed)
  changed()
}

/**
 * The browser's prefetcher, started once the first page has rendered (it is a chunk of its own). A
 * user who asked the browser to save data gets no chunks ahead of need; a first visit, and a start whose
 * build is being replaced, only the tabs'. Resolves once the first page
 * has settled.
 */
export function startPrefetch(router: PrefetchHost['router'], load: PrefetchHost['load'], requestsInFlight: () => number): Promise<void> {
  const settling = new WeakMap<Page, Promise<void>>()
  const settled = (page: Page) => {
    let promise = settling.get(page)
    if (!promise) settling.set(page, (promise = settledInDocument(page, requestsInFlight)))
    return promise
  }
  const first = router.top ? settled(router.top) : Promise.resolve()
  if (!(navigator as { connection?: { saveData?: boolean } }).connection?.saveData) {
    // A newer build installing or waiting behind the one running: the service may no longer have this
    // build's chunks that were never used, so none is fetched ahead. The worker's script is checked first.
    const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
    const replaced = worker?.controller
      ? worker
          .getRegistration()
          .then(async (registration) => {
            await registration?.update().catch(() => undefined)
            return !!(registration?.waiting || registration?.installing)
          })
          .catch(() => false)
      : Promise.resolve(false)
    void replaced.then((outdated) => {
      const light = () => !!worker && (!worker.controller || outdated)
      prefetchPages({ router, targets: async () => pageTargets, load, settled, idle: whenIdle, light })
    })
  }
  return first
}

/**
 * The browser's idea of "settled": the page has rendered, then no request has been in flight and none
 * of its pictures that load at once has been loading for two checks in a row (or five seconds passed).
 */
async function settledInDocument(page: Page, requestsInFlight: () => number): Promise<void> {
  await whenRendered(page.key)
  const loading = () =>
    [...document.querySelectorAll<HTMLImageElement>(`[data-page="${page.key}"] img`)].some((image) => image.loading !== 'lazy' && !image.complete)
  let quiet = 0
  for (let waited = 0; quiet < 2 && waited < 5000; waited += 100) {
    await new Promise((done) => setTimeout(done, 100))
    quiet = requestsInFlight() > 0 || loading() ? 0 : quiet + 1
  }
}

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => task())
  else setTimeout(task, 200)
}
