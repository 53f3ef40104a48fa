import { Refusal } from './envelope'

export type JsonSchema = Record<string, unknown>

/**
 * A field reader gets the raw JSON value (undefined when absent) and returns the typed value or throws a Refusal.
 * It carries the JSON schema of the values it may accept, which the route's body schema is built from, and
 * whether the field must be present.
 */
export type Field<T> = ((value: unknown) => T) & { schema?: JsonSchema; required?: boolean }

type Shape = Record<string, Field<unknown>>
type Out<S> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

export function check<S extends Shape>(body: unknown, schema: S): Out<S> {
  const record = (body ?? {}) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(schema)) out[key] = schema[key]!(Object.hasOwn(record, key) ? record[key] : undefined)
  return out as Out<S>
}

/** A reader with the schema of what it accepts; the schema must never refuse a value the reader takes. */
export function described<T>(read: (value: unknown) => T, schema: JsonSchema, required: boolean): Field<T> {
  return Object.assign(read, { schema, required })
}

const READER = Symbol('reader')

/**
 * The body schema of a route (`schema: { body: bodySchema(fields) }`), checked by Fastify before the handler
 * runs. It remembers its readers so that a refused body is answered with the reader's own message.
 */
export function bodySchema(shape: Shape): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [key, field] of Object.entries(shape)) {
    if (!field.schema) throw new Error(`the field ${key} has no schema`)
    properties[key] = field.schema
    if (field.required) required.push(key)
  }
  const schema: JsonSchema = { type: 'object', properties, ...(required.length ? { required } : {}) }
  Object.defineProperty(schema, READER, { value: shape })
  return schema
}

/** The readers a body schema was built from. */
export function readersOf(schema: unknown): Shape | undefined {
  return schema && typeof schema === 'object' ? (schema as { [READER]?: Shape })[READER] : undefined
}

interface SchemaError {
  instancePath?: string
  params?: { missingProperty?: string }
}

/**
 * The answer to a body its schema refused: what the route's readers say of it, else the field's label.
 * `mismatch` tells that the readers took what the schema refused, which is a fault of ours.
 */
export function refusalOf(schema: unknown, body: unknown, errors: readonly SchemaError[] = []): { msg: string; mismatch: boolean } {
  const shape = readersOf(schema)
  const record = body !== null && typeof body === 'object' && !Array.isArray(body)
  if (shape && record) {
    try {
      check(body, shape)
    } catch (err) {
      if (err instanceof Refusal) return { msg: err.message, mismatch: false }
      throw err
    }
  }
  const first = errors[0]
  const key = first?.params?.missingProperty ?? first?.instancePath?.split('/')[1]
  const label = key ? shape?.[key]?.schema?.title : undefined
  return { msg: typeof label === 'string' ? `${label}格式不正确` : '请求数据格式错误', mismatch: Boolean(shape && record) }
}

/** Any value, left for the handler to read (a record checked by its own rules). */
export function anyValue(): Field<unknown> {
  return described((value) => value, {}, false)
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
  // Lengths and patterns apply to the trimmed text, so the schema only bounds what is kept as sent.
  const schema: JsonSchema = { type: o.required ? 'string' : ['string', 'null'], title: o.label }
  if (o.trim === false && o.max !== undefined) schema.maxLength = o.max
  return described(
    (value) => {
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
    },
    schema,
    Boolean(o.required),
  )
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

const DIGITS = /^-?\d{1,15}$/

export function int(o: IntOptions): Field<number> {
  const whole: JsonSchema = { type: 'integer', ...(o.min !== undefined ? { minimum: o.min } : {}), ...(o.max !== undefined ? { maximum: o.max } : {}) }
  const branches: JsonSchema[] = [whole]
  if (o.digitText) branches.push({ type: 'string', pattern: '^\\s*-?\\d{1,15}\\s*$' })
  if (o.fallback !== undefined) branches.push({ type: 'null' }, { const: '' })
  const schema = branches.length === 1 ? { ...whole, title: o.label } : { anyOf: branches, title: o.label }
  return described(
    (value) => {
      if (value === undefined || value === null || value === '') {
        if (o.fallback !== undefined) return o.fallback
        throw new Refusal(o.required ?? `请填写${o.label}`)
      }
      let n: number
      if (typeof value === 'number') n = value
      else if (typeof value === 'string' && o.digitText && DIGITS.test(value.trim())) n = Number(value.trim())
      else throw new Refusal(`${o.label}格式不正确`)
      if (!Number.isSafeInteger(n)) throw new Refusal(`${o.label}格式不正确`)
      if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw new Refusal(`${o.label}超出范围`)
      return n
    },
    schema,
    o.fallback === undefined,
  )
}

/** A record id: route queries send ids as texts, records as numbers. */
export function id(label = 'id', required = '记录不存在'): Field<number> {
  return int({ label, required, min: 1, digitText: true })
}

/** One id or several: a number, a text like "3" or "3,4", or a list of those. */
export function ids(label = 'ids'): Field<number[]> {
  const one = [{ type: 'integer', minimum: 1 }, { type: 'string' }]
  return described(
    (value) => {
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
    },
    { anyOf: [...one, { type: 'array', items: { anyOf: one }, minItems: 1, maxItems: 100 }], title: label },
    true,
  )
}

export function num(o: { label: string; min?: number; max?: number }): Field<number> {
  return described(
    (value) => {
      if (value === undefined || value === null) throw new Refusal(`请提供${o.label}`)
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal(`${o.label}格式不正确`)
      if ((o.min !== undefined && value < o.min) || (o.max !== undefined && value > o.max)) throw new Refusal(`${o.label}超出范围`)
      return value
    },
    { type: 'number', ...(o.min !== undefined ? { minimum: o.min } : {}), ...(o.max !== undefined ? { maximum: o.max } : {}), title: o.label },
    true,
  )
}

export function bool(label: string): Field<boolean> {
  return described(
    (value) => {
      if (typeof value !== 'boolean') throw new Refusal(`${label}格式不正确`)
      return value
    },
    { type: 'boolean', title: label },
    true,
  )
}

export function oneOf<const T extends readonly (string | number)[]>(label: string, values: T, required?: string): Field<T[number]> {
  return described(
    (value) => {
      if ((value === undefined || value === null || value === '') && required) throw new Refusal(required)
      if (!values.includes(value as T[number])) throw new Refusal(`${label}格式不正确`)
      return value as T[number]
    },
    { enum: [...values], title: label },
    true,
  )
}

/** Absent, null or the empty text gives undefined; anything else must pass the inner reader. */
export function optional<T>(inner: Field<T>): Field<T | undefined> {
  const read = (value: unknown) => (value === undefined || value === null || value === '' ? undefined : inner(value))
  if (!inner.schema) return read
  return described(read, { anyOf: [inner.schema, { type: 'null' }, { const: '' }], title: inner.schema.title }, false)
}

/** Picture paths: a list of texts, or one text joined by "," (both reach us); blanks are dropped. */
export function picturePaths(max: number): Field<string[]> {
  return described(
    (value) => {
      if (value === undefined || value === null || value === '') return []
      const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null
      if (!parts || parts.some((p) => typeof p !== 'string')) throw new Refusal('图片格式不正确')
      const out = (parts as string[]).map((p) => p.trim()).filter((p) => p !== '')
      if (out.length > max) throw new Refusal(`最多上传${max}张图片`)
      return out
    },
    { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }, { type: 'null' }], title: '图片' },
    false,
  )
}

export const MOBILE = /^1[3-9]\d{9}$/

export function mobile(label = '手机号'): Field<string> {
  return text({ label, required: '请输入手机号', pattern: MOBILE, invalid: '请输入正确的手机号' })
}

export const pageNumber: Field<number> = int({ label: '页码', min: 1, max: 100000, fallback: 1, digitText: true })
export const pageSize: Field<number> = int({ label: '每页数量', min: 1, max: 50, fallback: 10, digitText: true })
