import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { changeBalance } from './ledger'
import { addMessage } from './messages'
import { yuan } from './money'
import { DEFAULT_AVATAR, formatTime } from './users'

/** What an inviter earns when an invitee passes the college authentication. */
export const INVITE_REWARD_CENTS = 500
export const PARTNER_INVITATIONS = 3

/** The link an invitee signs up by: the registration page with the inviter as its scene. */
export function invitationLink(ctx: ServiceContext, request: FastifyRequest, userId: number): string {
  return ctx.absolute(request, `/h5/#/pages/login/index/register?scene=${userId}`)
}

/** The invitation QR code as a PNG, base64 without its data-address head. */
export async function invitationQrCode(link: string): Promise<string> {
  const address = await QRCode.toDataURL(link, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
  return address.slice(address.indexOf(',') + 1)
}

export function invitationSummary(ctx: ServiceContext, userId: number) {
  const people = ctx.db.prepare('SELECT COUNT(*) FROM users WHERE pid = ?').pluck().get(userId) as number
  // the same figure as the "me" tab's invitation reward
  const cents = (ctx.db.prepare('SELECT invite_reward_cents FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
  return { people, invite_reward: yuan(cents) }
}

interface InviteeRow {
  id: number
  nickname: string
  avatar: string
  created_at: number
  reward_cents: number | null
  rewarded_at: number | null
}

export function invitationList(ctx: ServiceContext, request: FastifyRequest, userId: number, page: number, limit: number) {
  const total = ctx.db.prepare('SELECT COUNT(*) FROM users WHERE pid = ?').pluck().get(userId) as number
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, u.created_at, r.reward_cents, r.created_at AS rewarded_at
       FROM users u LEFT JOIN invite_rewards r ON r.invitee_id = u.id
       WHERE u.pid = ? ORDER BY u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as InviteeRow[]
  const items = rows.map((r) => ({
    id: r.id,
    invitee: { nickname: r.nickname, avatar: ctx.absolute(request, r.avatar || DEFAULT_AVATAR) },
    // 1: not authenticated yet; 2: the reward was credited
    status: r.rewarded_at === null ? 1 : 2,
    money: yuan(r.reward_cents ?? 0),
    invite_time_text: formatTime(r.rewarded_at ?? r.created_at),
  }))
  return { items, total }
}

/**
 * Credits the inviter of a user who has just passed the authentication, inside the caller's transaction.
 * Once per invitee: passing again after a later refusal earns nothing more.
 */
export function rewardInvitation(ctx: ServiceContext, inviteeId: number): void {
  const invitee = ctx.db.prepare('SELECT pid FROM users WHERE id = ?').get(inviteeId) as { pid: number | null } | undefined
  if (!invitee?.pid) return
  const inviter = ctx.db.prepare('SELECT id FROM users WHERE id = ? AND cancelled_at IS NULL').pluck().get(invitee.pid) as number | undefined
  if (inviter === undefined) return
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO invite_rewards (invitee_id, inviter_id, reward_cents, created_at) VALUES (?, ?, ?, ?)')
    .run(inviteeId, inviter, INVITE_REWARD_CENTS, ctx.now())
  if (!added.changes) return
  const rewardId = Number(added.lastInsertRowid)
  // Withdrawable like any earning, and counted apart as the invitation reward.
  changeBalance(ctx, { userId: inviter, account: 'money', cents: INVITE_REWARD_CENTS, memo: '邀请奖励', refType: 'invite_reward', refId: rewardId })
  changeBalance(ctx, { userId: inviter, account: 'invite_reward', cents: INVITE_REWARD_CENTS, memo: '邀请奖励', refType: 'invite_reward', refId: rewardId })
  addMessage(ctx, inviter, '系统通知', `<p>您邀请的好友已通过学院认证，邀请奖励 <strong>￥${yuan(INVITE_REWARD_CENTS)}</strong> 已到账。</p>`)
}

/** A partner application, refused with the reason until enough friends were invited. */
export function applyForPartner(ctx: ServiceContext, userId: number): string {
  return ctx.db.transaction(() => {
    const { people } = invitationSummary(ctx, userId)
    if (people < PARTNER_INVITATIONS) throw new Refusal(`邀请满${PARTNER_INVITATIONS}人后才可申请成为合伙人，您当前已邀请${people}人`)
    const added = ctx.db.prepare('INSERT OR IGNORE INTO partner_applications (user_id, created_at) VALUES (?, ?)').run(userId, ctx.now())
    if (!added.changes) throw new Refusal('您已提交过合伙人申请，请耐心等待审核')
    return '申请已提交，请耐心等待审核'
  }).immediate()
}
