/*
 * Serves the public side of the shop: categories, a filtered product list, one product with its
 * variants, and its reviews. The routes are open to guests and only read. The list and the detail
 * leave out products whose status is not 1, and both turn cents into yuan on the way out. Prices
 * and stock belong to the variants, so the figures shown for a product are worked out from its
 * rows in shop_product_specs.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { fail, ok, paged } from '../lib/envelope'
import { yuan } from '../lib/money'
import { completeHtml, pictureList, reviewPage, SPEC_COLUMNS, type SpecRow } from '../lib/catalog'
import { bodySchema, check, id, int, optional, pageNumber, pageSize, text } from '../lib/validate'

interface ProductRow {
  id: number
  product_name: string
  thumbnail_image: string
  is_recommend: number
  sales: number
  /**
   * Null when the product has no variants, since MIN over no rows is NULL; the list then shows 0.
   */
  min_price: number | null
  min_student_price: number | null
}

interface ProductDetailRow {
  id: number
  product_name: string
  thumbnail_image: string
  /**
   * Stored as a single text, which pictureList turns into the list of pictures.
   */
  images: string
  detail: string
  is_recommend: number
  sales: number
}

const listFields = {
  page: pageNumber,
  limit: pageSize,
  suggest_type: optional(int({ label: '推荐类型', digitText: true, min: 0, max: 99 })),
  is_recommend: optional(int({ label: '推荐', digitText: true, min: 0, max: 9 })),
  category: optional(int({ label: '分类', digitText: true, min: 0 })),
  keyword: text({ label: '关键词', max: 50 }),
}
const detailFields = { id: id('商品', '商品不存在') }
const reviewFields = { id: id('商品', '商品不存在'), page: pageNumber, limit: pageSize }

export function shopRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/api/shop_product_controller/category', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () =>
    ok(db.prepare('SELECT id, name FROM shop_categories ORDER BY sort, id').all()),
  )

  app.post('/api/shop_product_controller/lists', { config: { access: 'guest' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const body = check(request.body, listFields)
    // Conditions and their values grow side by side. Values bind by position, so a condition with
    // a placeholder must push its value in the same step. The fixed first condition also keeps the
    // joined clause from being empty.
    const where = ['p.status = 1']
    const args: (string | number)[] = []
    // A value of 0 counts as no filter, just like an absent one; the same holds for category
    // below.
    if (body.suggest_type) {
      where.push('p.suggest_type = ?')
      args.push(body.suggest_type)
    }
    // 1 asks for recommended goods only; the shop tab sends 2 for all of them.
    if (body.is_recommend === 1) where.push('p.is_recommend = 1')
    if (body.category) {
      where.push('p.category_id = ?')
      args.push(body.category)
    }
    if (body.keyword) {
      where.push("p.product_name LIKE ? ESCAPE '\\'")
      // Backslash, percent and underscore get a backslash in front so that LIKE matches them as
      // plain characters: the keyword 50% becomes the pattern %50\%%, not a search for anything
      // after 50.
      args.push(`%${body.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    }
    const filter = where.join(' AND ')
    // Takes the same filter and values as the page query. There the limit and offset are passed
    // after the filter values because their placeholders stand last.
    const count = db.prepare(`SELECT COUNT(*) FROM shop_products p WHERE ${filter}`).pluck().get(...args) as number
    const offset = (body.page - 1) * body.limit
    // The two minimums are taken separately and may come from different variants. As subqueries
    // they also keep a product without variants in the list, which an inner join would drop.
    const rows = db
      .prepare(
        `SELECT p.id, p.product_name, p.thumbnail_image, p.is_recommend, p.sales,
           (SELECT MIN(price_cents) FROM shop_product_specs s WHERE s.product_id = p.id) AS min_price,
           (SELECT MIN(student_price_cents) FROM shop_product_specs s WHERE s.product_id = p.id) AS min_student_price
         FROM shop_products p WHERE ${filter} ORDER BY p.sort, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, body.limit, offset) as ProductRow[]
    const items = rows.map((r) => ({
      id: r.id,
      product_name: r.product_name,
      thumbnail_image: r.thumbnail_image,
      is_recommended: r.is_recommend,
      minPrice: yuan(r.min_price ?? 0),
      minStudentPrice: yuan(r.min_student_price ?? 0),
      sales: r.sales,
    }))
    // The shop tab stops paging only when it is told total 0, so a page past the end says so.
    const total = offset >= count ? 0 : count
    // With 25 matches and a limit of 10, page 3 starts at offset 20 and still reports 25, while
    // page 4 starts at 30 and reports 0.
    return paged(items, total, { extra: { page: body.page, limit: body.limit } })
  })

  app.post('/api/shop_product_controller/detail', { config: { access: 'guest' }, schema: { body: bodySchema(detailFields) } }, async (request) => {
    const body = check(request.body, detailFields)
    const p = db
      .prepare('SELECT id, product_name, thumbnail_image, images, detail, is_recommend, sales FROM shop_products WHERE id = ? AND status = 1')
      .get(body.id) as ProductDetailRow | undefined
    if (!p) return fail('商品不存在或已下架')
    const specs = db
      .prepare(`SELECT ${SPEC_COLUMNS} FROM shop_product_specs WHERE product_id = ? ORDER BY sort, id`)
      .all(p.id) as SpecRow[]
    // Math.min of no values is Infinity, so a product without variants gets 0 instead.
    const min = (values: number[]) => (values.length ? Math.min(...values) : 0)
    // When this list is empty, the reply falls back to the thumbnail, so product_images holds at
    // least one picture.
    const images = pictureList(ctx, request, p.images)
    // Stock below zero is treated as 0 both per variant and in the sum: variants at -2 and 5 give
    // a total of 5, not 3. A variant without its own picture shows the product's thumbnail.
    return ok({
      product_id: p.id,
      product_name: p.product_name,
      thumbnail_image: p.thumbnail_image,
      product_images: images.length ? images : [ctx.absolute(request, p.thumbnail_image)],
      is_recommended: p.is_recommend,
      minStudentPrice: yuan(min(specs.map((s) => s.student_price_cents))),
      minPrice: yuan(min(specs.map((s) => s.price_cents))),
      sales: p.sales,
      totalStock: specs.reduce((sum, s) => sum + Math.max(0, s.stock), 0),
      detail: completeHtml(ctx, request, p.detail),
      spec: specs.map((s) => ({
        id: s.id,
        spec_name: s.name,
        spec_image: ctx.absolute(request, s.image || p.thumbnail_image),
        student_price: yuan(s.student_price_cents),
        original_price: yuan(s.price_cents),
        stock: Math.max(0, s.stock),
      })),
    })
  })

  app.post('/api/shop_product_controller/commentList', { config: { access: 'guest' }, schema: { body: bodySchema(reviewFields) } }, async (request) => {
    const body = check(request.body, reviewFields)
    // reviewPage builds the whole reply, so it is returned without ok or paged around it.
    return reviewPage(ctx, request, { productId: body.id }, body.page, body.limit)
  })
}
