import type { ServiceContext } from '../context'

const TABLES = { feed: ['feed_likes', 'post_id'], information: ['information_likes', 'item_id'] } as const

/**
 * Flips the user's like of a post or an item and answers whether it is now liked. The primary key
 * (target, user) keeps a user to one like however many taps arrive at once.
 */
export function toggleLike(ctx: ServiceContext, kind: keyof typeof TABLES, targetId: number, userId: number): boolean {
  const [table, column] = TABLES[kind]
  return ctx.db.transaction(() => {
    const removed = ctx.db.prepare(`DELETE FROM ${table} WHERE ${column} = ? AND user_id = ?`).run(targetId, userId)
    if (removed.changes) return false
    ctx.db.prepare(`INSERT OR IGNORE INTO ${table} (${column}, user_id, created_at) VALUES (?, ?, ?)`).run(targetId, userId, ctx.now())
    return true
  }).immediate()
}

/** A LIKE pattern that matches the keyword as typed, its % and _ included. */
export function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
