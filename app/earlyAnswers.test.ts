/*
 * Runs the script text from earlyScript in a bare VM context with stubbed browser globals, then
 * hands the record it leaves to test apps and checks which requests still reach their service. The
 * first group looks at what the script sends and preloads for a given address. The second feeds
 * records, hand-made or left by the script, through earlyAnswers into the client. An adopted
 * answer shows as a missing request in the app's service log, so many expectations are empty
 * lists. The source has to be adopted before a screen opens, as opening sends the requests.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, test } from 'vitest'
import type ShopDetailsScreen from '../pageA/pages/shop/shopDetails'
import type HomeScreen from '../pages/home/index/index'
import type NewsScreen from '../pages/news/index/index'
import { testApp } from '../test/harness'
import { EARLY_MAX_AGE, EARLY_PAGE_REQUESTS, EARLY_REQUESTS, earlyAnswers, earlyScript, type EarlyRecord } from './earlyAnswers'

const HOME = '/pages/home/index/index'
/**
 * Matches an empty hash, "#", "#/" and the home route with or without a query.
 * "#/pageA/pages/home/information/index" does not match, so there the script skips the requests
 * not marked for every start.
 */
const ENTRY = /^(#\/?|#\/pages\/home\/index\/index([?].*)?)?$/
const envelope = (data: unknown) => JSON.stringify({ code: 1, msg: '', data })
/**
 * Keyed by path without the service base. A path absent here still gets status 200 but an
 * undefined body, so a test that needs its content has to pass its own map.
 */
const ANSWERS: Record<string, string> = {
  'api/index/appVersion': envelope({ toExamine: 0 }),
  'api/index/slide': envelope([{ id: 1, image: '/uploads/b1.png' }]),
  'api/shop_product_controller/lists': envelope({ data: [{ id: 7, minStudentPrice: '9.90' }] }),
  'api/message_controller/status': envelope({ unread: 4 }),
}

/** runs the script of index.html with a stored token and an address, and gives what it asked and left */
async function runScript(hash: string, storedToken: string | null, serviceBase = '', answers = ANSWERS) {
  const asked: { url: string; init: { method: string; headers: Record<string, string>; body: string } }[] = []
  const window: Record<string, unknown> = {}
  const preloads: Record<string, string>[] = []
  // The link is copied at the moment it is appended, so a property the script set only afterwards
  // would be missing from the expectations.
  const document = { createElement: () => ({}), head: { append: (link: Record<string, string>) => preloads.push({ ...link }) } }
  // The context holds just these globals besides the language's own, so a script that reached for
  // another browser API would fail here. Storage answers to a single key; reading a different one
  // would give null and the fallback token.
  runInNewContext(earlyScript(serviceBase, ENTRY), {
    window,
    document,
    location: { hash, origin: 'https://app.test' },
    localStorage: { getItem: (key: string) => (key === 'tessivo:token' ? storedToken : null) },
    performance: { now: () => 42 },
    fetch: (url: string, init: (typeof asked)[number]['init']) => {
      asked.push({ url, init })
      return Promise.resolve({ status: 200, text: () => Promise.resolve(answers[url.replace(/^.*?\/(?=api\/)/, '')]) })
    },
  })
  // The script sets the record synchronously, before an answer is in. Follow-ups are added later
  // to the same answers object, which is why the loop below reads its values afresh in each round.
  const record = window.tessivoEarly as EarlyRecord | undefined
  // twice: a follow-up is asked once the answer it needs is in
  for (let round = 0; round < 2; round++) {
    if (record) await Promise.all(Object.values(record.answers).map((early) => early.answer))
    // A timer fires after the queued promise callbacks have drained, so the handlers that add a
    // follow-up or append a preload have run before the next round or the return.
    await new Promise((done) => setTimeout(done, 0))
  }
  return { asked, record, preloads }
}

/**
 * Builds a record without running the script: each path of the start table gets its exact body,
 * and a path left out of the argument resolves to null, as a failed fetch does. With asked at 0,
 * the clock value a test passes is the answer's age.
 */
function recordOf(answers: Partial<Record<string, { status: number; body: string } | null>>, token = 'token'): EarlyRecord {
  return {
    token,
    asked: 0,
    answers: Object.fromEntries(EARLY_REQUESTS.map(([path, fields]) => [path, { body: JSON.stringify(fields), answer: Promise.resolve(answers[path] ?? null) }])),
  }
}
const ok = (path: string) => ({ status: 200, body: ANSWERS[path] })

describe('the script of index.html', () => {
  test('on the entry page it asks the four read-only requests with the stored token, elsewhere the version only', async () => {
    // The token is stored as JSON text because the script parses it. Null parses to a non-string
    // and "{broken" throws; both leave the default "token".
    const { asked, record } = await runScript('#/', JSON.stringify('abc'), 'https://svc.test')
    expect(asked.map(({ url, init }) => [url, init.method, init.headers, JSON.parse(init.body)])).toEqual(
      EARLY_REQUESTS.map(([path, fields]) => ['https://svc.test/' + path, 'POST', { 'content-type': 'application/json', token: 'abc' }, fields]),
    )
    expect(record).toMatchObject({ token: 'abc', asked: 42 })
    // no stored token (or a broken one) sends the literal the client sends
    for (const stored of [null, '{broken']) expect((await runScript('', stored)).record?.token).toBe('token')
    // An empty service base falls back to the location's origin.
    expect((await runScript('#/', null)).asked[0].url).toBe('https://app.test/api/index/appVersion')
    const elsewhere = await runScript('#/pageA/pages/home/information/index', null)
    expect(elsewhere.asked.map(({ url }) => url)).toEqual(['https://app.test/api/index/appVersion'])
    expect([Object.keys(elsewhere.record!.answers), elsewhere.preloads]).toEqual([['api/index/appVersion'], []])
  })

  test('a shared link of the product details asks its product with the id of the route, and its first picture', async () => {
    const detail = envelope({ product_images: ['/uploads/p1.png', '/uploads/p2.png'] })
    const answers = { ...ANSWERS, 'api/shop_product_controller/detail': detail }
    // The escaped id decodes to "商 7" and takes the place of the null in the table's fields, so
    // the key order stays as written. The newsId parameter is in no row and is not sent.
    const { asked, record, preloads } = await runScript('#/pageA/pages/shop/shopDetails?newsId=9&id=%E5%95%86%207', null, 'https://svc.test', answers)
    expect(asked.map(({ url, init }) => [url, init.body])).toEqual([
      ['https://svc.test/api/index/appVersion', '{}'],
      ['https://svc.test/api/shop_product_controller/detail', JSON.stringify({ id: '商 7' })],
      ['https://svc.test/api/shop_product_controller/commentList', JSON.stringify({ id: '商 7', limit: 1, page: 1 })],
      ['https://svc.test/api/user/index', '{}'],
    ])
    expect(record?.answers['api/shop_product_controller/detail'].body).toBe('{"id":"商 7"}')
    // One picture of the two, since the table's count for this list is 1. Its empty field name
    // means the items are the addresses themselves.
    expect(preloads).toEqual([{ rel: 'preload', as: 'image', fetchPriority: 'high', href: 'https://svc.test/uploads/p1.png' }])
    // no id, or another page with an id: nothing but the version
    for (const hash of ['#/pageA/pages/shop/shopDetails', '#/pageA/pages/shop/shopDetails?id=', '#/pageA/pages/shop/appraiseList?id=7']) {
      expect(Object.keys((await runScript(hash, null, '', answers)).record!.answers)).toEqual(['api/index/appVersion'])
    }
  })

  test('the feed and the shop tab, opened first, ask the posts or goods of their first category as the categories come, and their first pictures', async () => {
    const answers = {
      ...ANSWERS,
      'api/student_controller/category': envelope([{ id: 3, name: '校园生活' }, { id: 4, name: '学习交流' }]),
      'api/student_controller/lists': envelope({ data: [{ images: '' }, { images: '/uploads/a.png,/uploads/b.png' }, { images: ['/uploads/c.png'] }] }),
    }
    // The first category's id 3 goes into the follow-up body as a number, not as "3"; the client's
    // body must equal this text for the answer to be taken.
    const { asked, record, preloads } = await runScript('#/pages/news/index/index', null, '', answers)
    expect(asked.map(({ url, init }) => [url.replace('https://app.test/', ''), init.body])).toEqual([
      ['api/index/appVersion', '{}'],
      ['api/student_controller/category', JSON.stringify({ page: 1, limit: 10, category: '', keyword: '' })],
      ['api/student_controller/lists', JSON.stringify({ page: 1, limit: 10, category: 3, keyword: '' })],
    ])
    // The first three posts are looked at: the one with an empty text gives no address, the joined
    // text gives its first part, and the list its first item, so two links remain.
    expect(preloads.map((link) => link.href)).toEqual(['https://app.test/uploads/a.png', 'https://app.test/uploads/c.png'])

    const app = testApp()
    // The script's clock stub said 42, so at 1000 the answers are 958 ms old, well within
    // EARLY_MAX_AGE.
    app.ctx.api.adoptEarlyAnswers(earlyAnswers(record, () => 1000))
    const screen = await app.open<NewsScreen>('/pages/news/index/index')
    await app.flush()
    expect(app.service.to('api/student_controller/category')).toEqual([])
    expect(app.service.to('api/student_controller/lists')).toEqual([])
    expect(screen.list).toHaveLength(3)

    // the shop tab the same way, with its banners
    const shop = await runScript('#/pages/shop/index/index', null, '', { ...answers, 'api/shop_product_controller/category': envelope([{ id: '12', name: '文具' }]) })
    // The first request, the version, is sliced off. Here the category id is the text "12" and
    // stays a text in the follow-up's body.
    expect(shop.asked.map(({ url, init }) => [url.replace('https://app.test/', ''), init.body]).slice(1)).toEqual([
      ['api/index/slide', '{"id":"3"}'],
      ['api/shop_product_controller/category', '{}'],
      ['api/shop_product_controller/lists', JSON.stringify({ category: '12', keyword: '', page: 1, is_recommend: 2, limit: 10 })],
    ])
    const shopApp = testApp()
    shopApp.ctx.api.adoptEarlyAnswers(earlyAnswers(shop.record, () => 1000))
    await shopApp.open('/pages/shop/index/index')
    await shopApp.flush()
    expect(['api/index/slide', 'api/shop_product_controller/category', 'api/shop_product_controller/lists'].flatMap((path) => shopApp.service.to(path))).toEqual([])

    // no category, or one without an id: the posts are not asked early
    for (const data of [[], [{ name: '无编号' }], [{ id: '' }]]) {
      // An empty list and a missing id both come out of the lookup as undefined, and an empty text
      // is refused separately, so no follow-up entry is added to the record.
      const none = await runScript('#/pages/news/index/index', null, '', { ...answers, 'api/student_controller/category': envelope(data) })
      expect(Object.keys(none.record!.answers)).not.toContain('api/student_controller/lists')
    }
  })

  test('the first banner and the first two goods pictures are asked as their answers come, at the addresses the page uses', async () => {
    // The list is cut to two items before addresses are checked. The script address uses up the
    // second place and gives no link, and the third picture does not move up to replace it.
    const goods = envelope({ data: [{ thumbnail_image: 'https://cdn.test/a.png' }, { thumbnail_image: 'javascript:alert(1)' }, { thumbnail_image: '/uploads/c.png' }] })
    const { preloads } = await runScript('#/', null, 'https://svc.test', { ...ANSWERS, 'api/shop_product_controller/lists': goods })
    expect(preloads).toEqual([
      { rel: 'preload', as: 'image', fetchPriority: 'high', href: 'https://svc.test/uploads/b1.png' },
      { rel: 'preload', as: 'image', fetchPriority: 'high', href: 'https://cdn.test/a.png' },
    ])
    // Two ways to get no pictures: a code other than 1 makes the lookup give undefined even though
    // the list is there, and a body that is not JSON throws inside the promise chain, where it is
    // caught.
    const refused = JSON.stringify({ code: 0, msg: '', data: { data: [{ thumbnail_image: '/uploads/d.png' }] } })
    expect((await runScript('#/', null, '', { ...ANSWERS, 'api/shop_product_controller/lists': refused, 'api/index/slide': '<html>' })).preloads).toEqual([])
  })
})

describe('the client adopts early answers', () => {
  test('the home tab sends exactly the early requests, and with their answers asks the service nothing', async () => {
    // This app adopts nothing, so its service log shows what the home tab sends by itself.
    // Changing those requests without changing EARLY_REQUESTS fails the comparison below.
    const own = testApp()
    own.service.answer('api/index/appVersion', { code: 1, msg: '', data: {} })
    own.service.answer('api/index/slide', { code: 1, msg: '', data: [] })
    own.service.answer('api/shop_product_controller/lists', { code: 1, msg: '', data: { data: [] } })
    own.service.answer('api/message_controller/status', { code: 1, msg: '', data: {} })
    await own.open(HOME)
    expect(own.service.requests.map(({ path, body }) => [path, body])).toEqual(EARLY_REQUESTS.map(([path, fields]) => [path, fields]))

    const app = testApp()
    app.ctx.api.adoptEarlyAnswers(earlyAnswers(recordOf(Object.fromEntries(EARLY_REQUESTS.map(([path]) => [path, ok(path)]))), () => 1000))
    const screen = await app.open<HomeScreen>(HOME)
    await app.flush()
    // Stricter than the comparison above, which ignores key order: the source compares bodies as
    // text, so a reordered field would send a request here.
    expect(app.service.requests).toEqual([])
    expect(screen.imageList).toEqual(['/uploads/b1.png'])
    expect(screen.goodsList.map((goods) => goods.id)).toEqual([7])
    expect(screen.messageBadge).toBe('4')
    expect(screen.showTasks).toBe(true)

    // shown again (back from the messages), the tab asks the service: the unread count has changed
    app.service.answer('api/message_controller/status', { code: 1, msg: '', data: { unread: 0 } })
    for (const path of ['api/index/appVersion', 'api/index/slide', 'api/shop_product_controller/lists']) app.service.answer(path, { code: 1, msg: '', data: null })
    // The banner, goods and status answers each had one use, spent when the tab opened, so the
    // same bodies now go to the service although the clock still reads 1000.
    await screen.onShow()
    expect(app.service.requests.map((request) => request.path)).toEqual(['api/index/slide', 'api/shop_product_controller/lists', 'api/message_controller/status'])
    expect(screen.messageBadge).toBe('')
  })

  // Each row breaks one condition and leaves the others good. The first two spoil the banner
  // alone, while a wrong token or age refuses all the answers. Age is compared with "greater
  // than", so 5000 ms would still pass and 5001 does not.
  test.each([
    ['no answer came', { 'api/index/slide': null }, 'token', 1000],
    ['the service failed it', { 'api/index/slide': { status: 500, body: '' } }, 'token', 1000],
    ['it was asked with another token', {}, 'other', 1000],
    ['it is too old', {}, 'token', EARLY_MAX_AGE + 1],
  ])('one is not taken when %s: the screen asks itself', async (_case, overrides, token, now) => {
    const app = testApp()
    const answers = { ...Object.fromEntries(EARLY_REQUESTS.map(([path]) => [path, ok(path)])), ...overrides }
    app.ctx.api.adoptEarlyAnswers(earlyAnswers(recordOf(answers, token), () => now))
    app.service.answer('api/index/slide', { code: 1, msg: '', data: [{ image: '/uploads/own.png' }] })
    // In the token and age rows these paths are refused too and reach the service, so they need an
    // answer as well.
    for (const [path] of EARLY_REQUESTS) if (path !== 'api/index/slide') app.service.answer(path, { code: 1, msg: '', data: null })
    const screen = await app.open<HomeScreen>(HOME)
    await app.flush()
    expect(app.service.to('api/index/slide')).toHaveLength(1)
    expect(screen.imageList).toEqual(['/uploads/own.png'])
    // A refused early answer must fall through to the screen's own request without showing the
    // user an error.
    expect(app.platform.toasts).toEqual([])
  })

  test('the product details take the answer the script asked for their route, once: its body is the one they send', async () => {
    const route = '/pageA/pages/shop/shopDetails?id=%E5%95%86%207'
    const detail = envelope({ id: 1, product_name: '早', product_images: [], spec: [] })
    const { record } = await runScript('#' + route, null, '', { ...ANSWERS, 'api/shop_product_controller/detail': detail })
    const app = testApp()
    app.ctx.api.adoptEarlyAnswers(earlyAnswers(record, () => 1000))
    app.service.answer('api/shop_product_controller/commentList', { code: 1, msg: '', data: { total: 0, data: [] } })
    app.service.answer('api/user/index', { code: 1, msg: '', data: {} })
    // The service's product name differs from the early one, so the name on the screen tells which
    // answer was used.
    app.service.answer('api/shop_product_controller/detail', { code: 1, msg: '', data: { product_name: '再' } })
    const screen = await app.open<ShopDetailsScreen>(route)
    await app.flush()
    expect(app.service.to('api/shop_product_controller/detail')).toEqual([])
    expect(screen.details?.product_name).toBe('早')
    // The single use went to the opening, so a reload with the same body must reach the service.
    await screen.getDetails()
    expect(app.service.to('api/shop_product_controller/detail')).toHaveLength(1)
  })

  // The set is needed because a page has one row per request; without it the same page would be
  // tested several times.
  test.each([...new Set(EARLY_PAGE_REQUESTS.map(([page]) => page))])('%s, opened first, sends its early requests byte for byte and takes their answers', async (page) => {
    const paths = EARLY_PAGE_REQUESTS.filter(([own]) => own === page).map(([, path]) => path)
    // The product details rows require an id in the route and would be skipped without it; the
    // other pages' rows require nothing.
    const route = '/' + page + (page.includes('shopDetails') ? '?id=7' : '')
    // With null data a category answer holds no id, so no follow-up is asked and the record has
    // exactly the version and the page's own paths.
    const { record } = await runScript('#' + route, null, '', { ...ANSWERS, ...Object.fromEntries(paths.map((path) => [path, envelope(null)])) })
    expect(Object.keys(record!.answers)).toEqual(['api/index/appVersion', ...paths])
    const app = testApp()
    app.ctx.api.adoptEarlyAnswers(earlyAnswers(record, () => 1000))
    // Covers whatever else the page asks, so that an unanswered request does not decide the
    // result.
    app.service.answerAll(() => ({ status: 200, body: envelope(null) }))
    await app.open(route)
    await app.flush()
    // Zero requests for a path means its body matched as text. Pairing the path with its count
    // makes a failure name the request that differs.
    expect(paths.map((path) => [path, app.service.to(path).length])).toEqual(paths.map((path) => [path, 0]))
  })

  test('a request with other fields or another path is never answered early', async () => {
    const take = earlyAnswers(recordOf({ 'api/index/slide': ok('api/index/slide') }), () => 0)!
    // A refusal does not use up the answer: the count drops only after every check has passed, so
    // the matching request two lines on still gets it.
    expect(take('api/index/slide', '{"id":"2"}', 'token')).toBeUndefined()
    // This path has a use in the table for other pages, but the record holds no entry for it.
    expect(take('api/user/index', '{}', 'token')).toBeUndefined()
    expect(await take('api/index/slide', '{"id":"1"}', 'token')).toEqual(ok('api/index/slide'))
    expect(earlyAnswers(undefined, () => 0)).toBeUndefined()
  })
})
