/*
 * Records an operator's decision on a user's college application. Both routes find the active user
 * and the application first, then write the outcome to college_auth and users and add a message
 * for the user in one transaction. Approval also runs the invitation reward inside it. The status
 * is held in both tables, so a change to one update needs the matching change in the other.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { escapeHtml } from '../../lib/html'
import { rewardInvitation } from '../../lib/invitations'
import { addMessage } from '../../lib/messages'
import { findActiveUser } from '../../lib/users'
import { bodySchema, check, id, text } from '../../lib/validate'

const passFields = { user_id: id('user_id', '用户不存在') }
const refuseFields = {
  user_id: id('user_id', '用户不存在'),
  reason: text({ label: '拒绝原因', required: '请填写拒绝原因', max: 100 }),
}

export function collegeOperatorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // Matches on the user id alone and brings the college name along for the message. The inner join
  // gives undefined when the application or its college row is missing.
  const pendingAuth = (userId: number) =>
    db.prepare('SELECT a.*, c.name AS college_name FROM college_auth a JOIN colleges c ON c.id = a.college_id WHERE a.user_id = ?').get(userId) as
      | { college_id: number; college_name: string; status: number }
      | undefined

  app.post('/college/pass', { config: { access: 'operator' }, schema: { body: bodySchema(passFields) } }, async (request) => {
    const body = check(request.body, passFields)
    const user = findActiveUser(ctx, body.user_id)
    const auth = user && pendingAuth(user.id)
    if (!user || !auth) return fail('该用户没有认证申请')
    // If the message or the reward throws, both updates roll back with it. The immediate mode
    // takes SQLite's write lock at the start instead of at the first write.
    db.transaction(() => {
      db.prepare("UPDATE college_auth SET status = 2, reject_reason = '', updated_at = ? WHERE user_id = ?").run(ctx.now(), user.id)
      // The college is copied to the user here, and any earlier reject reason is cleared in both
      // tables.
      db.prepare("UPDATE users SET is_certification = 2, college_id = ?, reject_reason = '' WHERE id = ?").run(auth.college_id, user.id)
      // The message body is HTML, so the college name is escaped before it is inserted.
      addMessage(ctx, user.id, '审核通知', `<p>您的学院认证已通过审核，所属学院：<strong>${escapeHtml(auth.college_name)}</strong>。</p>`)
      rewardInvitation(ctx, user.id)
    }).immediate()
    return ok(null, '已通过')
  })

  app.post('/college/refuse', { config: { access: 'operator' }, schema: { body: bodySchema(refuseFields) } }, async (request) => {
    const body = check(request.body, refuseFields)
    const user = findActiveUser(ctx, body.user_id)
    if (!user || !pendingAuth(user.id)) return fail('该用户没有认证申请')
    db.transaction(() => {
      db.prepare('UPDATE college_auth SET status = 3, reject_reason = ?, updated_at = ? WHERE user_id = ?').run(body.reason, ctx.now(), user.id)
      // A refusal also removes the college from the user, so no college stays attached to status
      // 3.
      db.prepare('UPDATE users SET is_certification = 3, college_id = NULL, reject_reason = ? WHERE id = ?').run(body.reason, user.id)
      // The reason is stored raw in the tables and escaped just for this HTML message.
      addMessage(ctx, user.id, '审核通知', `<p>很抱歉，您的学院认证未通过审核。</p><p>原因：${escapeHtml(body.reason)}</p>`)
    })()
    return ok(null, '已拒绝')
  })
}
