// The community feed at length: 300 scripted posts (30 pages of 10), scrolled to the end by touch at
// 4× CPU, then a third of the way back up. Prints the frames while scrolling, and when the first posts
// were on screen against when their comment requests finished. Figures are printed, never asserted.
// BENCH_TRACE=file.json records a Chrome trace of the run (BENCH_TRACE_CATEGORIES, comma-separated).
// Run alone, BENCH_JS_FLAGS passes flags to the browser's script engine: with --no-memory-reducer the
// long frames that remain (the collector's memory-reducing pauses, 50 to 90 ms at 4× CPU) go away,
// which tells the page's own long frames from the browser's.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, Page, Route } from 'playwright-core'
import { launchBrowser, newPhone, startService } from '../e2e/support'

const THROTTLE = 4
const PAGES = 30
const LIMIT = 10
const POSTS = PAGES * LIMIT
const LONG = 50
/** what the scripted network takes to answer */
const LATENCY = { list: 120, comments: 400, picture: 60 }
const FEED = 'pages/news/index/index'
/** a thumb's swipe up: 12 moves of 30 px, one a frame, then a fling */
const SWIPE = { steps: 12, step: 30 }
/** swipes back up after the end, about a third of the way */
const SWIPES_BACK = 100
/** the trace's categories: the timeline and the collector by default */
const TRACE_CATEGORIES = (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.gc,disabled-by-default-v8.gc,blink,loading,toplevel').split(',')

const PICTURES = ['home/home1.png', 'home/home2.png', 'home/home4.png', 'home/home5.png', 'home/home6.png', 'assignment/hezuo.png', 'assignment/kefu.png', 'user/user8.png']
  .map((name) => readFileSync(join('static', name)))
const CATEGORIES = ['校园生活', '学习交流', '二手闲置', '失物招领', '社团活动', '求职实习'].map((name, index) => ({ id: index + 1, name }))
const LINES = [
  '下课去东操场跑了五公里，刚好赶上日落，整个天空都是橘色的。',
  '图书馆三楼靠窗的位置最安静，插座也多，期末周记得早点去占座。',
  '出几本大一的教材，高数线代大物都有，笔记很全，半价带走。',
  '周六社团招新，摄影协会在二食堂门口摆摊，欢迎来看看我们的作品集！',
  '有没有一起准备四六级的同学？每天晚上七点自习室打卡，互相监督。',
]

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** post `n` of the feed (1 = newest): 0 to 6 pictures, a text of one to four lines, 0 to 4 comments */
function post(n: number, base: string) {
  const pictures = [0, 1, 3, 2, 6, 0, 4, 1, 3, 5][n % 10]
  return {
    id: n,
    user_avatar: `${base}/uploads/bench/avatar-${n % 12}.png`,
    user_name: '同学' + n,
    createtime: '2025-03-01 12:' + String(n % 60).padStart(2, '0'),
    name: `第 ${n} 条帖子：${LINES[n % LINES.length].slice(0, 12)}`,
    content: Array.from({ length: 1 + (n % 4) }, (_, i) => LINES[(n + i) % LINES.length]).join('\n'),
    images: Array.from({ length: pictures }, (_, i) => `/uploads/bench/p-${n}-${i}.png`).join(','),
    is_like: n % 3 === 0 ? 1 : 0,
    like_count: n % 17,
    comment_count: n % 5,
  }
}

const comments = (n: number, base: string) =>
  Array.from({ length: n % 5 }, (_, i) => ({
    avatar: `${base}/uploads/bench/avatar-${(n + i) % 12}.png`,
    name: '评论者' + i,
    comment_time_text: '3分钟前',
    content: LINES[(n + i) % LINES.length],
  }))

/** answers the feed's requests and pictures as a service with 300 posts would, at a scripted latency */
async function scriptFeed(page: Page, base: string): Promise<void> {
  const json = (route: Route, body: unknown, latency: number) =>
    wait(latency).then(() => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })).catch(() => {})
  await page.route('**/api/student_controller/*', (route) => {
    const path = new URL(route.request().url()).pathname.split('/').pop()
    const body = (route.request().postDataJSON() ?? {}) as { page?: number; limit?: number; id?: number }
    if (path === 'category') return json(route, { code: 1, msg: '', data: CATEGORIES }, LATENCY.list)
    if (path === 'lists') {
      const from = ((body.page ?? 1) - 1) * (body.limit ?? LIMIT)
      const items = Array.from({ length: Math.max(0, Math.min(body.limit ?? LIMIT, POSTS - from)) }, (_, i) => post(from + i + 1, base))
      return json(route, { code: 1, msg: '', total: POSTS, data: { data: items } }, LATENCY.list)
    }
    if (path === 'commentList') return json(route, { code: 1, msg: '', data: { data: comments(Number(body.id), base) } }, LATENCY.comments)
    return json(route, { code: 0, msg: '', data: null }, 0)
  })
  await page.route('**/uploads/bench/**', (route) => {
    const name = new URL(route.request().url()).pathname
    const picture = PICTURES[[...name].reduce((sum, c) => sum + c.charCodeAt(0), 0) % PICTURES.length]
    return wait(LATENCY.picture).then(() => route.fulfill({ status: 200, contentType: 'image/png', body: picture })).catch(() => {})
  })
}

// Page-side probes, a string so that the bundler's helpers stay out of the page: every frame's
// length from requestAnimationFrame, the long animation frames with their longest scripts, and the
// moment the first post is on screen.
const PROBES = `
  window.bench = { frames: [], longFrames: [], loafs: [], recording: false, firstPosts: undefined }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts = (entry.scripts || []).map((s) => ({ duration: Math.round(s.duration), invoker: s.invoker, source: (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition }))
      window.bench.loafs.push({ start: Math.round(entry.startTime), duration: Math.round(entry.duration), blocking: Math.round(entry.blockingDuration), render: Math.round(entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0), recording: window.bench.recording, scripts: scripts.sort((a, b) => b.duration - a.duration).slice(0, 3) })
    }
  }).observe({ type: 'long-animation-frame', buffered: true })
  let last
  const tick = (now) => {
    if (window.bench.recording && last !== undefined) {
      window.bench.frames.push(now - last)
      if (now - last > ${LONG}) window.bench.longFrames.push(Math.round(last))
    }
    last = now
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-route="${FEED}"] .news-item')) return
    watch.disconnect()
    requestAnimationFrame(() => (window.bench.firstPosts = performance.now()))
  })
  addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }))
`

interface Loaf {
  start: number
  duration: number
  blocking: number
  render: number
  recording: false | true | 'back'
  scripts: { duration: number; invoker: string; source: string }[]
}

/** One run: navigation, the first page, then touch scrolling to the 300th post. */
export async function benchFeed(browser: Browser, base: string, trace?: string): Promise<void> {
  const context = await newPhone(browser)
  const page = await context.newPage()
  if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES })
  await page.addInitScript(PROBES)
  await scriptFeed(page, base)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  await page.goto(base + '/h5/index.html#/' + FEED)
  const feed = page.locator(`[data-route="${FEED}"]`)
  // predicates as functions: the app's policy forbids evaluating a string in the page
  await page.waitForFunction(() => (window as unknown as { bench: { firstPosts?: number } }).bench.firstPosts !== undefined, undefined, { timeout: 30000 })
  await feed.locator('.comment-row').first().waitFor({ timeout: 30000 })
  await page.waitForFunction(([route, limit]) => document.querySelectorAll(`[data-route="${route}"] .news-item`).length >= limit, [FEED, LIMIT] as const)
  await page.waitForLoadState('networkidle')
  const firstPosts = (await page.evaluate('window.bench.firstPosts')) as number
  // when the first page's comment requests were answered, on the page's clock
  const answered = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/commentList')).slice(0, ${LIMIT}).map((e) => e.responseEnd)`)) as number[]
  const lastComment = Math.max(...answered)

  // scroll by touch, as a thumb would, until the last page is in and the end is reached (a synthetic
  // scroll gesture of the touch kind does not move this page in headless Chromium; touch events do)
  const box = (await feed.locator('.page__scroll').boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const from = Math.round(box.y + box.height * 0.8)
  const swipe = async (back = false) => {
    const start = back ? Math.round(box.y + box.height * 0.2) : from
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start }] })
    for (let step = 1; step <= SWIPE.steps; step++) {
      await wait(16)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: start + (back ? 1 : -1) * step * SWIPE.step }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  // read between swipes without forcing a layout (no scroll offsets or sizes): a probe that made the
  // page lay itself out, or Playwright's selector engine walking 300 cards, would make long frames itself
  const progress = () =>
    page.evaluate(`(() => {
      const feed = document.querySelector('[data-route="${FEED}"]')
      const footer = feed.querySelector('.no-more')
      if (!window.bench.footer) {
        window.bench.footer = { seen: false }
        new IntersectionObserver(([entry]) => (window.bench.footer.seen = entry.isIntersecting)).observe(footer)
      }
      const cards = feed.querySelectorAll('[role="listitem"]')
      return { posts: Number(cards[cards.length - 1]?.getAttribute('aria-posinset') ?? 0), end: window.bench.footer.seen && footer.textContent.includes('没有更多了') }
    })()`) as Promise<{ posts: number; end: boolean }>
  await page.evaluate('window.bench.recording = true')
  const started = Date.now()
  let gestures = 0
  for (; gestures < 1500; gestures++) {
    const { posts, end } = await progress()
    if (posts >= POSTS && end) break
    await swipe()
  }
  const scrolling = Date.now() - started
  const { posts } = await progress()
  const taken = () => page.evaluate('(() => { const { frames, longFrames } = window.bench; window.bench.frames = []; window.bench.longFrames = []; return { frames, longFrames } })()') as Promise<{ frames: number[]; longFrames: number[] }>
  const down = await taken()
  // and back up a part of the way: cards far above come back as they are scrolled near
  await page.evaluate(`window.bench.recording = 'back'`)
  for (let back = 0; back < SWIPES_BACK; back++) await swipe(true)
  await page.evaluate('window.bench.recording = false')
  const up = await taken()
  const loafs = (await page.evaluate('window.bench.loafs')) as Loaf[]
  if (trace) await browser.stopTracing()
  await context.close()

  const during = loafs.filter((loaf) => loaf.recording)
  const figures = ({ frames, longFrames }: { frames: number[]; longFrames: number[] }) => {
    const sorted = [...frames].sort((a, b) => a - b)
    const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]
    return (
      `${frames.length} frames, longest ${Math.max(...frames).toFixed(1)} ms,` +
      ` ${frames.filter((f) => f > LONG).length} over ${LONG} ms (${frames.reduce((sum, f) => sum + Math.max(0, f - LONG), 0).toFixed(0)} ms beyond ${LONG} ms in all),` +
      ` median ${p(0.5).toFixed(1)} ms, 99th percentile ${p(0.99).toFixed(1)} ms` +
      (longFrames.length ? `; the long ones began at ${longFrames.join(', ')} ms` : '')
    )
  }
  console.log(
    `Feed of ${POSTS} posts (${PAGES} pages of ${LIMIT}; answers after ${LATENCY.list} ms, comments after ${LATENCY.comments} ms, pictures after ${LATENCY.picture} ms), ${THROTTLE}× CPU:`,
  )
  console.log(
    `  first posts on screen ${firstPosts.toFixed(0)} ms after navigation; the first page's ${answered.length} comment requests finished by ${lastComment.toFixed(0)} ms` +
      ` (${firstPosts < lastComment ? 'the posts did not wait for them' : 'the posts came after them'})`,
  )
  console.log(
    `  scrolled to post ${posts} in ${(scrolling / 1000).toFixed(1)} s (${gestures} swipes): ${figures(down)}`,
  )
  console.log(`  then back up ${SWIPES_BACK} swipes: ${figures(up)}`)
  console.log(
    `  long animation frames while scrolling: ${during.length}` +
      (during.length ? `, longest ${Math.max(...during.map((l) => l.duration))} ms` : '') +
      `; before scrolling (start-up and the first page): ${loafs.length - during.length}` +
      (loafs.length > during.length ? `, longest ${Math.max(...loafs.filter((l) => !l.recording).map((l) => l.duration))} ms` : ''),
  )
  for (const loaf of [...during].sort((a, b) => b.duration - a.duration).slice(0, 5)) {
    console.log(`    ${loaf.duration} ms at ${loaf.start} ms (render ${loaf.render} ms): ${loaf.scripts.map((s) => `${s.duration} ms ${s.invoker} ${s.source}`).join('; ') || 'no script'}`)
  }
}

// run alone: `tsx bench/feed.ts`, with BENCH_DIST for another build folder
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const service = await startService({ DIST: resolve(process.env.BENCH_DIST ?? 'dist') })
  const browser = await launchBrowser(process.env.BENCH_JS_FLAGS ? ['--js-flags=' + process.env.BENCH_JS_FLAGS] : [])
  try {
    await benchFeed(browser, service.base, process.env.BENCH_TRACE)
  } finally {
    await browser.close()
    await service.stop()
  }
}
