export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export function ok<T>(data: T, msg = '', extra?: Record<string, unknown>): Envelope<T> {
  return { code: 1, msg, ...extra, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

/** Thrown anywhere inside a handler; the app's error handler turns it into the answer. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export interface PagedOptions {
  /** the name of the list inside `data` (default "data") */
  list?: string
  /** also put `total` beside `code`, where a client reads it there */
  beside?: boolean
  msg?: string
  /** more fields inside `data` */
  extra?: Record<string, unknown>
}

/** Every paged answer: `data` holds the page's items under `list` and the whole count as `total`. */
export function paged<T>(items: T[], total: number, options: PagedOptions = {}): Envelope<Record<string, unknown>> {
  const { list = 'data', beside = false, msg = '', extra } = options
  const data = { ...extra, [list]: items, total }
  return beside ? { code: 1, msg, total, data } : { code: 1, msg, data }
}
