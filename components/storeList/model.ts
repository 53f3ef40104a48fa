import { attempt } from '../../utils/request/client'
import type { LoadState, PageSource } from '../../utils/pagedList'

/**
 * The stores' and coupons' paging: every trigger sends (no guard on the state), and the whole
 * count decides the end. An answer to a page already taken, or asked for before a restart, is dropped.
 */
export class EveryTriggerList<T> {
  page = 1
  list: T[] = []
  status: LoadState = 'loadmore'
  private generation = 0

  constructor(private readonly source: PageSource<T>) {}

  async next(sent?: () => void): Promise<void> {
    const { limit, fetch } = this.source
    const generation = this.generation
    const page = this.page
    const pending = attempt(fetch(page))
    sent?.()
    const answer = await pending
    if (!answer || answer.code !== 1 || generation !== this.generation || page !== this.page) return
    const { items = [], total } = answer.data
    if (total !== undefined && this.list.length >= total) {
      this.status = 'nomore'
      return
    }
    if (items.length) {
      this.list.push(...items)
      this.page += 1
      this.status = 'loadmore'
    }
    if (items.length < limit) this.status = 'nomore'
  }

  /** page 1 and an empty list; the state stays until the next answer sets it */
  restart(): void {
    this.generation += 1
    this.page = 1
    this.list = []
  }

  reset(sent?: () => void): Promise<void> {
    this.restart()
    this.status = 'loadmore'
    return this.next(sent)
  }
}
