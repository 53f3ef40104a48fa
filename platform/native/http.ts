import type { HttpTransport } from '../types'

/**
 * Requests go through the phone's HTTP stack (CapacitorHttp, in capacitor.config.ts), which takes no
 * abort signal: the time-out is kept here.
 */
export function timedTransport(inner: HttpTransport): HttpTransport {
  return {
    send: (request) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('request timed out')), request.timeout)
        inner.send(request).then(resolve, reject).finally(() => clearTimeout(timer))
      }),
  }
}
