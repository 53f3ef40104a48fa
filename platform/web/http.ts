/*
 * Sends requests with fetch and returns status and text. The timer also covers reading the body;
 * network failures and time-outs reject, while HTTP error statuses resolve normally.
 */
import type { HttpTransport } from '../types'

export function fetchTransport(): HttpTransport {
  return {
    async send(request) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), request.timeout)
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: abort.signal,
        })
        return { status: response.status, body: await response.text() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
