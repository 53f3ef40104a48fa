import type { HttpAnswer } from '../platform/types'
import type { EarlyAnswerSource } from '../utils/request/client'

/**
 * The entry page's read-only requests, asked by a small script in index.html while the code is still
 * on its way: path and the exact body the home tab sends (its test holds the two together). Only
 * paths that change nothing belong here.
 */
export const EARLY_REQUESTS: readonly (readonly [path: string, fields: object])[] = [
  ['api/index/appVersion', {}],
  ['api/index/slide', { id: '1' }],
  ['api/shop_product_controller/lists', { page: 1, limit: '10', suggest_type: '1' }],
  ['api/message_controller/status', {}],
]

/** how long an early answer may be taken, from the moment it was asked (ms) */
export const EARLY_MAX_AGE = 5000

/** where the browser platform keeps the token (its storage prefix and the store's key) */
const TOKEN_KEY = 'tessivo:token'
const GLOBAL = 'tessivoEarly'

/** what the script leaves on `window` */
export interface EarlyRecord {
  /** the token it sent ("token" when none was stored) */
  token: string
  /** performance.now() when it asked */
  asked: number
  /** by path: the body sent, and the answer (null when none came) */
  answers: Record<string, { body: string; answer: Promise<HttpAnswer | null> }>
}

/**
 * The script itself, as text: static for a build (no per-request content), so that a content
 * security policy can allow it by its hash. Written to run before any module: plain ES2020.
 */
export function earlyScript(serviceBase: string, entryRoute: RegExp): string {
  const requests = EARLY_REQUESTS.map(([path, fields]) => [path, JSON.stringify(fields)])
  return `(() => {
      if (!${entryRoute}.test(location.hash) || typeof fetch !== 'function') return
      let token = 'token'
      try {
        const stored = JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_KEY)}))
        if (typeof stored === 'string' && stored !== '') token = stored
      } catch (error) {}
      const base = ${JSON.stringify(serviceBase)} || location.origin
      const answers = {}
      for (const [path, body] of ${JSON.stringify(requests)}) {
        const answer = fetch(base + '/' + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body })
          .then((response) => response.text().then((text) => ({ status: response.status, body: text })))
          .catch(() => null)
        answers[path] = { body, answer }
      }
      window.${GLOBAL} = { token, asked: performance.now(), answers }
    })()`
}

/**
 * The client's source of early answers: one for a request of the same path, body and token, while
 * young enough; a failed or refused (non-2xx) one is not taken, so the caller asks the service itself.
 * Several requests may take the same answer (the home tab and the version check both read the version).
 */
export function earlyAnswers(record: EarlyRecord | undefined, now: () => number): EarlyAnswerSource | undefined {
  if (!record) return undefined
  return (path, body, token) => {
    const early = record.answers[path]
    if (!early || early.body !== body || token !== record.token || now() - record.asked > EARLY_MAX_AGE) return undefined
    return early.answer.then((answer) => (answer && answer.status >= 200 && answer.status <= 299 ? answer : undefined))
  }
}

/** the record the script left in this document, if it ran */
export function earlyRecord(): EarlyRecord | undefined {
  return (window as unknown as Record<string, EarlyRecord | undefined>)[GLOBAL]
}
