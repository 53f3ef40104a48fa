/*
 * Drives the review page for both kinds of order against scripted service answers. The appraise
 * helper opens a route with both detail requests answered, so the route alone decides which one is
 * asked; the tests then pick pictures, submit, and compare requests, toasts and the page stack.
 * Opening always costs one detail request, and the request counts below include it.
 */
import { expect, test } from 'vitest'
import { SERVICE_BASE, testApp } from '../../../test/harness'
import type AppraiseScreen from './appraise'

const detail = {
  id: 5, status: 4, status_text: '待评价', shipping_address: '', username: '', mobile: '', product_image: '/uploads/p.jpg',
  product_name: '台灯', product_spec: '白色', price: '9.90', num: 2, total_price: '19.80', order_no: 'S1', createtime: '', remark: '',
}
const picture = (name: string) => ({ path: 'blob:' + name, file: new Blob([name]), name })
/**
 * The screen keeps the relative url, not fullurl; the full address is built again only for display
 * and preview.
 */
const uploaded = (url: string) => ({ code: 1, msg: '', data: { url, fullurl: SERVICE_BASE + url } })

async function appraise(route: string) {
  const app = testApp()
  app.service.answer('api/pay_order_controller/getOrderDetail', { code: 1, msg: '', data: detail })
  // The group answer has a different product name, so a mix-up of the two kinds would show in the
  // loaded order.
  app.service.answer('api/group_buy_pay_controller/getOrderDetail', { code: 1, msg: '', data: { ...detail, product_name: '拼团台灯' } })
  const screen = await app.open<AppraiseScreen>(route)
  return { app, screen }
}

test('pictures upload one after another; a failure ends the pick and keeps those uploaded', async () => {
  const { app, screen } = await appraise('/pageA/pages/orders/appraise?id=5')
  // The id stays the text '5' from the route, and a route without a type is treated as a shop
  // order.
  expect(app.service.requests.map((r) => [r.path, r.body])).toEqual([['api/pay_order_controller/getOrderDetail', { order_id: '5' }]])
  expect(screen.order?.product_name).toBe('台灯')

  // The third answer is the refusal, so the fourth is never used: three uploads are requested and
  // two paths kept.
  app.service.answer('api/common/upload', uploaded('/uploads/a.jpg'), uploaded('/uploads/b.jpg'), { code: 0, msg: '图片过大', data: null }, uploaded('/uploads/d.jpg'))
  app.platform.pickedPictures = [picture('a.jpg'), picture('b.jpg'), picture('c.jpg'), picture('d.jpg')]
  // The first call sets its flag before it waits for the picker, so the second returns at once and
  // only one pick is made.
  await Promise.all([screen.choosePictures(), screen.choosePictures()])
  expect(app.platform.callsTo('pick')).toEqual([[{ count: 10, sources: ['album', 'camera'] }]])
  expect(app.service.to('api/common/upload').map((r) => r.body)).toEqual([{ file: 'a.jpg' }, { file: 'b.jpg' }, { file: 'c.jpg' }])
  expect(screen.images).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
  expect(app.platform.toasts.at(-1)?.title).toBe('图片过大')

  screen.preview(1)
  // Preview receives full addresses in the same order as images, so position 1 is b.jpg in both.
  expect(app.platform.callsTo('preview')).toEqual([[[SERVICE_BASE + '/uploads/a.jpg', SERVICE_BASE + '/uploads/b.jpg'], 1, true]])
  screen.removePicture(0)
  expect(screen.images).toEqual(['/uploads/b.jpg'])
})

test('an empty text is not sent, even with pictures', async () => {
  const { app, screen } = await appraise('/pageA/pages/orders/appraise?id=5')
  screen.images = ['/uploads/a.jpg']
  await screen.submit()
  expect(app.platform.toasts).toEqual([{ title: '请填写评价内容' }])
  // The single request is the order detail from opening; the review itself was stopped by the
  // missing text.
  expect(app.service.requests).toHaveLength(1)
})

// Each row gives the route, the service path its requests must share, and the list page a success
// must lead to.
test.each([
  ['/pageA/pages/orders/appraise?id=5', 'api/pay_order_controller', 'pageA/pages/orders/shopList'],
  ['/pageA/pages/orders/appraise?id=5&type=group', 'api/group_buy_pay_controller', 'pageA/pages/orders/groupList'],
])('%s: a refusal keeps the page and its input; a success redirects to the list of its kind', async (route, base, list) => {
  const { app, screen } = await appraise(route)
  expect(app.service.requests[0].path).toBe(base + '/getOrderDetail')
  // Answers are used in order: the first submit is refused, the next one accepted.
  app.service.answer(base + '/evaluateOrder', { code: 0, msg: '订单未收货', data: null }, { code: 1, msg: '评价成功', data: null })
  // The list page opened by the redirect needs an answer for its own request.
  app.service.answer(base + '/getOrderList', { code: 1, msg: '', data: { total: 0, list: [] } })
  screen.content = '很好用'
  screen.images = ['/uploads/a.jpg', '/uploads/b.jpg']
  await screen.submit()
  expect(app.platform.toasts.at(-1)).toEqual({ title: '订单未收货', icon: 'error' })
  expect([app.router.top?.path, screen.content, screen.images.length]).toEqual(['pageA/pages/orders/appraise', '很好用', 2])

  // Two bodies are expected in all: the refused attempt and one of these two. A third would mean
  // the double tap got through. That there is a second at all shows the refusal released the form.
  await Promise.all([screen.submit(), screen.submit()])
  const sent = app.service.to(base + '/evaluateOrder').map((r) => r.body)
  expect(sent).toEqual([
    { order_id: '5', content: '很好用', images: '/uploads/a.jpg,/uploads/b.jpg' },
    { order_id: '5', content: '很好用', images: '/uploads/a.jpg,/uploads/b.jpg' },
  ])
  expect(app.platform.toasts.at(-1)).toEqual({ title: '评价成功', icon: 'success' })
  // The redirect replaces the review page, so the list is the only entry and going back cannot
  // return to a finished form.
  expect(app.router.stack.map((page) => page.path)).toEqual([list])
})

test('without pictures the images field is the empty text', async () => {
  const { app, screen } = await appraise('/pageA/pages/orders/appraise?id=5')
  app.service.answer('api/pay_order_controller/evaluateOrder', { code: 0, msg: '失败', data: null })
  screen.content = '一般'
  await screen.submit()
  expect(app.service.last()?.body).toEqual({ order_id: '5', content: '一般', images: '' })
})
