/*
 * Answers a signed-in user's logistics query for one shop or group order. The order kind arrives
 * in several spellings and is reduced to one word before tracking looks the order up for that
 * user.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { Refusal, ok } from '../lib/envelope'
import { tracking, type OrderKind } from '../lib/orders'
import { userOf } from '../lib/access'
import { bodySchema, check, described, id } from '../lib/validate'

/** The order kind as the logistics page passes it on from its route: 1 or "1" shop, 2 or "2" group. */
const orderKind = described<OrderKind>(
  (value) => {
    // Strings are trimmed and numbers left alone, so " 2 " becomes "2" and ends as 'group', just
    // as the number 2 does.
    const v = typeof value === 'string' ? value.trim() : value
    if (v === 1 || v === '1' || v === 'shop') return 'shop'
    if (v === 2 || v === '2' || v === 'group') return 'group'
    // The schema lets any string through, so "3" or an empty string is refused here.
    throw new Refusal('订单类型不正确')
  },
  { anyOf: [{ enum: [1, 2] }, { type: 'string' }], title: '订单类型' },
  true,
)
const queryFields = { type: orderKind, order_id: id('订单', '订单不存在') }

export function expressRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/common/expressQuery', { config: { access: 'user' }, schema: { body: bodySchema(queryFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, queryFields)
    return ok(tracking(ctx, user, body.type, body.order_id))
  })
}
