import { attempt, type ApiResponse } from './request/client'

export type LoadState = 'loadmore' | 'loading' | 'nomore'

export interface PageSource<T> {
  /** page size, sent with every request */
  limit: number
  /** the address list sends the page size as "pagesize" */
  limitName?: 'limit' | 'pagesize'
  fetch(fields: Record<string, unknown>): Promise<ApiResponse<unknown>>
  /** where the answer holds the page's items */
  items(answer: ApiResponse<unknown>): unknown
  /** where the answer holds the whole list's count, when it has one */
  total?(answer: ApiResponse<unknown>): unknown
  /** the list's own filter fields, read at each request */
  filters?(): Record<string, unknown>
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
    const { limit, limitName = 'limit', fetch, items, total, filters } = this.source
    const generation = this.generation
    const pending = attempt(fetch({ page: this.page, [limitName]: limit, ...filters?.() }))
    sent?.()
    const answer = await pending
    if (!answer || generation !== this.generation) return
    const count = total?.(answer)
    if (typeof count === 'number' && this.list.length >= count) {
      this.status = 'nomore'
      return
    }
    const received = items(answer)
    if (!Array.isArray(received)) {
      if (answer.code !== 1) return
      this.status = 'nomore'
      return
    }
    if (received.length) {
      this.list.push(...(received as T[]))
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

/** Reads a nested field of an answer whatever its shape: path(answer, 'data', 'list'). */
export function path(value: unknown, ...keys: string[]): unknown {
  let current = value
  for (const key of keys) {
    if (typeof current !== 'object' || current === null) return undefined
    current = (current as Record<string, unknown>)[key]
  }
  return current
}
