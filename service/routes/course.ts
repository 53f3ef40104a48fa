/*
 * Sells courses: guests browse the catalogue and open chapters, signed-in users place orders, pay
 * for them, list them and cancel them. An order starts unpaid with the price of that moment, and
 * from there it becomes either paid or cancelled. Both ways of paying, balance and WeChat, run
 * checkPayable and then markPaid, so they share one set of rules. A paid order is also the access
 * record: bought looks for one whenever a chapter or an unlisted course is requested. The WeChat
 * settler is registered when the module loads, apart from the routes that courseRoutes adds.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { completeHtml, pictureList } from '../lib/catalog'
import { fail, ok, paged, Refusal } from '../lib/envelope'
import { changeBalance } from '../lib/ledger'
import { yuan } from '../lib/money'
import { newOrderNo } from '../lib/orders'
import { formatTime, type UserRow } from '../lib/users'
import { bodySchema, check, id, int, optional, pageNumber, pageSize, text } from '../lib/validate'
import { createPayInfo, registerWechatSettler, type PrepayRow } from '../lib/wechatPay'

/**
 * The key -1 is in brackets because a negative number can't be written as a plain property name.
 * Lookups fall back to an empty text for a status that is not in the table.
 */
const PAY_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '已完成', [-1]: '已取消' }

/**
 * Has the same fields as COURSE_COLUMNS. Rows are cast to this type without a check at run time,
 * so a change to one needs the same change to the other.
 */
interface CourseRow {
  id: number
  name: string
  price_cents: number
  images: string
  ispay: number
  is_recommend: number
  url: string
  status: number
}

/**
 * total_cents is copied from the course when the order is placed, so a later price change does not
 * alter what is owed. pay_status leaves 0 once, for 1 or for -1, and both updates demand that it
 * still is 0.
 */
interface ClassOrderRow {
  id: number
  order_no: string
  user_id: number
  classes_id: number
  total_cents: number
  remark: string
  pay_status: number
  created_at: number
}

/**
 * An order joined with its course for the order list. total_cents is the price when ordered and
 * price_cents the price now: ordered at 9900 and raised to 12900 since, the row carries both
 * numbers.
 */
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

const COURSE_COLUMNS = 'id, name, price_cents, images, ispay, is_recommend, url, status'

/**
 * The filter takes 0 or 1 only, so cancelled orders, stored as -1, show up just when pay_status is
 * left out.
 */
const listFields = {
  page: pageNumber,
  limit: pageSize,
  pay_status: optional(int({ label: '支付状态', digitText: true, min: 0, max: 1 })),
}
const cancelFields = { id: id('订单', '订单不存在') }
const catalogueFields = {
  page: pageNumber,
  limit: pageSize,
  // the client always asks for listed courses; nothing else is shown
  status: optional(int({ label: '状态', digitText: true, min: 0, max: 1 })),
  name: text({ label: '关键词', max: 50 }),
  classescategory_id: optional(id('课程分类')),
}
const courseFields = { id: id('课程', '课程不存在') }
const chapterFields = { id: id('章节', '章节不存在') }
const createFields = { id: id('课程', '课程不存在'), remark: text({ label: '备注', max: 200 }) }
const orderFields = { id: id('订单', '订单不存在') }
const payFields = { order_id: id('订单', '订单不存在') }

/** A course asks to be bought when its flag says so; a bought one is open to its buyer. */
const sellable = (c: Pick<CourseRow, 'ispay'>) => c.ispay === 1

/**
 * Only a paid order counts; unpaid and cancelled ones give no access. The course's own status is
 * not looked at, which lets a buyer in after the course has left the list.
 */
function bought(ctx: ServiceContext, userId: number, courseId: number): boolean {
  return Boolean(ctx.db.prepare('SELECT 1 FROM class_orders WHERE user_id = ? AND classes_id = ? AND pay_status = 1').get(userId, courseId))
}

/** Open to everyone while listed; a buyer keeps it after it is taken off the list. */
function findCourse(ctx: ServiceContext, courseId: number, user: UserRow | undefined): CourseRow {
  // Read without a status condition, because the next line needs the row of an unlisted course to
  // see whether this user bought it.
  const row = ctx.db.prepare(`SELECT ${COURSE_COLUMNS} FROM classes WHERE id = ?`).get(courseId) as CourseRow | undefined
  // A missing course and an unlisted one give the same message. The order lookup runs only for an
  // unlisted course and a signed-in user.
  if (!row || (row.status !== 1 && !(user && bought(ctx, user.id, row.id)))) throw new Refusal('课程不存在')
  return row
}

/** WeChat takes no zero payment, so a free course is paid from the balance alone. */
const balanceOnly = (c: Pick<CourseRow, 'price_cents' | 'is_recommend'>) => (c.price_cents === 0 || c.is_recommend === 1 ? 1 : 0)

/**
 * is_recommended carries the result of balanceOnly, not the is_recommend column: a course priced
 * at 0 with is_recommend 0 is still sent as 1.
 */
function courseRecord(ctx: ServiceContext, request: FastifyRequest, c: CourseRow) {
  return { id: c.id, name: c.name, price: yuan(c.price_cents), images: pictureList(ctx, request, c.images), is_recommended: balanceOnly(c) }
}

/**
 * The user id is part of the query, so someone else's order is refused just like one that does not
 * exist.
 */
function findOwnOrder(ctx: ServiceContext, user: Pick<UserRow, 'id'>, orderId: number): ClassOrderRow {
  const row = ctx.db.prepare('SELECT * FROM class_orders WHERE id = ? AND user_id = ?').get(orderId, user.id) as ClassOrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** Checks made before any money moves. A course is bought once: a second order of it is not paid. */
function checkPayable(ctx: ServiceContext, order: ClassOrderRow): void {
  // Has to come before the next test, which would otherwise report a cancelled order as paid.
  if (order.pay_status === -1) throw new Refusal('订单已取消')
  if (order.pay_status !== 0) throw new Refusal('订单已支付')
  // This order can still be unpaid while another one for the same course is paid. With orders 7
  // and 8 both open, paying 7 makes 8 stop here.
  if (bought(ctx, order.user_id, order.classes_id)) throw new Refusal('您已购买该课程')
}

/** 0 → 1 inside the caller's transaction; conditional, so a second payment finds nothing to pay. */
function markPaid(ctx: ServiceContext, order: ClassOrderRow, method: 'balance' | 'wechat'): void {
  // The status condition is repeated in the update itself, so the earlier read is not relied on.
  // No changed row means the order was no longer unpaid, and the throw lets the caller's
  // transaction undo its work.
  const paid = ctx.db.prepare('UPDATE class_orders SET pay_status = 1, payment_method = ?, paid_at = ? WHERE id = ? AND pay_status = 0').run(method, ctx.now(), order.id)
  if (!paid.changes) throw new Refusal('订单已支付')
}

/**
 * Reading, checking, marking and charging form one transaction. If any step throws, including
 * changeBalance, the order goes back to unpaid and no charge remains. The closing () is what runs
 * it, since transaction only returns a function.
 */
function payByBalance(ctx: ServiceContext, user: UserRow, orderId: number): void {
  ctx.db.transaction(() => {
    const order = findOwnOrder(ctx, user, orderId)
    checkPayable(ctx, order)
    markPaid(ctx, order, 'balance')
    // A free order is marked paid without a ledger entry. Otherwise the amount is passed as a
    // negative change, so an order of 9900 cents gives -9900.
    if (order.total_cents > 0) {
      changeBalance(ctx, { userId: user.id, account: 'money', cents: -order.total_cents, memo: '课程订单支付', refType: 'class_order', refId: order.id })
    }
  })()
}

// The name must equal the kind given to createPayInfo in payWithWechatApp. The balance is not
// touched here, since the money came through WeChat.
registerWechatSettler('course', (ctx: ServiceContext, prepay: PrepayRow) => {
  const order = ctx.db.prepare('SELECT * FROM class_orders WHERE id = ?').get(prepay.order_id) as ClassOrderRow | undefined
  // The order is looked up by id alone, so its owner and amount are compared with the prepay
  // record before it may be marked.
  if (!order || order.user_id !== prepay.user_id || order.total_cents !== prepay.amount_cents) throw new Refusal('支付信息无效')
  // Checked again although payWithWechatApp did so, because the order may have been cancelled or
  // paid from the balance since the prepay record was made.
  checkPayable(ctx, order)
  markPaid(ctx, order, 'wechat')
})

/** LIKE matches the keyword as typed: its own % and _ are not wildcards. */
const likeText = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function courseRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/api/classes/classes_category', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () => {
    return ok(db.prepare('SELECT id, name FROM class_categories WHERE status = 1 ORDER BY sort, id').all())
  })

  app.post('/api/classes/index', { config: { access: 'guest' }, schema: { body: bodySchema(catalogueFields) } }, async (request) => {
    const body = check(request.body, catalogueFields)
    // Conditions and arguments must grow in the same order, as the placeholders are filled by
    // position. Category 3 with the keyword 50% gives the arguments 3 and %50\%%, where the
    // backslash makes the typed percent sign literal.
    const where = ['status = 1']
    const args: (string | number)[] = []
    if (body.classescategory_id !== undefined) {
      where.push('category_id = ?')
      args.push(body.classescategory_id)
    }
    if (body.name) {
      where.push("name LIKE ? ESCAPE '\\'")
      args.push(likeText(body.name))
    }
    const filter = where.join(' AND ')
    // Uses the same filter and arguments as the page query but no limit, so the total covers all
    // pages.
    const total = db.prepare(`SELECT COUNT(*) FROM classes WHERE ${filter}`).pluck().get(...args) as number
    // Page 3 with a limit of 10 skips (3 - 1) * 10 = 20 rows. The id settles equal sort values,
    // which keeps rows from moving between pages.
    const rows = db
      .prepare(`SELECT ${COURSE_COLUMNS} FROM classes WHERE ${filter} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(...args, body.limit, (body.page - 1) * body.limit) as CourseRow[]
    // The list's label tells paid courses from free ones, whoever looks.
    const items = rows.map((c) => ({
      id: c.id,
      name: c.name,
      price: yuan(c.price_cents),
      images: pictureList(ctx, request, c.images)[0] ?? '',
      ispay: sellable(c) ? 1 : 0,
    }))
    return paged(items, total)
  })

  app.post('/api/classes/classes_detail', { config: { access: 'guest' }, schema: { body: bodySchema(courseFields) } }, async (request) => {
    const body = check(request.body, courseFields)
    const course = findCourse(ctx, body.id, request.user)
    const chapters = db.prepare('SELECT id, name, upfile FROM class_chapters WHERE classes_id = ? ORDER BY sort, id').all(course.id)
    // ispay tells this caller whether the chapters are still closed to them.
    const closed = sellable(course) && !(request.user && bought(ctx, request.user.id, course.id))
    // Here the whole picture list is sent, while the catalogue sends just the first picture.
    return ok({ ...courseRecord(ctx, request, course), chapter: chapters, ispay: closed ? 1 : 0, url: course.url })
  })

  app.post('/api/classes/chapter_detail', { config: { access: 'guest' }, schema: { body: bodySchema(chapterFields) } }, async (request) => {
    const body = check(request.body, chapterFields)
    const chapter = db.prepare('SELECT id, classes_id, name, content FROM class_chapters WHERE id = ?').get(body.id) as
      | { id: number; classes_id: number; name: string; content: string }
      | undefined
    if (!chapter) return fail('章节不存在')
    // Access is decided by the course the chapter belongs to, so an unlisted course hides its
    // chapters from everyone but its buyers.
    const course = findCourse(ctx, chapter.classes_id, request.user)
    // A free course skips both tests, so its chapters are open to guests. Login is tested first
    // because bought needs a user id.
    if (sellable(course)) {
      if (!request.user) return fail('请先登录')
      if (!bought(ctx, request.user.id, course.id)) return fail('请先报名')
    }
    return ok({ id: chapter.id, name: chapter.name, content: completeHtml(ctx, request, chapter.content) })
  })

  app.post('/api/classeszf/classes_zf_add', { config: { access: 'user' }, schema: { body: bodySchema(createFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, createFields)
    // Passes no user on purpose: with one, an earlier buyer could get past the listing test, and
    // new orders are for listed courses only.
    const course = findCourse(ctx, body.id, undefined)
    if (!sellable(course)) return fail('该课程免费，无需报名')
    if (bought(ctx, user.id, course.id)) return fail('您已报名该课程')
    // Unpaid orders do not block a new one, so a user may hold several for one course. pay_status
    // is left to the table's default, which has to be 0 for checkPayable to accept the order.
    const info = db
      .prepare('INSERT INTO class_orders (order_no, user_id, classes_id, total_cents, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(newOrderNo(ctx, 'KC'), user.id, course.id, course.price_cents, body.remark, ctx.now())
    return ok({ id: Number(info.lastInsertRowid) }, '下单成功')
  })

  // The client's path ends in "?", an empty query, which routes here.
  app.post('/api/classeszf/detail', { config: { access: 'user' }, schema: { body: bodySchema(orderFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderFields)
    const order = findOwnOrder(ctx, user, body.id)
    // Reads the course directly instead of through findCourse, so an order still shows its course
    // after that was taken off the list.
    const course = db.prepare(`SELECT ${COURSE_COLUMNS} FROM classes WHERE id = ?`).get(order.classes_id) as CourseRow
    return ok({
      id: order.id,
      order_no: order.order_no,
      classes_id: order.classes_id,
      pay_status: order.pay_status,
      pay_status_text: PAY_STATUS_TEXT[order.pay_status] ?? '',
      total_amount: yuan(order.total_cents),
      remark: order.remark,
      createtime_text: formatTime(order.created_at),
      classes: courseRecord(ctx, request, course),
    })
  })

  app.post('/api/classeszf/pay', { config: { access: 'user' }, schema: { body: bodySchema(payFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, payFields)
    payByBalance(ctx, user, body.order_id)
    return ok(null, '支付成功')
  })

  app.post('/api/classeszf/payWithWechatApp', { config: { access: 'user' }, schema: { body: bodySchema(payFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, payFields)
    const order = findOwnOrder(ctx, user, body.order_id)
    // Stops an order that can't be paid before a payment is prepared. Nothing is marked here; the
    // order stays at 0 until the settler runs.
    checkPayable(ctx, order)
    return ok({ pay_info: createPayInfo(ctx, { kind: 'course', orderId: order.id, userId: user.id, cents: order.total_cents }) })
  })

  app.post('/api/classeszf/index', { config: { access: 'user' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, listFields)
    // The filter and the arguments hang on the same condition, so the number of placeholders
    // matches the number of values in both queries.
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
    const user = userOf(request)
    const body = check(request.body, cancelFields)
    // The user id is checked here and not in the update below, so the update must stay behind this
    // lookup.
    const order = db.prepare('SELECT pay_status FROM class_orders WHERE id = ? AND user_id = ?').get(body.id, user.id) as { pay_status: number } | undefined
    if (!order) return fail('订单不存在')
    if (order.pay_status === 1) return fail('已支付的课程订单不能取消')
    if (order.pay_status === -1) return fail('订单已取消')
    // Changes the order only if it still is unpaid, so a payment recorded after the read is not
    // overwritten. In that case no row changes and the caller is told to refresh.
    const done = db.prepare('UPDATE class_orders SET pay_status = -1, cancelled_at = ? WHERE id = ? AND pay_status = 0').run(ctx.now(), body.id)
    return done.changes ? ok(null, '取消成功') : fail('订单状态已变更，请刷新后重试')
  })
}
