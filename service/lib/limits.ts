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

function prune(ctx: ServiceContext, map: Map<string, Window>, now: number): void {
  if (map.size <= 10_000) return
  const longest = Math.max(...(Object.keys(DEFAULT_LIMITS) as (keyof RateLimits)[]).map((n) => limitOf(ctx, n).windowMs))
  for (const [k, old] of map) if (now - old.start >= longest) map.delete(k)
}

/** One attempt taken from a limit, to give back when it should not count after all. */
export interface Attempt {
  giveBack(): void
}

const NOTHING: Attempt = { giveBack() {} }

/**
 * Counts one attempt under the key, or refuses when the key has used up its limit in the current
 * window. The count comes before the step it limits: requests in flight at once all count, since
 * none of them waits between the test and the count.
 */
export function takeAttempt(ctx: ServiceContext, name: keyof RateLimits, key: string): Attempt {
  const limit = limitOf(ctx, name)
  if (limit.max <= 0) return NOTHING
  const map = windows(ctx)
  const now = ctx.now()
  prune(ctx, map, now)
  let w = live(ctx, `${name}:${key}`, limit)
  if (w && w.count >= limit.max) throw new Refusal(TOO_OFTEN)
  if (w) w.count++
  else map.set(`${name}:${key}`, (w = { start: now, count: 1 }))
  const taken = w
  let given = false
  return {
    giveBack() {
      // a window that has passed meanwhile has nothing of ours left to give back
      if (given || windows(ctx).get(`${name}:${key}`) !== taken) return
      given = true
      taken.count = Math.max(0, taken.count - 1)
    },
  }
}

/** Takes one attempt from each limit, all or none. */
export function takeAttempts(ctx: ServiceContext, limits: Array<[keyof RateLimits, string]>): Attempt {
  const taken: Attempt[] = []
  try {
    for (const [name, key] of limits) taken.push(takeAttempt(ctx, name, key))
  } catch (err) {
    for (const attempt of taken) attempt.giveBack()
    throw err
  }
  return { giveBack: () => taken.forEach((attempt) => attempt.giveBack()) }
}

/** The client's address as the socket sees it (no proxy headers are trusted). */
export const addressOf = (request: FastifyRequest) => request.ip
