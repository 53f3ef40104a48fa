import type { Feedback, HttpAnswer, HttpTransport, PickedPicture } from '../../platform/types'
import type { LocalStore } from '../store'
import { text, type EnvelopeDecoder } from './decode'

/** The envelope of every answer, with `data` already read into its expected shape. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a failed call rejects with (and what a failed upload completes with). */
export interface FailureRecord {
  failure: true
  status: number
  msg?: string
}

export const REQUEST_TIMEOUT = 60000
export const GENERIC_FAILURE = '请求出错了，请稍后再试'
const SIGN_IN_ROUTE = '/pages/login/index/index'

export interface ApiClientOptions {
  base: string
  http: HttpTransport
  feedback: Feedback
  store: LocalStore
  /** opens a page on top of whatever is showing */
  openPage(route: string): void
}

/**
 * Answers asked before the client existed (read-only requests of the first screen): an answer for a
 * request of this path, JSON body and token, or undefined (then the client asks the service itself).
 */
export type EarlyAnswerSource = (path: string, body: string, token: string) => Promise<HttpAnswer | undefined> | undefined

export function isFailure(value: unknown): value is FailureRecord {
  return typeof value === 'object' && value !== null && (value as FailureRecord).failure === true
}

function parseEnvelope(body: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body)
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>
  } catch {
    // not JSON: handled as a failure without msg
  }
  return undefined
}

function messageOf(body: string): string | undefined {
  const msg = parseEnvelope(body)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : undefined
}

export class ApiClient {
  private signInScheduled = false
  private early: EarlyAnswerSource | undefined

  constructor(private readonly options: ApiClientOptions) {}

  /** takes answers from `source` where it has one for the same request */
  adoptEarlyAnswers(source: EarlyAnswerSource | undefined): void {
    this.early = source
  }

  url(path: string): string {
    return this.options.base + '/' + path.replace(/^\/+/, '')
  }

  private get token(): string {
    const stored = this.options.store.read('token')
    return typeof stored === 'string' && stored !== '' ? stored : 'token'
  }

  /** Posts `fields` as JSON; the answer's `data` is read by `decode` (kept unread without one). */
  post(path: string, fields?: object): Promise<ApiResponse<unknown>>
  post<T>(path: string, fields: object, decode: EnvelopeDecoder<T>): Promise<ApiResponse<T>>
  async post<T>(path: string, fields: object = {}, decode?: EnvelopeDecoder<T>): Promise<ApiResponse<T | unknown>> {
    const envelope = await this.send(path, JSON.stringify(fields), { 'content-type': 'application/json' })
    return read(envelope, decode)
  }

  /** Never rejects: after an HTTP failure it completes with the failure record. */
  async upload<T>(picture: PickedPicture, decode: EnvelopeDecoder<T>): Promise<ApiResponse<T> | FailureRecord> {
    const form = new FormData()
    form.append('file', picture.file, picture.name)
    try {
      return read(await this.send('api/common/upload', form, {}), decode)
    } catch (failure) {
      if (isFailure(failure)) return failure
      throw failure
    }
  }

  private async send(path: string, body: string | FormData, headers: Record<string, string>): Promise<Record<string, unknown>> {
    const token = this.token
    let answer
    try {
      // no early answer to wait for: no extra turn either, so requests keep their order of arrival
      const early = typeof body === 'string' ? this.early?.(path, body, token) : undefined
      answer =
        (early && (await early)) ??
        (await this.options.http.send({
          url: this.url(path),
          method: 'POST',
          headers: { ...headers, token },
          body,
          timeout: REQUEST_TIMEOUT,
        }))
    } catch {
      throw this.fail(0, undefined)
    }
    if (answer.status < 200 || answer.status > 299) throw this.fail(answer.status, messageOf(answer.body))
    const envelope = parseEnvelope(answer.body)
    if (!envelope) throw this.fail(answer.status, undefined)
    return envelope
  }

  private fail(status: number, msg: string | undefined): FailureRecord {
    const { feedback, store } = this.options
    feedback.hideLoading()
    if (status === 401) {
      store.clear()
      if (msg) feedback.toast(msg)
      // Several requests refused together open the sign-in page once.
      if (!this.signInScheduled) {
        this.signInScheduled = true
        setTimeout(() => {
          this.signInScheduled = false
          this.options.openPage(SIGN_IN_ROUTE)
        }, 1000)
      }
    } else {
      feedback.toast(msg ?? GENERIC_FAILURE)
    }
    return { failure: true, status, msg }
  }
}

function read<T>(envelope: Record<string, unknown>, decode: EnvelopeDecoder<T>): ApiResponse<T>
function read(envelope: Record<string, unknown>, decode?: EnvelopeDecoder<unknown>): ApiResponse<unknown>
function read(envelope: Record<string, unknown>, decode?: EnvelopeDecoder<unknown>): ApiResponse<unknown> {
  // only the number 1 is a success; a code of any other type counts as a refusal
  const code = typeof envelope.code === 'number' ? envelope.code : 0
  return { code, msg: text(envelope.msg), data: decode ? decode(envelope.data, envelope) : envelope.data }
}

/**
 * Turns the rejection of a failed request (already shown by the client) into undefined,
 * so a handler simply ends. Anything else is a bug and is rethrown.
 */
export async function attempt<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request
  } catch (error) {
    if (isFailure(error)) return undefined
    throw error
  }
}
