import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { ok } from '../lib/envelope'
import { anyValue, bodySchema, check } from '../lib/validate'
import { settleWechatPay } from '../lib/payments'
import { wechatPayEnabled } from '../lib/wechatPay'

/**
 * Stands in for WeChat's payment notification. The browser's sandbox sheet posts the pay_info it was
 * started with; its signature, not a token, shows that we issued it, and each prepay settles once.
 */
// The pay_info record is checked field by field, and its signature, by settleWechatPay.
const notifyFields = { pay_info: anyValue() }

export function paymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  if (!wechatPayEnabled(ctx)) return
  app.post('/sandbox/wechat/pay', { config: { access: 'guest' }, schema: { body: bodySchema(notifyFields) } }, async (request) => {
    settleWechatPay(ctx, check(request.body, notifyFields).pay_info)
    return ok(null, '支付成功')
  })
}
