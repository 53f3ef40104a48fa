import type { AppContext } from './context'
import type { Query } from './routes'

export interface ShareRecord {
  title: string
  path: string
  query: Record<string, string>
  imageUrl: string
}

/** What a page answers when the platform offers to share it. */
export function shareToChat(share: ShareRecord) {
  return { title: share.title, path: share.path, imageUrl: share.imageUrl }
}

export function shareToTimeline(share: ShareRecord) {
  const at = share.path.indexOf('?')
  return { title: share.title, query: at >= 0 ? share.path.slice(at + 1) : share.query, imageUrl: share.imageUrl }
}

/**
 * A page's logic. Plain fields are its state (the shell makes them reactive), the on*
 * methods receive the page events and the other methods are the user's actions.
 */
export abstract class Screen {
  share: ShareRecord = { title: '', path: '', query: {}, imageUrl: '' }
  /** the pull-down refresh indicator */
  refreshing = false
  /** identity of the page that shows this screen, set by the router */
  pageKey = ''
  /** the platform title bar's text, on pages that use it; the registered title when empty */
  barTitle = ''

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
}

export type ScreenClass = new (ctx: AppContext) => Screen

/** Shown for a route whose page is not built yet. */
export class UnavailableScreen extends Screen {}
