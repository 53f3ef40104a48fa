import { createAppContext } from '../app/launch'
import { loadScreen } from '../app/pages'
import type { RouterHost } from '../app/router'
import { Screen } from '../app/screen'
import type { Settings } from '../app/settings'
import { FakePlatform } from '../platform/fake'
import { FakeService } from './fakeService'

export const SERVICE_BASE = 'https://service.test'

const live = new Set<TestApp>()

/** Lets pending answers and the handlers awaiting them run. */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface TestApp {
  platform: FakePlatform
  service: FakeService
  ctx: ReturnType<typeof createAppContext>
  errors: unknown[]
  /** the page events each page received, in order: "path:onShow" */
  events: string[]
  /** open (or select, for a tab page) a route and let its load and show requests settle */
  open<T extends Screen>(route: string): Promise<T>
  top<T extends Screen>(): T
  readonly router: ReturnType<typeof createAppContext>['router']
  readonly store: ReturnType<typeof createAppContext>['store']
  flush(): Promise<void>
}

const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const

/** a page that does nothing, for tests of the navigation itself */
class BlankScreen extends Screen {}

export interface TestAppOptions {
  settings?: Partial<Settings>
  blankPages?: boolean
  /**
   * What the browser shell does instead: find a page's view, make its screen reactive, wait for the
   * first render. The page events are still recorded.
   */
  shell?: Partial<Pick<RouterHost, 'load' | 'adopt' | 'rendered'>> & { raw?: <T extends object>(value: T) => T }
}

export function testApp(options: TestAppOptions = {}): TestApp {
  const platform = new FakePlatform()
  const service = new FakeService()
  const settings: Settings = { serviceBase: SERVICE_BASE, wechatPayAppId: 'wxpay', wechatLoginAppId: 'wxlogin', storePage: 'https://store.test/app', ...options.settings }
  platform.transport = (request) => service.handle(request, settings.serviceBase)
  const errors: unknown[] = []
  const events: string[] = []
  const host: RouterHost = {
    load: async (path) => {
      if (options.shell?.load) return options.shell.load(path)
      const screen = options.blankPages ? BlankScreen : await loadScreen(path)
      return screen && { screen }
    },
    // records the page events the router delivers
    adopt: (plain, path) => {
      const screen = options.shell?.adopt ? options.shell.adopt(plain, path) : plain
      for (const hook of HOOKS) {
        const original = screen[hook] as ((...args: unknown[]) => unknown) | undefined
        Object.defineProperty(screen, hook, {
          configurable: true,
          value(this: Screen, ...args: unknown[]) {
            events.push(`${path}:${hook}`)
            return original?.apply(this, args)
          },
        })
      }
      return screen
    },
    rendered: async (page) => options.shell?.rendered?.(page),
    onError: (error) => void errors.push(error),
  }
  const ctx = createAppContext(platform, settings, host, options.shell?.raw)
  const app: TestApp = {
    platform,
    service,
    ctx,
    errors,
    events,
    get router() {
      return ctx.router
    },
    get store() {
      return ctx.store
    },
    flush,
    async open<T extends Screen>(route: string) {
      await ctx.router.openRoute(route)
      await flush()
      return ctx.router.top!.screen as T
    },
    top<T extends Screen>() {
      return ctx.router.top!.screen as T
    },
  }
  live.add(app)
  return app
}

/** Fails the test that made an unscripted request or let an error of our code escape a handler. */
export function checkLiveApps(): void {
  const apps = [...live]
  live.clear()
  for (const app of apps) {
    if (app.service.unscripted.length) throw new Error('unscripted requests: ' + app.service.unscripted.join(', '))
    if (app.errors.length) throw app.errors[0]
  }
}
