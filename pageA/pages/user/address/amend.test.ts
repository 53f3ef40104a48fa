/*
 * Drives the address form through the test harness and checks the request bodies, the toasts and
 * the pages left on the router's stack. The tests start from editPage, which puts the agreement
 * page and the address list beneath the form, so one step back too many would show in the stack.
 * Where the delayed return matters, fake timers replace the clock.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type AddressAmendScreen from './amend'

const AREAS = 'api/area_controller/getAreaList'
/**
 * One province, one city and two districts: the picker's third column has a second entry to move
 * to.
 */
const tree = [{ id: 44, name: '广东省', children: [{ id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区' }, { id: 440304, name: '福田区' }] }] }]
/**
 * `type` 1 marks the default address, and the keys match what the form sends back, so the object
 * also serves as the expected body of an edit.
 */
const saved = { id: 5, contact: '王小明', phone: '13800000002', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园1号', type: 1 }

/** the edit page on the address list, with a page beneath that a stray back would reveal */
async function editPage(route: string) {
  // Answers are registered before the page that asks for them is opened, since the screens send
  // their requests while loading.
  const app = testApp()
  app.service.answer('api/index/article', { code: 1, msg: '', data: { content: '' } })
  await app.open('/pageA/pages/agreement/index')
  app.service.answer('api/user/address_list', { code: 1, msg: '', total: 0, data: { data: [] } })
  // The form loads the area tree with or without an id, so the answer is needed in both modes.
  app.service.answer(AREAS, { code: 1, msg: '', data: { areaList: tree } })
  app.service.answer('api/user/address_detail', { code: 1, msg: '', data: saved })
  await app.open('/pageA/pages/user/address/index')
  const screen = await app.open<AddressAmendScreen>(route)
  return { app, screen }
}

test('an empty form sends empty texts and a null region, shows the refusal and stays', async () => {
  const { app, screen } = await editPage('/pageA/pages/user/address/amend')
  expect(screen.editing).toBe(false)
  expect(screen.regionText).toBe('请选择地址')
  app.service.answer('api/user/add_address', { code: 0, msg: '请输入联系人', data: null })
  await screen.save()
  // Untouched text fields go out as empty strings, while a region never picked stays null in all
  // three parts.
  expect(app.service.last('api/user/add_address')?.body).toEqual({ contact: '', phone: '', detail: '', type: 0, province: null, city: null, district: null })
  expect(app.platform.toasts.at(-1)?.title).toBe('请输入联系人')
  expect(app.router.top?.path).toBe('pageA/pages/user/address/amend')
  // A refusal releases the guard, so the user can correct the form and save again.
  expect(screen.saving.running).toBe(false)
})

test('a region picked in the picker and the default switch go into a new address, and the page leaves 500 ms later', async () => {
  // Must come before the save, or the delay would be set on the real clock.
  vi.useFakeTimers()
  const { app, screen } = await editPage('/pageA/pages/user/address/amend')
  Object.assign(screen, { contact: '李雷', phone: '13800000003', detail: '2栋', isDefault: true })
  screen.openRegion()
  // Column 2 is the district and entry 1 its second name, 福田区; province and city keep their first
  // entries.
  screen.region.move(2, 1)
  const picked = screen.region.confirm()
  screen.setRegion(picked!)
  expect(screen.regionText).toBe('广东省-深圳市-福田区')
  app.service.answer('api/user/add_address', { code: 1, msg: '添加成功', data: null })
  // Both calls start before the first has an answer; the guard lets one through, so one body is
  // expected below.
  await Promise.all([screen.save(), screen.save()])
  expect(app.service.to('api/user/add_address').map((r) => r.body)).toEqual([
    { contact: '李雷', phone: '13800000003', detail: '2栋', type: 1, province: '广东省', city: '深圳市', district: '福田区' },
  ])
  expect(app.platform.toasts.at(-1)?.title).toBe('添加成功')
  // The return is due at 500 ms: at 499 the form is still on top, and one more millisecond brings
  // the step back.
  await vi.advanceTimersByTimeAsync(499)
  expect(app.router.top?.path).toBe('pageA/pages/user/address/amend')
  await vi.advanceTimersByTimeAsync(1)
  // The timer merely starts the navigation; the stack is settled once the router is idle.
  await app.router.idle()
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/agreement/index', 'pageA/pages/user/address/index'])
})

test('edit mode fills the form from the detail and saves it with the query id; leaving early is not doubled', async () => {
  vi.useFakeTimers()
  const { app, screen } = await editPage('/pageA/pages/user/address/amend?id=5')
  expect(app.service.last('api/user/address_detail')?.body).toEqual({ id: '5' })
  // The three region names are joined by hyphens, and `type` 1 turns the default switch on.
  expect(screen).toMatchObject({ contact: '王小明', phone: '13800000002', detail: '科技园1号', isDefault: true, regionText: '广东省-深圳市-南山区', editing: true })
  app.service.answer('api/user/edit_address', { code: 1, msg: '修改成功', data: null })
  await screen.save()
  // The id is the query's text '5', which replaces the number 5 of the loaded record.
  expect(app.service.last('api/user/edit_address')?.body).toEqual({ ...saved, id: '5' })
  // the user taps the back arrow before the delay is over
  await app.router.back()
  // Lets the delayed return fall due after the user has already left. A second step back would
  // remove the address list and leave the agreement page alone.
  await vi.advanceTimersByTimeAsync(500)
  await app.router.idle()
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/agreement/index', 'pageA/pages/user/address/index'])
})

test('a refused delete keeps the page; the contact keeps a long name when the focus leaves', async () => {
  const { app, screen } = await editPage('/pageA/pages/user/address/amend?id=5')
  app.service.answer('api/user/delete_address', { code: 0, msg: '记录不存在', data: null })
  await screen.remove()
  // Deleting names the record under `ids`, unlike the `id` used for loading and editing.
  expect(app.service.last('api/user/delete_address')?.body).toEqual({ ids: '5' })
  expect(app.platform.toasts.at(-1)?.title).toBe('记录不存在')
  expect(app.router.top?.path).toBe('pageA/pages/user/address/amend')
  screen.contactFocus()
  expect(screen.contactMaxLength).toBe(30)
  screen.contact = '诸葛孔明先生'
  screen.contactBlur()
  // Leaving the field narrows the limit to 4, but six characters are present, so the larger
  // number, 6, applies and nothing is cut.
  expect([screen.contact, screen.contactMaxLength]).toEqual(['诸葛孔明先生', 6])
  screen.contact = '王'
  // With one character left the narrow limit of 4 takes over again.
  expect(screen.contactMaxLength).toBe(4)
})
