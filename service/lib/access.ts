import type { UserRow } from './users'

/** Who may call a route: every route declares one in its options (`{ config: { access: 'user' } }`). */
export type Access = 'guest' | 'user' | 'merchant' | 'operator'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    /** the signed-in user, set by the gate on 'user' and 'merchant' routes */
    user?: UserRow
  }
}
