/*
 * Checks the delivery address list in its two roles: picking an address for checkout, and managing
 * addresses through the edit page. The type query switches picking on, and a pick passes its id
 * through the store under add_id before going back. The second test runs a full round trip, in
 * which the list is cleared on leaving and loaded afresh on return.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../../test/harness'
import type AddressListScreen from './index'

const LIST = 'api/user/address_list'
/**
 * The first address of every batch has type 1, the default; the others have 0.
 */
const addresses = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, contact: '张三', phone: '13800000001', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园1号', type: i === 0 ? 1 : 0 }))
const page = (items: unknown[]) => ({ code: 1, msg: '', total: 30, data: { data: items } })

/**
 * Each extra argument is the content of one list answer, served in the order given.
 */
async function checkoutThenList(route: string, ...pages: unknown[][]) {
  const app = testApp()
  app.service.answer(LIST, ...pages.map(page))
  // any page beneath will do as the one to go back to
  app.service.answer('api/index/article', { code: 1, msg: '', data: { content: '' } })
  await app.open('/pageA/pages/agreement/index')
  const screen = await app.open<AddressListScreen>(route)
  return { app, screen }
}

test.each([
  ['opened from checkout, a tap picks the address and goes back', '/pageA/pages/user/address/index?type=true', true],
  ['opened from "me", a tap does nothing', '/pageA/pages/user/address/index', false],
])('%s', async (_name, route, picks) => {
  const { app, screen } = await checkoutThenList(route, addresses(1, 3))
  // Both onLoad and onShow ask for the next page when the screen opens, yet a single request may
  // leave.
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([{ page: 1, pagesize: 10 }])
  expect(screen.addresses.status).toBe('nomore')
  expect(screen.place(screen.addresses.list[0])).toBe('广东省深圳市 南山区科技园1号')
  // Two taps in the same moment must cause one back; the stack length below would reveal another.
  await Promise.all([screen.pick(screen.addresses.list[2]), screen.pick(screen.addresses.list[2])])
  await app.router.idle()
  expect(app.store.read('add_id')).toBe(picks ? 3 : undefined)
  expect(app.router.stack).toHaveLength(picks ? 1 : 2)
})

test('the edit mark resets the list; coming back after a delete shows page 1 again', async () => {
  // The third answer is the list as it stands after address 1 is deleted: ids 2 to 10, nine in
  // all, and so a short page that ends the list.
  const { app, screen } = await checkoutThenList('/pageA/pages/user/address/index', addresses(1, 10), addresses(11, 10), addresses(2, 9))
  screen.onReachBottom()
  await app.flush()
  expect(screen.addresses.list).toHaveLength(20)
  app.service.answer('api/area_controller/getAreaList', { code: 1, msg: '', data: { areaList: [] } })
  app.service.answer('api/user/address_detail', { code: 1, msg: '', data: addresses(1, 1)[0] })
  app.service.answer('api/user/delete_address', { code: 1, msg: '删除成功', data: null })
  await screen.toEdit(screen.addresses.list[0])
  expect(screen.addresses.list).toEqual([])
  expect(app.router.top?.query).toEqual({ id: '1' })
  // The edit page's detail is left to arrive before remove() is called on it.
  await app.flush()
  await (app.top() as unknown as { remove(): Promise<void> }).remove()
  await app.router.idle()
  await app.flush()
  expect(app.router.top?.path).toBe('pageA/pages/user/address/index')
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, pagesize: 10 })
  expect(screen.addresses.list.map((a) => a.id)).toEqual(addresses(2, 9).map((a) => a.id))
  expect(screen.addresses.status).toBe('nomore')
})
