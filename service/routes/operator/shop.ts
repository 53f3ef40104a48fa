/*
 * Handles the operator's side of orders: shipping them, adding parcel tracking entries and
 * deciding refunds. Each route checks its body and hands the order's kind and id to the order
 * library, which does the actual change. Shipping and refund decisions also send the buyer a
 * notice built from the order that the library returns; a tracking entry sends none.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { ok } from '../../lib/envelope'
import { escapeHtml } from '../../lib/html'
import { addMessage } from '../../lib/messages'
import { addTrack, settleRefund, shipOrder, TRACK_STATES } from '../../lib/orders'
import { bodySchema, bool, check, id, oneOf, optional, text } from '../../lib/validate'

const kindField = oneOf('订单类型', ['shop', 'group'] as const, '请选择订单类型')
const orderFields = { order_id: id('订单', '订单不存在'), kind: kindField }
const shipFields = {
  ...orderFields,
  com: text({ label: '快递公司', required: '请填写快递公司', max: 30 }),
  nu: text({ label: '快递单号', required: '请填写快递单号', pattern: /^[A-Za-z0-9-]{6,32}$/, invalid: '快递单号格式不正确' }),
}
const trackFields = {
  ...orderFields,
  context: text({ label: '物流信息', required: '请填写物流信息', max: 200 }),
  time: optional(text({ label: '时间', pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, invalid: '时间格式应为 YYYY-MM-DD HH:mm:ss' })),
  state: oneOf('快递状态', TRACK_STATES, '请选择快递状态'),
}
const refundFields = { ...orderFields, approve: bool('审核结果') }

/**
 * Only productName is escaped here. The text in what goes into the HTML as it is, so a caller must
 * escape any request value it puts there, as the shipping route does with com and nu.
 */
function notify(ctx: ServiceContext, userId: number, productName: string, what: string): void {
  addMessage(ctx, userId, '系统通知', `<p>您购买的「${escapeHtml(productName)}」${what}</p>`)
}

/** The back office of the shop: shipping, parcel tracking and refund decisions. */
export function shopOperatorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/order/ship', { config: { access: 'operator' }, schema: { body: bodySchema(shipFields) } }, async (request) => {
    const body = check(request.body, shipFields)
    // Must run before the notice, which needs the buyer and product name from the returned order.
    // If it throws, the buyer is told nothing.
    const order = shipOrder(ctx, body.kind, body.order_id, body.com, body.nu)
    notify(ctx, order.user_id, order.product_name, `已发货，${escapeHtml(body.com)} 运单号 ${escapeHtml(body.nu)}。`)
    return ok(null, '已发货')
  })

  app.post('/order/track', { config: { access: 'operator' }, schema: { body: bodySchema(trackFields) } }, async (request) => {
    const body = check(request.body, trackFields)
    // The pattern lets the seconds be left out. A time typed to the minute has 16 characters, so
    // one ending in 09:30 becomes 09:30:00; a full time or an absent one passes unchanged.
    const time = body.time && body.time.length === 16 ? `${body.time}:00` : body.time
    addTrack(ctx, body.kind, body.order_id, { context: body.context, time, state: body.state })
    return ok(null, '已添加')
  })

  app.post('/order/refund', { config: { access: 'operator' }, schema: { body: bodySchema(refundFields) } }, async (request) => {
    const body = check(request.body, refundFields)
    const order = settleRefund(ctx, body.kind, body.order_id, body.approve)
    notify(ctx, order.user_id, order.product_name, body.approve ? '退款申请已通过，款项将原路退回。' : '退款申请未通过，如有疑问请联系客服。')
    return ok(null, body.approve ? '已同意退款' : '已拒绝退款')
  })
}
