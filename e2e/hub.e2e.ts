/*
 * Exercises the tasks hub and the enrolment form reached from a task. The first two tests vary how
 * the version record arrives (normally, late, in review mode, or as an error) and compare the tabs
 * the hub ends up with. The last one finds a suitable task through the API, fills in the form in
 * the browser, taps twice at one point and counts the enrolment requests the page sent.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { atRoute, journey, phoneAtHome } from './journey'
import { newPhone, userSession, visiblePage, watchErrors } from './support'

// the second service runs in review mode
const world = journey({}, { APP_TO_EXAMINE: '1' })
const HUB = 'pages/assignment/index/index'
const ALL_TABS = ['所有任务', '每日任务', '同城兼职', '网课']

const hubTabs = (page: Page) => visiblePage(page).getByRole('tablist', { name: '任务分类' }).getByRole('tab')
async function tabsShown(page: Page, expected: string[]) {
  await atRoute(page, HUB)
  // allInnerTexts reads the tabs as they are at that moment without waiting, so it is polled until
  // the list matches in content and order. This lets a hub that first shows fewer tabs pass once
  // the record arrives.
  await expect.poll(() => hubTabs(page).allInnerTexts(), { timeout: 10000 }).toEqual(expected)
  await expect.poll(() => hubTabs(page).first().getAttribute('aria-selected')).toBe('true')
}

test('started on the tasks tab, reloaded there, or with a late version record, the hub shows its task tabs', async () => {
  const base = world.services[0].base
  // Playwright's page.route does not see requests that a service worker handles, so workers are
  // blocked for the delay below to take effect.
  const phone = await newPhone(world.browser, { serviceWorkers: 'block' })
  const page = await phone.newPage()
  const errors = watchErrors(page)
  await page.goto(base + '/h5/#/' + HUB)
  await tabsShown(page, ALL_TABS)
  await visiblePage(page).getByRole('button', { name: '我报名的' }).waitFor()
  await page.reload()
  await tabsShown(page, ALL_TABS)

  // a slow phone: the version record arrives well after the hub has loaded
  await page.route('**/api/index/appVersion', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  // Route handlers survive a reload, so this start is the delayed one.
  await page.reload()
  await tabsShown(page, ALL_TABS)
  expect(errors).toEqual([])
  await phone.close()
})

test('in review mode, and when the version request fails, the hub keeps the course tab alone', async () => {
  const review = await newPhone(world.browser)
  const page = await review.newPage()
  await page.goto(world.services[1].base + '/h5/#/' + HUB)
  await tabsShown(page, ['网课'])
  await review.close()

  const failing = await newPhone(world.browser, { serviceWorkers: 'block' })
  const other = await failing.newPage()
  // Registered before goto, so the very first version request already gets the 500.
  await other.route('**/api/index/appVersion', (route) => route.fulfill({ status: 500, body: '' }))
  await other.goto(world.services[0].base + '/h5/#/' + HUB)
  await tabsShown(other, ['网课'])
  await failing.close()
})

test('a double tap on the enrolment\'s "提交" sends one enrolment and leaves the form as one tap does', async () => {
  const base = world.services[0].base
  const student = '13900000003'
  const session = await userSession(base, student)
  const tasks = await session.post('api/task/index', { page: 1, limit: 10, status: 1, name: '', suggest_type: [3] })
  // a one-step task the student may still enter
  let id = 0
  for (const task of tasks.data.data as Array<{ id: number }>) {
    const detail = await session.post('api/task/task_detail', { id: String(task.id) })
    // A call with is_add asks whether the student may enter; the enrolment itself carries steps.
    // The loop stops at the first task that passes and has exactly one step, because the form
    // below fills in only one.
    const check = await session.post('api/task/task_enroll_add', { is_add: 1, id: task.id })
    if (check.code === 1 && detail.data.steps.length === 1) {
      id = task.id
      break
    }
  }
  // id stays 0 when no task fits, so the test stops here rather than opening a task that does not
  // exist.
  expect(id).toBeGreaterThan(0)

  const { phone, page, errors } = await phoneAtHome(world.browser, base, student)
  const sent: string[] = []
  // Attached after the search above, so its checks are not counted. The bodies are kept because
  // both kinds of request share one address.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/task/task_enroll_add')) sent.push(request.postData() ?? '')
  })
  // Changing the hash moves the running app to the task without reloading the page.
  await page.evaluate((task) => (location.hash = '#/pageA/pages/assignment/taskList/attendList/details?id=' + task), id)
  await atRoute(page, 'pageA/pages/assignment/taskList/attendList/details')
  await visiblePage(page).getByRole('button', { name: '立即报名' }).click()
  await atRoute(page, 'pageA/pages/assignment/apply/apply')
  const form = visiblePage(page)
  const step = form.getByRole('listitem').filter({ hasText: '第1步' })
  await step.getByPlaceholder('请输入文字说明').fill('已完成')
  // The wait starts before the click, otherwise the file chooser could open before anything
  // listens for it.
  const chooser = page.waitForEvent('filechooser')
  await step.getByRole('button', { name: '第1步上传图片' }).click()
  await (await chooser).setFiles('static/user/user1.png')
  await step.getByRole('button', { name: '查看图片 1' }).waitFor()

  // two taps of one finger, the second while the first one's answer comes back
  const box = (await form.getByRole('button', { name: '提交' }).boundingBox())!
  // The centre is worked out once, before the first tap: x 20 and width 300 give 170. Tapping by
  // coordinates hits whatever is there at that moment, whereas a locator click would wait for the
  // button itself.
  const at = [box.x + box.width / 2, box.y + box.height / 2] as const
  await page.touchscreen.tap(...at)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(...at)
  await atRoute(page, 'pageA/pages/assignment/taskList/attendList/details')
  // Gives a second request or a stray navigation time to show before the counts are taken.
  await page.waitForTimeout(800)
  expect(sent.filter((body) => body.includes('"steps"'))).toHaveLength(1)
  // the second tap reached nothing beneath: no second enrolment check, no second form
  expect(sent.filter((body) => body.includes('"is_add"'))).toHaveLength(1)
  // Checked again after the pause: a second tap landing on the enrol button of this page would
  // have opened the form once more.
  await atRoute(page, 'pageA/pages/assignment/taskList/attendList/details')
  // Asks the service itself, so the test does not rest on the page's requests alone.
  const mine = await session.post('api/task/task_enroll_audit_list', { page: 1, limit: 10, status: 0 })
  expect((mine.data.data as Array<{ name: string }>).length).toBeGreaterThan(0)
  expect(errors).toEqual([])
  await phone.close()
})
