// When a page's first content is on screen, measured in the page: shared by the bench and the side-by-side
// comparison of two builds.
import type { Browser, Page } from 'playwright-core'
import { newPhone } from '../e2e/support'
import { slowed } from './firstVisit'

// Page-side probes, as a string so that the bundler's helpers do not leak into the page: the last tap,
// and `firstContent(selector)`, the first frame after an element matching it (a picture: once loaded)
// is in the document.
const PROBES = `
  addEventListener('click', (event) => (window.tapped = event.timeStamp), true)
  window.firstContent = (selector) => new Promise((done) => {
    const present = () => {
      const element = document.querySelector(selector)
      return !!element && (!(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0))
    }
    const shown = () => requestAnimationFrame(() => done(performance.now()))
    if (present()) return shown()
    const watch = new MutationObserver(() => {
      if (!present()) return
      watch.disconnect()
      document.removeEventListener('load', check, true)
      shown()
    })
    const check = () => present() && (watch.disconnect(), document.removeEventListener('load', check, true), shown())
    document.addEventListener('load', check, true)
    watch.observe(document, { childList: true, subtree: true })
  })
`

/** a new tab of `phone` with the probes, at 4× CPU, on slow 4G when asked */
export async function probed(phone: Awaited<ReturnType<typeof newPhone>>, network: boolean): Promise<Page> {
  const tab = await phone.newPage()
  await tab.addInitScript(PROBES)
  await slowed(tab, network)
  return tab
}

/** the entry page, and what counts as its first content: its first goods picture */
export const HOME = 'pages/home/index/index'
export const HOME_GOODS = '.goods img'

const REPORTED = 'tessivo-bench:first-content '

/**
 * Navigates and gives when the page's first content was on screen (ms after navigation), or NaN. The
 * page reports it on its console: asking the page meanwhile would run the test driver's own script on
 * its main thread during the start (about 25 ms at 4× CPU), and the start would count it.
 */
export async function firstContent(tab: Page, url: string, route: string, ready: string): Promise<number> {
  const selector = `[data-route="${route.split('?')[0]}"] ${ready}`
  const reported = new Promise<number>((done) =>
    tab.on('console', (message) => {
      if (message.text().startsWith(REPORTED)) done(Number(message.text().slice(REPORTED.length)))
    }),
  )
  await tab.addInitScript(`window.firstContent(${JSON.stringify(selector)}).then((at) => console.debug(${JSON.stringify(REPORTED)} + at))`)
  await tab.goto(url, { waitUntil: 'commit' })
  return Promise.race([reported, new Promise<number>((done) => setTimeout(() => done(NaN), 30000))])
}

/**
 * A first visit on slow 4G at 4× CPU, on a phone of its own: its first content, and with `again` the
 * first content of a second start as soon as the worker is in charge.
 */
export async function firstVisit(browser: Browser, url: string, route: string, ready: string, again: boolean): Promise<{ first: number; again?: number }> {
  const phone = await newPhone(browser)
  try {
    const tab = await probed(phone, true)
    const first = await firstContent(tab, url, route, ready)
    if (!again) return { first }
    await tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await tab.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60000 })
    await tab.close()
    const second = await probed(phone, true)
    return { first, again: await firstContent(second, url, route, ready) }
  } finally {
    await phone.close()
  }
}
