/*
 * Serves part-time job listings to guests and takes business enquiries from signed-in users. A
 * list request loads the matching published jobs, sorts them by distance when the body holds a
 * position, cuts out the page in memory and shapes the rows with jobOf. The detail route uses the
 * same shaping and adds the content. Distances are worked out here and not in SQL, which is why
 * the list query has no LIMIT.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { fail, ok, paged } from '../lib/envelope'
import { containing } from '../lib/likes'
import { yuan } from '../lib/money'
import { bodySchema, check, id, int, MOBILE, num, oneOf, optional, pageNumber, pageSize, text } from '../lib/validate'

/**
 * One row as selected by COLUMNS, so the two must change together. category_name is null when the
 * LEFT JOIN finds no category.
 */
interface JobRow {
  id: number
  name: string
  price_cents: number
  labels: string
  address: string
  lat: number | null
  lng: number | null
  type: number
  url: string
  phone: string
  content: string
  sort: number
  category_name: string | null
}

const position = {
  lat: optional(num({ label: '纬度', min: -90, max: 90 })),
  lng: optional(num({ label: '经度', min: -180, max: 180 })),
}
const listFields = {
  page: pageNumber,
  limit: pageSize,
  // The hub sends 1; only published jobs are listed whatever it says.
  status: optional(int({ label: '状态', digitText: true, min: 0, max: 9 })),
  name: text({ label: '关键词', max: 50 }),
  ...position,
}
const detailFields = { id: id('兼职', '兼职不存在'), ...position }
/**
 * Neither phone nor wx is required by itself; the handler insists on at least one of them.
 */
const businessFields = {
  type: oneOf('合作类型', [0, 1, 2] as const, '请选择分类'),
  name: text({ label: '姓名', required: '请填写姓名', max: 30 }),
  phone: text({ label: '手机号', pattern: MOBILE, invalid: '请输入正确的手机号' }),
  wx: text({ label: '微信号', max: 40 }),
}

const COLUMNS = 'j.id, j.name, j.price_cents, j.labels, j.address, j.lat, j.lng, j.type, j.url, j.phone, j.content, j.sort, c.name AS category_name'

/**
 * Great-circle distance by the haversine formula, where 12742 stands in the place of twice the
 * radius in kilometres. One degree of latitude gives about 111.2.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  // Rounding can push h slightly above 1 for opposite points, and asin would then return NaN,
  // hence the cap.
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)))
}

type Here = { lat: number; lng: number } | null

/**
 * Compares with undefined because 0 is a valid latitude and longitude. One coordinate without the
 * other counts as no position.
 */
const hereOf = (body: { lat?: number; lng?: number }): Here => (body.lat !== undefined && body.lng !== undefined ? { lat: body.lat, lng: body.lng } : null)

/** Kilometres to one decimal, never shown as 0; unknown without both positions. */
function rangeOf(here: Here, job: JobRow): number | null {
  if (!here || job.lat === null || job.lng === null) return null
  // Multiplying by 10 before rounding keeps one decimal: 1.26 becomes 12.6, then 13, then 1.3. For
  // 0.04 the rounding gives 0, which is raised to 0.1.
  return Math.max(0.1, Math.round(distanceKm(here.lat, here.lng, job.lat, job.lng) * 10) / 10)
}

/**
 * The shape shared by list and detail. Missing values go out as empty strings, not null. Labels
 * are stored as comma-separated text: "a, ,b" becomes ["a", "b"], and an empty text becomes an
 * empty array because filter drops the blank piece.
 */
function jobOf(job: JobRow, here: Here) {
  const range = rangeOf(here, job)
  return {
    id: job.id,
    name: job.name,
    price: yuan(job.price_cents),
    category_name: job.category_name ?? '',
    adjunctlabel_id: job.labels.split(',').map((l) => l.trim()).filter(Boolean),
    address: job.address,
    range: range ?? '',
    type: job.type,
    url: job.url,
    phone: job.phone,
  }
}

export function adjunctRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/api/adjunct/index', { config: { access: 'guest' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const body = check(request.body, listFields)
    const here = hereOf(body)
    // The keyword may match the name or the address. The doubled backslash in this string reaches
    // SQLite as one, the escape character for the LIKE patterns.
    const filter = body.name ? "j.status = 1 AND (j.name LIKE ? ESCAPE '\\' OR j.address LIKE ? ESCAPE '\\')" : 'j.status = 1'
    // One value for each LIKE placeholder above; without a keyword the query takes no arguments.
    const args = body.name ? [containing(body.name), containing(body.name)] : []
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM adjuncts j LEFT JOIN adjunct_categories c ON c.id = j.category_id WHERE ${filter} ORDER BY j.sort, j.id DESC`)
      .all(...args) as JobRow[]
    // Nearest first when the phone says where it is; jobs without a place go last.
    if (here) {
      const far = (job: JobRow) => rangeOf(here, job) ?? Number.POSITIVE_INFINITY
      // Two jobs without a place give Infinity - Infinity, which is NaN and falsy, so the
      // comparison moves on to sort and then to the newest id. Jobs with the same rounded
      // distance, such as 1.26 and 1.34 km, are ordered the same way.
      rows.sort((a, b) => far(a) - far(b) || a.sort - b.sort || b.id - a.id)
    }
    // Paging has to follow the sort above, or the nearest jobs would be picked within one page
    // only. rows.length is still the full total.
    const offset = (body.page - 1) * body.limit
    return paged(
      rows.slice(offset, offset + body.limit).map((job) => jobOf(job, here)),
      rows.length,
    )
  })

  app.post('/api/adjunct/adjunct_detail', { config: { access: 'guest' }, schema: { body: bodySchema(detailFields) } }, async (request) => {
    const body = check(request.body, detailFields)
    const job = db.prepare(`SELECT ${COLUMNS} FROM adjuncts j LEFT JOIN adjunct_categories c ON c.id = j.category_id WHERE j.id = ? AND j.status = 1`).get(body.id) as
      | JobRow
      | undefined
    // An unpublished job and an unknown id get the same answer.
    if (!job) return fail('兼职不存在或已下架')
    return ok({ ...jobOf(job, hereOf(body)), content: job.content })
  })

  app.post('/api/adjunct/business_add', { config: { access: 'user' }, schema: { body: bodySchema(businessFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, businessFields)
    // The field rules look at one value at a time, so this condition across two fields is checked
    // here.
    if (!body.phone && !body.wx) return fail('请至少填写一个联系方式')
    db.prepare('INSERT INTO business_requests (user_id, type, name, phone, wx, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, body.type, body.name, body.phone, body.wx, ctx.now())
    return ok(null, '提交成功，我们会尽快与您联系')
  })
}
