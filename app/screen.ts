import type { AppContext } from './context'
import type { PageRouter } from './router'
import type { Query } from './routes'

export interface ShareRecord {
  title: string
  path: string
  query: Record<string, string>
  imageUrl: string
}

/** Something a page started that must end with it: a countdown, a subscription, a listener. */
export type Disposable = { dispose(): void } | (() => void)

/** Timers that end with the page that started them; models get them from their screen. */
export interface PageTimers {
  /** false once the page has closed */
  readonly pageOpen: boolean
  /** runs `fn` once after `ms`, unless the page has closed; returns a cancel */
  later(ms: number, fn: () => void): () => void
  /** runs `fn` every `ms` until cancelled or the page closes; returns a cancel */
  every(ms: number, fn: () => void): () => void
  /** resolves after `ms` while the page is open; never, once it has closed */
  sleep(ms: number): Promise<void>
}

/**
 * A page's logic. Plain fields are its state (the shell makes them reactive), the on*
 * methods receive the page events and the other methods are the user's actions.
 */
export abstract class Screen implements PageTimers {
  share: ShareRecord = { title: '', path: '', query: {}, imageUrl: '' }
  /** the pull-down refresh indicator */
  refreshing = false
  /** identity of the page that shows this screen, set by the router */
  pageKey = ''
  /** the platform title bar's text, on pages that use it; the registered title when empty */
  barTitle = ''
  /** what the page started and ends when it closes */
  protected owned: Disposable[] = []
  protected closed = false

  // Field initialisers run on the plain object; the shell then wraps the screen for the view.
  // State changes must therefore happen in methods (called on the wrapped screen), never in
  // closures made at construction that capture the plain `this`.
  constructor(readonly ctx: AppContext) {}

  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown

  stopPullDownRefresh(): void {
    this.refreshing = false
  }

  /** what list screens do right after a page request leaves */
  pageSent(): void {
    this.ctx.platform.feedback.hideLoading()
    this.stopPullDownRefresh()
  }

  get pageOpen(): boolean {
    return !this.closed
  }

  /** this page is the one the user sees */
  get onTop(): boolean {
    return !this.closed && this.ctx.router.top?.key === this.pageKey
  }

  /** ends `thing` with the page; a page already closed ends it at once */
  own<T extends Disposable>(thing: T): T {
    if (this.closed) dispose(thing)
    else this.owned.push(thing)
    return thing
  }

  later(ms: number, fn: () => void): () => void {
    const timer = setTimeout(() => {
      this.release(cancel)
      if (!this.closed) fn()
    }, ms)
    const cancel = () => clearTimeout(timer)
    return this.own(cancel)
  }

  every(ms: number, fn: () => void): () => void {
    const timer = setInterval(() => {
      if (!this.closed) fn()
    }, ms)
    const cancel = () => clearInterval(timer)
    return this.own(cancel)
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => void this.later(ms, resolve))
  }

  /**
   * The "notice, then leave N ms later" step: navigates only if this page is still the one on
   * top by then, so a page the user already left does not take the page beneath with it.
   */
  leaveAfter(ms: number, how: (router: PageRouter) => Promise<unknown>): void {
    this.later(ms, () => {
      if (this.onTop) void how(this.ctx.router)
    })
  }

  /** called by the router once the page has left the stack */
  endPage(): void {
    if (this.closed) return
    this.closed = true
    for (const thing of this.owned.splice(0).reverse()) dispose(thing)
  }

  private release(thing: Disposable): void {
    const at = this.owned.indexOf(thing)
    if (at >= 0) this.owned.splice(at, 1)
  }
}

function dispose(thing: Disposable): void {
  if (typeof thing === 'function') thing()
  else thing.dispose()
}

export type ScreenClass = new (ctx: AppContext) => Screen

/** Shown for a route whose page is not built yet. */
export class UnavailableScreen extends Screen {}
