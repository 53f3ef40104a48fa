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
  const seen = new Map<string, number>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (path.startsWith('/api/')) seen.set(path, response.status())
  })
  return seen
}

test('a guest opening any page by a link sees its content or is led to the sign-in; the tabs never send a guest away', async () => {
  const phone = await newPhone(world.browser, { serviceWorkers: 'block' })
  const outcomes: string[] = []
  const pending: string[] = []
  for (const { path, tab } of ROUTES) {
    if (path === LOGIN) continue
    const page = await phone.newPage()
    const errors = watchErrors(page)
    const answered = statuses(page)
    const query = QUERIES[path]
    await page.goto(`${world.services[0].base}/h5/#/${path}${query ? '?' + query : ''}`)
    // the client opens the sign-in page 1000 ms after a 401
    await page.waitForTimeout(2500)
    const shown = await visiblePage(page).getAttribute('data-route')
    const refused = [...answered].filter(([, status]) => status === 401).map(([p]) => p)
    if (tab !== null) expect(refused, `${path} asks a guest to sign in`).toEqual([])
    if (refused.length) expect(shown, `${path}: 401 from ${refused.join(', ')} but no sign-in page`).toBe(LOGIN)
    else {
      expect(shown, path).toBe(path)
      // a page left waiting for ever: a spinner that no answer will end
      if (await visiblePage(page).getByText('加载中...').isVisible()) pending.push(path)
    }
    outcomes.push(`${path}: ${refused.length ? 'sign-in' : 'shown'}`)
    expect(errors, path).toEqual([])
    await page.close()
  }
  expect(pending, 'pages still loading').toEqual([])
  console.log(`guest walk: ${outcomes.length} pages\n  ${outcomes.join('\n  ')}`)
  await phone.close()
}, 300_000)
