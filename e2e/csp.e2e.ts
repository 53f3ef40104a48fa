import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { atRoute, journey } from './journey'
import { certifyStudent, newPhone, screenshot, signInByStorage, userSession, visiblePage, watchErrors } from './support'

const world = journey()
const servers: Server[] = []
afterAll(() => Promise.all(servers.map((server) => new Promise((done) => server.close(done)))))

const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })

/** every policy violation the page reports, across its navigations */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = []
  await page.exposeBinding('reportViolation', (_source, text: string) => void violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      ;(window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  return violations
}

/** a page at another origin that frames `address` */
async function framingPage(address: string): Promise<string> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end(`<!doctype html><title>outside</title><iframe id="app-frame" src="${address}" width="390" height="600"></iframe>`)
  })
  servers.push(server)
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
}

test('the whole app runs under its policy: home, a product paid by WeChat, the feed, a tool page, an offline start', async () => {
  const service = world.services[0]
  const session = await userSession(service.base)
  await certifyStudent(service, session)
  const address = { contact: '林小维', phone: '13800000001', province: '湖北省', city: '武汉市', district: '洪山区', detail: '珞喻路1037号' }
  expect((await session.post('api/user/add_address', address)).code).toBe(1)

  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  const violations = await watchViolations(page)
  const errors = watchErrors(page)
  await signInByStorage(page, service.base)
  const answer = await page.goto(service.base + '/h5/')
  expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
  await atRoute(page, 'pages/home/index/index')
  await visiblePage(page).getByRole('heading', { name: '新人0元购' }).waitFor()

  // a product bought with the WeChat sandbox
  await tabBar(page).getByRole('link', { name: '学生价' }).click()
  await visiblePage(page).getByRole('button', { name: /速干中性笔/ }).click()
  await atRoute(page, 'pageA/pages/shop/shopDetails')
  await visiblePage(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await sheet.getByRole('radio', { name: '蓝色' }).click()
  await sheet.getByRole('button', { name: '立即购买' }).click()
  await atRoute(page, 'pageA/pages/payment/confirmOrder')
  const checkout = visiblePage(page)
  await checkout.getByText('珞喻路1037号', { exact: false }).first().waitFor()
  await checkout.getByRole('radio', { name: '微信' }).click()
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '确认' }).click()
  await page.getByRole('dialog', { name: '微信支付（沙箱）' }).getByRole('button', { name: '确认支付' }).click()
  await atRoute(page, 'pageA/pages/payment/succeed')
  await visiblePage(page).getByRole('button', { name: '返回首页' }).click()
  await atRoute(page, 'pages/home/index/index')

  // the feed with its pictures, and a tool's outside page in the web page
  await tabBar(page).getByRole('link', { name: '学讯' }).click()
  await atRoute(page, 'pages/news/index/index')
  await visiblePage(page).getByRole('article').first().waitFor()
  await tabBar(page).getByRole('link', { name: '我的' }).click()
  await atRoute(page, 'pages/user/index/index')
  await visiblePage(page).getByText('校园打印').click()
  await atRoute(page, 'pages/user/index/web_view')
  await expect.poll(() => visiblePage(page).locator('iframe').getAttribute('src')).toBe('https://www.example.com/campus/print')
  await screenshot(page, 'csp-web-view')

  // started again without a network, from the worker, under the same policy
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 15000 }).toBe('activated')
  await phone.setOffline(true)
  const offline = await phone.newPage()
  const offlineViolations = await watchViolations(offline)
  await offline.goto(service.base + '/h5/')
  await atRoute(offline, 'pages/home/index/index')
  await tabBar(offline).getByRole('link', { name: '首页' }).waitFor()

  expect(violations).toEqual([])
  expect(offlineViolations).toEqual([])
  expect(errors).toEqual([])
  await phone.close()
})

test('a page of another origin cannot frame the app', async () => {
  const service = world.services[0]
  const outside = await framingPage(service.base + '/h5/')
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  const refusals: string[] = []
  page.on('console', (message) => {
    if (/frame-ancestors/.test(message.text())) refusals.push(message.text())
  })
  await page.goto(outside)
  await page.locator('#app-frame').waitFor()
  await expect.poll(() => refusals.length).toBeGreaterThan(0)
  const framed = page.frames().find((frame) => frame !== page.mainFrame())
  expect(await framed?.locator('#launch').count()).toBe(0)
  await phone.close()
})
