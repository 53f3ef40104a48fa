// Entry-page weight and start-up speed of the production build, against the local service.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath, launchBrowser, newPhone, startService } from '../e2e/support'

const RUNS = 5
const THROTTLE = 4
const BUDGET = { js: 90 * 1024, css: 40 * 1024 }

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

const service = await startService()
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
  const served = new Map(await Promise.all(transfers))
  await phone.close()
  const sizes = { js: 0, css: 0 }
  const sent = { js: 0, css: 0, raw: 0 }
  const rows: string[] = []
  for (const file of [...new Set(loaded)]) {
    const source = readFileSync(join('dist', file))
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
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { isDynamicEntry?: boolean }>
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
        for (const file of files) bytes[file.endsWith('.css') ? 'css' : 'js'] += gzipSync(readFileSync(join('dist', file)), { level: 9 }).length
        pictures = await tab.evaluate(`(() => {
          const images = [...document.querySelectorAll('[data-route="${route.split('?')[0]}"] img')]
          return { lazy: images.filter((image) => image.loading === 'lazy').length, eager: images.filter((image) => image.loading !== 'lazy').length }
        })()`)
      }
      await context.close()
    }
    console.log(`${name}: first content in ${median(shown).toFixed(0)} ms (${THROTTLE}× CPU, median of ${RUNS}) [${shown.map((t) => t.toFixed(0)).join(', ')}]; loaded before it ${kb(bytes.js)} JavaScript, ${kb(bytes.css)} CSS (entry budget ${kb(BUDGET.js)} / ${kb(BUDGET.css)}); pictures ${pictures.lazy} lazy, ${pictures.eager} eager`)
  }
} finally {
  await browser.close()
}

// Lighthouse, mobile form factor.
const out = mkdtempSync(join(tmpdir(), 'tessivo-lh-'))
try {
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ')
  const lh = spawnSync(process.execPath, ['node_modules/lighthouse/cli/index.js', entry, '--quiet', '--form-factor=mobile', '--only-categories=performance', '--output=json', `--output-path=${join(out, 'report.json')}`, `--chrome-flags=${flags}`], {
    env: { ...process.env, CHROME_PATH: chromiumPath() },
    encoding: 'utf8',
    timeout: 180000,
  })
  if (lh.status !== 0) {
    console.log('Lighthouse did not finish: ' + (lh.stderr || lh.error?.message || '').split('\n').slice(-5).join(' '))
  } else {
    const report = JSON.parse(readFileSync(join(out, 'report.json'), 'utf8'))
    const audit = (id: string) => report.audits[id]?.displayValue ?? '-'
    console.log(`Lighthouse (mobile): performance ${Math.round(report.categories.performance.score * 100)}, FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}`)
  }
} finally {
  rmSync(out, { recursive: true, force: true })
  await service.stop()
}
