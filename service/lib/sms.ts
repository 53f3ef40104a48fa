/*
 * Issues six-digit codes tied to a mobile and an event, and checks them once. A new row in
 * sms_codes keeps only a hash of the code, while the plain code goes back to the caller. Checking
 * looks up the newest unused, unexpired row for the same mobile and event, then marks it used or
 * counts a failure.
 */
import { randomInt } from 'node:crypto'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { sha256 } from './security'

export const SMS_EVENTS = ['register', 'resetpwd', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const SMS_VALID_MS = 10 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
const MAX_ATTEMPTS = 5

/**
 * Mobile and event are part of the hash, so a code issued for register does not match under
 * resetpwd.
 */
const codeHash = (mobile: string, event: string, code: string) => sha256(`${mobile}:${event}:${code}`)

/** Creates a code for the mobile, or refuses when one was sent less than a minute ago. */
export function createSmsCode(ctx: ServiceContext, mobile: string, event: SmsEvent): string {
  const now = ctx.now()
  // The event is not in this query, so the wait is shared by all events of a mobile.
  const last = ctx.db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as number | undefined
  if (last !== undefined && now - last < SMS_INTERVAL_MS) {
    // Rounded up: 12,300 ms after the last code, 47,700 ms remain and the message says 48 seconds.
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last)) / 1000)
    throw new Refusal(`发送太频繁，请${wait}秒后再试`)
  }
  // The upper bound is exclusive and the padding keeps leading zeros, so 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, event, codeHash(mobile, event, code), now, now + SMS_VALID_MS)
  return code
}

/** Uses up the code when it matches; a wrong code counts against the latest one, which dies after five tries. */
export function consumeSmsCode(ctx: ServiceContext, mobile: string, event: SmsEvent, code: string): void {
  const now = ctx.now()
  const row = ctx.db
    .prepare('SELECT id, code_hash, attempts FROM sms_codes WHERE mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event, now) as { id: number; code_hash: string; attempts: number } | undefined
  // A malformed code is refused before the comparison and costs no attempt.
  if (!row || !/^\d{6}$/.test(code)) throw new Refusal('验证码错误或已过期')
  if (row.code_hash !== codeHash(mobile, event, code)) {
    // SQL reads the old attempts on both sides: at 4, the count becomes 5 and used_at is set in
    // the same statement. The refusal follows the write, so a surrounding transaction that rolls
    // back on it would also undo the count.
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE NULL END WHERE id = ?').run(MAX_ATTEMPTS, now, row.id)
    throw new Refusal('验证码错误或已过期')
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}
