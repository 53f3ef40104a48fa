import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { paged } from './envelope'
import { DEFAULT_AVATAR, formatTime } from './users'

/** A product's specification as stored. */
export interface SpecRow {
  id: number
  name: string
  price_cents: number
  student_price_cents: number
  stock: number
  image: string
}

export const SPEC_COLUMNS = 'id, name, price_cents, student_price_cents, stock, image'

/** Stored picture lists are texts joined by ","; the client gets complete addresses. */
export function pictureList(ctx: ServiceContext, request: FastifyRequest, joined: string): string[] {
  return joined
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => ctx.absolute(request, p))
}

/** Our own rich texts name pictures by path; a phone outside the browser needs complete addresses. */
export function completeHtml(ctx: ServiceContext, request: FastifyRequest, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=)(["'])(\/uploads\/)/gi, (_m, head: string, quote: string, path: string) => `${head}${quote}${ctx.absolute(request, path)}`)
}

/** One page of reviews of a product or a deal, with the reviewer's current name and picture. */
export function reviewPage(
  ctx: ServiceContext,
  request: FastifyRequest,
  where: { productId: number } | { groupBuyId: number },
  page: number,
  limit: number,
) {
  const [filter, arg] = 'productId' in where ? ['r.product_id = ? AND r.group_buy_id IS NULL', where.productId] : ['r.group_buy_id = ?', where.groupBuyId]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM reviews r WHERE ${filter}`).pluck().get(arg) as number
  const rows = ctx.db
    .prepare(
      `SELECT r.id, r.content, r.images, r.created_at, u.nickname, u.avatar FROM reviews r JOIN users u ON u.id = r.user_id
       WHERE ${filter} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(arg, limit, (page - 1) * limit) as { id: number; content: string; images: string; created_at: number; nickname: string; avatar: string }[]
  const items = rows.map((r) => ({
    id: r.id,
    avatar: ctx.absolute(request, r.avatar || DEFAULT_AVATAR),
    nickname: r.nickname,
    createtime: formatTime(r.created_at),
    comment: r.content,
    images: pictureList(ctx, request, r.images),
  }))
  return paged(items, total)
}
