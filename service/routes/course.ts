import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { fail, ok, paged } from '../lib/envelope'
import { yuan } from '../lib/money'
import { formatTime, requireUser } from '../lib/users'
import { bodySchema, check, id, int, optional, pageNumber, pageSize } from '../lib/validate'
import { pictureList } from '../lib/catalog'

const PAY_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '已完成', [-1]: '已取消' }

interface CourseOrderRow {
  id: number
  classes_id: number
  total_cents: number
  pay_status: number
  created_at: number
  name: string
  price_cents: number
  images: string
}

const listFields = {
  page: pageNumber,
  limit: pageSize,
  pay_status: optional(int({ label: '支付状态', digitText: true, min: 0, max: 1 })),
}
const cancelFields = { id: id('订单', '订单不存在') }

export function courseRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/api/classeszf/index', { config: { access: 'user' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const user = requireUser(ctx, request)
    const body = check(request.body, listFields)
    const filter = body.pay_status === undefined ? 'o.user_id = ?' : 'o.user_id = ? AND o.pay_status = ?'
    const args = body.pay_status === undefined ? [user.id] : [user.id, body.pay_status]
    const total = db.prepare(`SELECT COUNT(*) FROM class_orders o WHERE ${filter}`).pluck().get(...args) as number
    const rows = db
      .prepare(
        `SELECT o.id, o.classes_id, o.total_cents, o.pay_status, o.created_at, c.name, c.price_cents, c.images
         FROM class_orders o JOIN classes c ON c.id = o.classes_id WHERE ${filter} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, body.limit, (body.page - 1) * body.limit) as CourseOrderRow[]
    const items = rows.map((r) => ({
      id: r.id,
      classes_id: r.classes_id,
      createtime_text: formatTime(r.created_at),
      pay_status: r.pay_status,
      pay_status_text: PAY_STATUS_TEXT[r.pay_status] ?? '',
      total_amount: yuan(r.total_cents),
      classes: { name: r.name, price: yuan(r.price_cents), images: pictureList(ctx, request, r.images) },
    }))
    return paged(items, total)
  })

  app.post('/api/classeszf/cancel', { config: { access: 'user' }, schema: { body: bodySchema(cancelFields) } }, async (request) => {
    const user = requireUser(ctx, request)
    const body = check(request.body, cancelFields)
    const order = db.prepare('SELECT pay_status FROM class_orders WHERE id = ? AND user_id = ?').get(body.id, user.id) as { pay_status: number } | undefined
    if (!order) return fail('订单不存在')
    if (order.pay_status === 1) return fail('已支付的课程订单不能取消')
    if (order.pay_status === -1) return fail('订单已取消')
    const done = db.prepare('UPDATE class_orders SET pay_status = -1, cancelled_at = ? WHERE id = ? AND pay_status = 0').run(ctx.now(), body.id)
    return done.changes ? ok(null, '取消成功') : fail('订单状态已变更，请刷新后重试')
  })
}
