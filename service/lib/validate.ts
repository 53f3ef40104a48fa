import { Refusal } from './envelope'

// A field reader gets the raw JSON value (undefined when absent) and returns the typed value or throws a Refusal.
export type Field<T> = (value: unknown) => T

type Out<S> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

export function check<S extends Record<string, Field<unknown>>>(body: unknown, schema: S): Out<S> {
  const record = (body ?? {}) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(schema)) out[key] = schema[key]!(Object.hasOwn(record, key) ? record[key] : undefined)
  return out as Out<S>
}

interface TextOptions {
  label: string
  /** Message when absent or empty; absent means the field is optional and defaults to ''. */
  required?: string
  max?: number
  min?: number
  pattern?: RegExp
  /** Message when the pattern does not match. */
  invalid?: string
  trim?: boolean
}

export function text(o: TextOptions): Field<string> {
  return (value) => {
    if (value === undefined || value === null) {
      if (o.required) throw new Refusal(o.required)
      return ''
    }
    if (typeof value !== 'string') throw new Refusal(`${o.label}格式不正确`)
    const v = o.trim === false ? value : value.trim()
    if (v === '') {
      if (o.required) throw new Refusal(o.required)
      return ''
    }
    if (o.max !== undefined && [...v].length > o.max) throw new Refusal(`${o.label}不能超过${o.max}个字符`)
    if (o.min !== undefined && [...v].length < o.min) throw new Refusal(`${o.label}不能少于${o.min}个字符`)
    if (o.pattern && !o.pattern.test(v)) throw new Refusal(o.invalid ?? `${o.label}格式不正确`)
    return v
  }
}

interface IntOptions {
  label: string
  required?: string
  min?: number
  max?: number
  /** Value when absent. */
  fallback?: number
  /** Accept a text of digits as well ("10" and 10 both reach the service). */
  digitText?: boolean
}

export function int(o: IntOptions): Field<number> {
  return (value) => {
    if (value === undefined || value === null || value === '') {
      if (o.fallback !== undefined) return o.fallback
      throw new Refusal(o.required ?? `请填写${o.label}`)
    }
    let n: number
    if (typeof value === 'number') n = value
    else if (typeof value === 'string' && o.digitText && /^-?\d{1,15}$/.test(value.trim())) n = Number(value.trim())
    else throw new Refusal(`${o.label}格式不正确`)
    if (!Number.isSafeInteger(n)) throw new Refusal(`${o.label}格式不正确`)
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw new Refusal(`${o.label}超出范围`)
    return n
  }
}

/** A record id: route queries send ids as texts, records as numbers. */
export function id(label = 'id', required = '记录不存在'): Field<number> {
  return int({ label, required, min: 1, digitText: true })
}

/** One id or several: a number, a text like "3" or "3,4", or a list of those. */
export function ids(label = 'ids'): Field<number[]> {
  return (value) => {
    const parts: unknown[] = Array.isArray(value)
      ? value
      : typeof value === 'string'
        ? value.split(',')
        : value === undefined || value === null
          ? []
          : [value]
    const out = parts.map((p) => id(label)(typeof p === 'string' ? p.trim() : p))
    if (out.length === 0) throw new Refusal('请选择要删除的记录')
    if (out.length > 100) throw new Refusal(`${label}格式不正确`)
    return [...new Set(out)]
  }
}

export function num(o: { label: string; min?: number; max?: number }): Field<number> {
  return (value) => {
    if (value === undefined || value === null) throw new Refusal(`请提供${o.label}`)
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal(`${o.label}格式不正确`)
    if ((o.min !== undefined && value < o.min) || (o.max !== undefined && value > o.max)) throw new Refusal(`${o.label}超出范围`)
    return value
  }
}

export function bool(label: string): Field<boolean> {
  return (value) => {
    if (typeof value !== 'boolean') throw new Refusal(`${label}格式不正确`)
    return value
  }
}

export function oneOf<const T extends readonly (string | number)[]>(label: string, values: T, required?: string): Field<T[number]> {
  return (value) => {
    if ((value === undefined || value === null || value === '') && required) throw new Refusal(required)
    if (!values.includes(value as T[number])) throw new Refusal(`${label}格式不正确`)
    return value as T[number]
  }
}

/** Absent, null or the empty text gives undefined; anything else must pass the inner reader. */
export function optional<T>(inner: Field<T>): Field<T | undefined> {
  return (value) => (value === undefined || value === null || value === '' ? undefined : inner(value))
}

export const MOBILE = /^1[3-9]\d{9}$/

export function mobile(label = '手机号'): Field<string> {
  return text({ label, required: '请输入手机号', pattern: MOBILE, invalid: '请输入正确的手机号' })
}

export const pageNumber: Field<number> = int({ label: '页码', min: 1, max: 100000, fallback: 1, digitText: true })
export const pageSize: Field<number> = int({ label: '每页数量', min: 1, max: 50, fallback: 10, digitText: true })
