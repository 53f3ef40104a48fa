// Entry-page weight and start-up speed of the production build, against the local service, and what a
// user feels: pictures on a slow network, a page opened from home, a feed of 300 posts scrolled to its
// end (bench/feed.ts), Lighthouse's scores.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { chromiumPath, launchBrowser, newPhone, startService } from '../e2e/support'
import { benchFeed } from './feed'

const RUNS = 5
const THROTTLE = 4
const BUDGET = { js: 60 * 1024, css: 40 * 1024 }
// a slow 4G network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 }
const LIGHTHOUSE_RUNS = 3
const HOME = 'pages/home/index/index'
const DETAILS = 'pageA/pages/shop/shopDetails'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
const ms = (values: number[]) => `${median(values).toFixed(0)} ms [${values.map((t) => t.toFixed(0)).join(', ')}]`

// Page-side probes, as strings so that the bundler's helpers do not leak into the page. The first goods
// picture counts as shown at the first frame after it loaded.
const PROBES = `
  document.addEventListener('load', (event) => {
    const image = event.target
    if (window.goodsShown === undefined && image instanceof HTMLImageElement && image.closest('[data-route="${HOME}"] .goods')) {
      requestAnimationFrame(() => (window.goodsShown ??= performance.now()))
    }
  }, true)
  addEventListener('click', (event) => (window.tapped = event.timeStamp), true)
  window.firstContent = (selector) => new Promise((done) => {
    const shown = () => requestAnimationFrame(() => done(performance.now()))
    if (document.querySelector(selector)) return shown()
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return
      watch.disconnect()
      shown()
    })
    watch.observe(document.body, { childList: true, subtree: true })
  })
`

async function slowedPage(context: BrowserContext, network = false): Promise<Page> {
  const tab = await context.newPage()
  await tab.addInitScript(PROBES)
  const cdp = await context.newCDPSession(tab)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return tab
}

async function goodsShown(tab: Page, url: string): Promise<number> {
  await tab.goto(url)
  await tab.waitForFunction('window.goodsShown !== undefined', undefined, { timeout: 30000 })
  return tab.evaluate('window.goodsShown') as Promise<number>
}

// The service serves a copy of the build: another build of the working tree while the bench runs
// changes nothing under it. BENCH_DIST: another build folder than dist/.
const built = mkdtempSync(join(tmpdir(), 'tessivo-bench-'))
cpSync(process.env.BENCH_DIST ?? 'dist', built, { recursive: true })
const service = await startService({ DIST: built })
const browser = await launchBrowser()
const entry = service.base + '/h5/index.html#/pages/home/index/index'
try {
  // What the entry page loads before its first render, gzipped.
  const phone = await newPhone(browser)
  const page = await phone.newPage()
  const loaded: string[] = []
  // what the service sent for each file: body bytes as transferred, and in which encoding
  const transfers: Promise<[string, { bytes: number; encoding: string }]>[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/h5/assets/') && /\.(js|css)$/.test(url.pathname)) loaded.push(url.pathname.slice('/h5/'.length))
  })
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname
    if (path !== '/h5/index.html' && !path.startsWith('/h5/assets/')) return
    transfers.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => [
        path.slice('/h5/'.length),
        { bytes: sizes.responseBodySize, encoding: response?.headers()['content-encoding'] ?? 'identity' },
      ]),
    )
  })
  await page.goto(entry)
  await page.waitForFunction(() => performance.getEntriesByName('tessivo:first-render').length > 0)
  // only what was asked for before the render: the shell fetches other pages' chunks right after it
  const before = new Set(
    await page.evaluate(() => {
      const render = performance.getEntriesByName('tessivo:first-render')[0].startTime
      return performance.getEntriesByType('resource').filter((entry) => entry.startTime <= render).map((entry) => new URL(entry.name).pathname.slice('/h5/'.length))
    }),
  )
  await page.waitForLoadState('load')
  const served = new Map(await Promise.all(transfers))
  await phone.close()
  const sizes = { js: 0, css: 0 }
  const sent = { js: 0, css: 0, raw: 0 }
  const rows: string[] = []
  for (const file of [...new Set(loaded)].filter((name) => before.has(name))) {
    const source = readFileSync(join(built, file))
    const bytes = gzipSync(source, { level: 9 }).length
    const kind = file.endsWith('.css') ? 'css' : 'js'
    const transfer = served.get(file)
    sizes[kind] += bytes
    sent[kind] += transfer?.bytes ?? 0
    sent.raw += source.length
    rows.push(`  ${kb(bytes).padStart(9)}  ${(transfer ? kb(transfer.bytes) : '?').padStart(9)} ${(transfer?.encoding ?? '').padEnd(8)}  ${file}`)
  }
  const page0 = served.get('index.html')
  console.log('Entry page, files loaded before the first render (gzip -9 | as the local service sent it):')
  console.log(rows.join('\n'))
  console.log(`JavaScript: ${kb(sizes.js)} (budget ${kb(BUDGET.js)})   CSS: ${kb(sizes.css)} (budget ${kb(BUDGET.css)})`)
  console.log(
    `Transferred by the local service: JavaScript ${kb(sent.js)}, CSS ${kb(sent.css)}, index.html ${page0 ? kb(page0.bytes) + ' ' + page0.encoding : '?'}` +
      ` (the same files uncompressed: ${kb(sent.raw)})`,
  )

  // Every page a chunk of its own.
  const manifest = JSON.parse(readFileSync(join(built, '.vite/manifest.json'), 'utf8')) as Record<string, { isDynamicEntry?: boolean }>
  const pages = Object.keys(manifest).filter((source) => /^(pages|pageA\/pages)\/.*\.(ts|vue)$/.test(source) && !source.endsWith('.test.ts'))
  const lazy = pages.filter((source) => manifest[source].isDynamicEntry)
  console.log(`Page modules in their own lazily loaded chunk: ${lazy.length} of ${pages.length}`)

  // Navigation to the entry page's first render, CPU slowed 4×.
  const times: number[] = []
  const filled: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhone(browser)
    const tab = await context.newPage()
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await tab.goto(entry)
    await tab.waitForFunction(() => performance.getEntriesByName('tessivo:first-render').length > 0)
    times.push(await tab.evaluate(() => performance.getEntriesByName('tessivo:first-render')[0].startTime))
    // the first banner and the first goods picture decoded and on screen
    // a string, so that the bundler's helpers do not leak into the page
    await tab.waitForFunction(`['.banner', '.goods'].every((part) => {
      const image = document.querySelector('[data-route="pages/home/index/index"] ' + part + ' img')
      return !!image && image.complete && image.naturalWidth > 0
    })`)
    filled.push(await tab.evaluate(() => performance.now()))
    await context.close()
  }
  console.log(`First render of the entry page (${THROTTLE}× CPU throttling, median of ${RUNS}): ${median(times).toFixed(0)} ms  [${times.map((t) => t.toFixed(0)).join(', ')}]`)
  console.log(`Home with its first banner and goods pictures shown (same conditions): ${median(filled).toFixed(0)} ms  [${filled.map((t) => t.toFixed(0)).join(', ')}]`)

  // The shop tab and a product's details opened from a shared link: what they load before their first
  // content shows, how long that takes at 4× throttling, and which of their pictures wait until needed.
  const firstContent = [
    { name: 'Shop tab', route: 'pages/shop/index/index', ready: '.shop-item__name' },
    { name: 'Product details', route: 'pageA/pages/shop/shopDetails?id=7', ready: '.summary__name' },
  ]
  for (const { name, route, ready } of firstContent) {
    const url = service.base + '/h5/index.html#/' + route
    const selector = `[data-route="${route.split('?')[0]}"] ${ready}`
    const shown: number[] = []
    let bytes = { js: 0, css: 0 }
    let pictures = { lazy: 0, eager: 0 }
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhone(browser)
      const tab = await context.newPage()
      const files = new Set<string>()
      tab.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (path.startsWith('/h5/assets/') && /\.(js|css)$/.test(path)) files.add(path.slice('/h5/'.length))
      })
      const cdp = await context.newCDPSession(tab)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      await tab.goto(url)
      await tab.waitForSelector(selector)
      shown.push(await tab.evaluate(() => performance.now()))
      if (run === 0) {
        bytes = { js: 0, css: 0 }
        for (const file of files) bytes[file.endsWith('.css') ? 'css' : 'js'] += gzipSync(readFileSync(join(built, file)), { level: 9 }).length
        pictures = await tab.evaluate(`(() => {
          const images = [...document.querySelectorAll('[data-route="${route.split('?')[0]}"] img')]
          return { lazy: images.filter((image) => image.loading === 'lazy').length, eager: images.filter((image) => image.loading !== 'lazy').length }
        })()`)
      }
      await context.close()
    }
    console.log(`${name}: first content in ${median(shown).toFixed(0)} ms (${THROTTLE}× CPU, median of ${RUNS}) [${shown.map((t) => t.toFixed(0)).join(', ')}]; loaded before it ${kb(bytes.js)} JavaScript, ${kb(bytes.css)} CSS (entry budget ${kb(BUDGET.js)} / ${kb(BUDGET.css)}); pictures ${pictures.lazy} lazy, ${pictures.eager} eager`)
  }

  // The home tab's first goods picture on a slow 4G network at 4× CPU: a first visit, and a visit
  // after it with the service worker installed (same browser, a new page).
  const cold: number[] = []
  const repeat: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhone(browser)
    const first = await slowedPage(context, true)
    cold.push(await goodsShown(first, entry))
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30000 })
    await first.close()
    const again = await slowedPage(context, true)
    repeat.push(await goodsShown(again, entry))
    await context.close()
  }
  console.log(`Home, first goods picture shown on slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) at ${THROTTLE}× CPU, median of ${RUNS}: first visit ${ms(cold)}; again with the service worker ${ms(repeat)}`)

  // A goods item tapped on the home tab, once home has settled, to the product's first content.
  const opened: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhone(browser)
    const tab = await slowedPage(context)
    await goodsShown(tab, entry)
    await tab.waitForLoadState('networkidle')
    const content = tab.evaluate(`window.firstContent('[data-route="${DETAILS}"] .summary__name')`) as Promise<number>
    await tab.locator(`[data-route="${HOME}"] .goods-card`).first().tap()
    const shownAt = await content
    opened.push(shownAt - ((await tab.evaluate('window.tapped')) as number))
    await context.close()
  }
  console.log(`Product details opened from a home goods item, tap to first content (${THROTTLE}× CPU, median of ${RUNS}): ${ms(opened)}`)

  await benchFeed(browser, service.base)
} finally {
  await browser.close()
}

// Lighthouse, mobile form factor: performance as the median and the best of a few runs, then the
// accessibility of the home and the me tabs.
const out = mkdtempSync(join(tmpdir(), 'tessivo-lh-'))
type Report = { categories: Record<string, { score: number }>; audits: Record<string, { score: number | null; numericValue?: number; displayValue?: string }> }
function lighthouse(url: string, category: string): Report | string {
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ')
  const path = join(out, 'report.json')
  const lh = spawnSync(process.execPath, ['node_modules/lighthouse/cli/index.js', url, '--quiet', '--form-factor=mobile', `--only-categories=${category}`, '--output=json', `--output-path=${path}`, `--chrome-flags=${flags}`], {
    env: { ...process.env, CHROME_PATH: chromiumPath() },
    encoding: 'utf8',
    timeout: 180000,
  })
  if (lh.status !== 0) return (lh.stderr || lh.error?.message || '').split('\n').slice(-5).join(' ')
  return JSON.parse(readFileSync(path, 'utf8')) as Report
}
try {
  const reports: Report[] = []
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    const report = lighthouse(entry, 'performance')
    if (typeof report === 'string') console.log('Lighthouse did not finish: ' + report)
    else reports.push(report)
  }
  if (reports.length) {
    const figure = (label: string, values: number[], best: number, shown: (value: number) => string) => `${label} ${shown(median(values))} (best ${shown(best)})`
    const scores = reports.map((report) => Math.round(report.categories.performance.score * 100))
    const metric = (id: string) => reports.map((report) => report.audits[id]?.numericValue ?? NaN)
    const seconds = (value: number) => (value / 1000).toFixed(1) + ' s'
    console.log(
      `Lighthouse (mobile), median of ${reports.length} (best): ` +
        [
          figure('performance', scores, Math.max(...scores), String),
          figure('FCP', metric('first-contentful-paint'), Math.min(...metric('first-contentful-paint')), seconds),
          figure('LCP', metric('largest-contentful-paint'), Math.min(...metric('largest-contentful-paint')), seconds),
          figure('TBT', metric('total-blocking-time'), Math.min(...metric('total-blocking-time')), (value) => value.toFixed(0) + ' ms'),
          figure('CLS', metric('cumulative-layout-shift'), Math.min(...metric('cumulative-layout-shift')), (value) => value.toFixed(3)),
        ].join(', '),
    )
  }
  const tabs = [
    ['home', entry],
    ['me', service.base + '/h5/index.html#/pages/user/index/index'],
  ]
  const scores: string[] = []
  for (const [name, url] of tabs) {
    const report = lighthouse(url, 'accessibility')
    if (typeof report === 'string') {
      scores.push(`${name} tab did not finish (${report})`)
      continue
    }
    const failing = Object.entries(report.audits).filter(([, audit]) => audit.score !== null && audit.score < 1).map(([id]) => id)
    scores.push(`${name} tab ${Math.round(report.categories.accessibility.score * 100)}${failing.length ? ' (failing: ' + failing.join(', ') + ')' : ''}`)
  }
  console.log(`Lighthouse accessibility: ${scores.join(', ')}`)
} finally {
  rmSync(out, { recursive: true, force: true })
  await service.stop()
  rmSync(built, { recursive: true, force: true })
}
