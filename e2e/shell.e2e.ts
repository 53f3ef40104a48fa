/*
 * Three journeys through the app's navigation on one local service: the tab bar, a page opened
 * directly by its link, and a refused token. Each journey opens its own phone, so a stored token
 * or a history entry from one never reaches the next. Progress is read from two places, the hash
 * in the address and the data-route of the uncovered page, mostly by polling because the two can
 * change at different moments.
 */
import { expect, test } from 'vitest'
import { journey } from './journey'
import { newPhone, screenshot, visiblePage, watchErrors } from './support'

const world = journey()

/**
 * getComputedStyle gives colours back in this exact form, spaces included, so a hex value here
 * would never match.
 */
const rgb = { selected: 'rgb(69, 113, 255)', plain: 'rgb(51, 51, 51)' }

test('the app starts on the home tab and the tab bar reaches every tab with its colours', async () => {
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  const errors = watchErrors(page)
  await page.goto(world.services[0].base + '/')
  const tabs = page.getByRole('navigation', { name: '标签栏' })
  await expect.poll(() => page.url()).toContain('#/pages/home/index/index')
  await tabs.getByRole('link', { name: '首页' }).waitFor()
  // Home comes last because the app already starts there; this way its click is a real change of
  // tab too.
  for (const [label, path] of [['学生价', 'pages/shop/index/index'], ['Tessivo', 'pages/assignment/index/index'], ['学讯', 'pages/news/index/index'], ['我的', 'pages/user/index/index'], ['首页', 'pages/home/index/index']]) {
    await tabs.getByRole('link', { name: label }).click()
    await expect.poll(() => page.url()).toContain('#/' + path)
    // All links are read in one go and compared without a retry. After a click on 学生价, that link
    // must be 69, 113, 255 and the others 51, 51, 51.
    const colours = await tabs.getByRole('link').evaluateAll((links) => links.map((link) => [link.textContent?.trim(), getComputedStyle(link).color]))
    for (const [name, colour] of colours) expect([name, colour]).toEqual([name, name === label ? rgb.selected : rgb.plain])
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(path)
  }
  await screenshot(page, 'shell-tabs')
  expect(errors).toEqual([])
  await phone.close()
})

test('a shared link opens its page alone, and its arrow leads to the home tab', async () => {
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  await page.goto(world.services[0].base + '/h5/#/pageA/pages/agreement/index?type=1')
  const agreement = visiblePage(page)
  await agreement.getByRole('heading', { name: '用户使用协议', exact: true }).first().waitFor()
  // The heading can stand before the agreement's text has arrived, so the picture waits until the
  // text is no longer empty.
  await expect.poll(() => agreement.locator('.rich-text').innerText()).not.toBe('')
  await screenshot(page, 'shell-shared-link')
  await agreement.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/home/index/index')
  await page.getByRole('navigation', { name: '标签栏' }).waitFor()

  // a route typed into the address bar opens on top; the browser's back closes it
  await page.evaluate(() => void (location.hash = '#/pageA/pages/agreement/index?type=2'))
  await visiblePage(page).getByRole('heading', { name: '隐私协议', exact: true }).first().waitFor()
  await page.goBack()
  await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/home/index/index')
  // forward leads to a page that is closed: the app stays where it is
  await page.goForward()
  // The address is polled first because the browser moves it forward before the app can put it
  // back; only then is a single look at the page meaningful.
  await expect.poll(() => page.url()).toContain('#/pages/home/index/index')
  expect(await visiblePage(page).getAttribute('data-route')).toBe('pages/home/index/index')
  await phone.close()
})

test('a refused token brings the sign-in page on top, and the browser back returns', async () => {
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  // Runs before the app's own scripts at each document load. The token is stored as JSON, the same
  // form that storedSignIn writes.
  await page.addInitScript(() => localStorage.setItem('tessivo:token', JSON.stringify('expired-token')))
  await page.goto(world.services[0].base + '/h5/#/pages/user/index/index')
  await expect.poll(() => page.getByRole('status').filter({ hasText: '登录已失效，请重新登录' }).count()).toBe(1)
  await expect.poll(() => visiblePage(page).getAttribute('data-route'), { timeout: 10000 }).toBe('pages/login/index/index')
  // The refusal must clear every key with the app's prefix, not the token alone.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tessivo:')))).toEqual([])
  await screenshot(page, 'shell-401')
  await page.goBack()
  await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/user/index/index')
  await phone.close()
})
