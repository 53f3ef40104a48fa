/*
 * Builds a service in every test and uses injected requests to pin down who may reach which route.
 * Start-up is under test too: an onRoute hook collects the registered routes, and modules with a
 * missing or wrong access must make the start fail. The other tests call as guest, student,
 * merchant and operator and compare status and envelope. Order matters in them: the gate answers
 * before the body is parsed, and an unmatched URL gets 404 with or without the key.
 */
import type { InjectOptions, RouteOptions } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import type { RouteModule } from './lib/access'
import { ok } from './lib/envelope'
import { operatorModules } from './routes/operator/index'
import { DEMO, OPERATOR_KEY, testService } from './testing'

const MERCHANT = { mobile: '13900000001', password: 'Merchant123' }

describe('operator key', () => {
  // The gate must decide on the route the router picked, whatever the spelling of the URL.
  test.each([
    ['/operator/message/send', true],
    ['//operator/message/send', true],
    ['/operator//message/send', true],
    ['///operator///message//send', true],
    ['/%6Fperator/message/send', true],
    ['/operator/%6Dessage/send', true],
    ['/operator/message/send?user_id=1', true],
    ['/OPERATOR/message/send', false],
    ['/operator/message/send/', false],
  ])('%s needs the key', async (url, routed) => {
    const s = await testService()
    const withKey = await s.operator(url, {})
    const withoutKey = await s.operator(url, {}, null)
    // Here routed tells whether the router matches the spelling. Doubled slashes are merged and
    // %6F is decoded to "o", so those reach the handler; another letter case or a trailing slash
    // does not match.
    if (routed) {
      // With the key the handler itself answers, with its own validation message.
      expect(withKey).toEqual({ status: 200, body: { code: 0, msg: '用户不存在', data: null } })
      expect(withoutKey).toEqual({ status: 403, body: { code: 0, msg: '无权访问', data: null } })
    } else {
      // The gate returns early when no route matched, so the key makes no difference to the
      // answer.
      expect([withKey.status, withoutKey.status]).toEqual([404, 404])
    }
  })
})

describe('every route declares who may call it', () => {
  test('all registered routes carry an access, files and redirects are guest, /operator is operator only', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tessivo-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html>')
    try {
      const routes: RouteOptions[] = []
      // The hook has to be in place before the routes are registered, since Fastify does not call
      // it for earlier ones. It keeps the route object itself and config is read after start-up,
      // so the 'guest' that the gate fills in for static files is seen as well.
      await testService({ distDir: dist }, { onRoute: (route) => void routes.push(route) })
      const access = new Map<string, unknown>()
      for (const route of routes) {
        // A route's method is a string or a list; flat() turns both into a list, so ['GET',
        // 'HEAD'] gives two keys.
        for (const method of [route.method].flat()) access.set(`${method} ${route.url}`, route.config?.access)
      }
      const undeclared = [...access].filter(([, a]) => !['guest', 'userOrGuest', 'user', 'merchant', 'operator'].includes(a as string))
      expect(undeclared).toEqual([])
      // This holds in both directions: a route under /operator/ with another access fails, and so
      // does 'operator' declared elsewhere.
      for (const [key, a] of access) expect(a === 'operator', key).toBe(/^\w+ \/operator\//.test(key))
      // The whole object is compared, so a new route under /h5 or /uploads fails here until it is
      // added to the list.
      expect(Object.fromEntries([...access].filter(([key]) => /^\w+ \/(?:$|h5|uploads)/.test(key)))).toEqual({
        'GET /': 'guest',
        'HEAD /': 'guest',
        'GET /h5': 'guest',
        'HEAD /h5': 'guest',
        'GET /h5/*': 'guest',
        'HEAD /h5/*': 'guest',
        'GET /uploads/*': 'guest',
        'HEAD /uploads/*': 'guest',
        'GET /uploads/handouts/closed/:chapter/:name': 'guest',
        'HEAD /uploads/handouts/closed/:chapter/:name': 'guest',
      })
      // what the tabs ask of their caller at start answers guests; a user's own pages need the user
      expect(access.get('POST /api/user/index')).toBe('userOrGuest')
      expect(access.get('POST /api/message_controller/status')).toBe('userOrGuest')
      expect(access.get('POST /api/message_controller/list')).toBe('user')
      expect(access.get('POST /api/user/account_login')).toBe('guest')
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })

  test('a route without a declaration, or an operator route that lets others in, stops the service from starting', async () => {
    const bare: RouteModule = (app) => {
      app.post('/api/bare', async () => ok(null))
    }
    await expect(testService({}, { routes: [bare] })).rejects.toThrow('POST /api/bare declares no access')

    const loose: RouteModule = (app) => {
      // 'user' is a valid access in itself, so the gate's own registration check lets it pass; it
      // is the separate rule for operator modules that must refuse it.
      app.post('/loose', { config: { access: 'user' } }, async () => ok(null))
    }
    // The list is shared by all services built in this process. Without the pop in finally, later
    // testService calls would fail to start as well.
    operatorModules.push(loose)
    try {
      await expect(testService()).rejects.toThrow("/operator/loose is an operator route but declares access 'user'")
    } finally {
      operatorModules.pop()
    }
  })
})

describe('the gate', () => {
  // Echoes the user that the gate put on the request, or null for a guest, so each answer shows
  // what the gate decided.
  const whoAmI: RouteModule = (app) => {
    for (const access of ['guest', 'userOrGuest', 'user', 'merchant'] as const) {
      app.post(`/test/${access}`, { config: { access } }, async (request) => ok({ user: request.user?.mobile ?? null }))
    }
  }

  test('guest, userOrGuest, user and merchant routes admit the right callers and refuse the others by the status rule', async () => {
    const s = await testService({}, { routes: [whoAmI] })
    const student = await s.signIn(DEMO)
    const merchant = await s.signIn(MERCHANT)
    // A token of 64 characters that belongs to no session. The cases tell it apart from the short
    // 'token', which counts as having sent none: on a 'user' route the first is expired, the
    // second is asked to sign in.
    const unknown = 'f'.repeat(64)
    const signIn = { status: 401, body: { code: 0, msg: '请先登录', data: null } }
    const expired = { status: 401, body: { code: 0, msg: '登录已失效，请重新登录', data: null } }
    const answers = (mobile: string | null) => ({ status: 200, body: { code: 1, msg: '', data: { user: mobile } } })
    // Each row holds the access, the token (undefined sends none) and the exact answer. A student
    // on a merchant route is signed in, so the refusal is 200 with code 0 and not 401.
    const cases: [string, string | undefined, object][] = [
      ['guest', undefined, answers(null)],
      ['guest', unknown, answers(null)],
      ['guest', student, answers(DEMO.mobile)],
      ['userOrGuest', undefined, answers(null)],
      ['userOrGuest', 'token', answers(null)],
      ['userOrGuest', unknown, expired],
      ['userOrGuest', student, answers(DEMO.mobile)],
      ['user', undefined, signIn],
      ['user', 'token', signIn],
      ['user', unknown, expired],
      ['user', student, answers(DEMO.mobile)],
      ['user', merchant, answers(MERCHANT.mobile)],
      ['merchant', undefined, signIn],
      ['merchant', unknown, expired],
      ['merchant', student, { status: 200, body: { code: 0, msg: '该账号不是商家账号', data: null } }],
      ['merchant', merchant, answers(MERCHANT.mobile)],
    ]
    for (const [access, token, expected] of cases) {
      expect(await s.post(`/test/${access}`, {}, token), `${access} with ${token}`).toEqual(expected)
    }
  })

  test('the key is checked before the body is read', async () => {
    const s = await testService()
    // The JSON is cut off on purpose. Were the body parsed first, the answer would be the format
    // error that the same bytes get below with the key.
    const res = await s.app.inject({ method: 'POST', url: '/operator/message/send', headers: { 'content-type': 'application/json' }, payload: '{"user_id": ' })
    expect(res.statusCode).toBe(403)
    const withKey = await s.app.inject({
      method: 'POST',
      url: '/operator/message/send',
      headers: { 'content-type': 'application/json', 'x-operator-key': OPERATOR_KEY },
      payload: '{"user_id": ',
    })
    expect(withKey.json()).toEqual({ code: 0, msg: '请求数据格式错误', data: null })
  })
})

describe('HTTP statuses', () => {
  test('format faults answer 200 with the envelope; too large 413; no route 404', async () => {
    const s = await testService()
    // The oversized body is 1,048,576 letters plus 11 characters of JSON around them, just past 1
    // MiB. The last URL ends in an incomplete percent escape, which cannot be decoded and must
    // still answer like an unknown route.
    const cases: [InjectOptions, number, string][] = [
      [{ method: 'POST', url: '/api/index/contact', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 200, '不支持的请求格式'],
      [{ method: 'POST', url: '/api/index/article', headers: { 'content-type': 'application/json' }, payload: '{' }, 200, '请求数据格式错误'],
      [{ method: 'POST', url: '/api/index/article', headers: { 'content-type': 'application/json' }, payload: `{"type":"${'a'.repeat(1024 * 1024)}"}` }, 413, '上传内容过大'],
      [{ method: 'POST', url: '/api/no/such' }, 404, '接口不存在'],
      [{ method: 'GET', url: '/api/user/index' }, 404, '接口不存在'],
      [{ method: 'GET', url: '/uploads/.hidden' }, 404, '接口不存在'],
      [{ method: 'POST', url: '/api/%E0%A4%A' }, 404, '接口不存在'],
    ]
    for (const [request, status, msg] of cases) {
      const res = await s.app.inject(request)
      expect({ status: res.statusCode, body: res.json() }, JSON.stringify(request).slice(0, 80)).toEqual({ status, body: { code: 0, msg, data: null } })
    }
  })
})
