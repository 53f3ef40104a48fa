import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { journey } from './journey'
import { newPhone, visiblePage, watchErrors } from './support'

const world = journey()

/**
 * The shells' bridge, as far as the app's choice sees it. Without the native side the plugins answer
 * with their own web implementations, so this runs the native platform and its start in a browser.
 */
async function asShell(page: Page) {
  await page.addInitScript(() => {
    ;(window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true }
  })
}

test('the shell starts on its own platform: the stored sign-in is the preferences\', and no service worker', async () => {
  const base = world.services[0].base
  const answer = await fetch(base + '/api/user/account_login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: 'token' },
    body: JSON.stringify({ account: '13800000001', password: 'Tessivo123', is_group: 1, pid: null }),
  })
  const { data } = (await answer.json()) as { data: { userinfo: { token: string; nickname: string } } }
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  const errors = watchErrors(page)
  await asShell(page)
  await page.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', JSON.stringify(token)), data.userinfo.token)
  await page.goto(base + '/h5/')
  const tabs = page.getByRole('navigation', { name: '标签栏' })
  await tabs.getByRole('link', { name: '我的' }).click()
  await visiblePage(page).getByText(data.userinfo.nickname).first().waitFor()
  // the address bar is not the shell's: it stays on the start address
  expect(new URL(page.url()).hash).toBe('')
  // the "me" tab stored the user record through the preferences
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo'))).toContain(data.userinfo.nickname)
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tessivo:')))).toEqual([])
  await page.waitForLoadState('load')
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.length))).toBe(0)
  expect(errors).toEqual([])
  await phone.close()
})
