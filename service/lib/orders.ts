/*
 * Carries shop and group-buy orders through payment, shipping, receipt, review, cancellation and
 * refund, and turns their rows into the records the client shows. Payment is driven from outside:
 * shopOrders and groupOrders hand the payment steps a set of callbacks, which run inside the
 * payment's transaction. The other changes open a transaction here, read the order, judge its
 * status and then go through setStatus, whose conditional update is the final check. The order
 * row's status is the shared state that decides which step may come next, and stock and sales move
 * only with payment and refund. A Refusal thrown at any point in a transaction undoes all its
 * writes.
 */
import type { FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { changeBalance } from './ledger'
import { yuan } from './money'
import { storedPicturePath } from './pictures'
import { formatTime, type UserRow } from './users'
import { id } from './validate'
import type { PaidKind, PayMethod } from './payments'

export type OrderKind = 'shop' | 'group'

type Owner = Pick<UserRow, 'id'>

export const orderIdField = { order_id: id('订单', '订单不存在') }

/**
 * The moves between these states are 1 → 2 on payment, 2 → 3 on shipping, 3 → 4 on receipt and 4 →
 * 5 on review. Cancelling takes 1 or 2 straight to 6, while 3 goes to 7 and waits for
 * settleRefund, which ends in 6 or returns to 3. The numbers are also written out in the SQL and
 * the checks below, so they cannot be renumbered here alone.
 */
export const STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已评价',
  6: '已取消',
  7: '等待退款审核',
}

const KIND_TEXT: Record<OrderKind, string> = { shop: '商城订单', group: '团购订单' }

/**
 * Product name, picture, spec name and price are read from the order's own row when it is shown,
 * not from the product tables. total_cents is the amount charged and also the amount refunded.
 */
export interface OrderRow {
  id: number
  kind: OrderKind
  order_no: string
  user_id: number
  product_id: number
  spec_id: number | null
  group_buy_id: number | null
  product_name: string
  product_image: string
  spec_name: string
  price_cents: number
  num: number
  total_cents: number
  zero_price: number
  news_id: number | null
  username: string
  mobile: string
  shipping_address: string
  remark: string
  status: number
  payment_method: 'balance' | 'wechat' | null
  paid_at: number | null
  created_at: number
}

export interface AddressRow {
  contact: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

/**
 * An address that is missing, deleted or owned by another user gets the same refusal, so the
 * answer does not tell which it was.
 */
export function findAddress(ctx: ServiceContext, userId: number, addressId: number): AddressRow {
  const row = ctx.db
    .prepare('SELECT contact, phone, province, city, district, detail FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(addressId, userId) as AddressRow | undefined
  if (!row) throw new Refusal('请选择收货地址')
  return row
}

export function addressLine(a: AddressRow): string {
  // Municipalities repeat the province as the city.
  const city = a.city === a.province ? '' : a.city
  return `${a.province}${city}${a.district}${a.detail}`
}

export function newOrderNo(ctx: ServiceContext, prefix: string): string {
  // The clock is moved eight hours ahead and then read with the UTC getters, which gives China
  // time whatever the server's time zone. For example, 16:30:05 UTC on 31 January 2024 gives the
  // stamp 20240201003005.
  const d = new Date(ctx.now() + 8 * 3600 * 1000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  // randomInt leaves out its upper bound, so the number runs from 0 to 999999 and is padded to six
  // digits: 42 becomes 000042. Nothing here checks that the result is unused.
  return `${prefix}${stamp}${p(randomInt(0, 1000000), 6)}`
}

/** The user's own order of that kind; anyone else's order does not exist for them. */
export function findOwnOrder(ctx: ServiceContext, user: Owner, kind: OrderKind, orderId: number): OrderRow {
  const row = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND kind = ? AND user_id = ?').get(orderId, kind, user.id) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

/**
 * Every status other than 1 and 6 is reported as already paid, since an order only gets to those
 * states through payment.
 */
function refuseUnpayable(order: OrderRow): void {
  if (order.status === 1) return
  throw new Refusal(order.status === 6 ? '订单已取消' : '订单已支付')
}

interface DealWindow {
  start_at: number
  end_at: number
  status: number
}

/**
 * The start is inclusive and the end exclusive: with start_at 1000 and end_at 2000, times 1000 to
 * 1999 pass and 2000 is refused as ended. A missing deal and one whose status is not 1 are refused
 * alike. After the call TypeScript treats the deal as present.
 */
export function refuseOutsideWindow<T extends DealWindow>(ctx: ServiceContext, deal: T | undefined): asserts deal is T {
  if (!deal || deal.status !== 1) throw new Refusal('团购活动不存在')
  const now = ctx.now()
  if (now < deal.start_at) throw new Refusal('团购活动尚未开始')
  if (now >= deal.end_at) throw new Refusal('团购活动已结束')
}

/**
 * The cast hides that get gives undefined when the deal row is gone; refuseOutsideWindow accepts
 * that and refuses it, so pass the result through it before reading any field.
 */
function dealOf(ctx: ServiceContext, order: OrderRow): DealWindow & { stock: number } {
  return ctx.db.prepare('SELECT start_at, end_at, status, stock FROM group_buys WHERE id = ?').get(order.group_buy_id) as DealWindow & { stock: number }
}

/** Stock left for what the order buys. */
export function stockFor(ctx: ServiceContext, order: Pick<OrderRow, 'kind' | 'spec_id' | 'group_buy_id'>): number {
  // The spec's stock wins when both ids are set, the same precedence moveStock uses; the two must
  // stay in step or the check would look at a different row from the one charged. A row that no
  // longer exists counts as 0.
  if (order.spec_id !== null) return (ctx.db.prepare('SELECT stock FROM shop_product_specs WHERE id = ?').pluck().get(order.spec_id) as number | undefined) ?? 0
  if (order.group_buy_id !== null) return (ctx.db.prepare('SELECT stock FROM group_buys WHERE id = ?').pluck().get(order.group_buy_id) as number | undefined) ?? 0
  return 0
}

/** Checks made before any money moves: the order is still unpaid, the deal open, the goods in stock. */
export function checkPayable(ctx: ServiceContext, order: OrderRow): void {
  refuseUnpayable(order)
  if (order.kind === 'group') refuseOutsideWindow(ctx, dealOf(ctx, order))
  // An early refusal only. The stock can still change before the order is marked paid, for
  // instance while a WeChat payment is under way, so moveStock tests it again as it writes.
  if (stockFor(ctx, order) < order.num) throw new Refusal('库存不足')
}

// Stock is taken when an order is paid, not when it is created: unpaid orders never expire here, and
// reserving at creation would let forgotten orders empty the shelves.
function moveStock(ctx: ServiceContext, order: OrderRow, sign: 1 | -1): void {
  const { db } = ctx
  // With sign 1 the goods leave the stock, with -1 they return. For num 3 and stock 5, paying
  // leaves 2 and refunding gives 8; paying with stock 2 would give -1, so the WHERE matches no row
  // and the order is refused.
  const n = order.num * sign
  if (order.spec_id !== null) {
    const taken = db.prepare('UPDATE shop_product_specs SET stock = stock - ? WHERE id = ? AND stock - ? >= 0').run(n, order.spec_id, n)
    if (!taken.changes) throw new Refusal('库存不足')
  } else if (order.group_buy_id !== null) {
    const taken = db.prepare('UPDATE group_buys SET stock = stock - ? WHERE id = ? AND stock - ? >= 0').run(n, order.group_buy_id, n)
    if (!taken.changes) throw new Refusal('库存不足')
  }
  // Sales follow the order's kind, while stock follows whichever id is set. MAX keeps a refund
  // from taking the sales figure below 0.
  if (order.kind === 'group') db.prepare('UPDATE group_buys SET sales = MAX(0, sales + ?) WHERE id = ?').run(n, order.group_buy_id)
  else db.prepare('UPDATE shop_products SET sales = MAX(0, sales + ?) WHERE id = ?').run(n, order.product_id)
}

/** 1 → 2, inside the caller's transaction. The status update is conditional, so a second payment finds nothing to pay. */
function markPaid(ctx: ServiceContext, order: OrderRow, method: PayMethod): void {
  const now = ctx.now()
  const paid = ctx.db
    .prepare("UPDATE orders SET status = 2, payment_method = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status = 1")
    .run(method, now, now, order.id)
  if (!paid.changes) throw new Refusal('订单已支付')
  // Runs after the status update, so a repeated payment stops before it touches the stock. When
  // the stock is short, the throw also rolls back the move to status 2.
  moveStock(ctx, order, 1)
}

function paidOrders(kind: OrderKind): PaidKind<OrderRow> {
  return {
    // Gives undefined instead of throwing as findOwnOrder does, because the payment steps choose
    // the refusal themselves.
    find: (ctx, userId, id) => ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND kind = ? AND user_id = ?').get(id, kind, userId) as OrderRow | undefined,
    missing: '订单不存在',
    payable: checkPayable,
    // Once WeChat has taken the money, a deal that closed meanwhile does not refuse it; the stock still does.
    settleable: (_ctx, order) => refuseUnpayable(order),
    // settleWechatPay compares this with the amount stored in the prepay and refuses a difference,
    // so total_cents must not change once a prepay has been made.
    cents: (order) => order.total_cents,
    markPaid,
    ledger: (order) => ({ memo: `${KIND_TEXT[kind]}支付`, refType: 'order', refId: order.id }),
  }
}

export const shopOrders = paidOrders('shop')
export const groupOrders = paidOrders('group')

/**
 * Gives back a paid order's money and stock, inside the caller's transaction. Balance payments go back to the
 * balance with a ledger row; WeChat payments go back the way they came (WeChat's refund), so the balance is untouched.
 */
function refund(ctx: ServiceContext, order: OrderRow): string {
  // Callers move the order to status 6 before this runs. That conditional update is what keeps the
  // same order from being refunded twice, as nothing in here checks for it.
  moveStock(ctx, order, -1)
  const now = ctx.now()
  ctx.db.prepare('UPDATE orders SET refunded_cents = total_cents, refunded_at = ? WHERE id = ?').run(now, order.id)
  // A free order has no money to return, and changeBalance throws on a change of 0 cents, so it
  // has to leave here. The empty text leaves the user's message at a plain 取消成功.
  if (order.total_cents === 0) return ''
  if (order.payment_method === 'balance') {
    changeBalance(ctx, { userId: order.user_id, account: 'money', cents: order.total_cents, memo: `${KIND_TEXT[order.kind]}退款`, refType: 'order', refId: order.id })
    return '，款项已退回余额'
  }
  return '，款项将原路退回'
}

type Stamp = 'shipped_at' | 'received_at' | 'refund_requested_at'

/** Moves an order from one status to the next; refused when it has moved on meanwhile. */
export function setStatus(ctx: ServiceContext, order: Pick<OrderRow, 'id'>, from: number, to: number, stamp?: Stamp): void {
  const now = ctx.now()
  // A column name cannot be a bound parameter, so it goes into the SQL text; the Stamp type limits
  // it to three names. The extra placeholder sits between updated_at and the id, which is why now
  // appears twice in the arguments.
  const extra = stamp ? `, ${stamp} = ?` : ''
  const args = stamp ? [to, now, now, order.id, from] : [to, now, order.id, from]
  const done = ctx.db.prepare(`UPDATE orders SET status = ?, updated_at = ?${extra} WHERE id = ? AND status = ?`).run(...args)
  if (!done.changes) throw new Refusal('订单状态已变更，请刷新后重试')
}

/**
 * Covers the statuses cancelOrder does not handle itself; a status not listed here gets its
 * general refusal.
 */
const CANCEL_REFUSAL: Record<number, string> = {
  4: '订单已完成，不能取消',
  5: '订单已完成，不能取消',
  6: '订单已取消',
  7: '退款审核中，请耐心等待',
}

/** Cancel or ask for a refund; answers the message for the user. */
export function cancelOrder(ctx: ServiceContext, user: Owner, kind: OrderKind, orderId: number): string {
  return ctx.db.transaction(() => {
    const order = findOwnOrder(ctx, user, kind, orderId)
    switch (order.status) {
      case 1:
        setStatus(ctx, order, 1, 6)
        return '取消成功'
      case 2: {
        // The status changes before the refund, so an order that has moved on is refused before
        // money or stock is touched.
        setStatus(ctx, order, 2, 6)
        return `取消成功${refund(ctx, order)}`
      }
      case 3:
        // A shipped order only records the request here. Money and stock stay as they are until
        // settleRefund approves it.
        setStatus(ctx, order, 3, 7, 'refund_requested_at')
        return '已申请退款，请等待审核'
      default:
        throw new Refusal(CANCEL_REFUSAL[order.status] ?? '当前订单不能取消')
    }
  }).immediate()
}

export function confirmReceipt(ctx: ServiceContext, user: Owner, kind: OrderKind, orderId: number): void {
  ctx.db.transaction(() => {
    const order = findOwnOrder(ctx, user, kind, orderId)
    // Tested first because 7 is above 3 and would otherwise get the message that receipt was
    // already confirmed.
    if (order.status === 7) throw new Refusal('退款审核中，请耐心等待')
    if (order.status !== 3) throw new Refusal(order.status < 3 ? '订单尚未发货' : '订单已确认收货')
    setStatus(ctx, order, 3, 4, 'received_at')
  })()
}

/** The operator's decision on a refund request: approve gives the money back and cancels, reject returns to shipped. */
export function settleRefund(ctx: ServiceContext, kind: OrderKind, orderId: number, approve: boolean): OrderRow {
  // The immediate transaction takes the write lock before the order is read, so the status judged
  // here cannot be changed by another connection before the update.
  return ctx.db.transaction(() => {
    const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND kind = ?').get(orderId, kind) as OrderRow | undefined
    if (!order) throw new Refusal('订单不存在')
    if (order.status !== 7) throw new Refusal('该订单没有待审核的退款')
    if (approve) {
      setStatus(ctx, order, 7, 6)
      refund(ctx, order)
    } else {
      // Back at 3 the user can confirm receipt or ask for a refund again; a new request overwrites
      // refund_requested_at.
      setStatus(ctx, order, 7, 3)
    }
    // This is the row as read before the decision, so its status is still 7 for the caller.
    return order
  }).immediate()
}

export const MAX_REVIEW_PICTURES = 20

/** Review pictures: each must be one of our stored pictures. */
export function reviewPictures(ctx: ServiceContext, paths: string[]): string[] {
  return paths.map((p) => {
    const stored = storedPicturePath(ctx, p)
    if (!stored) throw new Refusal('图片无效，请重新上传')
    return stored
  })
}

export function evaluateOrder(ctx: ServiceContext, user: Owner, kind: OrderKind, orderId: number, content: string, images: string[]): void {
  ctx.db.transaction(() => {
    const order = findOwnOrder(ctx, user, kind, orderId)
    if (order.status === 5) throw new Refusal('订单已评价')
    if (order.status !== 4) throw new Refusal('确认收货后才能评价')
    // Moving to 5 in the same transaction as the insert keeps an order to one review, and a failed
    // insert leaves it at 4.
    setStatus(ctx, order, 4, 5)
    ctx.db
      .prepare('INSERT INTO reviews (order_id, user_id, product_id, group_buy_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(order.id, user.id, order.product_id, order.kind === 'group' ? order.group_buy_id : null, content, images.join(','), ctx.now())
  })()
}

/** The card record of the order lists. */
export function orderListItem(ctx: ServiceContext, request: FastifyRequest, o: OrderRow) {
  return {
    id: o.id,
    createtime: formatTime(o.created_at),
    status: o.status,
    product_image: ctx.absolute(request, o.product_image),
    product_name: o.product_name,
    price: yuan(o.price_cents),
    spec_name: o.spec_name,
    num: o.num,
    total_price: yuan(o.total_cents),
    product_id: o.product_id,
  }
}

/**
 * The payment fields are left out altogether when paid_at is null, instead of being sent empty.
 */
export function orderDetail(ctx: ServiceContext, request: FastifyRequest, o: OrderRow) {
  return {
    id: o.id,
    status: o.status,
    status_text: STATUS_TEXT[o.status] ?? '',
    shipping_address: o.shipping_address,
    username: o.username,
    mobile: o.mobile,
    product_image: ctx.absolute(request, o.product_image),
    product_name: o.product_name,
    product_spec: o.spec_name,
    price: yuan(o.price_cents),
    num: o.num,
    total_price: yuan(o.total_cents),
    order_no: o.order_no,
    createtime: formatTime(o.created_at),
    ...(o.paid_at !== null
      ? { payment_method: o.payment_method === 'wechat' ? '微信支付' : '余额支付', payment_time_text: formatTime(o.paid_at) }
      : {}),
    remark: o.remark,
  }
}

export function listOrders(ctx: ServiceContext, userId: number, kind: OrderKind, status: number | undefined, page: number, limit: number) {
  // A status of undefined or 0 lists the orders of every status. The same filter and arguments
  // serve the count and the page, so the total always matches what is listed.
  const filter = status ? 'user_id = ? AND kind = ? AND status = ?' : 'user_id = ? AND kind = ?'
  const args: (string | number)[] = status ? [userId, kind, status] : [userId, kind]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${filter}`).pluck().get(...args) as number
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows. The id breaks ties between orders
  // created at the same moment, so they keep their places from page to page.
  const rows = ctx.db.prepare(`SELECT * FROM orders WHERE ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, limit, (page - 1) * limit) as OrderRow[]
  return { rows, total }
}

export const TRACK_STATES = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const

/** China time with seconds, as carriers write their events. */
export function trackTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  return `${formatTime(ms)}:${String(d.getUTCSeconds()).padStart(2, '0')}`
}

/** 2 → 3 with its parcel: the carrier, the tracking number and the first event. */
export function shipOrder(ctx: ServiceContext, kind: OrderKind, orderId: number, com: string, nu: string): OrderRow {
  return ctx.db.transaction(() => {
    const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND kind = ?').get(orderId, kind) as OrderRow | undefined
    if (!order) throw new Refusal('订单不存在')
    if (order.status !== 2) throw new Refusal('只有待发货的订单可以发货')
    // Must succeed before the parcel is written: a second shipping attempt is refused and adds no
    // shipment or track row. The order returned below was read earlier and still shows status 2.
    setStatus(ctx, order, 2, 3, 'shipped_at')
    const now = ctx.now()
    ctx.db.prepare('INSERT INTO order_shipments (order_id, com, nu, state, created_at) VALUES (?, ?, ?, 1, ?)').run(order.id, com, nu, now)
    ctx.db.prepare('INSERT INTO order_tracks (order_id, context, time, created_at) VALUES (?, ?, ?, ?)').run(order.id, `商家已发货，【${com}】已揽收，运单号 ${nu}`, trackTime(now), now)
    return order
  })()
}

/**
 * Adds one event and sets the parcel's state; the order's own status stays as it is. The join to
 * orders is there to check the kind, and an order without a shipment row is refused.
 */
export function addTrack(ctx: ServiceContext, kind: OrderKind, orderId: number, event: { context: string; time?: string; state: number }): void {
  ctx.db.transaction(() => {
    const found = ctx.db
      .prepare('SELECT s.order_id FROM order_shipments s JOIN orders o ON o.id = s.order_id WHERE s.order_id = ? AND o.kind = ?')
      .get(orderId, kind)
    if (!found) throw new Refusal('该订单尚未发货')
    const now = ctx.now()
    // tracking sorts on this time as it is stored, so a time passed in needs the same layout as
    // trackTime's to land in the right place.
    ctx.db.prepare('INSERT INTO order_tracks (order_id, context, time, created_at) VALUES (?, ?, ?, ?)').run(orderId, event.context, event.time ?? trackTime(now), now)
    ctx.db.prepare('UPDATE order_shipments SET state = ? WHERE order_id = ?').run(event.state, orderId)
  })()
}

/** The parcel of the user's order, newest event first, as carriers answer. */
export function tracking(ctx: ServiceContext, user: Owner, kind: OrderKind, orderId: number) {
  const order = findOwnOrder(ctx, user, kind, orderId)
  const shipment = ctx.db.prepare('SELECT com, nu, state FROM order_shipments WHERE order_id = ?').get(order.id) as
    | { com: string; nu: string; state: number }
    | undefined
  if (!shipment) throw new Refusal('暂无物流信息')
  // Events with the same time are told apart by id, so the one added last comes first.
  const data = ctx.db.prepare('SELECT context, time FROM order_tracks WHERE order_id = ? ORDER BY time DESC, id DESC').all(order.id)
  return { state: shipment.state, com: shipment.com, nu: shipment.nu, data }
}
