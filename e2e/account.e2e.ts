/*
 * Walks one new student through the account pages in a real browser, as a single long test whose
 * steps build on each other: the registered mobile signs in, the signed-in user gets a nickname,
 * an address, a card and a college authentication, and signing out ends it. Steps are checked
 * through the route reached or the text shown. Where a person outside the app would act, such as
 * reading the SMS or approving the authentication, the test calls the service's operator endpoints
 * instead.
 */
import { join } from 'node:path'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { atRoute, journey } from './journey'
import { newPhone, screenshot, visiblePage, watchErrors } from './support'

const world = journey()

/**
 * The masked form expected later, 138****0009, is this number with its first three and last four
 * digits kept, so the two change together.
 */
const MOBILE = '13800000009'
const PASSWORD = 'Campus2026'

/**
 * Polls, because the toast appears some time after the tap. It returns a promise, so a call
 * without await would check nothing in time.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0)

test('a student registers, signs in, keeps a profile, an address and a card, gets authenticated and signs out', async () => {
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  // Set up before the first page load, so that errors from the very start are collected for the
  // check at the end.
  const errors = watchErrors(page)
  await page.goto(world.services[0].base + '/h5/#/pages/login/index/index')
  let screen = visiblePage(page)

  // registration with the SMS code
  await screen.getByRole('button', { name: '立即注册' }).click()
  await atRoute(page, 'pages/login/index/register')
  screen = visiblePage(page)
  await screen.getByPlaceholder('请输入手机号').fill(MOBILE)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The countdown starts after the service has answered, so once its text shows, the request is
  // done and the code can be looked up.
  await screen.getByRole('button', { name: /秒重新获取/ }).waitFor()
  const { data } = (await world.services[0].operator('/operator/sms/last', { mobile: MOBILE })) as { data: { code: string } }
  await screen.getByPlaceholder('请输入短信验证码').fill(data.code)
  await screen.getByPlaceholder('请设置登录密码').fill(PASSWORD)
  await screen.getByPlaceholder('请再次输入您的登录密码').fill(PASSWORD)
  await screen.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  await screen.getByRole('button', { name: '注册' }).click()
  await atRoute(page, 'pages/login/index/index')

  // sign-in
  screen = visiblePage(page)
  await screen.getByPlaceholder('请输入手机号').fill(MOBILE)
  await screen.getByPlaceholder('请输入您的登录密码').fill(PASSWORD)
  await screen.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  await screen.getByRole('button', { name: '登录' }).click()
  await atRoute(page, 'pages/home/index/index')

  // the me tab with the masked mobile
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('link', { name: '我的' }).click()
  await atRoute(page, 'pages/user/index/index')
  // Kept under its own name because later steps return to this tab. A Playwright locator searches
  // anew at each use, so it still works after other pages have been open.
  const me = visiblePage(page)
  await me.getByText('手机号：138****0009').waitFor()

  // the nickname
  await me.getByRole('button', { name: '个人信息' }).click()
  await atRoute(page, 'pageA/pages/user/userInfo/userInfo')
  screen = visiblePage(page)
  await screen.getByPlaceholder('请输入昵称').fill('图书馆常客')
  await screen.getByRole('button', { name: '保存' }).click()
  await toast(page, '保存成功')
  await atRoute(page, 'pages/user/index/index')
  await me.getByRole('button', { name: '图书馆常客' }).waitFor()

  // a default delivery address through the region picker
  await me.getByRole('button', { name: '地址管理' }).click()
  await atRoute(page, 'pageA/pages/user/address/index')
  await visiblePage(page).getByRole('button', { name: '添加地址' }).click()
  await atRoute(page, 'pageA/pages/user/address/amend')
  screen = visiblePage(page)
  await screen.getByPlaceholder('请输入联系人').fill('林同学')
  await screen.getByPlaceholder('请输入联系电话').fill('13800000009')
  await screen.getByRole('button', { name: /请选择地址/ }).click()
  // Searched from the whole page, taking the last match. The picker is confirmed without touching
  // it, so its starting region is accepted, which is why the address is expected to begin with
  // 北京市-北京市-.
  await page.getByRole('button', { name: '确认' }).last().click()
  await screen.getByText(/^北京市-北京市-/).waitFor()
  await screen.getByPlaceholder('请输入详细地址').fill('学院路 37 号 3 号宿舍楼')
  // Makes this the default address, which the 默认 mark in the list confirms below.
  await screen.getByRole('switch').click()
  await screen.getByRole('button', { name: '保存' }).click()
  await atRoute(page, 'pageA/pages/user/address/index')
  const addresses = visiblePage(page)
  await addresses.getByText('学院路 37 号 3 号宿舍楼', { exact: false }).waitFor()
  await addresses.getByText('默认').waitFor()
  await screenshot(page, 'account-address')

  // a bank card, from its shared link
  await page.goto(world.services[0].base + '/h5/#/pageA/pages/user/account/index')
  // Going to an address that differs only after the # does not load the document again. The reload
  // makes the app start on this page, as it would from a link, and also shows that the sign-in
  // survives it.
  await page.reload()
  await atRoute(page, 'pageA/pages/user/account/index')
  await visiblePage(page).getByRole('button', { name: '添加账户' }).click()
  await atRoute(page, 'pageA/pages/user/account/amend')
  screen = visiblePage(page)
  await screen.getByPlaceholder('请输入姓名').fill('林小维')
  await screen.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
  await screen.getByPlaceholder('请输入银行名称').fill('中国工商银行')
  await screen.getByPlaceholder('请输入银行开户行').fill('北京海淀支行')
  await screen.getByRole('button', { name: '添加账户' }).click()
  await atRoute(page, 'pageA/pages/user/account/index')
  await visiblePage(page).getByText('6222020200112233445').waitFor()

  // college authentication with a student-card picture
  await visiblePage(page).getByRole('button', { name: '返回' }).click()
  // The app was started on the account page, and going back from there is expected to end at home.
  await atRoute(page, 'pages/home/index/index')
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('link', { name: '我的' }).click()
  await visiblePage(page).getByRole('button', { name: '学院认证' }).click()
  await atRoute(page, 'pageA/pages/user/college/approve')
  screen = visiblePage(page)
  await screen.getByRole('button', { name: /学院/ }).first().click()
  await screen.getByPlaceholder('请选择学校').fill('计算机')
  await screen.getByRole('option').first().click()
  await screen.getByRole('button', { name: '确定' }).click()
  await screen.getByPlaceholder('请输入姓名').fill('林小维')
  await screen.getByPlaceholder('请输入学号').fill('2024013001')
  // The wait is registered before the click and awaited after it: awaiting it here would block the
  // click that opens the chooser, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '上传学生证' }).click()
  await (await chooser).setFiles(join(__dirname, '..', 'pageA', 'static', 'bg', 'college.png'))
  // Saving has to wait until the uploaded picture shows with its address from the service; the
  // upload gets up to ten seconds.
  await expect.poll(() => screen.locator('img[src*="/uploads/"]').count(), { timeout: 10000 }).toBe(1)
  await screen.getByRole('button', { name: '保存' }).click()
  await atRoute(page, 'pages/user/index/index')
  // The operator call needs the user's id, which the app keeps in its stored user record. If the
  // key is missing, the empty object leaves the id undefined instead of making the read throw.
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('tessivo:userInfo'))) ?? '{}') as { id: number }
  expect((await world.services[0].operator('/operator/college/pass', { user_id: user.id })).code).toBe(1)
  // Leaves the tab and returns, so that it can pick up the approval made outside the app; the
  // authentication button is then expected to disappear.
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('link', { name: '首页' }).click()
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('link', { name: '我的' }).click()
  await expect.poll(() => me.getByRole('button', { name: '学院认证' }).count()).toBe(0)
  await screenshot(page, 'account-me')

  // sign-out empties the store
  await me.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog', { name: '确认退出' }).getByRole('button', { name: '确认' }).click()
  await toast(page, '退出成功')
  await atRoute(page, 'pages/login/index/index')
  // Looks at the app's own prefix, so keys stored by anything else would not fail the test.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tessivo:')))).toEqual([])
  expect(errors).toEqual([])
  await phone.close()
})
