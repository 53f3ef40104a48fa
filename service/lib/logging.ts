import type { FastifyRequest } from 'fastify'
import type { ServiceOptions } from '../context'

// Sign-in secrets never reach a log line, wherever a record with headers or a body is logged.
const REDACT = [
  'req.headers.token',
  'req.headers["x-operator-key"]',
  'req.headers.cookie',
  'req.headers.authorization',
  'headers.token',
  'headers["x-operator-key"]',
  'body.password',
  'body.newpassword',
  'body.confirm_password',
  '*.password',
  '*.token',
]

const SECRET_QUERY = /([?&](?:token|password|key)=)[^&#]*/gi

/** The request as its log lines show it: no headers, and no secrets in a query that a caller put there. */
function requestRecord(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(SECRET_QUERY, '$1[Redacted]'),
    host: request.host,
    remoteAddress: request.ip,
  }
}

export function loggerOptions(setting: ServiceOptions['logger']) {
  if (!setting) return false
  return {
    ...(typeof setting === 'object' ? setting : {}),
    redact: { paths: REDACT, censor: '[Redacted]' },
    serializers: { req: requestRecord },
  }
}
