/*
 * Tests what the service does with the input it is sent, in three groups. The first collects the
 * POST routes while the service starts and checks that each body schema accepts whatever the
 * route's field readers accept. The second sends broken and hostile bodies to the same routes,
 * starting from one valid body per route, and compares the database and the upload folder before
 * and after each refusal. The third drives the SMS and sign-in limits by choosing the caller's
 * address and moving the service's clock by hand, so no test waits in real time.
 */
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify'
import fc from 'fast-check'
import { readdirSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { TOO_OFTEN } from './lib/limits'
import { issueToken } from './lib/users'
import { check, readersOf, type JsonSchema } from './lib/validate'
import { DEMO, OPERATOR_KEY, OTHER, testService, type TestService } from './testing'

/**
 * The same seed generates the same bodies, so a failing run can be repeated by setting INPUT_SEED
 * to the seed it used.
 */
const SEED = Number(process.env.INPUT_SEED ?? 9)
// A refusal may count a wrong SMS code against the code: that write is the point of it.
const COUNTS_WRONG_CODES = new Set(['/api/user/register', '/api/user/resetpwd', '/api/user/changemobile'])
// The one route without a JSON body.
const NOT_JSON: Record<string, string> = { 'POST /api/common/upload': 'multipart: the handler reads the one file part' }

// Values of every JSON type that the protocol's fields take or that a careless or hostile client sends.
const POOL: unknown[] = [
  null, true, false, 0, 1, -1, 2, 3, 7, 9, 99, 100, 1.5, -0.5, 1e20, 30.5, 114.3, 2 ** 53, '', ' ', '0', '1', ' 2 ', '-3', '3,4', '1,,2', 'abc',
  'shop', 'group', '13800000002', '13912345678', '1380000000', 'Tessivo123', '123456', '2025-03-01 20:30', 'ZT12345678', '6222020200112233445',
  '/uploads/seed/avatar-default.svg', 'a'.repeat(65), 'x'.repeat(201), '中文', '😀😀', [], [1], ['1', '2'], [null], [[1]], {}, { a: 1 },
]

const ATTACKS: unknown[] = [
  null, true, 12.5, -1, 0, 2 ** 53 + 2, 1e308, '', ' \u3000 ', 'x'.repeat(20000), [], {}, [[[[]]]], { $gt: '' }, ['1', {}],
  '<script>alert(1)</script>', "' OR 1=1 --", '"; DROP TABLE users; --', '../../etc/passwd', '/uploads/../../package.json', '\u0000', '%00',
  '１２３', '1e3', '0x10', '-0', 'Infinity', 'NaN', '😀'.repeat(300), '\ud800', 'javascript:alert(1)', 'https://evil.test/x.png',
]

/**
 * Some of these are valid JSON, such as '[]', 'null' and '123', but not an object at the top; they
 * must get the same format refusal as broken text. The Buffer holds bytes that are not valid
 * UTF-8.
 */
const MALFORMED: (string | Buffer)[] = [
  '{', '{"a":', '[]', '[1,2]', 'null', '"text"', '123', 'true', '{"a":1}{', '{"a":1,}', "{'a':1}", 'NaN', '\u0000', Buffer.from([0xff, 0xfe, 0x7b, 0x7d]), '\ufeff{}',
]
// Well-formed, but meant to pollute prototypes or exhaust the stack.
const ODD_OBJECTS = ['{"__proto__":{"admin":true}}', '{"constructor":{"prototype":{"admin":true}}}', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`]

/** The values a field's schema names (enums and constants), so that generated bodies also pass. */
function named(schema: unknown, out: unknown[] = []): unknown[] {
  if (Array.isArray(schema)) schema.forEach((s) => named(s, out))
  else if (schema && typeof schema === 'object') {
    const s = schema as JsonSchema
    if (Array.isArray(s.enum)) out.push(...s.enum)
    // Testing with "in" also picks up constants such as 0, false or null. For { anyOf: [{ enum:
    // ['shop', 'group'] }, { const: 0 }] } the walk collects 'shop', 'group' and 0.
    if ('const' in s) out.push(s.const)
    for (const v of Object.values(s)) if (v && typeof v === 'object') named(v, out)
  }
  return out
}

type Validate = (data: unknown) => boolean

/**
 * What the tests need to know of one POST route with a JSON body. The keys of fields and pools are
 * the same: a reader throws on a value it does not take, and the pool holds the values to try on
 * it.
 */
interface JsonRoute {
  key: string
  /** Fastify's own validator for the route's body schema */
  validate: () => Validate
  url: string
  access: string
  schema: JsonSchema
  fields: Record<string, (value: unknown) => unknown>
  pools: Record<string, unknown[]>
}

async function jsonRoutes(): Promise<{ s: TestService; routes: JsonRoute[]; all: RouteOptions[] }> {
  const all: RouteOptions[] = []
  // Fastify's validator compiler belongs to the plugin scope a route was registered in, so the
  // scope is remembered for each route.
  const scopes = new Map<RouteOptions, FastifyInstance>()
  const s = await testService(
    {},
    {
      // This must not be an arrow function: Fastify passes the registering scope as "this".
      onRoute: function (this: FastifyInstance, route) {
        all.push(route)
        scopes.set(route, this)
      },
    },
  )
  const routes: JsonRoute[] = []
  for (const route of all) {
    if (route.method !== 'POST' || NOT_JSON[`POST ${route.url}`]) continue
    const schema = (route.schema as { body?: JsonSchema } | undefined)?.body
    const fields = readersOf(schema)
    // Routes without readers are left out here; the first test below goes through the full list
    // and reports them.
    if (!schema || !fields) continue
    const pools = Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, [...POOL, ...named(f.schema)]]))
    // The compiler is looked up when this is called and not while the routes are collected, so a
    // test can await app.ready() first.
    const validate = () => {
      const compile = scopes.get(route)!.validatorCompiler as unknown as (o: object) => Validate
      return compile({ schema, method: 'POST', url: route.url, httpPart: 'body' })
    }
    routes.push({ key: `POST ${route.url}`, validate, url: route.url, access: String(route.config?.access), schema, fields, pools })
  }
  return { s, routes, all }
}

/**
 * Turns the readers' way of refusing, an exception, into false.
 */
const readerTakes = (fields: JsonRoute['fields'], body: object) => {
  try {
    check(body, fields)
    return true
  } catch {
    return false
  }
}

/** A body the route's readers take, built from the pools; the handler may still refuse it. */
function validBody(r: JsonRoute): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(r.fields)) {
    // The first fitting value in pool order wins: a field that takes just 'shop' or 'group' gets
    // 'shop', which stands earlier in POOL.
    const value = r.pools[key]!.find((v) => {
      try {
        field(v)
        return true
      } catch {
        return false
      }
    })
    // Here undefined means that no pool value fits, and the field is left out; null is a value and
    // stays. If the route requires such a field, the check on valid bodies below fails, and POOL
    // needs a fitting value.
    if (value !== undefined) body[key] = value
  }
  return body
}

describe('bodies', () => {
  test('every POST route declares a body schema built from its readers', async () => {
    const { all } = await jsonRoutes()
    const missing = all
      .filter((r) => r.method === 'POST' && !NOT_JSON[`POST ${r.url}`])
      .filter((r) => !readersOf((r.schema as { body?: unknown } | undefined)?.body))
      .map((r) => r.url)
    expect(missing, 'POST routes without schema: { body: bodySchema(fields) }').toEqual([])
  })

  test('a body schema never refuses what its readers take (seeded bodies)', async () => {
    const { s, routes } = await jsonRoutes()
    await s.app.ready()
    let bodies = 0
    for (const r of routes) {
      const validate = r.validate()
      // any field may be missing; a present one holds a value of its pool
      const body = fc.record(Object.fromEntries(Object.keys(r.fields).map((key) => [key, fc.constantFrom(...r.pools[key]!)])), { requiredKeys: [] })
      fc.assert(
        fc.property(body, (b) => {
          bodies++
          // The rule runs one way: a schema may let through what the readers refuse later, but not
          // the reverse. The readers go first because a validator that coerces types would change
          // the body in place.
          if (readerTakes(r.fields, b)) expect(validate(b), `${r.url} ${JSON.stringify(b)}`).toBe(true)
        }),
        { seed: SEED, numRuns: 300 },
      )
      // and a body of the pools' valid values passes both
      const valid = validBody(r)
      // Without this check a route could pass with 300 generated bodies that its readers all
      // refused, which would prove nothing about its schema.
      expect(readerTakes(r.fields, valid) && validate(valid), `${r.url} ${JSON.stringify(valid)}`).toBe(true)
    }
    console.log(`body schemas: ${routes.length} routes × 300 bodies = ${bodies} bodies checked against their readers (seed ${SEED})`)
  })

  test('the attack corpus: bad types, missing fields, malformed JSON and oversized bodies get a plain Chinese refusal, and nothing is written', async () => {
    const { s, routes } = await jsonRoutes()
    const db = s.app.tessivo.db
    // SQLite counts the rows changed through this one connection, so the statement has to run on
    // the service's own handle. The count does not go down, so a row inserted and deleted again
    // still shows.
    const changes = db.prepare('SELECT total_changes()').pluck()
    const userId = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
    const b = userId(OTHER.mobile)
    let throwaway = 0
    // A route that ends the session or the account gets a fresh one each time.
    const tokenFor = (url: string) => {
      if (url === '/api/user/cancel') {
        // The counter is padded to four digits, so every throwaway account gets a different number
        // of the same length.
        const id = Number(db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').run(`1370000${String(throwaway++).padStart(4, '0')}`, '临时', s.clock.now).lastInsertRowid)
        return issueToken(s.app.tessivo, id)
      }
      return url === '/api/user/logout' ? issueToken(s.app.tessivo, b) : bToken
    }
    const bToken = issueToken(s.app.tessivo, b)
    const uploads = () => readdirSync(s.uploadsDir).length

    let tried = 0
    const send = async (r: { url: string; access: string }, payload: string | Buffer, contentType = 'application/json', what = '') => {
      const headers: Record<string, string> = { 'content-type': contentType, token: tokenFor(r.url) }
      if (r.access === 'operator') headers['x-operator-key'] = OPERATOR_KEY
      // Taken after tokenFor has run, because that may insert a user; counted later, its rows
      // would look like a write by the refused request.
      const before = { rows: changes.get(), files: uploads() }
      const res = await s.app.inject({ method: 'POST', url: r.url, headers, payload } as InjectOptions)
      tried++
      const label = `${r.url} ${what || String(payload).slice(0, 60)}`
      expect(res.statusCode, label).not.toBe(500)
      const body = res.json()
      expect(Object.keys(body).sort(), label).toEqual(expect.arrayContaining(['code', 'data', 'msg']))
      // Some of these values are legitimate for some fields, so a success is allowed; what follows
      // applies to refusals.
      if (body.code !== 1) {
        expect(body.code, label).toBe(0)
        expect(body.msg, label).toMatch(/[\u4e00-\u9fff]/)
        // Looks for traces of stack frames, paths and database errors; "must " is how Ajv words
        // its English messages.
        expect(body.msg, label).not.toMatch(/\bat |Error|undefined|node_modules|SQLITE|\/work\/|must /)
        expect(body.data, label).toBeNull()
        if (!COUNTS_WRONG_CODES.has(r.url)) expect({ rows: changes.get(), files: uploads() }, `${label} wrote on a refusal`).toEqual(before)
      }
      return { status: res.statusCode, body }
    }

    for (const r of routes) {
      const valid = validBody(r)
      for (const raw of MALFORMED) {
        const res = await send(r, raw, 'application/json', `malformed ${JSON.stringify(String(raw).slice(0, 30))}`)
        expect(res, `${r.url} malformed`).toEqual({ status: 200, body: { code: 0, msg: '请求数据格式错误', data: null } })
      }
      for (const raw of ODD_OBJECTS) await send(r, raw, 'application/json', raw.slice(0, 40))
      // The service runs in this process, so a polluted Object.prototype would show on a fresh
      // object here.
      expect(({} as { admin?: boolean }).admin).toBeUndefined()
      await send(r, JSON.stringify({}), 'application/json', '{}')
      await send(r, JSON.stringify(valid), 'application/json', 'valid')
      // One field at a time is dropped or replaced while the others keep values their readers
      // take, so a failure points to that field. The rest pattern copies, which leaves valid
      // unchanged for the next round.
      for (const key of Object.keys(r.fields)) {
        const { [key]: _dropped, ...without } = valid
        await send(r, JSON.stringify(without), 'application/json', `without ${key}`)
        for (const value of ATTACKS) await send(r, JSON.stringify({ ...valid, [key]: value }), 'application/json', `${key}=${JSON.stringify(value)?.slice(0, 40)}`)
      }
      for (const type of ['application/x-www-form-urlencoded', 'text/xml', 'multipart/form-data; boundary=x']) {
        const res = await send(r, 'a=1', type, type)
        expect(res.status, `${r.url} ${type}`).toBe(200)
      }
      // The other fields are valid and the padding alone is 1 MiB, so size is the one reason left
      // to refuse.
      const huge = await send(r, JSON.stringify({ ...valid, pad: 'x'.repeat(1024 * 1024) }), 'application/json', 'oversized')
      expect(huge, `${r.url} oversized`).toEqual({ status: 413, body: { code: 0, msg: '上传内容过大', data: null } })
    }

    // The upload: broken or unexpected multipart bodies.
    const upload = { url: '/api/common/upload', access: 'user' }
    // Builds one section for the boundary x. A null filename leaves the attribute out, which makes
    // it a plain form field instead of a file.
    const part = (name: string, filename: string | null, content: string) =>
      `--x\r\nContent-Disposition: form-data; name="${name}"${filename !== null ? `; filename="${filename}"` : ''}\r\nContent-Type: image/png\r\n\r\n${content}\r\n`
    for (const payload of [`${part('file', 'a.png', 'not a picture')}--x--\r\n`, `${part('note', null, 'x')}--x--\r\n`, `${part('file', 'a.png', '\x89PNG')}${part('file', 'b.png', '\x89PNG')}--x--\r\n`, '--x\r\nbroken', '']) {
      await send(upload, payload, 'multipart/form-data; boundary=x', `multipart ${payload.slice(0, 30)}`)
    }
    console.log(`attack corpus: ${tried} attack requests tried on ${routes.length + 1} routes (${ATTACKS.length} attack values per field, ${MALFORMED.length + ODD_OBJECTS.length} malformed or odd bodies per route)`)
  }, 120_000)
})

// Found by the corpus: a body cut off inside the form made the multipart parser throw, answered with 500.
test('a cut-off upload is refused like any bad picture, and stores nothing', async () => {
  const s = await testService()
  const token = await s.signIn()
  const head = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  // The first body ends within the part's headers, the second within the file's content; neither
  // has the closing boundary.
  for (const payload of ['--x\r\nbroken', `${head}\x89PNG\r\n\x1a\n${'x'.repeat(100)}`]) {
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'multipart/form-data; boundary=x', token }, payload })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 200, body: { code: 0, msg: '图片上传失败，请重新选择', data: null } })
  }
  // seed pictures, the information documents and the course handouts live in folders of their own
  expect(readdirSync(s.uploadsDir).filter((name) => !['seed', 'docs', 'handouts'].includes(name))).toEqual([])
})

describe('rate limits', () => {
  // The limits count by caller address, so remoteAddress decides which count a request falls
  // under.
  const from = (s: TestService, address: string, path: string, body: object) =>
    s.app
      .inject({ method: 'POST', url: path, remoteAddress: address, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      .then((res) => res.json() as { code: number; msg: string })
  const sms = (mobile: string) => ({ event: 'register', mobile })
  const signIn = (account: string, password: string) => ({ account, password, is_group: 1, pid: null })

  test('SMS: five codes per number an hour, twenty requests per address an hour', async () => {
    const s = await testService()
    // Five sends 61 seconds apart take 305 seconds, so all five still lie within the hour when the
    // sixth is tried. That one comes from another address, to show that it is the number that is
    // held.
    for (let i = 0; i < 5; i++) {
      expect((await from(s, '10.0.0.1', '/api/sms/send', sms('13712345678'))).code, `code ${i + 1}`).toBe(1)
      s.clock.now += 61_000
    }
    expect(await from(s, '10.0.0.2', '/api/sms/send', sms('13712345678'))).toMatchObject({ code: 0, msg: TOO_OFTEN })
    // another number from the same address still gets its code
    expect((await from(s, '10.0.0.1', '/api/sms/send', sms('13712345679'))).code).toBe(1)
    s.clock.now += 3600_000
    expect((await from(s, '10.0.0.1', '/api/sms/send', sms('13712345678'))).code).toBe(1)

    // twenty requests of any kind from one address, refused ones included
    for (let i = 0; i < 20; i++) expect((await from(s, '10.0.0.3', '/api/sms/send', sms(DEMO.mobile))).msg).toBe('该手机号已被注册')
    expect(await from(s, '10.0.0.3', '/api/sms/send', sms('13712340001'))).toMatchObject({ code: 0, msg: TOO_OFTEN })
    expect((await from(s, '10.0.0.4', '/api/sms/send', sms('13712340001'))).code).toBe(1)
  })

  test('sign-in: after ten wrong passwords for a number, or thirty from an address, even the right one waits fifteen minutes', async () => {
    const s = await testService()
    // Every guess comes from its own address, so the count for the number is the one that fills
    // up.
    for (let i = 0; i < 10; i++) expect((await from(s, `10.1.0.${i}`, '/api/user/account_login', signIn(DEMO.mobile, 'wrong'))).msg).toBe('账号或密码错误')
    expect(await from(s, '10.1.1.1', '/api/user/account_login', signIn(DEMO.mobile, DEMO.password))).toEqual({ code: 0, msg: TOO_OFTEN, data: null })
    expect((await from(s, '10.1.1.1', '/api/user/account_login', signIn(OTHER.mobile, OTHER.password))).code).toBe(1)
    s.clock.now += 15 * 60_000
    expect((await from(s, '10.1.1.1', '/api/user/account_login', signIn(DEMO.mobile, DEMO.password))).code).toBe(1)

    // right passwords do not count; wrong ones for many numbers from one address do
    for (let i = 0; i < 12; i++) expect((await from(s, '10.2.0.1', '/api/user/account_login', signIn(OTHER.mobile, OTHER.password))).code).toBe(1)
    // Thirty different numbers with one wrong password each keep every number far below its own
    // limit; it is the address that gets held.
    for (let i = 0; i < 30; i++) await from(s, '10.2.0.1', '/api/user/account_login', signIn(`1371234${String(i).padStart(4, '0')}`, 'wrong'))
    expect(await from(s, '10.2.0.1', '/api/user/account_login', signIn(OTHER.mobile, OTHER.password))).toMatchObject({ msg: TOO_OFTEN })
    expect((await from(s, '10.2.0.2', '/api/user/account_login', signIn(OTHER.mobile, OTHER.password))).code).toBe(1)
  })

  test('guesses sent at once all count: 30 wrong passwords in flight, then the right one is held', async () => {
    const s = await testService()
    // The requests overlap. If a guess were counted only after its password had been checked, many
    // could pass before the count rose; so exactly 10 may be answered and the other 20 must be
    // held.
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => from(s, `10.4.0.${i}`, '/api/user/account_login', signIn(DEMO.mobile, `wrong-${i}`))))
    expect(guesses.filter((g) => g.msg === '账号或密码错误')).toHaveLength(10)
    expect(guesses.filter((g) => g.msg === TOO_OFTEN)).toHaveLength(20)
    expect((await from(s, '10.4.1.1', '/api/user/account_login', signIn(DEMO.mobile, DEMO.password))).msg).toBe(TOO_OFTEN)

    // the same from one address, over many numbers
    const crowd = await Promise.all(Array.from({ length: 40 }, (_, i) => from(s, '10.4.2.1', '/api/user/account_login', signIn(`1371234${String(i).padStart(4, '0')}`, 'wrong'))))
    expect(crowd.filter((g) => g.msg === TOO_OFTEN)).toHaveLength(10)
    expect((await from(s, '10.4.2.1', '/api/user/account_login', signIn(OTHER.mobile, OTHER.password))).msg).toBe(TOO_OFTEN)
  })

  test('SMS requests sent at once from one address all count', async () => {
    const s = await testService()
    // All numbers differ, so the limit per number stays out of play and the address's twenty
    // decides: 20 codes and 10 refusals.
    const perAddress = await Promise.all(Array.from({ length: 30 }, (_, i) => from(s, '10.5.1.1', '/api/sms/send', sms(`1371235${String(i).padStart(4, '0')}`))))
    expect(perAddress.filter((a) => a.code === 1)).toHaveLength(20)
    expect(perAddress.filter((a) => a.msg === TOO_OFTEN)).toHaveLength(10)
  })

  test('the limits are settings; 0 turns one off', async () => {
    const s = await testService({ limits: { signInPerAccount: { max: 2 }, smsPerMobile: { max: 0 } } })
    for (let i = 0; i < 2; i++) await from(s, '10.3.0.1', '/api/user/account_login', signIn(DEMO.mobile, 'wrong'))
    expect((await from(s, '10.3.0.1', '/api/user/account_login', signIn(DEMO.mobile, DEMO.password))).msg).toBe(TOO_OFTEN)
    // Eight codes for one number within about eight minutes exceed the usual five, and each comes
    // from an address of its own, so they pass because the limit per number is off.
    for (let i = 0; i < 8; i++) {
      expect((await from(s, `10.3.1.${i}`, '/api/sms/send', sms('13712345678'))).code).toBe(1)
      s.clock.now += 61_000
    }
  })
})
