import type { ServiceContext } from '../context'

export const MESSAGE_TYPES = ['系统通知', '审核通知', '上线提醒'] as const

/** Stores a notice for the user; `content` is HTML shown as it is, so callers escape what they put in it. */
export function addMessage(ctx: ServiceContext, userId: number, type: string, content: string): number {
  const info = ctx.db.prepare('INSERT INTO messages (user_id, type, content, send_time) VALUES (?, ?, ?, ?)').run(userId, type, content, ctx.now())
  return Number(info.lastInsertRowid)
}
