/*
 * Runs group-buy deals from listing to payment. The list, detail and review routes are open to
 * guests; prepay and the two payment routes need a signed-in user. Reads of deals share one joined
 * query and the DealRow shape it yields, with money in cents until yuan formats it for the answer.
 * Prepay writes an order of kind 'group' and returns its id, which the client then sends to one of
 * the payment routes.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { fail, ok, paged } from '../lib/envelope'
import { yuan } from '../lib/money'
import { addressLine, findAddress, newOrderNo, orderIdField, refuseOutsideWindow } from '../lib/orders'
import { userOf } from '../lib/access'
import { formatTime } from '../lib/users'
import { bodySchema, check, id, pageNumber, pageSize, text } from '../lib/validate'
import { payByBalance, wechatPayFor } from '../lib/payments'
import { completeHtml, pictureList, reviewPage } from '../lib/catalog'

/**
 * One deal joined with its product and, if it has one, its spec. The spec_ columns other than
 * spec_id come from the outer join and are null when no spec row matches.
 */
interface DealRow {
  id: number
  product_id: number
  spec_id: number | null
  group_price_cents: number
  min_people: number
  stock: number
  sales: number
  start_at: number
  end_at: number
  description: string
  status: number
  product_name: string
  thumbnail_image: string
  images: string
  detail: string
  spec_name: string | null
  spec_stock: number | null
  spec_image: string | null
}

/**
 * The inner join leaves out a deal whose product row is gone, while the left join keeps a deal
 * that has no spec. Callers append their own WHERE clause.
 */
const DEAL = `SELECT g.*, p.product_name, p.thumbnail_image, p.images, p.detail, s.name AS spec_name, s.stock AS spec_stock, s.image AS spec_image
  FROM group_buys g JOIN shop_products p ON p.id = g.product_id LEFT JOIN shop_product_specs s ON s.id = g.spec_id`

/**
 * A deal tied to a spec uses the spec's stock and ignores its own: with spec_id 7, no matching
 * spec row and a deal stock of 20 the result is 0. Without a spec the same deal gives 20. Negative
 * stock counts as 0.
 */
const dealStock = (d: DealRow) => Math.max(0, d.spec_id !== null ? (d.spec_stock ?? 0) : d.stock)

const listFields = { page: pageNumber, limit: pageSize, keyword: text({ label: '关键词', max: 50 }) }
const detailFields = { id: id('团购', '团购活动不存在') }
const reviewFields = { id: id('团购', '团购活动不存在'), page: pageNumber, limit: pageSize }
const prepayFields = {
  group_buy_id: id('团购', '团购活动不存在'),
  address_id: id('收货地址', '请选择收货地址'),
  remark: text({ label: '备注', max: 200 }),
}
const payFields = { group_order_id: id('订单', '订单不存在') }

export function groupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // Finds deals with status 1 and returns undefined for others. The time window is not tested
  // here, so detail also shows a deal that has ended, while prepay checks the window itself.
  const findDeal = (dealId: number) => db.prepare(`${DEAL} WHERE g.id = ? AND g.status = 1`).get(dealId) as DealRow | undefined

  // Deals that have ended are no longer offered; those still to come are listed with their start time.
  app.post('/api/group_buy_controller/index', { config: { access: 'guest' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const body = check(request.body, listFields)
    const where = ['g.status = 1', 'g.end_at > ?']
    // Values must stay in the order of the question marks in where: the time first, then the
    // keyword.
    const args: (string | number)[] = [ctx.now()]
    if (body.keyword) {
      where.push("p.product_name LIKE ? ESCAPE '\\'")
      // Backslash, percent and underscore are escaped so that they match literally: the keyword
      // 50%_a is bound as %50\%\_a%. The ESCAPE clause above must name the same character.
      args.push(`%${body.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    }
    const filter = where.join(' AND ')
    // The spec join is left out because an outer join drops no deals; the product join stays,
    // since the keyword filter reads the product name.
    const total = db.prepare(`SELECT COUNT(*) FROM group_buys g JOIN shop_products p ON p.id = g.product_id WHERE ${filter}`).pluck().get(...args) as number
    // The id breaks ties in sort, which keeps pages stable. Page 3 with a limit of 10 skips 20
    // rows.
    const rows = db.prepare(`${DEAL} WHERE ${filter} ORDER BY g.sort, g.id DESC LIMIT ? OFFSET ?`).all(...args, body.limit, (body.page - 1) * body.limit) as DealRow[]
    const items = rows.map((d) => ({
      id: d.id,
      product: { thumbnail_image: ctx.absolute(request, d.spec_image || d.thumbnail_image), product_name: d.product_name },
      spec: { spec_name: d.spec_name ?? '' },
      min_people: d.min_people,
      start_time_text: formatTime(d.start_at),
      end_time_text: formatTime(d.end_at),
      group_price: yuan(d.group_price_cents),
    }))
    return paged(items, total)
  })

  app.post('/api/group_buy_controller/detail', { config: { access: 'guest' }, schema: { body: bodySchema(detailFields) } }, async (request) => {
    const body = check(request.body, detailFields)
    const d = findDeal(body.id)
    if (!d) return fail('团购活动不存在')
    const images = pictureList(ctx, request, d.images)
    // The gallery falls back to the product thumbnail when it has no pictures, and the spec key is
    // absent, not null, for a deal without one.
    return ok({
      group_id: d.id,
      group_price: yuan(d.group_price_cents),
      thumbnail_image: ctx.absolute(request, d.spec_image || d.thumbnail_image),
      product_name: d.product_name,
      product_images: images.length ? images : [ctx.absolute(request, d.thumbnail_image)],
      ...(d.spec_id !== null ? { spec: { id: d.spec_id, spec_name: d.spec_name ?? '', stock: dealStock(d) } } : {}),
      min_people: d.min_people,
      sales: d.sales,
      groupbuy_start_time: formatTime(d.start_at),
      groupbuy_end_time: formatTime(d.end_at),
      group_description: completeHtml(ctx, request, d.description),
      detail: completeHtml(ctx, request, d.detail),
    })
  })

  app.post('/api/group_buy_controller/commentList', { config: { access: 'guest' }, schema: { body: bodySchema(reviewFields) } }, async (request) => {
    const body = check(request.body, reviewFields)
    // reviewPage builds the complete answer, so it is returned without ok or paged.
    return reviewPage(ctx, request, { groupBuyId: body.id }, body.page, body.limit)
  })

  const base = '/api/group_buy_pay_controller'

  app.post(`${base}/prepay`, { config: { access: 'user' }, schema: { body: bodySchema(prepayFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, prepayFields)
    const d = findDeal(body.group_buy_id)
    // findDeal may have returned undefined and nothing below tests for it, so this call has to
    // stop a missing deal as well as one outside its time window.
    refuseOutsideWindow(ctx, d)
    if (dealStock(d) < 1) return fail('库存不足')
    const address = findAddress(ctx, user.id, body.address_id)
    const now = ctx.now()
    // Name, picture, price and address are copied into the order, so later edits to the deal or
    // address leave it as it was. The quantity is fixed at 1, which is why the group price is
    // bound twice, as unit price and as total: 1990 cents gives 1990 in both. The values must
    // follow the column order, skipping the literal kind and quantity.
    const info = db
      .prepare(
        `INSERT INTO orders (kind, order_no, user_id, product_id, spec_id, group_buy_id, product_name, product_image, spec_name, price_cents, num,
           total_cents, username, mobile, shipping_address, remark, created_at, updated_at)
         VALUES ('group', ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNo(ctx, 'GB'), user.id, d.product_id, d.spec_id, d.id, d.product_name, d.spec_image || d.thumbnail_image, d.spec_name ?? '',
        d.group_price_cents, d.group_price_cents, address.contact, address.phone, addressLine(address), body.remark, now, now,
      )
    // The driver may report the row id as a bigint, which JSON can't carry, hence the conversion.
    return ok({ id: Number(info.lastInsertRowid) }, '下单成功')
  })

  app.post(`${base}/pay`, { config: { access: 'user' }, schema: { body: bodySchema(payFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, payFields)
    payByBalance(ctx, 'group', user, body.group_order_id)
    return ok(null, '支付成功')
  })

  // This route takes the order under order_id, while the balance route above expects
  // group_order_id.
  app.post(`${base}/payWithWechatApp`, { config: { access: 'user' }, schema: { body: bodySchema(orderIdField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderIdField)
    return ok(wechatPayFor(ctx, 'group', user, body.order_id))
  })
}
