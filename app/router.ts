import type { Navigation } from '../platform/types'
import type { AppContext } from './context'
import { ENTRY_PAGE, findRoute, formatRoute, parseRoute, toQuery, type PagePath, type Query, type QueryFor, type RouteRow, type RoutePath, type TabPath } from './routes'
import { UnavailableScreen, type Screen, type ScreenClass } from './screen'

export interface Page {
  key: string
  path: string
  query: Query
  row: RouteRow
  screen: Screen
  /** what the shell renders; undefined for a page whose view is not built yet */
  view?: unknown
}

export interface PageModule {
  screen: ScreenClass
  view?: unknown
}

export interface RouterHost {
  /** finds the screen class (and view) of a route path; undefined when the page is not built yet */
  load(path: string): Promise<PageModule | undefined>
  /** wraps a new screen (the browser shell makes it reactive) */
  adopt(screen: Screen, path: string): Screen
  /** resolves after the page's first render */
  rendered(page: Page): Promise<void>
  /** an error of our own code in a page event */
  onError(error: unknown): void
}

/** the query argument of a page: required when its row's query has a required field */
type QueryArg<P extends RoutePath> = Record<string, never> extends QueryFor<P> ? [query?: QueryFor<P>] : [query: QueryFor<P>]

type Hook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom'

/** The page stack: open, redirect, relaunch, selectTab and back, with the page events. */
export class PageRouter {
  /** open pages, bottom first; the first may be a tab page */
  stack: Page[] = []
  /** tab pages alive until a relaunch, by path */
  readonly tabs = new Map<string, Page>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1
  private listeners: Array<() => void> = []
  ctx!: AppContext

  constructor(
    private readonly host: RouterHost,
    private readonly navigation: Navigation,
  ) {
    navigation.onBack(() => void this.enqueue(() => this.doBack(false)))
    navigation.onOpen((route) => void this.openRoute(route))
  }

  get top(): Page | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** every page that is alive: tab pages first, then the stack above them */
  get alive(): Page[] {
    const pages = [...this.tabs.values()]
    for (const page of this.stack) if (!pages.includes(page)) pages.push(page)
    return pages
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  /** resolves when every navigation asked for so far has been carried out */
  idle(): Promise<unknown> {
    return this.queue
  }

  /**
   * Opens a page on top. Asked for by a page that another page has covered in the meantime (the second
   * tap of a double tap), it opens nothing.
   */
  open<P extends PagePath>(path: P, ...[query]: QueryArg<P>): Promise<boolean> {
    const asking = this.top
    return this.doOpen(path, toQuery(query), asking)
  }

  redirect<P extends PagePath>(path: P, ...[query]: QueryArg<P>): Promise<boolean> {
    return this.doRedirect(path, toQuery(query))
  }

  relaunch<P extends RoutePath>(path: P, ...[query]: QueryArg<P>): Promise<boolean> {
    return this.doRelaunch(path, toQuery(query))
  }

  selectTab(path: TabPath): Promise<boolean> {
    return this.doSelectTab(path)
  }

  /**
   * A route string from outside the screens (the address bar, a link, the client's sign-in after a
   * 401): a tab page is selected, any other page opened on top.
   */
  openRoute(route: string): Promise<boolean> {
    const { path, query } = parseRoute(route)
    return this.isTab(path) ? this.doSelectTab(path) : this.doOpen(path, query)
  }

  /** the first page of the app, from a route string (the entry page or a shared link) */
  launchRoute(route: string): Promise<boolean> {
    const { path, query } = parseRoute(route)
    return this.doRelaunch(path, query)
  }

  private doOpen(path: string, query: Query, asking?: Page): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.isTab(path)) return this.refuse('open', path)
      const covered = this.top
      if (asking && asking !== covered && this.stack.includes(asking)) return false
      const page = await this.create(path, query)
      if (covered) this.fire(covered, 'onHide')
      this.stack.push(page)
      this.navigation.push(this.routeOf(page))
      await this.enter(page)
      return true
    })
  }

  private doRedirect(path: string, query: Query): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.isTab(path)) return this.refuse('redirect', path)
      const page = await this.create(path, query)
      const closed = this.stack.pop()
      if (closed) this.close(closed)
      this.stack.push(page)
      this.navigation.replace(this.routeOf(page))
      await this.enter(page)
      return true
    })
  }

  private doRelaunch(path: string, query: Query): Promise<boolean> {
    return this.enqueue(async () => {
      const page = await this.create(path, query)
      const depth = this.stack.length
      for (const closed of [...this.stack].reverse()) this.close(closed)
      for (const tab of [...this.tabs.values()]) this.close(tab)
      this.stack = [page]
      if (this.isTab(path)) this.tabs.set(path, page)
      if (depth > 1) this.navigation.popped(depth - 1)
      this.navigation.replace(this.routeOf(page))
      await this.enter(page)
      return true
    })
  }

  private doSelectTab(path: string): Promise<boolean> {
    return this.enqueue(async () => {
      if (!this.isTab(path)) return this.refuse('selectTab', path)
      const depth = this.stack.length
      const bottom = this.stack[0]
      for (const closed of this.stack.slice(1).reverse()) this.close(closed)
      let page = this.tabs.get(path)
      if (bottom && bottom !== page) {
        if (this.tabs.get(bottom.path) === bottom) {
          // a tab page under other pages was hidden when they covered it
          if (depth === 1) this.fire(bottom, 'onHide')
        } else {
          this.close(bottom)
        }
      }
      const fresh = !page
      if (!page) {
        page = await this.create(path, {})
        this.tabs.set(path, page)
      }
      this.stack = [page]
      if (depth > 1) this.navigation.popped(depth - 1)
      this.navigation.replace(this.routeOf(page))
      if (fresh) await this.enter(page)
      else if (bottom !== page || depth > 1) this.fire(page, 'onShow')
      this.changed()
      return true
    })
  }

  back(): Promise<boolean> {
    return this.enqueue(() => this.doBack(true))
  }

  /** the title bar's arrow and cross: back, or the home tab when this is the only page */
  backOrHome(): Promise<boolean> {
    return this.stack.length > 1 ? this.back() : this.selectTab(ENTRY_PAGE)
  }

  pullDownRefresh(page: Page): void {
    if (!page.row.refresh || page !== this.top) return
    page.screen.refreshing = true
    this.fire(page, 'onPullDownRefresh')
  }

  reachBottom(page: Page): void {
    if (page === this.top) this.fire(page, 'onReachBottom')
  }

  /** the app went to the background or came back */
  appHidden(hidden: boolean): void {
    const page = this.top
    if (page) this.fire(page, hidden ? 'onHide' : 'onShow')
  }

  private async doBack(notify: boolean): Promise<boolean> {
    if (this.stack.length <= 1) return false
    const closed = this.stack.pop()!
    this.close(closed)
    if (notify) this.navigation.popped(1)
    this.fire(this.top!, 'onShow')
    this.changed()
    return true
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation)
    this.queue = result.catch((error: unknown) => this.host.onError(error))
    return result
  }

  private isTab(path: string): boolean {
    return findRoute(path)?.tab != null
  }

  private refuse(operation: string, path: string): false {
    console.warn(`${operation} refused for ${path}`)
    return false
  }

  private routeOf(page: Page): string {
    return formatRoute(page.path, page.query)
  }

  private async create(path: string, query: Query): Promise<Page> {
    const row = findRoute(path)
    const module = row ? await this.host.load(row.path) : undefined
    const Class = module?.screen ?? UnavailableScreen
    const screen = this.host.adopt(new Class(this.ctx), path)
    const key = 'p' + this.nextKey++
    screen.pageKey = key
    const fallback: RouteRow = { path, title: '', tab: null, refresh: false, bar: 'own' }
    return { key, path: row?.path ?? path, query, row: row ?? fallback, screen, view: module?.view }
  }

  /** load, show, then ready after the first render */
  private async enter(page: Page): Promise<void> {
    this.fire(page, 'onLoad', { ...page.query })
    this.fire(page, 'onShow')
    this.changed()
    await this.host.rendered(page)
    if (this.alive.includes(page)) this.fire(page, 'onReady')
  }

  private close(page: Page): void {
    this.fire(page, 'onUnload')
    page.screen.endPage()
    if (this.tabs.get(page.path) === page) this.tabs.delete(page.path)
  }

  private fire(page: Page, hook: Hook, query?: Query): void {
    const handler = page.screen[hook] as ((query?: Query) => unknown) | undefined
    if (!handler) return
    try {
      const result = handler.call(page.screen, query)
      if (result instanceof Promise) result.catch((error: unknown) => this.host.onError(error))
    } catch (error) {
      this.host.onError(error)
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}
