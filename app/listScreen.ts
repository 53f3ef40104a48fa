import type { PagedList } from '../utils/pagedList'
import { Screen } from './screen'

/**
 * A page that is one paged list under tabs: the pull-down starts the list again, the end of the
 * page loads the next one, a tab change starts the list of that tab.
 */
export abstract class TabbedListScreen<T> extends Screen {
  tab = 0
  abstract readonly orders: PagedList<T>

  /** what a tab change sets before the list starts again */
  protected tabChosen?(index: number): void

  loadPage() {
    return this.orders.next(() => this.pageSent())
  }

  reload() {
    return this.orders.reset(() => this.pageSent())
  }

  onPullDownRefresh() {
    return this.reload()
  }

  onReachBottom() {
    return this.loadPage()
  }

  changeTab(index: number) {
    this.tab = index
    this.tabChosen?.(index)
    return this.reload()
  }
}
