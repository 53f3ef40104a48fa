/*
 * Registers one set of order routes twice, once for shop orders and once for group orders. The
 * kind is fixed at registration and passed to the order library on each call, so the path decides
 * which kind a request can reach. Handlers take the signed-in user, parse the body and delegate;
 * they hold no state and run no SQL themselves.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { ok, paged } from '../lib/envelope'
import { cancelOrder, confirmReceipt, evaluateOrder, findOwnOrder, listOrders, MAX_REVIEW_PICTURES, orderDetail, orderIdField, orderListItem, reviewPictures, type OrderKind } from '../lib/orders'
import { userOf } from '../lib/access'
import { bodySchema, check, int, optional, pageNumber, pageSize, picturePaths, text } from '../lib/validate'


/**
 * Accepts 0 to 7, also as digit text. Left out, the status reaches listOrders as undefined.
 */
const statusFilter = optional(int({ label: '订单状态', digitText: true, min: 0, max: 7 }))
const evaluationFields = { content: text({ label: '评价内容', required: '请填写评价内容', max: 1000 }), images: picturePaths(MAX_REVIEW_PICTURES) }
const listFields = { status: statusFilter, page: pageNumber, limit: pageSize }
/**
 * Merges the order id with the review fields, so one schema and one check cover the whole
 * evaluation request.
 */
const evaluateFields = { ...orderIdField, ...evaluationFields }

/** What shop orders and group orders share, each under its own controller path: list, details, cancel, confirm receipt and evaluation. */
export function commonOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  kindRoutes(app, ctx, 'shop', '/api/pay_order_controller')
  kindRoutes(app, ctx, 'group', '/api/group_buy_pay_controller')
}

/**
 * The closures keep kind and base from the call, so a route added here appears under both
 * controller paths. Such a route has to work for both kinds.
 */
function kindRoutes(app: FastifyInstance, ctx: ServiceContext, kind: OrderKind, base: string): void {
  app.post(`${base}/getOrderList`, { config: { access: 'user' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, listFields)
    const { rows, total } = listOrders(ctx, user.id, kind, body.status, body.page, body.limit)
    // Each row is formatted with the request at hand, while the total comes from listOrders and
    // not from the length of the page.
    return paged(
      rows.map((r) => orderListItem(ctx, request, r)),
      total,
      { list: 'list' },
    )
  })

  app.post(`${base}/getOrderDetail`, { config: { access: 'user' }, schema: { body: bodySchema(orderIdField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderIdField)
    // The order is looked up by user and kind as well as id, and its result is formatted without a
    // check, so a failed lookup has to throw.
    return ok(orderDetail(ctx, request, findOwnOrder(ctx, user, kind, body.order_id)))
  })

  app.post(`${base}/cancelOrder`, { config: { access: 'user' }, schema: { body: bodySchema(orderIdField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderIdField)
    // The library's return value is the message shown to the user, unlike the fixed texts of the
    // two routes below.
    return ok(null, cancelOrder(ctx, user, kind, body.order_id))
  })

  app.post(`${base}/confirmOrder`, { config: { access: 'user' }, schema: { body: bodySchema(orderIdField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderIdField)
    confirmReceipt(ctx, user, kind, body.order_id)
    return ok(null, '确认收货成功')
  })

  app.post(`${base}/evaluateOrder`, { config: { access: 'user' }, schema: { body: bodySchema(evaluateFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, evaluateFields)
    // The pictures are resolved while the arguments are evaluated, so a refusal there comes before
    // evaluateOrder writes anything.
    evaluateOrder(ctx, user, kind, body.order_id, body.content, reviewPictures(ctx, body.images))
    return ok(null, '评价成功')
  })
}
