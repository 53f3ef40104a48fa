/*
 * Finds and creates accounts, manages their sign-in sessions and builds the user record sent to
 * the client. Signing in hands out a random token but stores only its hash; later requests carry
 * the token in a header, which is hashed again to find the session and its user. Cancelled
 * accounts are filtered out of the lookups, so their sessions stop working as well.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { yuan } from './money'
import { randomHex, sha256 } from './security'

/**
 * The three money fields are in cents. An account counts as active while cancelled_at is null, and
 * is_certification must be 2 before its owner can enrol in tasks.
 */
export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  bio: string
  is_group: number
  pid: number | null
  level_id: number
  money_cents: number
  task_money_cents: number
  invite_reward_cents: number
  is_certification: number
  college_id: number | null
  reject_reason: string
  wx_openid: string | null
  cancelled_at: number | null
  created_at: number
}

/**
 * Counted from issue; using a token does not extend it.
 */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000
export const DEFAULT_AVATAR = '/uploads/seed/avatar-default.svg'

const CERTIFICATION_TEXT: Record<number, string> = { 0: '未认证', 1: '审核中', 2: '已认证', 3: '已拒绝' }

/**
 * Marks a sign-in that no longer holds, as opposed to the plain 401 refusal that guests get.
 */
export class Unauthorized extends Refusal {
  constructor() {
    super('登录已失效，请重新登录', 401)
  }
}

export function findActiveUserByMobile(ctx: ServiceContext, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE mobile = ? AND cancelled_at IS NULL').get(mobile) as UserRow | undefined
}

export function findActiveUser(ctx: ServiceContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL').get(id) as UserRow | undefined
}

/** `is_group` of a merchant account; students are 1. */
export const MERCHANT_GROUP = 2

export const isMerchant = (user: UserRow) => user.is_group === MERCHANT_GROUP

/** The inviter id from an invitation link, when it names an existing account. */
export function inviterOf(ctx: ServiceContext, pid: string | undefined): number | null {
  // At most 12 digits, so the number is exact. A malformed, unknown or cancelled inviter gives
  // null rather than an error, so a bad link does not stop the caller.
  if (!pid || !/^\d{1,12}$/.test(pid)) return null
  return findActiveUser(ctx, Number(pid))?.id ?? null
}

export function createUser(
  ctx: ServiceContext,
  fields: { mobile: string; passwordHash: string | null; nickname: string; pid: number | null; openid?: string },
): UserRow {
  const info = ctx.db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, pid, wx_openid, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(fields.mobile, fields.passwordHash, fields.nickname, fields.pid, fields.openid ?? null, ctx.now())
  // Read back so that the caller also gets the columns the insert left to the database.
  return findActiveUser(ctx, Number(info.lastInsertRowid))!
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  // A missing header becomes an empty string, which the callers treat as no token.
  return typeof header === 'string' ? header.trim() : ''
}

/** The signed-in user, or null when the token header names no live session. */
export function currentUser(ctx: ServiceContext, request: FastifyRequest): UserRow | null {
  const token = tokenOf(request)
  // Other shapes, the guest placeholder included, are turned away without hashing or a query.
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.cancelled_at IS NULL`,
    )
    .get(sha256(token), ctx.now()) as UserRow | undefined
  return row ?? null
}

/** The client sends the literal "token" when it holds none. */
const GUEST_TOKENS = new Set(['', 'token'])

export const sentNoToken = (request: FastifyRequest) => GUEST_TOKENS.has(tokenOf(request))

export function requireUser(ctx: ServiceContext, request: FastifyRequest): UserRow {
  const user = currentUser(ctx, request)
  if (user) return user
  // 401 either way, so the client opens the sign-in page; a guest is told to sign in, not that a sign-in ended.
  if (sentNoToken(request)) throw new Refusal('请先登录', 401)
  // Reached when a token was sent but matched no live session: expired, revoked, malformed or of a
  // cancelled account.
  throw new Unauthorized()
}

export function issueToken(ctx: ServiceContext, userId: number): string {
  const token = randomHex(32)
  const now = ctx.now()
  // Clears only this user's expired sessions, so sign-ins on other devices stay valid. The <= here
  // and the > in currentUser leave no moment at which a token is both usable and removable.
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  // The plain token exists only in the return value; it cannot be read back from the table later.
  ctx.db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + TOKEN_LIFETIME_MS)
  return token
}

export function revokeToken(ctx: ServiceContext, request: FastifyRequest): void {
  const token = tokenOf(request)
  // Ends this one session and leaves the user's others alone. An unknown token deletes nothing and
  // raises no error.
  if (token) ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}

export function revokeAllTokens(ctx: ServiceContext, userId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** The user record as the client reads it. Never carries the password hash. */
export function serializeUser(ctx: ServiceContext, request: FastifyRequest, user: UserRow) {
  // An account whose level row is missing still gets a record, with the default level name and no
  // image.
  const level = ctx.db.prepare('SELECT name, image FROM levels WHERE id = ?').get(user.level_id) as { name: string; image: string } | undefined
  const college = user.college_id
    ? (ctx.db.prepare('SELECT name FROM colleges WHERE id = ?').pluck().get(user.college_id) as string | undefined)
    : undefined
  // The college appears only once certified (2) and the reject reason only while rejected (3), so
  // stale values in the row do not reach the client. A missing inviter is sent as 0, and
  // createtime is in seconds.
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: ctx.absolute(request, user.avatar || DEFAULT_AVATAR),
    mobile: user.mobile ?? '',
    bio: user.bio,
    money: yuan(user.money_cents),
    task_money: yuan(user.task_money_cents),
    invite_reward: yuan(user.invite_reward_cents),
    level_id: user.level_id,
    level_name: level?.name ?? '普通用户',
    level_image: level?.image ? ctx.absolute(request, level.image) : '',
    is_group: user.is_group,
    pid: user.pid ?? 0,
    is_certification: user.is_certification,
    is_certification_text: CERTIFICATION_TEXT[user.is_certification] ?? '未认证',
    reject_reason: user.is_certification === 3 ? user.reject_reason : '',
    college: user.is_certification === 2 ? (college ?? '') : '',
    toExamine: ctx.version.toExamine,
    createtime: Math.floor(user.created_at / 1000),
  }
}

/** The sign-in answer: the user record, the token and a marker telling whether a password is set. */
export function signInRecord(ctx: ServiceContext, request: FastifyRequest, user: UserRow) {
  // Each call opens a new session, so it belongs only where someone has just signed in. The
  // password field is '1' or empty, never the hash.
  return { ...serializeUser(ctx, request, user), token: issueToken(ctx, user.id), password: user.password_hash ? '1' : '' }
}

/**
 * Adds 8 hours and reads the UTC fields, so 0 gives 1970-01-01 08:00. Seconds are cut off, not
 * rounded: a deadline at 23:59:59 shows as 23:59.
 */
export function formatTime(ms: number): string {
  // The service speaks China time whatever the host's zone is.
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}
