import type { Feedback, HttpTransport, PickedPicture } from '../../platform/types'
import type { LocalStore } from '../store'

/** The envelope of every answer. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
  [key: string]: unknown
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

export function isFailure(value: unknown): value is FailureRecord {
  return typeof value === 'object' && value !== null && (value as FailureRecord).failure === true
}

function parseEnvelope(body: string): ApiResponse | undefined {
  try {
    const value: unknown = JSON.parse(body)
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as ApiResponse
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

  constructor(private readonly options: ApiClientOptions) {}

  url(path: string): string {
    return this.options.base + '/' + path.replace(/^\/+/, '')
  }

  private get token(): string {
    const stored = this.options.store.read('token')
    return typeof stored === 'string' && stored !== '' ? stored : 'token'
  }

  async post<T = unknown>(path: string, fields: object = {}): Promise<ApiResponse<T>> {
    return this.send<T>(path, JSON.stringify(fields), { 'content-type': 'application/json' })
  }

  /** Never rejects: after an HTTP failure it completes with the failure record. */
  async upload(picture: PickedPicture): Promise<ApiResponse<{ url?: string; fullurl?: string } | null> | FailureRecord> {
    const form = new FormData()
    form.append('file', picture.file, picture.name)
    try {
      return await this.send<{ url?: string; fullurl?: string } | null>('api/common/upload', form, {})
    } catch (failure) {
      if (isFailure(failure)) return failure
      throw failure
    }
  }

  private async send<T>(path: string, body: string | FormData, headers: Record<string, string>): Promise<ApiResponse<T>> {
    let answer
    try {
      answer = await this.options.http.send({
        url: this.url(path),
        method: 'POST',
        headers: { ...headers, token: this.token },
        body,
        timeout: REQUEST_TIMEOUT,
      })
    } catch {
      throw this.fail(0, undefined)
    }
    if (answer.status < 200 || answer.status > 299) throw this.fail(answer.status, messageOf(answer.body))
    const envelope = parseEnvelope(answer.body)
    if (!envelope) throw this.fail(answer.status, undefined)
    return envelope as ApiResponse<T>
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
