/*
 * Opens the job page by its route against a scripted service and checks what `onLoad` sends and
 * keeps. The record's `type` then decides the foot button, and pressing it leads to the contact
 * dialog, the community page or nowhere. A refused answer must leave no job behind, only the
 * service's message.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type JobDetailsScreen from './details'

const DETAIL = 'api/adjunct/adjunct_detail'
/**
 * Labels are one comma-joined text here; the request helper hands the screen a list, so '日结,周末' is
 * read back as two entries.
 */
const job = { id: 4, name: '家教', price: '150', category_name: '教育', adjunctlabel_id: '日结,周末', address: '南山', range: 2, type: 0, url: 'https://group.test/j', phone: '13800000000', content: '<p>每周两次</p>' }

test('the route\'s job, with the stored position; its card has no button of its own, the page has one by kind', async () => {
  const app = testApp()
  // Written before the page opens, because `onLoad` reads the position once, while building the
  // request.
  app.store.write('location', { latitude: 22.54, longitude: 113.93 })
  app.service.answer(DETAIL, { code: 1, msg: '', data: job })
  const screen = await app.open<JobDetailsScreen>('/pageA/pages/assignment/job/details?id=4')
  expect(app.service.last(DETAIL)?.body).toEqual({ id: '4', lat: 22.54, lng: 113.93 })
  expect(screen.job?.adjunctlabel_id).toEqual(['日结', '周末'])
  // `onLoad` marks the record with `showtype: 'detail'`, and the card's own button gives way to
  // the page's.
  expect(screen.actions.button(screen.job!)).toBeNull()
  expect(screen.footButton).toBe('查看联系方式')
  await screen.pressFoot()
  expect([screen.actions.contactShown, screen.actions.phone]).toEqual([true, '13800000000'])
})

test.each([
  [1, '加入社群'],
  [2, null],
])('a job of type %i shows the foot button %s', async (type, button) => {
  const app = testApp()
  app.service.answer(DETAIL, { code: 1, msg: '', data: { ...job, type } })
  const screen = await app.open<JobDetailsScreen>('/pageA/pages/assignment/job/details?id=4')
  // With no stored position the body holds the id alone, not empty coordinates.
  expect(app.service.last(DETAIL)?.body).toEqual({ id: '4' })
  expect(screen.footButton).toBe(button)
  // The stub records navigations without leaving the page, so both actions can run on the same
  // screen.
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await screen.pressFoot()
  await screen.toCooperation()
  // Type 2 adds no entry for the foot button, while the cooperation page opens whatever the type.
  expect(open.mock.calls).toEqual([
    ...(type === 1 ? [['pages/user/index/web_view', { url: 'https://group.test/j', title: '加入社群' }]] : []),
    ['pageA/pages/assignment/job/cooperation'],
  ])
})

test('a refused job leaves the page without a job or a button and shows why', async () => {
  const app = testApp()
  app.service.answer(DETAIL, { code: 0, msg: '兼职已下架', data: null })
  const screen = await app.open<JobDetailsScreen>('/pageA/pages/assignment/job/details?id=4')
  expect(screen.job).toBeNull()
  expect(screen.footButton).toBeNull()
  expect(screen.loading).toBe(false)
  expect(app.platform.toasts.at(-1)).toEqual({ title: '兼职已下架', icon: 'error' })
})
