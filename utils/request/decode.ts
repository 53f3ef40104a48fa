/**
 * Reading answers where they enter. A request function names the shape it expects; a field that is
 * missing or of the wrong type becomes the screen's default (empty text, 0, empty list) here, once,
 * so screens work with exact types and never test a field's type themselves.
 */
export type Decoder<T> = (value: unknown) => T

export type Decoded<D> = D extends Decoder<infer T> ? T : never

type Shape = Record<string, Decoder<unknown>>
type Fields<S extends Shape> = { [K in keyof S]: Decoded<S[K]> }

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** a text; a finite number is shown as its text, anything else is '' */
export const text: Decoder<string> = (value) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** a finite number; a text of a number counts, anything else is 0 */
export const num: Decoder<number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/**
 * An amount of money as the service wrote it ("9.90" stays "9.90"); a number becomes its text.
 * Anything that is not a finite number reads as "0".
 */
export const amount: Decoder<string> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value === 'string' && /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return value.trim()
  return '0'
}

/** a number when one was sent (a numeric text counts); null for anything else, so "none yet" stays apart from 0 */
export const maybeNum: Decoder<number | null> = (value) => {
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'object') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** a flag that the service writes as 1 or "1": 1 when set, 0 for anything else */
export const flag: Decoder<0 | 1> = (value) => (value === 1 || value === '1' ? 1 : 0)

/** a text the service may leave out: null when it sent none, so that it goes back as null */
export const maybeText: Decoder<string | null> = (value) => (typeof value === 'string' ? value : null)

/** an opaque record handed on unchanged (a payment order for the phone's pay service); null when absent */
export const opaque: Decoder<object | null> = (value) => (isObject(value) ? value : null)

/** an id as received: a number stays a number, a text stays a text (they go back in that type) */
export const id: Decoder<number | string> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : ''

/** a value kept only when it is a number or a text: flags and codes that are compared as sent */
export const scalar: Decoder<number | string | null> = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : null

/** a list of items; anything else is the empty list */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value) => (Array.isArray(value) ? value.map(item) : [])
}

/** a list of texts that the service sends either as a list or as one text joined by "," */
export const texts: Decoder<string[]> = (value) => {
  if (Array.isArray(value)) return value.map(text).filter((s) => s !== '')
  if (typeof value === 'string') return value.split(',').map((s) => s.trim()).filter((s) => s !== '')
  return []
}

/** a record of known fields; a missing or wrong-typed field takes its decoder's default */
export function record<S extends Shape>(shape: S): Decoder<Fields<S>> {
  return (value) => {
    const source = isObject(value) ? value : {}
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(shape)) out[key] = shape[key](source[key])
    return out as Fields<S>
  }
}

/** null when the value is absent or not a record (the answer carried nothing to show) */
export function maybe<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value) => (isObject(value) ? decoder(value) : null)
}

/** undefined when the field is absent or null; else decoded */
export function optional<T>(decoder: Decoder<T>): Decoder<T | undefined> {
  return (value) => (value === undefined || value === null ? undefined : decoder(value))
}

/** a list that may be missing: undefined when the value is not a list at all */
export function maybeList<T>(item: Decoder<T>): Decoder<T[] | undefined> {
  return (value) => (Array.isArray(value) ? value.map(item) : undefined)
}

/** a record handed over as JSON text (a route's query): text that is not JSON reads as absent */
export function fromJson<T>(decoder: Decoder<T>): Decoder<T> {
  return (value) => {
    let parsed: unknown
    try {
      parsed = typeof value === 'string' ? JSON.parse(value) : undefined
    } catch {
      parsed = undefined
    }
    return decoder(parsed)
  }
}

/** reads a nested field whatever the shape: at(answer, 'data', 'list') */
export function at(value: unknown, ...keys: string[]): unknown {
  let current = value
  for (const key of keys) {
    if (!isObject(current)) return undefined
    current = current[key]
  }
  return current
}

/** A page of a list as the list screens read it. `items` is empty when the answer held no list. */
export interface ListPage<T> {
  items: T[]
  /** the whole list's count, when the answer has one */
  total: number | undefined
  /** the number of the list's last page, when the answer has one (`data.last_page`) */
  lastPage: number | undefined
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

/** a page whose items sit at `data.<list>` and whose count at `data.total` (or beside `code`) */
export function listPage<T>(item: Decoder<T>, options: { list?: string; totalBeside?: boolean } = {}): EnvelopeDecoder<ListPage<T>> {
  const { list: name = 'data', totalBeside = false } = options
  return (data, envelope) => ({
    items: list(item)(at(data, name)),
    total: count(totalBeside ? envelope.total : at(data, 'total')),
    lastPage: maybeNum(at(data, 'last_page')) ?? undefined,
  })
}

/** a decoder that may also read the envelope around `data` (a count beside `code`) */
export type EnvelopeDecoder<T> = (data: unknown, envelope: Record<string, unknown>) => T
