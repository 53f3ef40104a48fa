import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { check, int, optional, pageNumber, pageSize, text } from '../lib/validate'

interface ProductRow {
  id: number
  product_name: string
  thumbnail_image: string
  is_recommend: number
  sales: number
  min_price: number | null
  min_student_price: number | null
}

export function shopRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/api/shop_product_controller/category', async () => ok(db.prepare('SELECT id, name FROM shop_categories ORDER BY sort, id').all()))

  app.post('/api/shop_product_controller/lists', async (request) => {
    const body = check(request.body, {
      page: pageNumber,
      limit: pageSize,
      suggest_type: optional(int({ label: '推荐类型', digitText: true, min: 0, max: 99 })),
      is_recommend: optional(int({ label: '推荐', digitText: true, min: 0, max: 9 })),
      category: optional(int({ label: '分类', digitText: true, min: 0 })),
      keyword: text({ label: '关键词', max: 50 }),
    })
    const where = ['p.status = 1']
    const args: (string | number)[] = []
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
      args.push(`%${body.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    }
    const filter = where.join(' AND ')
    const total = db.prepare(`SELECT COUNT(*) FROM shop_products p WHERE ${filter}`).pluck().get(...args) as number
    const rows = db
      .prepare(
        `SELECT p.id, p.product_name, p.thumbnail_image, p.is_recommend, p.sales,
           (SELECT MIN(price_cents) FROM shop_product_specs s WHERE s.product_id = p.id) AS min_price,
           (SELECT MIN(student_price_cents) FROM shop_product_specs s WHERE s.product_id = p.id) AS min_student_price
         FROM shop_products p WHERE ${filter} ORDER BY p.sort, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, body.limit, (body.page - 1) * body.limit) as ProductRow[]
    const items = rows.map((r) => ({
      id: r.id,
      product_name: r.product_name,
      thumbnail_image: r.thumbnail_image,
      is_recommended: r.is_recommend,
      minPrice: yuan(r.min_price ?? 0),
      minStudentPrice: yuan(r.min_student_price ?? 0),
      sales: r.sales,
    }))
    return ok({ data: items, total, page: body.page, limit: body.limit })
  })
}
