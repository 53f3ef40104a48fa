/*
 * Serves a user's messages: an unread count for the badge and a paged list that marks what it
 * returns as read. Both routes rest on messages.read_at, where NULL means unread, so opening a
 * list page lowers the next count by the unread rows on that page.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { ok, paged } from '../lib/envelope'
import { formatTime } from '../lib/users'
import { bodySchema, check, pageNumber, pageSize } from '../lib/validate'

/**
 * Used for both the schema and check, so the two agree on the paging fields.
 */
const listFields = { page: pageNumber, limit: pageSize }

export function messageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  // the home tab's badge: a guest has no messages
  app.post('/api/message_controller/status', { config: { access: 'userOrGuest' }, schema: { body: bodySchema({}) } }, async (request) => {
    // Read directly instead of through userOf, because this route also admits callers without a
    // user.
    const user = request.user
    if (!user) return ok({ unread: 0 })
    const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL').pluck().get(user.id) as number
    return ok({ unread })
  })

  // Listing a message counts as reading it.
  app.post('/api/message_controller/list', { config: { access: 'user' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const user = userOf(request)
    const { page, limit } = check(request.body, listFields)
    const total = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck().get(user.id) as number
    const rows = db
      .prepare('SELECT id, type, content, send_time, read_at FROM messages WHERE user_id = ? ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, limit, (page - 1) * limit) as { id: number; type: string; content: string; send_time: number; read_at: number | null }[]
    // Taken from the fetched page alone, so unread messages on other pages stay unread.
    const unreadIds = rows.filter((r) => r.read_at === null).map((r) => r.id)
    // A page without unread rows skips the write, and the IN list below is never empty.
    if (unreadIds.length) {
      // One placeholder is generated per id: three unread rows give "?,?,?". The ids themselves
      // are bound, not interpolated.
      db.prepare(`UPDATE messages SET read_at = ? WHERE user_id = ? AND id IN (${unreadIds.map(() => '?').join(',')})`).run(ctx.now(), user.id, ...unreadIds)
    }
    // The rows still hold read_at as it was before the update, so a message shown for the first
    // time is reported with is_read 0.
    const list = rows.map((r) => ({ id: r.id, type: r.type, content: r.content, send_time_text: formatTime(r.send_time), is_read: r.read_at === null ? 0 : 1 }))
    return paged(list, total, { list: 'list', beside: true })
  })
}
