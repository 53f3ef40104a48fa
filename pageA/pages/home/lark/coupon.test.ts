/*
 * Checks a store's coupon page against a fake service: the store card read from the route, the
 * control offered for each claim state, claiming through the dialog, and the QR pop-up. `open`
 * queues the coupon pages in the order they will be requested; the first is used on opening, and a
 * further one is needed for each reload. A claim answer is queued separately, just before the
 * claim is confirmed.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../../test/harness'
import type StoreCouponScreen from './coupon'

const COUPONS = 'api/stores_controller/storeCouponList'
const CLAIM = 'api/stores_controller/receiveCoupon'
/**
 * `is_receive` is left untyped so that a test can pass a number or a text.
 */
const coupon = (id: number, is_receive: unknown, extra = {}) => ({ id, price: '5.00', name: `券${id}`, expiry_time_text: '2025-03-31', is_receive, is_receive_text: is_receive === 2 ? '已核销' : '已领完', qrcode: '', ...extra })
/**
 * `total` defaults to the number of items given, so the page counts as the whole list.
 */
const page = (items: unknown[], total = items.length) => ({ code: 1, msg: '', data: { total, data: items } })
/**
 * The values are percent-encoded, as in a real route; the first test expects them decoded, for
 * instance `%2Fa.png` as `/a.png`.
 */
const ROUTE = '/pageA/pages/home/lark/coupon?id=7&avatar=%2Fa.png&nickname=%E8%80%81%E8%A1%97&address=%E5%8D%97%E9%97%A8&category_name=%E7%BE%8E%E9%A3%9F'

async function open(...pages: unknown[]) {
  const app = testApp()
  app.service.answer(COUPONS, ...(pages as never[]))
  const screen = await app.open<StoreCouponScreen>(ROUTE)
  return { app, screen }
}

test('the store comes from the query; each coupon offers what its claim state allows', async () => {
  const { app, screen } = await open(page([coupon(1, 0), coupon(2, 1), coupon(3, 2), coupon(4, 3), coupon(5, 9), coupon(6, '1')]))
  expect(screen.store).toEqual({ id: '7', avatar: '/a.png', nickname: '老街', address: '南门', category_name: '美食' })
  expect(app.service.last(COUPONS)?.body).toEqual({ page: 1, limit: 10, id: '7' })
  // `control` compares the state as a text, so 1 and '1' both give the QR code. The unknown 9
  // falls to 'none', which is not greyed: only 'text' is.
  expect(screen.coupons.list.map((c) => screen.control(c))).toEqual(['claim', 'qrcode', 'text', 'text', 'none', 'qrcode'])
  expect(screen.coupons.list.map((c) => screen.greyed(c))).toEqual([false, false, true, true, false, false])
})

test('claiming: the dialog, one request for a double tap, then the list again from page 1', async () => {
  const { app, screen } = await open(page([coupon(1, 0)]), page([coupon(1, 1, { qrcode: '/uploads/q.png' })]))
  screen.askClaim(screen.coupons.list[0]!)
  expect(screen.modalShow).toBe(true)
  // Declining closes the dialog and sends nothing, so the same coupon can be asked about again
  // below.
  screen.modalConfirm(false)
  expect(screen.modalShow).toBe(false)
  expect(app.service.to(CLAIM)).toEqual([])

  app.service.answer(CLAIM, { code: 1, msg: '领取成功', data: null })
  screen.askClaim(screen.coupons.list[0]!)
  // Both calls pass the dialog, as `modalConfirm` does not check that it is open; it is `claiming`
  // that lets just one request out.
  await Promise.all([screen.modalConfirm(true), screen.modalConfirm(true)])
  expect(app.service.to(CLAIM).map((r) => r.body)).toEqual([{ id: 1 }])
  expect(app.platform.toasts.at(-1)).toMatchObject({ title: '领取成功', icon: 'success' })
  // Page 1 twice: once on opening, once after the claim. The second answer carries state 1, so the
  // card changes from claim to QR code.
  expect(app.service.to(COUPONS).map((r) => (r.body as { page: number }).page)).toEqual([1, 1])
  expect(screen.control(screen.coupons.list[0]!)).toBe('qrcode')
})

test('a refused claim shows the message with an error icon and does not reload', async () => {
  const { app, screen } = await open(page([coupon(1, 0)]))
  app.service.answer(CLAIM, { code: 0, msg: '优惠券已领完', data: null })
  screen.askClaim(screen.coupons.list[0]!)
  await screen.modalConfirm(true)
  expect(app.platform.toasts.at(-1)).toMatchObject({ title: '优惠券已领完', icon: 'error' })
  // The single request is the opening one: `claim` returns after the error toast, before its
  // reload.
  expect(app.service.to(COUPONS)).toHaveLength(1)
})

test('the QR pop-up: its cross reloads from page 1, a tap outside does not', async () => {
  const { app, screen } = await open(page([coupon(1, 1, { qrcode: '/uploads/q.png' })]), page([coupon(1, 2)]))
  screen.showQr(screen.coupons.list[0]!)
  expect(screen.qrUrl).toBe('/uploads/q.png')
  // Dismissing only hides the pop-up. The list is kept, so the same coupon can be shown again
  // without a request.
  screen.dismissQr()
  expect(screen.qrShow).toBe(false)
  expect(app.service.to(COUPONS)).toHaveLength(1)
  screen.showQr(screen.coupons.list[0]!)
  await screen.closeQr()
  expect(screen.qrShow).toBe(false)
  // The second request belongs to `closeQr`. Its answer has the coupon in state 2, which is how a
  // code used while the pop-up was open turns into plain text.
  expect(app.service.to(COUPONS).map((r) => r.body)).toEqual([{ page: 1, limit: 10, id: '7' }, { page: 1, limit: 10, id: '7' }])
  expect(screen.control(screen.coupons.list[0]!)).toBe('text')
})
