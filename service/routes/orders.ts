/*
 * Creates shop orders and starts their payment. Creation reads the product, its specs and the
 * address, settles the unit price, and inserts a row that copies names, picture, price and
 * address, so later catalogue edits do not alter the order. The returned order_id is what the two
 * payment routes expect: one pays from the balance, the other returns the data for a WeChat
 * payment. Both name the kind 'shop' to the payment library.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { fail, ok } from '../lib/envelope'
import { addressLine, findAddress, newOrderNo, orderIdField } from '../lib/orders'
import { userOf } from '../lib/access'
import { payByBalance, wechatPayFor } from '../lib/payments'
import { SPEC_COLUMNS, type SpecRow } from '../lib/catalog'
import { bodySchema, check, id, int, oneOf, optional, text } from '../lib/validate'

/**
 * Upper bound for one order's quantity, enforced by the num field.
 */
const MAX_NUM = 99

const orderFields = {
  product_id: id('商品', '商品不存在'),
  spec_id: id('规格', '请选择规格'),
  num: int({ label: '购买数量', required: '请选择购买数量', min: 1, max: MAX_NUM }),
  address_id: id('收货地址', '请选择收货地址'),
  remark: text({ label: '备注', max: 200 }),
  is_xx: optional(oneOf('订单来源', [1, 2] as const)),
  xxId: optional(id('资讯')),
}

export function orderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  const base = '/api/pay_order_controller'

  app.post(`${base}/createOrder`, { config: { access: 'user' }, schema: { body: bodySchema(orderFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderFields)
    // Only products with status 1 can be ordered; a missing product and an inactive one get the
    // same answer.
    const product = db.prepare('SELECT id, product_name, thumbnail_image FROM shop_products WHERE id = ? AND status = 1').get(body.product_id) as
      | { id: number; product_name: string; thumbnail_image: string }
      | undefined
    if (!product) return fail('商品不存在或已下架')
    // All specs are loaded, not just the chosen one, because the gift rule below depends on the
    // lowest student price among them.
    const specs = db.prepare('SELECT ' + SPEC_COLUMNS + ' FROM shop_product_specs WHERE product_id = ?').all(product.id) as SpecRow[]
    // Searching within this product's specs rejects a spec id that belongs to another product.
    const spec = specs.find((s) => s.id === body.spec_id)
    if (!spec) return fail('请选择规格')
    // A product whose lowest student price is 0 is a free gift for new users, whatever its variant.
    const zeroPrice = Math.min(...specs.map((s) => s.student_price_cents)) <= 0
    if (zeroPrice) {
      if (body.num !== 1) return fail('新人专享商品限购1件')
      // Orders with status 6 do not count, so a user holding only such orders can take the gift
      // again. There is no await between this check and the insert, so no other request in the
      // same Node process can run in between.
      const taken = db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND product_id = ? AND zero_price = 1 AND status <> 6').get(user.id, product.id)
      if (taken) return fail('新人专享商品每人限购1次')
    }
    // Compares stock with the quantity without reserving anything; this handler does not change
    // the stock. With 2 left and 3 wanted, the message names the 2.
    if (spec.stock < body.num) return fail(spec.stock > 0 ? `库存不足，仅剩${spec.stock}件` : '该规格已售罄')
    // The address is used below without a null check, so the lookup must throw when it finds none.
    const address = findAddress(ctx, user.id, body.address_id)
    // The gift rule comes first, then the student price for any level_id other than 0, then the
    // normal price. With prices of 1000 and 800 cents, level 0 pays 1000 and level 1 pays 800; for
    // a gift both pay 0.
    const unit = zeroPrice ? 0 : user.level_id !== 0 ? spec.student_price_cents : spec.price_cents
    const now = ctx.now()
    // The values follow the column order, with the kind fixed in the SQL. A unit of 800 cents and
    // a quantity of 3 store a total of 2400. The spec's picture is preferred over the product's,
    // and news_id is filled only when is_xx is 1.
    const info = db
      .prepare(
        `INSERT INTO orders (kind, order_no, user_id, product_id, spec_id, product_name, product_image, spec_name, price_cents, num, total_cents,
           zero_price, news_id, username, mobile, shipping_address, remark, created_at, updated_at)
         VALUES ('shop', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNo(ctx, 'SP'), user.id, product.id, spec.id, product.product_name, spec.image || product.thumbnail_image, spec.name,
        unit, body.num, unit * body.num, zeroPrice ? 1 : 0, body.is_xx === 1 ? (body.xxId ?? null) : null,
        address.contact, address.phone, addressLine(address), body.remark, now, now,
      )
    // The driver may give the row id as a bigint, which JSON cannot serialise, so it is converted
    // to a number.
    return ok({ order_id: Number(info.lastInsertRowid) }, '下单成功')
  })

  app.post(`${base}/pay`, { config: { access: 'user' }, schema: { body: bodySchema(orderIdField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderIdField)
    // The user is passed along with the order id, so the payment library can tell whose order is
    // being paid.
    payByBalance(ctx, 'shop', user, body.order_id)
    return ok(null, '支付成功')
  })

  // Spelled with a small "w", as the client sends it.
  app.post(`${base}/paywithWechatApp`, { config: { access: 'user' }, schema: { body: bodySchema(orderIdField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderIdField)
    return ok(wechatPayFor(ctx, 'shop', user, body.order_id))
  })
}
