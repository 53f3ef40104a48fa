import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone, signInByStorage, startService, visiblePage, watchErrors, type RunningService } from './support'

/** A browser and one fresh local service per settings record, for the journeys of one file. */
export function journey(...settings: Array<Record<string, string>>) {
  const world = { browser: undefined as unknown as Browser, services: [] as RunningService[] }
  beforeAll(async () => {
    const [browser, ...services] = await Promise.all([launchBrowser(), ...(settings.length ? settings : [{}]).map((env) => startService(env))])
    world.browser = browser as Browser
    world.services = services as RunningService[]
  })
  afterAll(async () => {
    await world.browser?.close()
    await Promise.all(world.services.map((service) => service.stop()))
  })
  return world
}

/** waits until the visible page is the one at `path` */
export const atRoute = (page: Page, path: string) =>
  expect.poll(() => visiblePage(page).getAttribute('data-route'), { timeout: 10000 }).toBe(path)

/** a new phone signed in as `mobile` and open at the home tab; `errors` gathers what its page reports */
export async function phoneAtHome(browser: Browser, base: string, mobile: string, options: Parameters<typeof newPhone>[1] = {}) {
  const phone = await newPhone(browser, options)
  const page = await phone.newPage()
  const errors = watchErrors(page)
  await signInByStorage(page, base, mobile)
  await page.goto(base + '/h5/')
  await atRoute(page, 'pages/home/index/index')
  return { phone, page, errors }
}
