/*
 * Exercises the job card's actions against a test app: which button a card gets, how its place
 * line reads, and what a tap then does. Records are built by one helper and handed to a
 * `JobActions`, whose effects are read back from the platform's recorded calls and toasts. The
 * last test is one running sequence: the toast list grows through it, and its last `copy` relies
 * on the number shown earlier.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../test/harness'
import { jobRecord } from '../../utils/request/adjunct'
import { JobActions } from './model'

/**
 * `fields` is spread last, so a case replaces a default, and everything passes through `jobRecord`
 * as a service answer would.
 */
const job = (fields: Record<string, unknown>) =>
  jobRecord({ id: 3, name: '家教', price: '150', category_name: '教育', address: '南山', range: 1.5, url: 'https://group.test/j', phone: '13800000000', ...fields })

test.each([
  [{ type: 1 }, '加入社群'],
  [{ type: 0 }, '联系方式'],
  [{ type: 2 }, '联系方式'],
  [{}, '联系方式'],
  [{ type: 1, showtype: 'detail' }, null],
])('job %j shows the button %s', (fields, button) => {
  expect(new JobActions(testApp().ctx).button(job(fields))).toBe(button)
})

test('the place line shows the distance only when there is one', () => {
  // A null `range` must come out of `jobRecord` as '', the one value for which `placeLine` leaves
  // out the distance.
  const actions = new JobActions(testApp().ctx)
  expect([actions.placeLine(job({})), actions.placeLine(job({ range: null }))]).toEqual(['南山丨1.5km', '南山'])
})

test('"加入社群" opens the link once per tap; "联系方式" shows the number, copied with a notice', async () => {
  const app = testApp()
  const actions = new JobActions(app.ctx)
  // The comma expression records the call and still resolves true, so no page is opened.
  app.router.open = async (...args) => (app.platform.calls.push({ service: 'open', args }), true)
  // Both presses start before the first open has settled, so `leaving` has to drop the second.
  await Promise.all([actions.press(job({ type: 1 })), actions.press(job({ type: 1 }))])
  expect(app.platform.calls).toEqual([{ service: 'open', args: ['pages/user/index/web_view', { url: 'https://group.test/j', title: '加入社群' }] }])

  await actions.press(job({ type: 0, phone: '13900000001' }))
  expect([actions.contactShown, actions.phone]).toEqual([true, '13900000001'])
  await actions.copy()
  expect(app.platform.calls.at(-1)).toEqual({ service: 'clipboard', args: ['13900000001'] })
  expect(app.platform.toasts.map((toast) => toast.title)).toEqual(['复制成功'])
  app.platform.clipboard.write = async () => {
    throw new Error('denied')
  }
  await actions.copy()
  expect(app.platform.toasts.map((toast) => toast.title)).toEqual(['复制成功', '复制失败'])
  actions.closeContact()
  expect(actions.contactShown).toBe(false)
})
