import { attempt, type ApiResponse } from './request/client'
import type { ListPage } from './request/decode'

export type LoadState = 'loadmore' | 'loading' | 'nomore'

/**
 * How a list knows it has ended, as its service states it:
 * - 'short': a page with fewer items than the limit is the last (and, where the answer counts the
 *   list, once the list holds `total` items);
 * - 'total': the list goes on while the answer reports a `total` above 0, every page appended;
 * - 'last_page': the answer names its last page number (`lastPage`).
 */
export type EndRule = 'short' | 'total' | 'last_page'

export interface PageSource<Item> {
  /** page size: a page with fewer items is the last one (rule 'short') */
  limit: number
  /** asks for one page; the request function builds its fields (the limit, the list's filters) */
  fetch(page: number): Promise<ApiResponse<ListPage<Item>>>
  /** 'short' when left out */
  end?: EndRule
  /** a refusal (a `code` other than 1; under the rule 'short', one without items): the screen's to show */
  refused?(answer: ApiResponse<ListPage<Item>>): void
  /** the request did not get through (the client has shown the failure) */
  failed?(): void
  /**
   * After a failure or a refusal: 'stay' (the default) keeps the list at "loading" until the next
   * reset; 'retry' lets the next call ask for the same page again.
   */
  afterFailure?: 'stay' | 'retry'
}

/** Page-by-page loading shared by the list screens. */
export class PagedList<T> {
  /** the next page to ask for */
  page = 1
  list: T[] = []
  status: LoadState = 'loadmore'
  /** the last page number the service reported (rule 'last_page') */
  lastPage = 1
  /** counts resets, so that an answer to a request made before one is dropped */
  protected generation = 0
  /** the page on its way replaces the list when it arrives (a reload that keeps the list shown) */
  protected replacing = false

  constructor(private readonly source: PageSource<T>) {}

  /** the list has ended with nothing in it: the screens' empty state */
  get empty(): boolean {
    return this.status === 'nomore' && !this.list.length
  }

  get loading(): boolean {
    return this.status === 'loading'
  }

  /**
   * Loads the next page. `sent` runs right after the request leaves (screens hide the loading
   * indicator and stop the pull-down refresh there). A failed or refused request leaves the
   * state at "loading" until the next reset, unless the source retries.
   */
  async next(sent?: () => void): Promise<void> {
    if (this.status !== 'loadmore') return
    this.status = 'loading'
    const { fetch, end = 'short' } = this.source
    const generation = this.generation
    const page = this.page
    const pending = attempt(fetch(page))
    sent?.()
    const answer = await pending
    if (generation !== this.generation) return
    if (!answer) return this.fail(page, () => this.source.failed?.())
    const { items, total, lastPage } = answer.data
    // the shared rule still takes the items of a refusal that carries some; the others page on code 1 only
    if (answer.code !== 1 && (end !== 'short' || !items.length)) return this.fail(page, () => this.source.refused?.(answer))
    const replace = this.replacing
    this.replacing = false
    if (end === 'total') return this.byTotal(items, total, replace)
    if (end === 'last_page') return this.byLastPage(items, lastPage, replace)
    if (total !== undefined && this.list.length >= total) {
      this.status = 'nomore'
      return
    }
    if (items.length) {
      this.take(items, replace)
      this.status = 'loadmore'
    }
    if (items.length < this.source.limit) this.status = 'nomore'
  }

  /** empties the list without loading */
  clear(): void {
    this.generation += 1
    this.page = 1
    this.status = 'loadmore'
    this.list = []
    this.replacing = false
  }

  reset(sent?: () => void): Promise<void> {
    this.clear()
    return this.next(sent)
  }

  /** loads the first page again, keeping the list shown until it arrives and replaces it */
  reload(sent?: () => void): Promise<void> {
    this.generation += 1
    this.page = 1
    this.status = 'loadmore'
    this.replacing = true
    return this.next(sent)
  }

  private take(items: T[], replace: boolean): void {
    if (replace) this.list = items
    else this.list.push(...items)
    this.page += 1
  }

  private byTotal(items: T[], total: number | undefined, replace: boolean): void {
    if (!total || total <= 0) {
      this.status = 'nomore'
      return
    }
    this.take(items, replace)
    this.status = 'loadmore'
  }

  private byLastPage(items: T[], lastPage: number | undefined, replace: boolean): void {
    if (lastPage !== undefined) this.lastPage = lastPage
    this.take(items, replace)
    this.status = this.page > this.lastPage ? 'nomore' : 'loadmore'
  }

  private fail(page: number, tell: () => void): void {
    this.replacing = false
    if (this.source.afterFailure === 'retry') {
      // a first page that did not come counts as shown: the next call goes on from it
      if (this.source.end === 'last_page' && page === 1) this.page = 2
      this.status = this.source.end === 'last_page' && this.page > this.lastPage ? 'nomore' : 'loadmore'
    }
    tell()
  }
}
