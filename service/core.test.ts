/*
 * Drives the service through injected HTTP requests and checks status, envelope and data together.
 * Most tests get their service from testService; the database tests call buildApp themselves,
 * because a database file has to outlive one instance and be opened again. Refusals usually come
 * back as status 200 with code 0 in the body, so the status alone does not tell success from
 * failure; 401, 403 and 500 are kept for bad tokens, operator keys and faults. Tests that need
 * files work in a temporary directory and delete it in a finally block.
 */
import { describe, expect, test, vi } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app'
import { migrate, openDatabase } from './db/index'
import { OPERATOR_KEY, testService } from './testing'

describe('envelope and request handling', () => {
  test('an unknown or malformed token answers 401; a guest is asked to sign in', async () => {
    const s = await testService()
    // The first token has a plausible shape but is unknown, the second is malformed; both must end
    // in the same 401.
    for (const token of ['f'.repeat(64), 'expired-token']) {
      const res = await s.post('/api/user/index', {}, token)
      expect(res).toEqual({ status: 401, body: { code: 0, msg: '登录已失效，请重新登录', data: null } })
    }
    // The literal text 'token' counts as no token at all, so it gets the guest's status 200 with
    // code 0 rather than the 401 of an unknown token.
    for (const token of [undefined, 'token']) {
      expect(await s.post('/api/user/index', {}, token)).toEqual({ status: 200, body: { code: 0, msg: '请先登录', data: null } })
    }
  })

  test('paths with a doubled slash, an empty body and a body without content type reach the route', async () => {
    const s = await testService()
    for (const res of [
      await s.app.inject({ method: 'POST', url: '//api/index/contact' }),
      await s.app.inject({ method: 'POST', url: '/api/index/contact', headers: { 'content-type': 'application/json' }, payload: '' }),
    ]) {
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 1, data: '400-820-6688' })
    }
  })

  // The first payload is cut off and fails to parse; the other two are valid JSON but not objects.
  // All three share one message, so a body must be an object as well as parse.
  test.each([
    ['{"type": ', '请求数据格式错误'],
    ['[1,2]', '请求数据格式错误'],
    ['"agreement"', '请求数据格式错误'],
  ])('a malformed body %s answers code 0, not a stack trace', async (payload, msg) => {
    const s = await testService()
    const res = await s.app.inject({ method: 'POST', url: '/api/index/article', headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  test('a field of the wrong JSON type is refused with a readable message', async () => {
    const s = await testService()
    // Types are not coerced: a numeric account, a textual is_group and a textual latitude are all
    // refused, and the slide id has to be text. The last case has the right type but a mobile of
    // ten digits, one short of the eleven used elsewhere.
    const cases: [string, object, string][] = [
      ['/api/user/account_login', { account: 13800000001, password: 'x', is_group: 1, pid: null }, '账号格式不正确'],
      ['/api/user/account_login', { account: '13800000001', password: 'Tessivo123', is_group: '1', pid: null }, '登录类型格式不正确'],
      ['/api/area_controller/getArea', { lat: '30.5', lng: 114.3 }, '纬度格式不正确'],
      ['/api/index/slide', { id: 1 }, '轮播分组格式不正确'],
      ['/api/sms/send', { event: 'register', mobile: '1380000000' }, '请输入正确的手机号'],
    ]
    for (const [path, body, msg] of cases) {
      const res = await s.post(path, body)
      // The path is passed as the assertion message, so a failure inside the loop names the route
      // that caused it.
      expect(res.status, path).toBe(200)
      expect(res.body, path).toEqual({ code: 0, msg, data: null })
    }
  })

  test('an unexpected fault answers 500 with the generic message and no details', async () => {
    const s = await testService()
    // Removing the table makes the toolbar query throw, which stands for any fault the handlers do
    // not expect.
    s.app.tessivo.db.exec('DROP TABLE tools')
    // The spy has to be in place before the request: it keeps the expected error out of the test
    // output and proves that the fault was still logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await s.post('/api/index/toolbar')
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
    expect(res).toEqual({ status: 500, body: { code: 0, msg: '服务器开小差了，请稍后再试', data: null } })
  })

  test('content routes answer the shapes the client reads', async () => {
    const s = await testService()
    const version = await s.post('/api/index/appVersion')
    expect(version.body.data).toEqual({
      appVersionName: '1.0.1',
      appVersionCode: 101,
      forcedUpgrade: 0,
      toExamine: 0,
      size: 17871064,
      url: 'https://campus.test/static/download/apk/1.0.1.apk',
    })
    const tools = (await s.post('/api/index/toolbar')).body.data
    expect(tools).toHaveLength(5)
    for (const tool of tools) {
      // Tool icons must be absolute URLs, whereas the slide image checked below stays a path
      // relative to the host.
      expect(tool.icon_image).toMatch(/^https:\/\/campus\.test\/uploads\/seed\/.+\.svg$/)
      expect(tool.url).toMatch(/^https:\/\//)
    }
    // Promise.all keeps the input order, so the lengths 3, 2 and 2 belong to groups 1, 2 and 3
    // whichever answer arrives first.
    const slides = await Promise.all(['1', '2', '3'].map((id) => s.post('/api/index/slide', { id })))
    expect(slides.map((r) => r.body.data.length)).toEqual([3, 2, 2])
    expect(slides[0]!.body.data[0].image).toBe('/uploads/seed/banner-home-1.svg')
    const privacy = await s.post('/api/index/article', { type: 'privacy' })
    expect(privacy.body.data.content).toContain('<h2>')
    expect((await s.post('/api/index/article', { type: 'other' })).body.code).toBe(0)
    expect((await s.post('/api/task/index', { is_recommend: '1' })).body).toMatchObject({ code: 1, data: { data: expect.any(Array), total: expect.any(Number) } })
  })

  test('the zero-price list holds the six new-user goods with decimal-text prices', async () => {
    const s = await testService()
    // The limit is sent as text here and as a number further down; the route has to take both.
    const home = await s.post('/api/shop_product_controller/lists', { page: 1, limit: '10', suggest_type: '1' })
    expect(home.body.data.total).toBe(6)
    // Prices are text with two decimals, so a free student price reads '0.00' and not 0. toEqual
    // also fails on an unexpected extra field.
    expect(home.body.data.data[0]).toEqual({
      id: expect.any(Number),
      product_name: expect.any(String),
      thumbnail_image: expect.stringMatching(/^\/uploads\/seed\//),
      is_recommended: 1,
      minPrice: '59.00',
      minStudentPrice: '0.00',
      sales: 1268,
    })
    const shop = await s.post('/api/shop_product_controller/lists', { page: 1, is_recommend: 2, limit: 10, category: '', keyword: '耳机' })
    // Both sides are in sorted order, so this checks which products match the keyword and not how
    // the route orders them.
    expect(shop.body.data.data.map((p: { product_name: string }) => p.product_name).sort()).toEqual(['入耳式蓝牙耳机 长续航版', '降噪头戴耳机 学生版'])
    // Unescaped, % would match every name in a LIKE pattern; a total of 0 shows it is searched as
    // a plain character.
    const escaped = await s.post('/api/shop_product_controller/lists', { page: 1, is_recommend: 2, limit: 10, keyword: '%' })
    expect(escaped.body.data.total).toBe(0)
  })
})

describe('operator routes', () => {
  test('a missing or wrong operator key answers 403', async () => {
    const s = await testService()
    // The last key is the right one plus a character, so matching on a prefix must not be enough.
    // For undefined the header is left out altogether.
    for (const key of [undefined, 'wrong', `${OPERATOR_KEY}x`]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/operator/message/send',
        headers: key ? { 'x-operator-key': key } : {},
        payload: { user_id: 1, type: '系统通知', content: '<p>hi</p>' },
      })
      expect(res.statusCode).toBe(403)
      expect(res.json().code).toBe(0)
    }
  })

  test('an empty operator key setting locks the routes', async () => {
    const s = await testService({ operatorKey: '' })
    // The header equals the configured key, so comparing the two for equality would not be enough
    // to refuse this request.
    const res = await s.app.inject({ method: 'POST', url: '/operator/message/send', headers: { 'x-operator-key': '' }, payload: {} })
    expect(res.statusCode).toBe(403)
  })
})

describe('serving the client', () => {
  test('the built client is served at /h5/, / and /h5 redirect there', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tessivo-dist-'))
    try {
      mkdirSync(join(dist, 'assets'))
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessivo</title>')
      writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
      const s = await testService({ distDir: dist })
      expect((await s.app.inject('/')).headers.location).toBe('/h5/')
      expect((await s.app.inject('/h5')).headers.location).toBe('/h5/')
      const index = await s.app.inject('/h5/')
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>Tessivo</title>')
      expect((await s.app.inject('/h5/assets/app.js')).body).toBe('console.log(1)')
      // This path climbs out of the client's directory and must not reach a file outside it.
      expect((await s.app.inject('/h5/../package.json')).statusCode).toBe(404)
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('database', () => {
  test('a file database is migrated and seeded once; restarting keeps user changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-db-'))
    try {
      // The db subdirectory does not exist yet, so startup has to create it. Both starts share
      // these options and therefore the same file.
      const options = { databasePath: join(dir, 'db', 't.db'), uploadsDir: join(dir, 'up'), operatorKey: 'k', dev: true }
      const first = await buildApp(options)
      const seededUsers = first.tessivo.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
      expect(seededUsers).toBeGreaterThanOrEqual(3)
      first.tessivo.db.prepare("UPDATE users SET nickname = '改过' WHERE mobile = '13800000001'").run()
      // The first instance is closed before the second opens the file, as in a real restart.
      await first.close()
      const second = await buildApp(options)
      const db = second.tessivo.db
      // An equal count shows the seed did not run again, and the kept nickname shows that existing
      // rows were not overwritten.
      expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(seededUsers)
      expect(db.prepare("SELECT nickname FROM users WHERE mobile = '13800000001'").pluck().get()).toBe('改过')
      expect(migrate(db)).toEqual([])
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('a database with accounts of its own is never filled with demo data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-db-'))
    try {
      const path = join(dir, 't.db')
      const db = openDatabase(path)
      // Only the schema is created here, without buildApp, so the single user below is there
      // before the service first starts on this file.
      migrate(db)
      db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13700000000', '真实用户', 0)").run()
      db.close()
      const app = await buildApp({ databasePath: path, uploadsDir: join(dir, 'up'), operatorKey: 'k', dev: false })
      expect(app.tessivo.db.prepare('SELECT COUNT(*) FROM colleges').pluck().get()).toBe(0)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
