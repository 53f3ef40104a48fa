import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'

/** At most `max` events per key within `windowMs`; a max of 0 turns the limit off. */
export interface RateLimit {
  max: number
  windowMs: number
}

export interface RateLimits {
  /** codes sent to one mobile number */
  smsPerMobile: RateLimit
  /** send requests from one client address */
  smsPerAddress: RateLimit
  /** failed sign-ins of one account */
  signInPerAccount: RateLimit
  /** failed sign-ins from one client address */
  signInPerAddress: RateLimit
}

const HOUR = 3600 * 1000
const QUARTER = 15 * 60 * 1000

export const DEFAULT_LIMITS: RateLimits = {
  smsPerMobile: { max: 5, windowMs: HOUR },
  smsPerAddress: { max: 20, windowMs: HOUR },
  signInPerAccount: { max: 10, windowMs: QUARTER },
  signInPerAddress: { max: 30, windowMs: QUARTER },
}

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

interface Window {
  start: number
  count: number
}

// Kept in memory: one process serves the app, and a restart forgetting the counts is harmless.
const windowsOf = new WeakMap<ServiceContext, Map<string, Window>>()

function windows(ctx: ServiceContext): Map<string, Window> {
  let map = windowsOf.get(ctx)
  if (!map) windowsOf.set(ctx, (map = new Map()))
  return map
}

function limitOf(ctx: ServiceContext, name: keyof RateLimits): RateLimit {
  return { ...DEFAULT_LIMITS[name], ...ctx.options.limits?.[name] }
}

function live(ctx: ServiceContext, key: string, limit: RateLimit): Window | undefined {
  const w = windows(ctx).get(key)
  return w && ctx.now() - w.start < limit.windowMs ? w : undefined
}

/** Refuses when the key has used up its limit in the current window. */
export function refuseOverLimit(ctx: ServiceContext, name: keyof RateLimits, key: string): void {
  const limit = limitOf(ctx, name)
  if (limit.max > 0 && (live(ctx, `${name}:${key}`, limit)?.count ?? 0) >= limit.max) throw new Refusal(TOO_OFTEN)
}

/** Counts one event under the key. */
export function countAttempt(ctx: ServiceContext, name: keyof RateLimits, key: string): void {
  const limit = limitOf(ctx, name)
  if (limit.max <= 0) return
  const map = windows(ctx)
  const now = ctx.now()
  if (map.size > 10_000) {
    const longest = Math.max(...(Object.keys(DEFAULT_LIMITS) as (keyof RateLimits)[]).map((n) => limitOf(ctx, n).windowMs))
    for (const [k, old] of map) if (now - old.start >= longest) map.delete(k)
  }
  const w = live(ctx, `${name}:${key}`, limit)
  if (w) w.count++
  else map.set(`${name}:${key}`, { start: now, count: 1 })
}

/** The client's address as the socket sees it (no proxy headers are trusted). */
export const addressOf = (request: FastifyRequest) => request.ip
