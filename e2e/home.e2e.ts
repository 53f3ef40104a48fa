/*
 * Walks the home tab in two configurations: a signed-in student on a default service, and a
 * visitor who has not signed in on a service with the review setting. The first test leaves home
 * and returns twice, checking that the unread badge clears and the located area stays. The second
 * checks what the setting hides and that locating needs a confirmation first.
 */
import { expect, test } from 'vitest'
import { atRoute, journey } from './journey'
import { newPhone, screenshot, signInByStorage, visiblePage, watchErrors } from './support'

// the second service runs in review mode
const world = journey({}, { APP_TO_EXAMINE: '1' })

/**
 * The button carries this text while no area is known; once located, the city and district appear
 * instead.
 */
const LOCATE = /无法获取当前位置/

test('a signed-in student sees banners, goods and unread messages, locates the area, reads the messages and uses the grid', async () => {
  const phone = await newPhone(world.browser, { geolocation: true })
  const page = await phone.newPage()
  const errors = watchErrors(page)
  // The session is stored before the first visit, so the app already starts signed in.
  await signInByStorage(page, world.services[0].base)
  // Opens the bare root, unlike the other test's /h5/, so this also checks that the root leads to
  // the home page.
  await page.goto(world.services[0].base + '/')
  await atRoute(page, 'pages/home/index/index')
  const home = visiblePage(page)

  await expect.poll(() => home.getByRole('region', { name: '轮播图' }).locator('img').count()).toBeGreaterThan(0)
  await home.getByRole('heading', { name: '新人0元购' }).waitFor()
  await expect.poll(() => home.getByRole('button', { name: /已售/ }).count()).toBeGreaterThan(0)
  await home.getByRole('heading', { name: '新人任务' }).waitFor()
  const bell = home.getByRole('button', { name: '消息通知' })
  await expect.poll(() => bell.innerText()).toBe('3')

  await home.getByRole('button', { name: LOCATE }).click()
  await home.getByText('深圳市-南山区').waitFor()
  // A missing entry becomes an empty object and fails the match on the city. Extra fields in the
  // stored address are allowed.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tessivo:address'))) ?? '{}')).toMatchObject({ city: '深圳市', district: '南山区' })
  await screenshot(page, 'home')

  await bell.click()
  await atRoute(page, 'pageA/pages/home/news/index')
  const messages = visiblePage(page)
  // A heading may occur on several messages, and a strict locator rejects multiple matches, hence
  // first().
  for (const heading of ['系统消息', '审核结果', '上线提醒']) await messages.getByText(heading).first().waitFor()
  await messages.getByText('没有更多了').waitFor()
  await screenshot(page, 'home-messages')
  await messages.getByRole('button', { name: '返回' }).click()
  await atRoute(page, 'pages/home/index/index')
  // Opening the messages clears the badge from 3 to nothing, and home must show that on return
  // without a reload by the test.
  await expect.poll(() => bell.innerText()).toBe('')

  // The grid entry and the tab share this name; only their roles, button and link, tell them
  // apart.
  await home.getByRole('button', { name: '学生价' }).click()
  await atRoute(page, 'pages/shop/index/index')
  const tabs = page.getByRole('navigation', { name: '标签栏' })
  expect(await tabs.getByRole('link', { name: '学生价' }).getAttribute('aria-current')).toBe('page')
  await tabs.getByRole('link', { name: '首页' }).click()
  await home.getByRole('button', { name: '校讯' }).click()
  await atRoute(page, 'pageA/pages/home/information/index')
  await visiblePage(page).getByRole('button', { name: '返回' }).click()
  await atRoute(page, 'pages/home/index/index')
  await home.getByText('深圳市-南山区').waitFor()
  expect(errors).toEqual([])
  await phone.close()
})

test('in review mode the new-user tasks are hidden and the location is asked for with an explanation', async () => {
  const phone = await newPhone(world.browser, { geolocation: true })
  const page = await phone.newPage()
  await page.goto(world.services[1].base + '/h5/')
  await atRoute(page, 'pages/home/index/index')
  const home = visiblePage(page)
  await home.getByRole('heading', { name: '新人0元购' }).waitFor()
  // Checked after the goods heading has appeared, so that zero is not merely a page that has yet
  // to render.
  expect(await home.getByRole('heading', { name: '新人任务' }).count()).toBe(0)
  await home.getByRole('button', { name: LOCATE }).click()
  const dialog = page.getByRole('dialog', { name: '请允许 Tessivo 使用定位权限' })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '取消' }).click()
  // Cancelling leaves the area unknown and the button in place. Pressing it again must bring the
  // same explanation back, and only confirming leads to the district.
  await home.getByRole('button', { name: LOCATE }).waitFor()
  await home.getByRole('button', { name: LOCATE }).click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await home.getByText('深圳市-南山区').waitFor()
  await phone.close()
})
