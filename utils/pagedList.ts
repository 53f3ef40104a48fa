import { attempt, type ApiResponse } from './request/client'
import type { ListPage } from './request/decode'

export type LoadState = 'loadmore' | 'loading' | 'nomore'

export interface PageSource<Item> {
  /** page size: a page with fewer items is the last one */
  limit: number
  /** asks for one page; the request function builds its fields (the limit, the list's filters) */
  fetch(page: number): Promise<ApiResponse<ListPage<Item>>>
}

/** Page-by-page loading shared by the list screens. */
export class PagedList<T> {
  page = 1
  list: T[] = []
  status: LoadState = 'loadmore'
  /** counts resets, so that an answer to a request made before one is dropped */
  protected generation = 0

  constructor(private readonly source: PageSource<T>) {}

  /**
   * Loads the next page. `sent` runs right after the request leaves (screens hide the loading
   * indicator and stop the pull-down refresh there). A failed or refused request leaves the
   * state at "loading" until the next reset.
   */
  async next(sent?: () => void): Promise<void> {
    if (this.status !== 'loadmore') return
    this.status = 'loading'
    const { limit, fetch } = this.source
    const generation = this.generation
    const pending = attempt(fetch(this.page))
    sent?.()
    const answer = await pending
    if (!answer || generation !== this.generation) return
    const { items: received, total: count } = answer.data
    if (count !== undefined && this.list.length >= count) {
      this.status = 'nomore'
      return
    }
    if (!received) {
      if (answer.code !== 1) return
      this.status = 'nomore'
      return
    }
    if (received.length) {
      this.list.push(...received)
      this.page += 1
      this.status = 'loadmore'
    }
    if (received.length < limit) this.status = 'nomore'
  }

  /** empties the list without loading */
  clear(): void {
    this.generation += 1
    this.page = 1
    this.status = 'loadmore'
    this.list = []
  }

  reset(sent?: () => void): Promise<void> {
    this.clear()
    return this.next(sent)
  }
}
