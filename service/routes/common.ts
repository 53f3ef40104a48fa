/*
 * Registers the service's shared endpoints: picture upload, app version, toolbar, contact phone,
 * articles, slides and an HTML download page. Handlers with body fields run check on the body
 * first, then read SQLite or ctx.version and wrap the result with ok or fail. Upload is the one
 * route here that needs a signed-in user and writes to disk. The version endpoint and the download
 * page build the package address by the same rule, so change both together.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServiceContext } from '../context'
import { fail, ok, Refusal } from '../lib/envelope'
import { escapeHtml } from '../lib/html'
import { pictureType } from '../lib/pictures'
import { bodySchema, check, oneOf, text } from '../lib/validate'

const articleFields = { type: oneOf('文章类型', ['agreement', 'privacy'] as const, '请选择文章') }
/**
 * One to four digits, so the Number(id) in the slide query lies between 0 and 9999; "0012" selects
 * group 12.
 */
const slideFields = { id: text({ label: '轮播分组', required: '请选择轮播分组', pattern: /^\d{1,4}$/ }) }

export function commonRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/api/common/upload', { config: { access: 'user' } }, async (request) => {
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    let buf: Buffer
    try {
      const file = await request.file()
      if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
      buf = await file.toBuffer()
    } catch (err) {
      // An oversized file surfaces here, while the upload is being read into memory, and is
      // answered with status 413.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB', 413)
      // The form's own faults carry a status (limits, a wrong type); the parser's, such as a cut-off
      // body, do not, and are the sender's fault all the same.
      if ((err as { statusCode?: number }).statusCode === undefined) throw new Refusal('图片上传失败，请重新选择')
      throw err
    }
    if (buf.length === 0) return fail('请选择要上传的图片')
    // The format is judged from the bytes alone; the sender's file name and declared type are not
    // consulted.
    const type = pictureType(buf)
    if (!type) return fail('只能上传PNG、JPG、GIF或WebP格式的图片')
    // Sixteen random bytes give 32 hex characters, and the extension comes from the detected type,
    // so nothing the sender typed reaches the path.
    const name = `${randomBytes(16).toString('hex')}.${type}`
    // The wx flag makes the write fail if the name already exists, so an earlier picture is not
    // overwritten. Awaiting it means the address is returned after the file is on disk.
    await writeFile(join(ctx.options.uploadsDir, name), buf, { flag: 'wx' })
    const url = `/uploads/${name}`
    return ok({ url, fullurl: ctx.absolute(request, url) }, '上传成功')
  })

  app.post('/api/index/appVersion', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async (request) => {
    const v = ctx.version
    return ok({
      appVersionName: v.name,
      appVersionCode: v.code,
      forcedUpgrade: v.forcedUpgrade,
      toExamine: v.toExamine,
      size: v.packageSize,
      url: ctx.absolute(request, v.packageUrl ?? `/static/download/apk/${v.name}.apk`),
    })
  })

  app.post('/api/index/toolbar', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async (request) => {
    const rows = db.prepare('SELECT id, name, icon_image, url FROM tools ORDER BY sort, id').all() as {
      id: number
      name: string
      icon_image: string
      url: string
    }[]
    return ok(rows.map((r) => ({ ...r, icon_image: ctx.absolute(request, r.icon_image) })))
  })

  app.post('/api/index/contact', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () => {
    // pluck returns the bare column value, or undefined without a row; an empty value is also
    // answered as no phone.
    const phone = db.prepare("SELECT value FROM settings WHERE key = 'contact_phone'").pluck().get() as string | undefined
    return phone ? ok(phone) : fail('暂无客服电话')
  })

  app.post('/api/index/article', { config: { access: 'guest' }, schema: { body: bodySchema(articleFields) } }, async (request) => {
    const { type } = check(request.body, articleFields)
    // The check admits just the two listed keys, so other rows of this table, such as
    // invite_rules, can't be read through this route.
    const row = db.prepare('SELECT title, content FROM articles WHERE key = ?').get(type) as { title: string; content: string } | undefined
    return row ? ok(row) : fail('文章不存在')
  })

  app.post('/api/index/slide', { config: { access: 'guest' }, schema: { body: bodySchema(slideFields) } }, async (request) => {
    const { id } = check(request.body, slideFields)
    const rows = db.prepare('SELECT id, title, image, url FROM slides WHERE group_id = ? ORDER BY sort, id').all(Number(id))
    return ok(rows)
  })

  // The page that an invitation link opens after registration.
  app.get('/index/download/apk', { config: { access: 'guest' } }, async (request, reply) => {
    const v = ctx.version
    // The fallback applies when packageUrl is null or undefined: version name 1.2.0 gives
    // /static/download/apk/1.2.0.apk.
    const href = ctx.absolute(request, v.packageUrl ?? `/static/download/apk/${v.name}.apk`)
    reply.type('text/html; charset=utf-8')
    // The policy blocks scripts, images and framing; unsafe-inline for styles is needed because
    // the page carries its own style block.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'")
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>下载Tessivo</title><style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;background:#f4f7ff;color:#1f2a44}
a{display:inline-block;margin-top:24px;padding:12px 40px;border-radius:24px;background:#266cfb;color:#fff;text-decoration:none}</style></head>
<body><h1>Tessivo 校园服务</h1><p>注册成功！下载 App，开启你的校园生活。</p><p>当前版本 ${escapeHtml(v.name)}</p><a href="${escapeHtml(href)}">立即下载</a></body></html>`
  })
}
