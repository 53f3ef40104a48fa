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

/** A paged list whose `total` the client reads beside `code`. */
export function pagedBeside<T>(items: T[], total: number, msg = ''): Envelope<{ data: T[]; total: number }> {
  return { code: 1, msg, total, data: { data: items, total } }
}
