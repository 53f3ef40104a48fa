/*
 * Drives the product details page against scripted answers and checks its texts, its price and
 * quantity rules, and the record it hands to checkout. Opening the page sends three requests:
 * details, one review and the user. Their answers then decide together what buying does: the
 * details supply the specifications, and the user record decides the price tier and whether buying
 * is allowed. Navigation to checkout, the reviews and the "me" tab is spied on, so those pages are
 * never built and their arguments can be read back.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type ShopDetailsScreen from './shopDetails'

const DETAIL = 'api/shop_product_controller/detail'
const COMMENTS = 'api/shop_product_controller/commentList'
const USER = 'api/user/index'
type Envelope = { code: number; msg: string; data: unknown }

/**
 * The variants differ in price and stock, so a mix-up between them shows in the results. Their
 * stocks, 3 and 8, add up to the product's totalStock of 11.
 */
const specs = [
  { id: 31, spec_name: '黑色', spec_image: '/uploads/black.png', student_price: '9.90', original_price: '19.90', stock: 3 },
  { id: 32, spec_name: '白色', spec_image: '/uploads/white.png', student_price: '12.00', original_price: '22.00', stock: 8 },
]
/**
 * Overrides are spread last, so even an explicit undefined replaces a default; that is how a
 * product without specifications is made.
 */
const product = (fields: Record<string, unknown> = {}) => ({
  product_id: 5, product_name: '蓝牙耳机', thumbnail_image: '/uploads/t.png', product_images: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'],
  is_recommended: 0, minStudentPrice: '9.90', minPrice: '19.90', sales: 12, totalStock: 11, detail: '<p>好</p>', spec: specs, ...fields,
})
const review = { id: 1, avatar: '/uploads/a.png', nickname: '小林', createtime: '2024-05-01', comment: '不错', images: [] }
const ok = (data: unknown): Envelope => ({ code: 1, msg: '', data })

/**
 * The default user has is_certification 2 and level_id 1, which lets buy() reach checkout at the
 * student price; tests override only the part they are about. The answers are scripted before the
 * page opens because loading asks for them straight away.
 */
async function openDetails(app: TestApp, { details = ok(product()), user = ok({ is_certification: 2, level_id: 1 }), route = '?id=5' }: { details?: Envelope; user?: Envelope; route?: string } = {}) {
  app.service.answer(DETAIL, details).answer(COMMENTS, ok({ total: 4, data: [review] })).answer(USER, user)
  return app.open<ShopDetailsScreen>('/pageA/pages/shop/shopDetails' + route)
}

/** opens checkout without building it: the query is what matters here */
function spyCheckout(app: TestApp) {
  return vi.spyOn(app.router, 'open').mockResolvedValue(true)
}
/**
 * Reads the latest navigation. The record travels as JSON text inside the query, so it is parsed
 * back here, after the path and the type have been checked.
 */
const checkoutRecord = (open: ReturnType<typeof spyCheckout>) => {
  const [path, query] = open.mock.calls.at(-1)! as [string, Record<string, unknown>?]
  expect(path).toBe('pageA/pages/payment/confirmOrder')
  expect(query?.type).toBe('shop')
  return JSON.parse(String(query?.data))
}

describe('load', () => {
  test('asks for the details, the first review and the user at once, and shows them', async () => {
    const app = testApp()
    const releases: Array<() => void> = []
    // Builds a handler that keeps its request pending and adds its release to the list, so the
    // test decides when the answers arrive.
    const held = (envelope: Envelope) => () => new Promise<Envelope>((resolve) => releases.push(() => resolve(envelope)))
    app.service
      .answer(DETAIL, held(ok(product())))
      .answer(COMMENTS, held(ok({ total: 4, data: [review] })))
      .answer(USER, held(ok({ is_certification: 2, level_id: 1 })))
    const screen = await app.open<ShopDetailsScreen>('/pageA/pages/shop/shopDetails?id=5&newsId=9')
    // All three requests are out although none has been answered yet, which proves that no request
    // waits for another.
    expect(app.service.requests.map(({ path, body }) => ({ path, body }))).toEqual([
      { path: DETAIL, body: { id: '5' } },
      { path: COMMENTS, body: { id: '5', limit: 1, page: 1 } },
      { path: USER, body: {} },
    ])
    releases.forEach((release) => release())
    await app.flush()
    expect(screen.counter).toBe('1/3')
    // The swiper index counts from 0 and the counter from 1, so index 2 of three pictures reads
    // 3/3.
    screen.swiperChange(2)
    expect(screen.counter).toBe('3/3')
    expect([screen.priceLabel, screen.studentPrice, screen.originalPrice]).toEqual(['学生价:', '¥ 9.90', '原价:￥19.90'])
    // The review count is the answer's total of 4, not the length of the list, which holds the
    // single review asked for.
    expect([screen.salesText, screen.stockText, screen.reviewsTitle]).toEqual(['已售12件', '库存11件', '用户评价（4）'])
    expect(screen.firstReview?.nickname).toBe('小林')
    expect([screen.specPriceLabel, screen.specStudentPrice, screen.specOriginalPrice]).toEqual(['学生价:', '¥ 9.90', '原价:￥19.90'])
  })

  test('without an id it says so and asks for nothing', async () => {
    const app = testApp()
    await app.open('/pageA/pages/shop/shopDetails')
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['商品无效'])
    expect(app.service.requests).toEqual([])
  })

  // A number stands for a failed request with that status, an object for an answer that refuses. A
  // failed details or review request shows a general message and then the page's own; a failed
  // user request shows only the general one.
  test.each([
    ['details refused', DETAIL, { code: 0, msg: '商品已下架', data: null }, ['获取商品详情失败：商品已下架']],
    ['details failed', DETAIL, 500, ['请求出错了，请稍后再试', '网络请求错误']],
    ['review refused', COMMENTS, { code: 0, msg: '评价不可用', data: null }, ['获取用户评价失败：评价不可用']],
    ['review failed', COMMENTS, 500, ['请求出错了，请稍后再试', '网络请求错误']],
    ['user refused', USER, { code: 0, msg: '账号异常', data: null }, ['获取用户信息失败：账号异常']],
    ['user failed', USER, 500, ['请求出错了，请稍后再试']],
  ] as const)('%s', async (_name, path, outcome, toasts) => {
    const app = testApp()
    // Every request first gets a good answer; the one under test is then scripted again, so a
    // toast can only come from that request.
    app.service.answer(DETAIL, ok(product())).answer(COMMENTS, ok({ total: 4, data: [review] })).answer(USER, ok({ is_certification: 2 }))
    if (typeof outcome === 'number') app.service.fail(path, outcome)
    else app.service.answer(path, outcome)
    const screen = await app.open<ShopDetailsScreen>('/pageA/pages/shop/shopDetails?id=5')
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    // A toast without an icon setting counts as 'none' here, so both ways of asking for a plain
    // toast pass.
    expect(app.platform.toasts.every((t) => (t.icon ?? 'none') === 'none')).toBe(true)
    if (path === DETAIL) expect(screen.details).toBeNull()
  })
})

describe('prices and quantity', () => {
  // Zero is judged by value, so '0.00' and '0' both count. The record's flag follows the zero
  // price, not the product's is_recommended: 1 with 9.90 gives 0, while 0 with a zero price gives
  // 1. The label's colon also varies, full-width in the first row and half-width in the last two.
  test.each([
    // is_recommended, minStudentPrice, price label, zero-price, record flag
    [1, '9.90', '学生价：', false, 0],
    [1, '0.00', '新人价', true, 1],
    [0, '0', '学生价:', true, 1],
    [2, '5.00', '学生价:', false, 0],
  ])('is_recommended %j, minStudentPrice %s: "%s"', async (is_recommended, minStudentPrice, label, zero, flag) => {
    const app = testApp()
    const screen = await openDetails(app, { details: ok(product({ is_recommended, minStudentPrice })) })
    expect(screen.priceLabel).toBe(label)
    expect(screen.stepperDisabled).toBe(zero)
    screen.setQuantity(3)
    // The first specification has 3 in stock, so 3 is accepted at a normal price; a zero-price
    // product stays at 1.
    expect(screen.quantity).toBe(zero ? 1 : 3)
    const open = spyCheckout(app)
    await screen.buy()
    const record = checkoutRecord(open)
    expect(record.is_recommended).toBe(flag)
    // A normal price comes from the chosen specification, not from minStudentPrice: the 5.00 row
    // still pays 9.90. A zero price is sent as the number 0, not as text.
    expect(record.price).toBe(zero ? 0 : '9.90')
    expect(record.quantity).toBe(zero ? 1 : 3)
  })

  test('the sheet label follows the selected specification', async () => {
    const app = testApp()
    // Only the first specification is free while the product's own minimum stays 9.90, so the
    // sheet label can only come from the specification.
    const free = [{ ...specs[0], student_price: '0' }, specs[1]]
    const screen = await openDetails(app, { details: ok(product({ is_recommended: 1, spec: free })) })
    expect(screen.specPriceLabel).toBe('新人价')
    screen.selectSpec(1)
    expect([screen.specPriceLabel, screen.specStudentPrice, screen.specOriginalPrice]).toEqual(['学生价：', '¥ 12.00', '原价:￥22.00'])
  })

  test('the stepper runs from 1 to the stock of the chosen variant, and a newly chosen variant starts again at 1', async () => {
    const app = testApp()
    const screen = await openDetails(app)
    // 9 is cut to the black variant's stock of 3 and 0 is raised to 1. The quantity is then set to
    // 2 so that the reset on choosing white is visible, and white's own stock allows 8.
    screen.setQuantity(9)
    expect(screen.quantity).toBe(3)
    screen.setQuantity(0)
    expect(screen.quantity).toBe(1)
    screen.setQuantity(2)
    screen.selectSpec(1)
    expect(screen.quantity).toBe(1)
    screen.setQuantity(8)
    expect(screen.quantity).toBe(8)
  })

  // The number 0 and empty text pay the original price, while '0' and null pay the student price.
  // Neither a plain falsy test (null is falsy) nor a loose comparison with 0 ('0' == 0) would give
  // this table.
  test.each([
    [0, '19.90'],
    ['', '19.90'],
    [1, '9.90'],
    ['0', '9.90'],
    [null, '9.90'],
  ])('level_id %j pays %s', async (level_id, price) => {
    const app = testApp()
    const screen = await openDetails(app, { user: ok({ is_certification: 2, level_id }) })
    const open = spyCheckout(app)
    await screen.buy()
    expect(checkoutRecord(open).price).toBe(price)
  })

  test('the student price applies while the user record has not arrived', async () => {
    const app = testApp()
    const screen = await openDetails(app, { user: { code: 0, msg: '', data: null } })
    expect(screen.user).toBeNull()
    expect(screen.unitPrice).toBe('9.90')
  })
})

describe('buying', () => {
  test('hands checkout the record of the chosen specification; the sheet stays open beneath; a double tap opens once', async () => {
    const app = testApp()
    const screen = await openDetails(app, { route: '?id=5&newsId=9' })
    screen.openSheet()
    screen.selectSpec(1)
    screen.setQuantity(2)
    let finish = (_: boolean) => {}
    // Only the first navigation hangs, until finish is called; later ones fall back to the spy's
    // resolved true.
    const open = spyCheckout(app).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const first = screen.buy()
    // This call can be awaited while the first is pending because it returns without navigating.
    await screen.buy()
    expect(open).toHaveBeenCalledTimes(1)
    finish(true)
    await first
    // The image is the product's thumbnail even though the white variant has a picture of its own.
    // newsId stays text from the route, while product_id is the number from the details.
    expect(checkoutRecord(open)).toEqual({
      price: '12.00', quantity: 2, image: '/uploads/t.png', specName: '白色', productName: '蓝牙耳机',
      product_id: 5, spec_id: 32, is_recommended: 0, newsId: '9',
    })
    expect(screen.sheetShown).toBe(true)
    // Once the first navigation has ended, buying works again, so the guard must be released and
    // not stay set.
    await screen.buy()
    expect(open).toHaveBeenCalledTimes(2)
  })

  test('without newsId the record has none', async () => {
    const app = testApp()
    const screen = await openDetails(app)
    const open = spyCheckout(app)
    await screen.buy()
    // The property must be missing altogether; an empty or null value would survive JSON and fail
    // here.
    expect(checkoutRecord(open)).not.toHaveProperty('newsId')
  })

  // The number 2 is what lets the other tests buy; the text '2' is refused just like 1 and null.
  test.each([[1], ['2'], [null]])('is_certification %j: "请先认证", and the "me" tab 500 ms later', async (is_certification) => {
    vi.useFakeTimers()
    const app = testApp()
    const screen = await openDetails(app, { user: ok({ is_certification, level_id: 1 }) })
    const open = spyCheckout(app)
    const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
    await screen.buy()
    expect(app.platform.toasts.at(-1)?.title).toBe('请先认证')
    // buy() has already finished here; the tab change hangs on a timer alone, so 499 ms must leave
    // it untouched and the next millisecond must fire it.
    await vi.advanceTimersByTimeAsync(499)
    expect(selectTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(selectTab).toHaveBeenCalledWith('pages/user/index/index')
    expect(open).not.toHaveBeenCalled()
  })

  test('a product without specifications shows what it has and never opens checkout', async () => {
    const app = testApp()
    const screen = await openDetails(app, { details: ok(product({ spec: undefined })) })
    expect(screen.spec).toBeNull()
    expect(screen.specPriceLabel).toBe('学生价:')
    // With no specifications, opening the sheet and selecting an index must both pass without
    // throwing, and buy() then explains itself with a toast.
    screen.openSheet()
    screen.selectSpec(0)
    const open = spyCheckout(app)
    await screen.buy()
    expect(open).not.toHaveBeenCalled()
    expect(app.platform.toasts.at(-1)?.title).toBe('暂无可选规格')
  })
})

test('"查看全部" opens the review list of the product', async () => {
  const app = testApp()
  const screen = await openDetails(app)
  const open = spyCheckout(app)
  await screen.toReviews()
  // No type is passed, so the review list keeps its default of 'shop' and asks for product
  // reviews, not group ones.
  expect(open).toHaveBeenCalledWith('pageA/pages/shop/appraiseList', { id: '5' })
})

describe('customer service', () => {
  test('dials the number the service gives; a refused dial shows nothing', async () => {
    const app = testApp()
    const screen = await openDetails(app)
    app.service.answer('api/index/contact', ok('400-800-1234'))
    await screen.contact()
    expect(app.platform.calls.filter((c) => c.service === 'dial')).toEqual([{ service: 'dial', args: ['400-800-1234'] }])
    // Makes the dialer throw; contact() has to absorb the error, because a rejection would fail
    // the await below.
    app.platform.dialer.call = () => {
      throw new Error('拨号失败')
    }
    // Counted just before the second attempt, so the check concerns only what the refused dial
    // adds.
    const toasts = app.platform.toasts.length
    await screen.contact()
    expect(app.platform.toasts).toHaveLength(toasts)
  })

  test('a refused number dials nothing', async () => {
    const app = testApp()
    const screen = await openDetails(app)
    app.service.answer('api/index/contact', { code: 0, msg: '暂无客服', data: null })
    await screen.contact()
    expect(app.platform.calls.filter((c) => c.service === 'dial')).toEqual([])
  })
})
