import type { FastifyRequest } from 'fastify'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ServiceContext } from '../context'
import { completeHtml, pictureList } from './catalog'
import { Refusal } from './envelope'
import { yuan } from './money'
import { newOrderNo } from './orders'
import type { PaidKind } from './payments'
import { randomHex } from './security'
import { formatTime, type UserRow } from './users'

const PAY_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '已完成', [-1]: '已取消' }

export interface CourseRow {
  id: number
  name: string
  price_cents: number
  images: string
  ispay: number
  is_recommend: number
  url: string
  status: number
}

export interface ClassOrderRow {
  id: number
  order_no: string
  user_id: number
  classes_id: number
  total_cents: number
  remark: string
  pay_status: number
  created_at: number
}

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

/** A course asks to be bought when its flag says so; a bought one is open to its buyer. */
const sellable = (c: Pick<CourseRow, 'ispay'>) => c.ispay === 1

function bought(ctx: ServiceContext, userId: number, courseId: number): boolean {
  return Boolean(ctx.db.prepare('SELECT 1 FROM class_orders WHERE user_id = ? AND classes_id = ? AND pay_status = 1').get(userId, courseId))
}

/** Whether the chapters of the course are still closed to this caller. */
export function closedTo(ctx: ServiceContext, course: CourseRow, user: Pick<UserRow, 'id'> | undefined): boolean {
  return sellable(course) && !(user && bought(ctx, user.id, course.id))
}

/** Open to everyone while listed; a buyer keeps it after it is taken off the list. */
export function findCourse(ctx: ServiceContext, courseId: number, user: Pick<UserRow, 'id'> | undefined): CourseRow {
  const row = ctx.db.prepare(`SELECT ${COURSE_COLUMNS} FROM classes WHERE id = ?`).get(courseId) as CourseRow | undefined
  if (!row || (row.status !== 1 && !(user && bought(ctx, user.id, row.id)))) throw new Refusal('课程不存在')
  return row
}

/** WeChat takes no zero payment, so a free course is paid from the balance alone. */
const balanceOnly = (c: Pick<CourseRow, 'price_cents' | 'is_recommend'>) => (c.price_cents === 0 || c.is_recommend === 1 ? 1 : 0)

export function courseRecord(ctx: ServiceContext, request: FastifyRequest, c: CourseRow) {
  return { id: c.id, name: c.name, price: yuan(c.price_cents), images: pictureList(ctx, request, c.images), is_recommended: balanceOnly(c) }
}

export const courseCategories = (ctx: ServiceContext) => ctx.db.prepare('SELECT id, name FROM class_categories WHERE status = 1 ORDER BY sort, id').all()

/** LIKE matches the keyword as typed: its own % and _ are not wildcards. */
const likeText = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function catalogue(ctx: ServiceContext, request: FastifyRequest, q: { categoryId?: number; name: string; page: number; limit: number }) {
  const where = ['status = 1']
  const args: (string | number)[] = []
  if (q.categoryId !== undefined) {
    where.push('category_id = ?')
    args.push(q.categoryId)
  }
  if (q.name) {
    where.push("name LIKE ? ESCAPE '\\'")
    args.push(likeText(q.name))
  }
  const filter = where.join(' AND ')
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM classes WHERE ${filter}`).pluck().get(...args) as number
  const rows = ctx.db
    .prepare(`SELECT ${COURSE_COLUMNS} FROM classes WHERE ${filter} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...args, q.limit, (q.page - 1) * q.limit) as CourseRow[]
  // The list's label tells paid courses from free ones, whoever looks.
  const items = rows.map((c) => ({
    id: c.id,
    name: c.name,
    price: yuan(c.price_cents),
    images: pictureList(ctx, request, c.images)[0] ?? '',
    ispay: sellable(c) ? 1 : 0,
  }))
  return { items, total }
}

interface ChapterRow {
  id: number
  name: string
  upfile: string
}

const HANDOUT_PATH = /^\/uploads\/handouts\/[0-9a-f]{32}\/[^/]+$/
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/** A new handout address: the random folder keeps it from being guessed; the name is what the phone saves it as. */
export function newHandoutPath(name: string): string {
  return `/uploads/handouts/${randomHex(16)}/${name}`
}

export function writeHandout(ctx: ServiceContext, path: string, content: Buffer): void {
  const file = join(ctx.options.uploadsDir, path.replace(/^\/uploads\//, ''))
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
}

/** Handouts an older seed left at public addresses move to addresses of their own. */
export function keepHandoutsPrivate(ctx: ServiceContext): void {
  const rows = ctx.db.prepare("SELECT id, name, upfile FROM class_chapters WHERE upfile <> ''").all() as ChapterRow[]
  for (const row of rows.filter((r) => !HANDOUT_PATH.test(r.upfile))) {
    const path = newHandoutPath(fileName(row.upfile))
    const from = join(ctx.options.uploadsDir, row.upfile.replace(/^\/uploads\//, ''))
    const to = join(ctx.options.uploadsDir, path.replace(/^\/uploads\//, ''))
    if (row.upfile.startsWith('/uploads/') && existsSync(from)) {
      mkdirSync(dirname(to), { recursive: true })
      renameSync(from, to)
    }
    ctx.db.prepare('UPDATE class_chapters SET upfile = ? WHERE id = ?').run(path, row.id)
  }
}

/**
 * A chapter's document: its own address for whoever may read the course; for anyone else an address that
 * refuses (403), so the chapter still shows that it has one.
 */
function handoutFor(chapter: ChapterRow, readable: boolean): string {
  if (!chapter.upfile) return ''
  return readable ? chapter.upfile : `/uploads/handouts/closed/${chapter.id}/${fileName(chapter.upfile)}`
}

export function courseDetail(ctx: ServiceContext, request: FastifyRequest, courseId: number) {
  const course = findCourse(ctx, courseId, request.user)
  const closed = closedTo(ctx, course, request.user)
  const chapters = (ctx.db.prepare('SELECT id, name, upfile FROM class_chapters WHERE classes_id = ? ORDER BY sort, id').all(course.id) as ChapterRow[]).map(
    (c) => ({ ...c, upfile: handoutFor(c, !closed) }),
  )
  // ispay tells this caller whether the chapters are still closed to them.
  return { ...courseRecord(ctx, request, course), chapter: chapters, ispay: closed ? 1 : 0, url: course.url }
}

export function chapterDetail(ctx: ServiceContext, request: FastifyRequest, chapterId: number) {
  const chapter = ctx.db.prepare('SELECT id, classes_id, name, content FROM class_chapters WHERE id = ?').get(chapterId) as
    | { id: number; classes_id: number; name: string; content: string }
    | undefined
  if (!chapter) throw new Refusal('章节不存在')
  const course = findCourse(ctx, chapter.classes_id, request.user)
  if (closedTo(ctx, course, request.user)) throw new Refusal(request.user ? '请先报名' : '请先登录')
  return { id: chapter.id, name: chapter.name, content: completeHtml(ctx, request, chapter.content) }
}

/**
 * The user's open order of the course: an unpaid one is reused (with the remark typed last), so asking again
 * after a refused or cancelled payment makes no second payable order. One at a price: a price changed since
 * cancels the old one.
 */
export function orderCourse(ctx: ServiceContext, user: Pick<UserRow, 'id'>, courseId: number, remark: string): number {
  return ctx.db.transaction(() => {
    const course = findCourse(ctx, courseId, undefined)
    if (!sellable(course)) throw new Refusal('该课程免费，无需报名')
    if (bought(ctx, user.id, course.id)) throw new Refusal('您已报名该课程')
    const open = ctx.db.prepare('SELECT id, total_cents FROM class_orders WHERE user_id = ? AND classes_id = ? AND pay_status = 0').get(user.id, course.id) as
      | { id: number; total_cents: number }
      | undefined
    if (open?.total_cents === course.price_cents) {
      ctx.db.prepare('UPDATE class_orders SET remark = ? WHERE id = ?').run(remark, open.id)
      return open.id
    }
    if (open) ctx.db.prepare('UPDATE class_orders SET pay_status = -1, cancelled_at = ? WHERE id = ?').run(ctx.now(), open.id)
    const info = ctx.db
      .prepare('INSERT INTO class_orders (order_no, user_id, classes_id, total_cents, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(newOrderNo(ctx, 'KC'), user.id, course.id, course.price_cents, remark, ctx.now())
    return Number(info.lastInsertRowid)
  }).immediate()
}

const findOrder = (ctx: ServiceContext, userId: number, orderId: number) =>
  ctx.db.prepare('SELECT * FROM class_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as ClassOrderRow | undefined

function findOwnOrder(ctx: ServiceContext, user: Pick<UserRow, 'id'>, orderId: number): ClassOrderRow {
  const row = findOrder(ctx, user.id, orderId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function courseOrderDetail(ctx: ServiceContext, request: FastifyRequest, user: Pick<UserRow, 'id'>, orderId: number) {
  const order = findOwnOrder(ctx, user, orderId)
  const course = ctx.db.prepare(`SELECT ${COURSE_COLUMNS} FROM classes WHERE id = ?`).get(order.classes_id) as CourseRow
  return {
    id: order.id,
    order_no: order.order_no,
    classes_id: order.classes_id,
    pay_status: order.pay_status,
    pay_status_text: PAY_STATUS_TEXT[order.pay_status] ?? '',
    total_amount: yuan(order.total_cents),
    remark: order.remark,
    createtime_text: formatTime(order.created_at),
    classes: courseRecord(ctx, request, course),
  }
}

export function courseOrderList(ctx: ServiceContext, request: FastifyRequest, userId: number, q: { payStatus?: number; page: number; limit: number }) {
  const filter = q.payStatus === undefined ? 'o.user_id = ?' : 'o.user_id = ? AND o.pay_status = ?'
  const args = q.payStatus === undefined ? [userId] : [userId, q.payStatus]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM class_orders o WHERE ${filter}`).pluck().get(...args) as number
  const rows = ctx.db
    .prepare(
      `SELECT o.id, o.classes_id, o.total_cents, o.pay_status, o.created_at, c.name, c.price_cents, c.images
       FROM class_orders o JOIN classes c ON c.id = o.classes_id WHERE ${filter} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.limit, (q.page - 1) * q.limit) as CourseOrderRow[]
  const items = rows.map((r) => ({
    id: r.id,
    classes_id: r.classes_id,
    createtime_text: formatTime(r.created_at),
    pay_status: r.pay_status,
    pay_status_text: PAY_STATUS_TEXT[r.pay_status] ?? '',
    total_amount: yuan(r.total_cents),
    classes: { name: r.name, price: yuan(r.price_cents), images: pictureList(ctx, request, r.images) },
  }))
  return { items, total }
}

export function cancelCourseOrder(ctx: ServiceContext, user: Pick<UserRow, 'id'>, orderId: number): void {
  const order = findOwnOrder(ctx, user, orderId)
  if (order.pay_status === 1) throw new Refusal('已支付的课程订单不能取消')
  if (order.pay_status === -1) throw new Refusal('订单已取消')
  const done = ctx.db.prepare('UPDATE class_orders SET pay_status = -1, cancelled_at = ? WHERE id = ? AND pay_status = 0').run(ctx.now(), order.id)
  if (!done.changes) throw new Refusal('订单状态已变更，请刷新后重试')
}

/** A course order is paid once, and a course is bought once: a second order of it is not paid. */
export const courseOrders: PaidKind<ClassOrderRow> = {
  find: findOrder,
  missing: '订单不存在',
  payable: (ctx, order) => {
    if (order.pay_status === -1) throw new Refusal('订单已取消')
    if (order.pay_status !== 0) throw new Refusal('订单已支付')
    if (bought(ctx, order.user_id, order.classes_id)) throw new Refusal('您已购买该课程')
  },
  cents: (order) => order.total_cents,
  markPaid: (ctx, order, method) => {
    const paid = ctx.db.prepare('UPDATE class_orders SET pay_status = 1, payment_method = ?, paid_at = ? WHERE id = ? AND pay_status = 0').run(method, ctx.now(), order.id)
    if (!paid.changes) throw new Refusal('订单已支付')
    // Any other open order of the course (one kept from before orders were reused) is no longer payable.
    ctx.db.prepare('UPDATE class_orders SET pay_status = -1, cancelled_at = ? WHERE user_id = ? AND classes_id = ? AND pay_status = 0').run(ctx.now(), order.user_id, order.classes_id)
  },
  ledger: (order) => ({ memo: '课程订单支付', refType: 'class_order', refId: order.id }),
}
