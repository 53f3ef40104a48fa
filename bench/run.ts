// The production build against the local service, as a student's cheap phone meets it: the entry
// chunk's weight, the first content of every tab and of a product's details on slow 4G at 4× CPU,
// the home tab's first goods with and without the worker, what a first visit moves, a page opened
// from home, a feed of 300 posts scrolled to its end (bench/feed.ts), Lighthouse's scores. Figures are
// printed with their median and runs, never asserted. BENCH_DIST: another build folder than dist/.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { chromiumPath, launchBrowser, newPhone, startService } from '../e2e/support'
import { benchFeed } from './feed'
import { firstContent, firstVisit, HOME, HOME_GOODS, probed } from './firstContent'
import { benchFirstVisit, figures, kb, median, THROTTLE } from './firstVisit'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const GOAL = { entry: 55 * 1024, css: 40 * 1024, goods: 1000, goodsAgain: 500, lighthouse: 98 }
const DETAILS = 'pageA/pages/shop/shopDetails'
const started = Date.now()

/** the five tabs and the shared-link page, with what counts as their first content (BENCH_PAGES: some of them, by name) */
const ALL_PAGES = [
  { name: 'home', route: HOME, ready: HOME_GOODS },
  { name: 'shop', route: 'pages/shop/index/index', ready: '.shop-item__name' },
  // a cold start shows the courses until the version check has said otherwise
  { name: 'tasks', route: 'pages/assignment/index/index', ready: '.hub__list > *' },
  { name: 'feed', route: 'pages/news/index/index', ready: '.news-item' },
  { name: 'me', route: 'pages/user/index/index', ready: '.me__head' },
  { name: 'product details', route: DETAILS + '?id=7', ready: '.summary__name' },
]
const PAGES = process.env.BENCH_PAGES ? ALL_PAGES.filter((page) => process.env.BENCH_PAGES!.split(',').includes(page.name)) : ALL_PAGES

/** The shell's weight: the entry chunk and what it imports, the route map beside it, and the entry page's own. */
async function entryWeight(built: string, base: string, browser: Browser) {
  const manifest = JSON.parse(readFileSync(join(built, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[]; css?: string[] }>
  const gz = (file: string) => gzipSync(readFileSync(join(built, file)), { level: 9 }).length
  const shell = new Set<string>()
  const walk = (key: string) => {
    if (shell.has(manifest[key].file)) return
    shell.add(manifest[key].file)
    manifest[key].imports?.forEach(walk)
  }
  Object.keys(manifest).filter((key) => manifest[key].isEntry).forEach(walk)
  const routeMap = [...shell].filter((file) => /\/routeMap-/.test(file))
  const entry = [...shell].filter((file) => !routeMap.includes(file))
  const sum = (files: string[]) => files.reduce((total, file) => total + gz(file), 0)

  // what the entry page loads before its first render, gzipped
  const phone = await newPhone(browser)
  const page = await phone.newPage()
  await page.goto(base + '/h5/index.html#/' + HOME)
  await page.waitForFunction(() => performance.getEntriesByName('tessivo:first-render').length > 0)
  const before = (await page.evaluate(() => {
    const render = performance.getEntriesByName('tessivo:first-render')[0].startTime
    return performance.getEntriesByType('resource').filter((item) => item.startTime <= render).map((item) => new URL(item.name).pathname.replace(/^\/h5\//, ''))
  })) as string[]
  await phone.close()
  const loaded = [...new Set(before)].filter((file) => /^assets\/.*\.(js|css)$/.test(file))
  const js = loaded.filter((file) => file.endsWith('.js'))
  const css = loaded.filter((file) => file.endsWith('.css'))
  const page0 = js.filter((file) => !shell.has(file))
  console.log(
    `Entry chunk and its imports (gzip -9): ${kb(sum(entry))} (goal ≤ ${kb(GOAL.entry)}) [${entry.map((file) => `${file.slice(7)} ${kb(gz(file))}`).join(', ')}]; ` +
      `the route map beside it ${kb(sum(routeMap))}`,
  )
  console.log(`Before the entry page's first render: JavaScript ${kb(sum(js))} (its own chunks ${kb(sum(page0))}), CSS ${kb(sum(css))} (budget ${kb(GOAL.css)})`)
  const pages = Object.keys(manifest).filter((source) => /^(pages|pageA\/pages)\/.*\.(ts|vue)$/.test(source) && !source.endsWith('.test.ts'))
  console.log(`Page modules in their own lazily loaded chunk: ${pages.filter((source) => manifest[source].isDynamicEntry).length} of ${pages.length}`)
}

/** the home tab's requests in a cold start: each early path asked once, before the entry chunk was in */
async function earlyAnswersJourney(browser: Browser, base: string) {
  const phone = await newPhone(browser)
  const tab = await probed(phone, true)
  const asked = new Map<string, number>()
  tab.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/')) asked.set(path.slice(1), (asked.get(path.slice(1)) ?? 0) + 1)
  })
  await firstContent(tab, base + '/h5/index.html#/' + HOME, HOME, HOME_GOODS)
  await tab.waitForLoadState('networkidle')
  const timing = (await tab.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource')
    const entry = entries.find((item) => /\\/assets\\/shell-[\\w-]+\\.js$/.test(item.name))
    const lists = entries.find((item) => item.name.endsWith('/api/shop_product_controller/lists'))
    return { entry: entry && entry.responseEnd, asked: lists && lists.startTime, answered: lists && lists.responseEnd }
  })()`)) as { entry?: number; asked?: number; answered?: number }
  await phone.close()
  const early = ['api/index/appVersion', 'api/index/slide', 'api/shop_product_controller/lists', 'api/message_controller/status']
  console.log(
    `Early answers, home cold on slow 4G: ${early.map((path) => `${path.split('/').pop()} ×${asked.get(path) ?? 0}`).join(', ')}; ` +
      `goods list asked at ${timing.asked?.toFixed(0)} ms, answered at ${timing.answered?.toFixed(0)} ms; the shell chunk in at ${timing.entry?.toFixed(0)} ms`,
  )
}

const built = mkdtempSync(join(tmpdir(), 'tessivo-bench-'))
cpSync(process.env.BENCH_DIST ?? 'dist', built, { recursive: true })
const service = await startService({ DIST: built })
const browser = await launchBrowser()
const url = (route: string) => service.base + '/h5/index.html#/' + route
const firsts: Record<string, number[]> = {}
try {
  await entryWeight(built, service.base, browser)

  // First content of each tab and of the details on slow 4G at 4× CPU, every run a first visit; the
  // home tab's first goods picture again on a second start, with the worker in charge.
  const again: number[] = []
  for (const { name, route, ready } of PAGES) {
    firsts[name] = []
    for (let run = 0; run < RUNS; run++) {
      const visit = await firstVisit(browser, url(route), route, ready, route === HOME)
      firsts[name].push(visit.first)
      if (visit.again !== undefined) again.push(visit.again)
    }
  }
  console.log(`First content on slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) at ${THROTTLE}× CPU, a first visit each, median of ${RUNS} [runs]:`)
  for (const { name, ready } of PAGES) console.log(`  ${name.padEnd(16)} ${figures(firsts[name])}  (${ready})`)
  if (again.length) console.log(`  home again with the worker in charge: ${figures(again)} (goal ≤ ${GOAL.goodsAgain} ms); cold goal ≤ ${GOAL.goods} ms`)

  await earlyAnswersJourney(browser, service.base)
  await benchFirstVisit(browser, service.base, HOME, 3)

  // A goods item tapped on the home tab, once home has settled, to the product's first content.
  const opened: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const phone = await newPhone(browser)
    const tab = await probed(phone, false)
    await firstContent(tab, url(HOME), HOME, HOME_GOODS)
    await tab.waitForLoadState('networkidle')
    const content = tab.evaluate(`window.firstContent('[data-route="${DETAILS}"] .summary__name')`) as Promise<number>
    await tab.locator(`[data-route="${HOME}"] .goods-card`).first().tap()
    const shownAt = await content
    opened.push(shownAt - ((await tab.evaluate('window.tapped')) as number))
    await phone.close()
  }
  console.log(`Product details opened from a home goods item, tap to first content (${THROTTLE}× CPU, median of ${RUNS}): ${figures(opened)}`)

  if (process.env.BENCH_FEED !== '0') await benchFeed(browser, service.base)
} finally {
  await browser.close()
}

// Lighthouse, mobile form factor (its own slow-4G and 4× CPU simulation): performance of every tab and
// of the details, median and runs; then the accessibility of the home and the me tabs.
const out = mkdtempSync(join(tmpdir(), 'tessivo-lh-'))
type Report = { categories: Record<string, { score: number }>; audits: Record<string, { score: number | null; numericValue?: number }> }
function lighthouse(address: string, category: string): Report | string {
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ')
  const path = join(out, 'report.json')
  const lh = spawnSync(process.execPath, ['node_modules/lighthouse/cli/index.js', address, '--quiet', '--form-factor=mobile', `--only-categories=${category}`, '--output=json', `--output-path=${path}`, `--chrome-flags=${flags}`], {
    env: { ...process.env, CHROME_PATH: chromiumPath() },
    encoding: 'utf8',
    timeout: 180000,
  })
  if (lh.status !== 0) return (lh.stderr || lh.error?.message || '').split('\n').slice(-5).join(' ')
  return JSON.parse(readFileSync(path, 'utf8')) as Report
}
try {
  if (LIGHTHOUSE_RUNS > 0) await lighthouseScores()
} finally {
  rmSync(out, { recursive: true, force: true })
  await service.stop()
  rmSync(built, { recursive: true, force: true })
}
console.log(`Bench ran ${((Date.now() - started) / 1000).toFixed(0)} s`)

async function lighthouseScores() {
  console.log(`Lighthouse (mobile) performance, median of ${LIGHTHOUSE_RUNS} [runs] (goal ≥ ${GOAL.lighthouse} each); FCP, LCP, TBT, CLS as medians:`)
  for (const { name, route } of PAGES) {
    const reports: Report[] = []
    const failures: string[] = []
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const report = lighthouse(url(route), 'performance')
      if (typeof report === 'string') failures.push(report)
      else reports.push(report)
    }
    if (!reports.length) {
      console.log(`  ${name.padEnd(16)} did not finish: ${failures[0]}`)
      continue
    }
    const scores = reports.map((report) => Math.round(report.categories.performance.score * 100))
    const metric = (id: string) => median(reports.map((report) => report.audits[id]?.numericValue ?? NaN))
    console.log(
      `  ${name.padEnd(16)} ${median(scores)} [${scores.join(', ')}]  FCP ${(metric('first-contentful-paint') / 1000).toFixed(1)} s, LCP ${(metric('largest-contentful-paint') / 1000).toFixed(1)} s,` +
        ` TBT ${metric('total-blocking-time').toFixed(0)} ms, CLS ${metric('cumulative-layout-shift').toFixed(3)}${failures.length ? ` (${failures.length} runs did not finish)` : ''}`,
    )
  }
  const scores: string[] = []
  for (const name of ['home', 'me']) {
    const report = lighthouse(url(ALL_PAGES.find((page) => page.name === name)!.route), 'accessibility')
    if (typeof report === 'string') {
      scores.push(`${name} tab did not finish (${report})`)
      continue
    }
    const failing = Object.entries(report.audits).filter(([, audit]) => audit.score !== null && audit.score < 1).map(([id]) => id)
    scores.push(`${name} tab ${Math.round(report.categories.accessibility.score * 100)}${failing.length ? ' (failing: ' + failing.join(', ') + ')' : ''}`)
  }
  console.log(`Lighthouse accessibility: ${scores.join(', ')}`)
}
