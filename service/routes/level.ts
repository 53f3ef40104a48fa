/*
 * Lists membership levels, creates orders for them and takes payment by balance or WeChat. Plain
 * level orders and recharges share one order route and differ by the is_recharge mark. Both
 * payment routes look that mark up again from the stored order and do not rely on the client to
 * repeat it.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { fail, ok } from '../lib/envelope'
import { findLevelOrder, levelList, orderLevel } from '../lib/membership'
import { payByBalance, wechatPayFor } from '../lib/payments'
import { bodySchema, check, id, int, optional } from '../lib/validate'

const orderFields = {
  level_id: id('会员等级', '该会员等级不存在'),
  is_recharge: optional(int({ label: '充值标记', digitText: true, min: 0, max: 1 })),
}
const payFields = { order_id: id('订单', '订单不存在') }

/** Membership levels, their orders, and recharges (orders marked is_recharge that grant the level). */
export function levelRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/level_controller/getMemberLevels', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async (request) => {
    return ok(levelList(ctx, request))
  })

  app.post('/api/level_controller/preRechargeOrder', { config: { access: 'user' }, schema: { body: bodySchema(orderFields) } }, async (request) => {
    const body = check(request.body, orderFields)
    // Comparing with 1 turns both 0 and an omitted mark into false, a plain level order.
    return ok(orderLevel(ctx, userOf(request).id, body.level_id, body.is_recharge === 1), '下单成功')
  })

  app.post('/api/level_controller/payRechargeWithBalance', { config: { access: 'user' }, schema: { body: bodySchema(payFields) } }, async (request) => {
    const user = userOf(request)
    const { order_id } = check(request.body, payFields)
    // Recharges are turned away before any balance is touched. When no order is found, the
    // optional chaining gives undefined, the test fails and payByBalance has to deal with the
    // unknown id.
    if (findLevelOrder(ctx, user.id, order_id)?.is_recharge === 1) return fail('充值订单仅支持微信支付')
    payByBalance(ctx, 'member', user, order_id)
    return ok(null, '开通成功')
  })

  app.post('/api/level_controller/payRechargeWithWechatApp', { config: { access: 'user' }, schema: { body: bodySchema(payFields) } }, async (request) => {
    const user = userOf(request)
    const { order_id } = check(request.body, payFields)
    // The kind must match the stored order: mark 1 gives 'recharge', while 0 or no order found
    // gives 'member'.
    const kind = findLevelOrder(ctx, user.id, order_id)?.is_recharge === 1 ? 'recharge' : 'member'
    return ok(wechatPayFor(ctx, kind, user, order_id))
  })
}
