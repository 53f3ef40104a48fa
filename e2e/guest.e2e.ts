/*
 * Opens the app without a sign-in and checks what a guest meets. The first test walks every route
 * but the sign-in page in batches, comparing the 401 answers each page received with the route
 * finally shown. The second scrolls two tabs to their end and measures which texts and controls
 * still lie under the floating button. Both gather their findings in lists that must be empty, so
 * a failure names the page or element concerned.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { ROUTES } from '../app/routes'
import { journey } from './journey'
import { newPhone, visiblePage, watchErrors } from './support'

const world = journey()

const LOGIN = 'pages/login/index/index'

// a query each page needs to show a record of the seed
const QUERIES: Record<string, string> = {
  'pageA/pages/agreement/index': 'type=1',
  'pageA/pages/home/group/details': 'id=1',
  'pageA/pages/home/information/details': 'id=2',
  'pageA/pages/home/information/payment': 'id=1',
  'pageA/pages/shop/shopDetails': 'id=1',
  'pageA/pages/shop/appraiseList': 'id=1&type=shop',
  'pageA/pages/assignment/taskList/attendList/details': 'id=1',
  'pageA/pages/assignment/taskList/taskMyList/details': 'id=1',
  'pageA/pages/assignment/taskList/taskMyList/audit': 'id=1',
  'pageA/pages/assignment/taskList/taskMyList/payment': 'id=1&price=10',
  'pageA/pages/assignment/job/details': 'id=1',
  'pageA/pages/assignment/network/details': 'id=1',
  'pageA/pages/assignment/network/course': 'id=1',
  'pageA/pages/payment/netWorkOrder': 'network_id=1',
  'pageA/pages/orders/details': 'id=1&type=shop',
  'pageA/pages/orders/logistics': 'id=1&type=1',
  'pageA/pages/payment/succeed': 'type=shop',
  'pages/user/index/web_view': 'url=about%3Ablank',
}

/** what a guest's first look at a page asked of the service, and how it was answered */
function statuses(page: Page): Map<string, number> {
  // Keyed by path, so a path asked more than once keeps the status of its latest answer.
  const seen = new Map<string, number>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (path.startsWith('/api/')) seen.set(path, response.status())
  })
  return seen
}

const AT_ONCE = 6

test('a guest opening any page by a link sees its content or is led to the sign-in; the tabs never send a guest away', async () => {
  // With service workers blocked, no worker can answer in place of the service or carry state from
  // one visit to the next.
  const phone = await newPhone(world.browser, { serviceWorkers: 'block' })
  const outcomes: string[] = []
  const pending: string[] = []
  const visit = async ({ path, tab }: (typeof ROUTES)[number]) => {
    const page = await phone.newPage()
    const errors = watchErrors(page)
    const answered = statuses(page)
    // Routes without an entry give undefined and are opened with no question mark at all.
    const query = QUERIES[path]
    await page.goto(`${world.services[0].base}/h5/#/${path}${query ? '?' + query : ''}`)
    // the client opens the sign-in page 1000 ms after a 401
    await page.waitForTimeout(2500)
    const shown = await visiblePage(page).getAttribute('data-route')
    const refused = [...answered].filter(([, status]) => status === 401).map(([p]) => p)
    // A non-null tab marks a tab page, where even one 401 fails, whether or not the sign-in page
    // appeared.
    if (tab !== null) expect(refused, `${path} asks a guest to sign in`).toEqual([])
    // A page that stayed must have had no 401 and must be the route asked for, so a redirect to
    // some third page fails as well.
    if (shown !== LOGIN) {
      expect(refused, `${path}: 401 but no sign-in page`).toEqual([])
      expect(shown, path).toBe(path)
      // a page left waiting for ever: a spinner that no answer will end
      if (await visiblePage(page).getByText('加载中...').isVisible()) pending.push(path)
    }
    outcomes.push(`${path}: ${shown === LOGIN ? 'sign-in' : 'shown'}`)
    expect(errors, path).toEqual([])
    await page.close()
  }
  const pages = ROUTES.filter(({ path }) => path !== LOGIN)
  // Each batch finishes before the next one starts, which caps the open pages at six: 14 routes
  // would run as 6, 6 and 2.
  for (let i = 0; i < pages.length; i += AT_ONCE) await Promise.all(pages.slice(i, i + AT_ONCE).map(visit))
  expect(pending, 'pages still loading').toEqual([])
  console.log(`guest walk: ${outcomes.length} pages\n  ${outcomes.sort().join('\n  ')}`)
  await phone.close()
}, 300_000)

/** what the floating button lies over once every scroll area of the page is at its end */
async function coveredAtEnd(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((section) => {
    // All areas are scrolled before anything is measured, since the rectangles depend on scroll
    // positions. The browser clamps scrollTop to its maximum, so scrollHeight is simply "as far as
    // it goes".
    for (const el of section.querySelectorAll<HTMLElement>('*')) {
      if (el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight
    }
    const ball = section.querySelector('.xuanfu')?.getBoundingClientRect()
    // A missing button returns a non-empty list, so the caller's comparison with [] fails instead
    // of passing with nothing measured.
    if (!ball) return ['no floating button']
    const covered: string[] = []
    for (const el of section.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('.xuanfu, .tab-bar')) continue
      // Only an element's own text nodes count. A wrapper whose words sit in a child is skipped,
      // otherwise every container behind the button would be reported.
      const hasText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      if (!hasText && !['BUTTON', 'A', 'IMG', 'INPUT'].includes(el.tagName)) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // The comparisons are strict, so touching edges are no overlap: an element ending at 600 is
      // clear of a button starting at 600.
      if (r.left < ball.right && r.right > ball.left && r.top < ball.bottom && r.bottom > ball.top) covered.push(el.textContent!.trim().slice(0, 20) || el.tagName)
    }
    return covered
  })
}

test('the floating button covers nothing that scrolling cannot free: the "me" tab and the tasks tab', async () => {
  const phone = await newPhone(world.browser, { serviceWorkers: 'block' })
  const page = await phone.newPage()
  for (const [path, ready] of [
    ['pages/user/index/index', '退出登录'],
    ['pages/assignment/index/index', '数量：'],
  ] as const) {
    await page.goto(`${world.services[0].base}/h5/#/${path}`)
    // On the second round only the hash changes, so the document is not reloaded and the route has
    // to be polled until the app has switched.
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(path)
    await visiblePage(page).getByText(ready).first().waitFor()
    await page.waitForTimeout(500)
    expect(await coveredAtEnd(page), path).toEqual([])
  }
  await phone.close()
})
