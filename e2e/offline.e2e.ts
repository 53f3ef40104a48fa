import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { atRoute, journey } from './journey'
import { builtDist, newPhone, screenshot, storedSignIn, userSession, visiblePage, watchErrors } from './support'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const HOME = 'pages/home/index/index'
const SHOP = 'pages/shop/index/index'
const DETAILS = 'pageA/pages/shop/shopDetails'

// The second service serves a copy of the build from a folder of this file, which the update journey
// replaces with a newer build.
const served = mkdtempSync(join(tmpdir(), 'tessivo-served-'))
cpSync(builtDist(), served, { recursive: true })
// the third serves a copy of its own, replaced while a session of the older build is still open
const replaced = mkdtempSync(join(tmpdir(), 'tessivo-replaced-'))
cpSync(builtDist(), replaced, { recursive: true })
const world = journey({}, { DIST: served }, { DIST: replaced })
const scratch: string[] = [served, replaced]
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** waits until the app's worker is installed and answers for this page */
async function workerInCharge(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 15000 }).toBe('activated')
}

/** the chunks and style sheets a page loads, from the network or from the worker */
function chunksOf(page: Page): Set<string> {
  const files = new Set<string>()
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/^\/h5\/assets\/[^/]+\.(?:js|css)$/.test(path)) files.add(path.slice('/h5/assets/'.length))
  })
  return files
}

/** a newer build in a folder of its own: another setting changes the entry chunk, and so every chunk's name */
function newerBuild(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tessivo-${name}-`))
  scratch.push(dir)
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_STORE_PAGE: `https://store.example/tessivo-${name}` },
    encoding: 'utf8',
  })
  expect(built.status, built.stderr).toBe(0)
  return dir
}

/** what a deploy does: the served folder holds the newer build only */
function replaceBuild(servedDir: string, next: string) {
  for (const name of readdirSync(servedDir)) rmSync(join(servedDir, name), { recursive: true, force: true })
  cpSync(next, servedDir, { recursive: true })
}

const chunksIn = (dir: string) => new Set(readdirSync(join(dir, 'assets')).filter((name) => /\.(?:js|css)$/.test(name)))
const entryOf = (dir: string) => /assets\/(index-[\w-]+\.js)/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]

test('started again without a network, the app shows its shell, its tab bar and its own failure notice', async () => {
  const base = world.services[0].base
  const phone = await newPhone(world.browser)
  const first = await phone.newPage()
  await first.goto(base + '/h5/')
  await atRoute(first, HOME)
  await visiblePage(first).getByRole('heading', { name: '新人0元购' }).waitFor()
  await workerInCharge(first)
  await first.close()

  await phone.setOffline(true)
  const page = await phone.newPage()
  const errors = watchErrors(page)
  await page.goto(base + '/h5/')
  await atRoute(page, HOME)
  const tabs = page.getByRole('navigation', { name: '标签栏' })
  await tabs.getByRole('link', { name: '首页' }).waitFor()
  expect(await tabs.getByRole('link').allInnerTexts()).toEqual(['首页', '学生价', 'Tessivo', '学讯', '我的'])
  await expect
    .poll(() => tabs.locator('img').evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
  await page.locator('.van-toast').filter({ hasText: '请求出错了，请稍后再试' }).first().waitFor()
  await screenshot(page, 'offline-start')

  // The worker keeps the build and our pictures; never an answer of the service or an upload.
  const kept = await page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })
  expect(kept.filter((path) => !path.startsWith('/h5/'))).toEqual([])
  expect(kept).toContain('/h5/index.html')
  expect(kept.some((path) => /^\/h5\/assets\/home1-[\w-]+\.png$/.test(path))).toBe(true)
  expect(errors).toEqual([])
  await phone.close()
})

test('a page opened on the first visit, before the worker was in charge, opens again offline; only the shell and the tabs were precached', async () => {
  const base = world.services[0].base
  const details = '/h5/index.html#/pageA/pages/shop/shopDetails?id=7'
  const phone = await newPhone(world.browser)
  const first = await phone.newPage()
  await first.goto(base + details)
  await atRoute(first, DETAILS)
  await visiblePage(first).locator('.summary__name').waitFor()
  await workerInCharge(first)
  const cached = async (page: Page) =>
    page.evaluate(async () => {
      const byCache: Record<string, string[]> = {}
      for (const name of await caches.keys()) byCache[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)
      return byCache
    })
  // the page's chunks reach the worker's cache of used files once it is in charge
  await expect.poll(async () => (await cached(first))['tessivo-assets']?.some((path) => /\/shopDetails-[\w-]+\.js$/.test(path)), { timeout: 10000 }).toBe(true)
  const precached = Object.entries(await cached(first)).filter(([name]) => name.startsWith('workbox-precache')).flatMap(([, paths]) => paths)
  expect(precached.some((path) => /\/shopDetails-[\w-]+\.js$/.test(path))).toBe(false)
  expect(precached.some((path) => /\/index\.html$/.test(path))).toBe(true)
  await first.close()

  await phone.setOffline(true)
  const page = await phone.newPage()
  const errors = watchErrors(page)
  await page.goto(base + details)
  await atRoute(page, DETAILS)
  await page.locator('.van-toast').filter({ hasText: '请求出错了，请稍后再试' }).first().waitFor()
  // a tab never opened starts offline as well: it was precached
  await page.goto(base + '/h5/index.html#/' + SHOP)
  await atRoute(page, SHOP)
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('link', { name: '学生价' }).waitFor()
  expect(errors).toEqual([])
  await phone.close()
})

test('offline, a signed-in student is not shown as signed out: the stored user with its notice, and lists that stop loading', async () => {
  const base = world.services[0].base
  const { user } = await userSession(base)
  const signIn = await storedSignIn(base)
  const phone = await newPhone(world.browser)
  const first = await phone.newPage()
  await signIn(first)
  await first.goto(base + '/h5/')
  await atRoute(first, HOME)
  await workerInCharge(first)
  // a page beyond the tabs is kept for offline use once it has been opened
  await first.goto(base + '/h5/#/pageA/pages/orders/shopList')
  await atRoute(first, 'pageA/pages/orders/shopList')
  await first.waitForLoadState('networkidle')

  await phone.setOffline(true)
  const page = await phone.newPage()
  await signIn(page)
  const errors = watchErrors(page)
  await page.goto(base + '/h5/#/pages/user/index/index')
  await atRoute(page, 'pages/user/index/index')
  const me = visiblePage(page)
  await me.getByRole('status').filter({ hasText: '网络不可用' }).waitFor()
  await me.getByText(String(user.nickname), { exact: true }).waitFor()
  expect(await me.getByText('请先登录').count()).toBe(0)
  await screenshot(page, 'offline-me')

  await me.getByText('商城订单', { exact: true }).click()
  await atRoute(page, 'pageA/pages/orders/shopList')
  await visiblePage(page).locator('.no-more').filter({ hasText: '网络不可用' }).waitFor()
  expect(await visiblePage(page).getByText('加载中...').count()).toBe(0)
  expect(errors).toEqual([])
  await phone.close()
})

test('a new build is picked up on the start after next, and no page mixes two builds', async () => {
  const base = world.services[1].base
  const phone = await newPhone(world.browser)
  const older = { chunks: chunksIn(served), entry: entryOf(served) }

  const first = await phone.newPage()
  await first.goto(base + '/h5/')
  await atRoute(first, HOME)
  await workerInCharge(first)
  await first.close()

  // a newer build replaces it
  const next = newerBuild('next')
  const newer = { chunks: chunksIn(next), entry: entryOf(next) }
  expect(newer.entry).not.toBe(older.entry)
  replaceBuild(served, next)

  const onlyIn = (build: Set<string>, other: Set<string>) => [...build].filter((name) => !other.has(name))
  const expectOneBuild = (loaded: Set<string>, build: typeof older, other: typeof older) => {
    expect(loaded).toContain(build.entry)
    expect([...loaded].filter((name) => !build.chunks.has(name))).toEqual([])
    expect([...loaded].filter((name) => onlyIn(other.chunks, build.chunks).includes(name))).toEqual([])
  }

  // The next start still runs the older build in full, from the worker, while the newer one installs
  // behind it; the page is not reloaded, and its lazily loaded pages come from the older build though
  // the service no longer has them.
  const second = await phone.newPage()
  const secondErrors = watchErrors(second)
  const secondChunks = chunksOf(second)
  await second.goto(base + '/h5/')
  await atRoute(second, HOME)
  await second.evaluate(() => ((window as unknown as { session: string }).session = 'second start'))
  await expect
    .poll(() => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 20000 })
    .toBe('installed')
  await second.getByRole('navigation', { name: '标签栏' }).getByRole('link', { name: '学生价' }).click()
  await atRoute(second, SHOP)
  await visiblePage(second).locator('.shop-item__name').first().waitFor()
  expect(await second.evaluate(() => (window as unknown as { session?: string }).session)).toBe('second start')
  expectOneBuild(secondChunks, older, newer)
  expect(secondErrors).toEqual([])
  await second.close()
  await newerWorkerActive(phone, base)

  // The start after that runs the newer build, all of it.
  const third = await phone.newPage()
  const thirdErrors = watchErrors(third)
  const thirdChunks = chunksOf(third)
  await third.goto(base + '/h5/')
  await atRoute(third, HOME)
  await third.getByRole('navigation', { name: '标签栏' }).getByRole('link', { name: '学生价' }).click()
  await atRoute(third, SHOP)
  await visiblePage(third).locator('.shop-item__name').first().waitFor()
  expectOneBuild(thirdChunks, newer, older)
  expect(thirdErrors).toEqual([])
  await phone.close()
})

/**
 * The waiting worker takes over once the last page of the older build has closed, a moment after the
 * close; a page outside the app's scope watches for it, so the next start is not a race.
 */
async function newerWorkerActive(phone: BrowserContext, base: string) {
  const probe = await phone.newPage()
  await probe.goto(base + '/not-the-app')
  await expect
    .poll(() =>
      probe.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration('/h5/')
        return !!registration && !registration.waiting && !registration.installing && registration.active?.state === 'activated'
      }),
      { timeout: 30000 },
    )
    .toBe(true)
  await probe.close()
}

test('a session of an older build that opens a page it never used, once a newer build replaced it, goes on in the newer build', async () => {
  const base = world.services[2].base
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  const errors = watchErrors(page)
  await page.goto(base + '/h5/')
  await atRoute(page, HOME)
  await workerInCharge(page)
  await page.evaluate(() => ((window as unknown as { session: string }).session = 'older'))

  const next = newerBuild('replacing')
  replaceBuild(replaced, next)

  // the product details were never opened: their chunk is asked of the service, which has only the newer build
  const goods = visiblePage(page).getByRole('button', { name: /已售/ }).first()
  await goods.click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { session?: string }).session ?? 'started again'), { timeout: 30000 }).toBe('started again')
  await atRoute(page, HOME)
  const moduleEntry = (dir: string) => /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]
  expect(new URL(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module][src]')?.src ?? '')).pathname).toBe('/h5/' + moduleEntry(next))
  await visiblePage(page).getByRole('button', { name: /已售/ }).first().click()
  await atRoute(page, 'pageA/pages/shop/shopDetails')
  // the older build's style sheets of that page were answered "no such file" before it gave way
  expect(errors.filter((error) => !/^Refused to apply style from .* MIME type \('application\/json'\)/.test(error))).toEqual([])
  await phone.close()
})
