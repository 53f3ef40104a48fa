/*
 * Serves campus information items: categories, lists, details, comments, likes, document downloads
 * and the orders that unlock paid items. Lists and details share cardOf, which merges the stored
 * item with the viewer's own like and unlock state. isUnlocked decides both whether content is
 * sent and whether a document address is given out. A paid item goes through preOrder, whose
 * order_id is then sent to one of the payment routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { completeHtml, pictureList } from '../lib/catalog'
import { fail, ok, paged } from '../lib/envelope'
import { documentOf, findItem, GOODS, isUnlocked, orderArticle, type InformationRow } from '../lib/information'
import { toggleLike } from '../lib/likes'
import { yuan } from '../lib/money'
import { DEFAULT_AVATAR, formatTime } from '../lib/users'
import { bodySchema, check, id, int, optional, pageNumber, pageSize, text } from '../lib/validate'
import { payByBalance, wechatPayFor } from '../lib/payments'

/**
 * category 0 passes the check but is falsy in the list route, so it means the same as leaving it
 * out: items of all categories. lastPage is accepted and not read.
 */
const listFields = {
  page: pageNumber,
  limit: pageSize,
  category: optional(int({ label: '分类', digitText: true, min: 0 })),
  // sent back as the list page holds it; the service keeps its own count
  lastPage: optional(int({ label: '页数', digitText: true, min: 0 })),
}
const itemField = { id: id('资讯', '资讯不存在') }
const commentListFields = { id: id('资讯', '资讯不存在'), page: pageNumber, limit: pageSize }
const commentFields = { id: id('资讯', '资讯不存在'), content: text({ label: '评论内容', required: '评论内容不能为空', max: 500 }) }
const orderField = { order_id: id('订单', '订单不存在') }

/**
 * Prices are in cents. Both minima are null when the product has no specs, and cardOf then shows
 * them as 0.
 */
interface ProductSummary {
  id: number
  product_name: string
  thumbnail_image: string
  sales: number
  min_price: number | null
  min_student_price: number | null
}

export function informationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // A table name can't be bound as a parameter, so it is placed in the SQL text. Pass fixed names
  // from the code, as the callers here do, and no request value.
  const count = (table: string, itemId: number) => db.prepare(`SELECT COUNT(*) FROM ${table} WHERE item_id = ?`).pluck().get(itemId) as number
  // Prepared once at registration and reused for each goods card. The two minima are found
  // separately, so the lowest price and the lowest student price may belong to different specs.
  const productOf = db.prepare(
    `SELECT p.id, p.product_name, p.thumbnail_image, p.sales,
       (SELECT MIN(price_cents) FROM shop_product_specs s WHERE s.product_id = p.id) AS min_price,
       (SELECT MIN(student_price_cents) FROM shop_product_specs s WHERE s.product_id = p.id) AS min_student_price
     FROM shop_products p WHERE p.id = ?`,
  )

  /** The card record; the signed-in user's like and unlock, none for a guest. */
  const cardOf = (request: FastifyRequest, item: InformationRow) => {
    // Null stands for a guest: the like lookup is skipped, and isUnlocked receives the null and
    // decides for itself.
    const userId = request.user?.id ?? null
    const liked = userId !== null && Boolean(db.prepare('SELECT 1 FROM information_likes WHERE item_id = ? AND user_id = ?').get(item.id, userId))
    // A product is looked up for goods items alone. If the type differs or the product row is
    // gone, the product fields are left out of the card.
    const product = item.select_type === GOODS ? (productOf.get(item.product_id) as ProductSummary | undefined) : undefined
    // is_paid is copied from the item, while is_pay is worked out for this viewer; the two names
    // are close but answer different questions.
    return {
      id: item.id,
      name: item.name,
      images: pictureList(ctx, request, item.images),
      select_type: item.select_type,
      is_paid: item.is_paid,
      article_price: yuan(item.price_cents),
      is_pay: isUnlocked(ctx, userId, item) ? 1 : 0,
      ...(product
        ? {
            product_id: product.id,
            thumbnail_image: ctx.absolute(request, product.thumbnail_image),
            product_name: product.product_name,
            minPrice: yuan(product.min_price ?? 0),
            minStudentPrice: yuan(product.min_student_price ?? 0),
            sales: product.sales,
          }
        : {}),
      is_like: liked ? 1 : 0,
      like_count: count('information_likes', item.id),
      comment_count: count('information_comments', item.id),
    }
  }

  app.post('/api/school_controller/category', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () =>
    ok(db.prepare('SELECT id, name FROM information_categories ORDER BY sort, id').all()),
  )

  app.post('/api/school_controller/lists', { config: { access: 'guest' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const body = check(request.body, listFields)
    // The filter and its arguments test category in the same way, so the number of question marks
    // always matches the number of values.
    const filter = body.category ? 'status = 1 AND category_id = ?' : 'status = 1'
    const args = body.category ? [body.category] : []
    const total = db.prepare(`SELECT COUNT(*) FROM information_items WHERE ${filter}`).pluck().get(...args) as number
    // Newest first within the same sort value, with the id settling equal times so that an item
    // does not move between pages.
    const rows = db
      .prepare(`SELECT * FROM information_items WHERE ${filter} ORDER BY sort, created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, body.limit, (body.page - 1) * body.limit) as InformationRow[]
    // With 41 items and a limit of 20 the last page is 3; with no items it is still 1. Each card
    // runs further queries for likes, comments and possibly a product, so the work grows with the
    // limit.
    return paged(
      rows.map((r) => cardOf(request, r)),
      total,
      { extra: { current_page: body.page, per_page: body.limit, last_page: Math.max(1, Math.ceil(total / body.limit)) } },
    )
  })

  // The content goes only to whoever may read it; the phone shows whatever it is sent.
  app.post('/api/school_controller/detail', { config: { access: 'guest' }, schema: { body: bodySchema(itemField) } }, async (request) => {
    const body = check(request.body, itemField)
    const item = findItem(ctx, body.id)
    // Guests go through the same test with a null user, so an item open to them is shown without
    // signing in.
    const open = isUnlocked(ctx, request.user?.id ?? null, item)
    // A locked item still returns its card, with an empty content field, which lets the client
    // show the price and offer to unlock it.
    return ok({ ...cardOf(request, item), content: open ? completeHtml(ctx, request, item.content) : '' })
  })

  app.post('/api/school_controller/commentList', { config: { access: 'guest' }, schema: { body: bodySchema(commentListFields) } }, async (request) => {
    const body = check(request.body, commentListFields)
    // The result is not needed; the call is there to refuse an id with no available item before
    // comments are read. The like and comment routes use it the same way before writing.
    findItem(ctx, body.id)
    const total = count('information_comments', body.id)
    const rows = db
      .prepare(
        `SELECT c.content, c.created_at, u.nickname, u.avatar FROM information_comments c JOIN users u ON u.id = c.user_id
         WHERE c.item_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(body.id, body.limit, (body.page - 1) * body.limit) as { content: string; created_at: number; nickname: string; avatar: string }[]
    // Using || makes an empty avatar, and not just a null one, fall back to the default picture.
    const items = rows.map((r) => ({
      avatar: ctx.absolute(request, r.avatar || DEFAULT_AVATAR),
      nickname: r.nickname,
      comment_time_text: formatTime(r.created_at),
      content: r.content,
    }))
    return paged(items, total, { extra: { current_page: body.page, per_page: body.limit, last_page: Math.max(1, Math.ceil(total / body.limit)) } })
  })

  app.post('/api/school_controller/like', { config: { access: 'user' }, schema: { body: bodySchema(itemField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, itemField)
    findItem(ctx, body.id)
    // The returned flag is the state after the switch, and the count is read afterwards, so both
    // describe the new situation.
    const liked = toggleLike(ctx, 'information', body.id, user.id)
    return ok({ is_like: liked ? 1 : 0, like_count: count('information_likes', body.id) }, liked ? '点赞成功' : '取消点赞成功')
  })

  app.post('/api/school_controller/comment', { config: { access: 'user' }, schema: { body: bodySchema(commentFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, commentFields)
    findItem(ctx, body.id)
    // The author is the signed-in user and the time comes from ctx.now(), so the sender controls
    // nothing but the item and the text.
    db.prepare('INSERT INTO information_comments (item_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(body.id, user.id, body.content, ctx.now())
    return ok(null, '评论成功')
  })

  // The address names a random folder: whoever is given it may fetch the file, so only readers get it.
  app.post('/api/school_controller/downloadPdf', { config: { access: 'user' }, schema: { body: bodySchema(itemField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, itemField)
    const item = findItem(ctx, body.id)
    // This test must stay ahead of documentOf, because knowing the address is enough to fetch the
    // file.
    if (!isUnlocked(ctx, user.id, item)) return fail('请先解锁后再下载')
    return ok({ url: ctx.absolute(request, documentOf(ctx, item)) })
  })

  app.post('/api/school_controller/preOrder', { config: { access: 'user' }, schema: { body: bodySchema(itemField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, itemField)
    return ok({ order_id: orderArticle(ctx, user.id, body.id) }, '下单成功')
  })

  app.post('/api/school_controller/payWithBalance', { config: { access: 'user' }, schema: { body: bodySchema(orderField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderField)
    // The kind keeps this payment to information orders. A refusal must be thrown, since the
    // return value is ignored and success is reported next.
    payByBalance(ctx, 'information', user, body.order_id)
    return ok(null, '支付成功')
  })

  app.post('/api/school_controller/payWithWechatApp', { config: { access: 'user' }, schema: { body: bodySchema(orderField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, orderField)
    // Returns the data from wechatPayFor; unlike the balance route, it does not report the order
    // as paid.
    return ok(wechatPayFor(ctx, 'information', user, body.order_id))
  })
}
