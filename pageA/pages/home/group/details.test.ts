/*
 * Checks the group deal screen from its two opening requests through its display lines to the ways
 * out of it: checkout, dialling and the review list. A shared helper scripts both answers before
 * opening the route, because loading starts with the page, and then replaces the router's `open`
 * with a spy so that no further page really opens. The tests read results from the screen's
 * getters, the recorded requests, the toasts and that spy.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import { userRecord } from '../../../../utils/request/user'
import type GroupDetailsScreen from './details'

const ROUTE = '/pageA/pages/home/group/details?id=5'
const DETAIL = 'api/group_buy_controller/detail'
const COMMENTS = 'api/group_buy_controller/commentList'

/**
 * `product_images` is one comma-joined text here, while the screen's `pictures` is expected as a
 * list, so the split has to happen before the deal reaches the screen.
 */
const deal = {
  group_id: 5,
  group_price: '19.90',
  thumbnail_image: 'uploads/t.png',
  product_name: '保温杯',
  product_images: 'uploads/1.png,uploads/2.png',
  spec: { id: 8, spec_name: '500ml', stock: 20 },
  min_people: 3,
  sales: 12,
  groupbuy_start_time: '2024-05-01 10:00',
  groupbuy_end_time: '2024-05-08 10:00',
  group_description: '<p>介绍</p>',
  detail: '<p>详情</p>',
}
const review = { id: 1, avatar: 'uploads/a.png', nickname: '小林', createtime: '2024-05-02', comment: '很好', images: [] }

async function openDeal(record: object | null = deal, options: { certification?: unknown } = {}) {
  const app = testApp()
  // Tests for the key, not its value: with `{}` nothing is written to the store, which gives the
  // case of no stored user.
  if ('certification' in options) app.store.write('userInfo', userRecord({ is_certification: options.certification }))
  app.service.answer(DETAIL, { code: 1, msg: '', data: record })
  app.service.answer(COMMENTS, { code: 1, msg: '', data: { total: 4, data: [review] } })
  const screen = await app.open<GroupDetailsScreen>(ROUTE)
  // The spy goes on after the page has loaded, so its calls are those started by the test's own
  // actions.
  return { app, screen, open: vi.spyOn(app.router, 'open').mockResolvedValue(true) }
}

test('load asks for the deal and its first review with the id as a text and shows the deal', async () => {
  const { app, screen } = await openDeal()
  expect(app.service.to(DETAIL).map((r) => r.body)).toEqual([{ id: '5' }])
  expect(app.service.to(COMMENTS).map((r) => r.body)).toEqual([{ id: '5', page: 1, limit: 1 }])
  expect(screen.pictures).toEqual(['uploads/1.png', 'uploads/2.png'])
  // The index counts from 0 and the counter from 1: index 1 of two pictures reads "2/2".
  screen.swiperChange(1)
  expect([screen.counter, screen.price, screen.groupSize, screen.specLine, screen.stockLine, screen.salesLine]).toEqual(['2/2', '¥ 19.90', '3人团', '规格：500ml', '库存 20件', '已售12件'])
  // The heading shows the service's total of 4, although one review was loaded.
  expect([screen.startLine, screen.endLine, screen.reviewHeading, screen.joinPrice]).toEqual(['开始时间：2024-05-01 10:00', '截止时间：2024-05-08 10:00', '用户评价（4）', '团购价:￥19.90'])
  expect(screen.firstReview?.nickname).toBe('小林')
})

// A refusal still arrives as an answer, and the screen shows its null record without looking at
// the code, hence no toast. A failure gives one toast per request, two in all, and the screen adds
// none.
test.each([
  ['refused', (app: ReturnType<typeof testApp>) => {
    app.service.answer(DETAIL, { code: 0, msg: '团购不存在', data: null })
    app.service.answer(COMMENTS, { code: 0, msg: '无评价', data: null })
  }, []],
  ['failed', (app: ReturnType<typeof testApp>) => {
    app.service.fail(DETAIL, 500)
    app.service.fail(COMMENTS, 500)
  }, ['请求出错了，请稍后再试', '请求出错了，请稍后再试']],
])('%s answers leave the page empty without a notice of its own', async (_name, script, toasts) => {
  const app = testApp()
  script(app)
  const screen = await app.open<GroupDetailsScreen>(ROUTE)
  expect([screen.deal, screen.reviews, screen.reviewTotal, screen.pictures]).toEqual([null, [], 0, []])
  expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
})

// `join` compares strictly with the number 2, so a missing user, 1 and the text "2" all end in the
// same notice.
test.each([
  ['no stored user', {}],
  ['a user not yet authenticated', { certification: 1 }],
  ['a certification sent as a text', { certification: '2' }],
])('"参团" with %s: "请先认证", then the "me" tab 500 ms later', async (_name, options) => {
  vi.useFakeTimers()
  const { app, screen, open } = await openDeal(deal, options)
  const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
  screen.join()
  expect(app.platform.toasts.at(-1)?.title).toBe('请先认证')
  // 499 ms and then 1 ms more pin the delay to exactly `CERTIFY_DELAY`, 500.
  await vi.advanceTimersByTimeAsync(499)
  expect(selectTab).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(selectTab.mock.calls).toEqual([['pages/user/index/index']])
  expect(open).not.toHaveBeenCalled()
})

test('a deal without a specification shows no spec lines and does not go to checkout', async () => {
  // Certification 2 gets past the first check in `join`, so the toast below comes from the missing
  // specification.
  const { app, screen, open } = await openDeal({ ...deal, spec: undefined }, { certification: 2 })
  expect([screen.specLine, screen.stockLine]).toEqual(['', ''])
  await screen.join()
  expect(app.platform.toasts.at(-1)?.title).toBe('暂无可选规格')
  expect(open).not.toHaveBeenCalled()
})

test('"参团" by an authenticated user opens checkout once with the deal as its record', async () => {
  const { screen, open } = await openDeal(deal, { certification: 2 })
  // Both calls start in the same tick; the first occupies `busy`, so the second opens nothing.
  await Promise.all([screen.join(), screen.join()])
  expect(open).toHaveBeenCalledTimes(1)
  const [path, query] = open.mock.calls[0] as [string, { type: string; data: string }]
  expect([path, query.type]).toEqual(['pageA/pages/payment/confirmOrder', 'group'])
  // The record travels as JSON text in the route. `product_id` 5 is the deal's `group_id`, and
  // `spec_id` 8 is the id of its spec.
  expect(JSON.parse(query.data)).toEqual({ price: '19.90', quantity: 1, image: 'uploads/t.png', specName: '500ml', productName: '保温杯', product_id: 5, spec_id: 8 })
})

test('customer service dials the number the service gives; "查看全部" lists the deal\'s reviews', async () => {
  const { app, screen, open } = await openDeal()
  app.service.answer('api/index/contact', { code: 1, msg: '', data: '400-800-1234' })
  await screen.customerService()
  // The refused second answer does not overwrite `serviceNumber`, so the number from the first
  // call is dialled again.
  app.service.answer('api/index/contact', { code: 0, msg: '暂无客服', data: null })
  await screen.customerService()
  expect(app.platform.calls.filter((c) => c.service === 'dial')).toEqual([
    { service: 'dial', args: ['400-800-1234'] },
    { service: 'dial', args: ['400-800-1234'] },
  ])
  await screen.toReviews()
  expect(open.mock.calls).toEqual([['pageA/pages/shop/appraiseList', { type: 'group', id: '5' }]])
})
