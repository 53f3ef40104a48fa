import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** What the build writes beside index.html (build/csp.ts). */
const POLICY_FILE = 'content-security-policy.txt'

/** For answers that are no page of ours (the service's JSON, redirects): nothing may run or frame them. */
export const CLOSED_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

/** The policy the build made for the app, or undefined for a build that has none. */
export function appPolicy(distDir: string): string | undefined {
  const file = join(distDir, POLICY_FILE)
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined
}

/**
 * Headers every answer carries. A page or a JSON answer that set no policy of its own (the app's
 * index.html, uploads and the download page do) gets the closed one; scripts, styles and pictures of
 * the build need none.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('Permissions-Policy', 'camera=(self), geolocation=(self)')
    const type = String(reply.getHeader('content-type') ?? '')
    if (!reply.hasHeader('Content-Security-Policy') && (type === '' || /json|html/.test(type))) reply.header('Content-Security-Policy', CLOSED_POLICY)
    return payload
  })
}
