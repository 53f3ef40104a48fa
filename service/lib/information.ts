import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { newOrderNo } from './orders'
import type { PaidKind } from './payments'
import { htmlLines, makePdf } from './pdf'
import { randomHex } from './security'
import { formatTime } from './users'

export const ARTICLE = '文章'
export const GOODS = '商品'

export interface InformationRow {
  id: number
  category_id: number | null
  name: string
  images: string
  select_type: typeof ARTICLE | typeof GOODS
  is_paid: number
  price_cents: number
  product_id: number | null
  content: string
  document: string
  status: number
  created_at: number
}

export interface InformationOrderRow {
  id: number
  order_no: string
  user_id: number
  item_id: number
  total_cents: number
  pay_status: number
  payment_method: 'balance' | 'wechat' | null
  paid_at: number | null
  created_at: number
}

// Shop orders that count as bought: paid, and neither cancelled nor refunded (7 is a refund still pending).
const BOUGHT = '(2, 3, 4, 5, 7)'

export function findItem(ctx: ServiceContext, id: number): InformationRow {
  const row = ctx.db.prepare('SELECT * FROM information_items WHERE id = ? AND status = 1').get(id) as InformationRow | undefined
  if (!row) throw new Refusal('资讯不存在或已下架')
  return row
}

/** A free article is open to all; a paid one to whoever paid for it; a goods item to whoever bought its product from it. */
export function isUnlocked(ctx: ServiceContext, userId: number | null, item: InformationRow): boolean {
  if (item.select_type === ARTICLE && item.is_paid !== 1) return true
  if (userId === null) return false
  if (item.select_type === ARTICLE) {
    return Boolean(ctx.db.prepare('SELECT 1 FROM information_orders WHERE user_id = ? AND item_id = ? AND pay_status = 1').get(userId, item.id))
  }
  return Boolean(
    ctx.db
      .prepare(`SELECT 1 FROM orders WHERE user_id = ? AND kind = 'shop' AND news_id = ? AND product_id = ? AND status IN ${BOUGHT}`)
      .get(userId, item.id, item.product_id),
  )
}

/** The unpaid order for a paid article, made once per price: asking again hands back the same order. */
export function orderArticle(ctx: ServiceContext, userId: number, itemId: number): number {
  return ctx.db.transaction(() => {
    const item = findItem(ctx, itemId)
    if (item.select_type !== ARTICLE) throw new Refusal('该资讯请在商品详情中购买')
    if (item.is_paid !== 1) throw new Refusal('该文章免费阅读，无需购买')
    if (isUnlocked(ctx, userId, item)) throw new Refusal('您已解锁该文章')
    const open = ctx.db
      .prepare('SELECT id FROM information_orders WHERE user_id = ? AND item_id = ? AND pay_status = 0 AND total_cents = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(userId, item.id, item.price_cents) as number | undefined
    if (open !== undefined) return open
    const info = ctx.db
      .prepare('INSERT INTO information_orders (order_no, user_id, item_id, total_cents, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(newOrderNo(ctx, 'XX'), userId, item.id, item.price_cents, ctx.now())
    return Number(info.lastInsertRowid)
  }).immediate()
}

function refuseUnpayable(ctx: ServiceContext, order: InformationOrderRow): void {
  if (order.pay_status === 1) throw new Refusal('订单已支付')
  // Another order of the same user for the same article may have been paid meanwhile.
  const unlocked = ctx.db.prepare('SELECT 1 FROM information_orders WHERE user_id = ? AND item_id = ? AND pay_status = 1').get(order.user_id, order.item_id)
  if (unlocked) throw new Refusal('您已解锁该文章，无需重复支付')
  findItem(ctx, order.item_id)
}

export const articleOrders: PaidKind<InformationOrderRow> = {
  find: (ctx, userId, id) => ctx.db.prepare('SELECT * FROM information_orders WHERE id = ? AND user_id = ?').get(id, userId) as InformationOrderRow | undefined,
  missing: '订单不存在',
  payable: refuseUnpayable,
  cents: (order) => order.total_cents,
  markPaid: (ctx, order, method) => {
    const done = ctx.db
      .prepare('UPDATE information_orders SET pay_status = 1, payment_method = ?, paid_at = ? WHERE id = ? AND pay_status = 0')
      .run(method, ctx.now(), order.id)
    if (!done.changes) throw new Refusal('订单已支付')
  },
  ledger: (order) => ({ memo: '校讯文章解锁', refType: 'information_order', refId: order.id }),
}

const DOCUMENT_PATH = /^\/uploads\/docs\/([0-9a-f]{32})\/([\w-]{1,80}\.pdf)$/

/**
 * A new document address. The random folder keeps the file of a paid article from being guessed; the
 * file name is what the phone saves it as.
 */
export function newDocumentPath(fileName: string): string {
  const safe = fileName.replace(/\.pdf$/i, '').replace(/[^\w-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 60) || 'document'
  return `/uploads/docs/${randomHex(16)}/${safe}.pdf`
}

/** Writes the item's PDF where its document path points, unless it is there already. */
export function writeDocument(ctx: ServiceContext, item: Pick<InformationRow, 'name' | 'content' | 'created_at' | 'document'>): void {
  const match = DOCUMENT_PATH.exec(item.document)
  if (!match) throw new Error(`not a document path: ${item.document}`)
  const file = join(ctx.options.uploadsDir, 'docs', match[1]!, match[2]!)
  if (existsSync(file)) return
  const lines = htmlLines(item.content)
  const pdf = makePdf({
    title: item.name,
    lines: [`Tessivo 校讯 · ${formatTime(item.created_at).slice(0, 10)}`, '', ...(lines.length ? lines : ['（暂无正文）'])],
    author: 'Tessivo',
  })
  mkdirSync(dirname(file), { recursive: true })
  // Written beside and renamed, so a download running at the same time never gets half a file.
  const partial = `${file}.${randomHex(4)}.part`
  writeFileSync(partial, pdf)
  renameSync(partial, file)
}

/** The item's document, made on first use (and again should the file have gone missing). */
export function documentOf(ctx: ServiceContext, item: InformationRow): string {
  if (!item.document) {
    ctx.db.prepare("UPDATE information_items SET document = ? WHERE id = ? AND document = ''").run(newDocumentPath(`information-${item.id}`), item.id)
    item = { ...item, document: ctx.db.prepare('SELECT document FROM information_items WHERE id = ?').pluck().get(item.id) as string }
  }
  writeDocument(ctx, item)
  return item.document
}
