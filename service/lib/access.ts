import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { sameText } from './security'
import { currentUser, isMerchant, requireUser, sentNoToken, type UserRow } from './users'

/**
 * Who may call a route: every route declares one in its options (`{ config: { access: 'user' } }`).
 * - 'guest': anyone; a live token makes the caller the user, any other token a guest.
 * - 'userOrGuest': what a tab or a public page asks at start about its caller: a live token is the
 *   user, no token a guest (the handler answers as for a guest, HTTP 200), a token the service no
 *   longer knows 401.
 * - 'user': a signed-in user's own records and actions: no token or a dead one is 401.
 * - 'merchant': as 'user', for merchant accounts only; 'operator': the operator key.
 */
export type Access = 'guest' | 'userOrGuest' | 'user' | 'merchant' | 'operator'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    /** the signed-in user, set by the gate on 'user' and 'merchant' routes (and on the others when a live token is sent) */
    user?: UserRow
  }
}

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void

const ACCESS: readonly Access[] = ['guest', 'userOrGuest', 'user', 'merchant', 'operator']

/** The user the gate let through on a 'user' or 'merchant' route. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error(`${request.method} ${request.routeOptions.url} reads the user but lets guests in`)
  return request.user
}

function hasOperatorKey(ctx: ServiceContext, request: FastifyRequest): boolean {
  const given = request.headers['x-operator-key']
  const key = ctx.options.operatorKey
  return Boolean(key) && typeof given === 'string' && sameText(given, key)
}

const fileScopes = new WeakSet<FastifyInstance>()

/**
 * Routes that plugins register inside this scope (static files) are guest routes; those plugins
 * cannot pass a route config of their own.
 */
export function openToEveryone(scope: FastifyInstance): void {
  fileScopes.add(scope)
}

/**
 * The one gate. It decides on the route the router chose, never on the spelling of the URL, so every
 * path that reaches a handler meets its declared access. It runs on request, before the body is read.
 */
export function installGate(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('user', undefined)

  app.addHook('onRoute', function (route) {
    if (route.config?.access === undefined && fileScopes.has(this)) route.config = { ...route.config, access: 'guest' }
    const access = route.config?.access
    if (!access || !ACCESS.includes(access)) {
      const method = Array.isArray(route.method) ? route.method.join(',') : route.method
      throw new Error(`${method} ${route.url} declares no access (config.access: ${ACCESS.join(' | ')})`)
    }
  })

  app.addHook('onRequest', async (request) => {
    if (request.is404) return
    const access = request.routeOptions.config.access
    switch (access) {
      case 'guest':
        request.user = currentUser(ctx, request) ?? undefined
        return
      case 'userOrGuest':
        request.user = sentNoToken(request) ? undefined : requireUser(ctx, request)
        return
      case 'user':
        request.user = requireUser(ctx, request)
        return
      case 'merchant': {
        const user = requireUser(ctx, request)
        if (!isMerchant(user)) throw new Refusal('该账号不是商家账号')
        request.user = user
        return
      }
      case 'operator':
        if (!hasOperatorKey(ctx, request)) throw new Refusal('无权访问', 403)
        return
      default:
        // Registration refuses such a route; should one slip through, it must not run unguarded.
        throw new Error(`${request.method} ${request.routeOptions.url} declares no access`)
    }
  })
}
