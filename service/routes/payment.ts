import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { ok } from '../lib/envelope'
import { confirmWechatPay, wechatPayEnabled } from '../lib/wechatPay'
// The order kinds register how a confirmed payment settles them.
import '../lib/orders'

/**
 * Stands in for WeChat's payment notification. The browser's sandbox sheet posts the pay_info it was
 * started with; its signature, not a token, shows that we issued it, and each prepay settles once.
 */
export function paymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  if (!wechatPayEnabled(ctx)) return
  app.post('/sandbox/wechat/pay', { config: { access: 'guest' } }, async (request) => {
    confirmWechatPay(ctx, (request.body as Record<string, unknown>).pay_info)
    return ok(null, '支付成功')
  })
}
