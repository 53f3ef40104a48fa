import { createApp, defineAsyncComponent, markRaw, reactive } from 'vue'
import navber from '../components/navber/index.vue'
import { webPlatform } from '../platform/web'
import { loadPage } from './pages'
// in the entry chunk: it must load when the server no longer has this build's other chunks
import { startNewerBuild } from './staleBuild'
import { earlyAnswers, earlyRecord } from './earlyAnswers'
import { createAppContext, launch } from './launch'
import type { Platform } from '../platform/types'
import type { AppContext } from './context'
import type { Page, RouterHost } from './router'
import { ENTRY_PAGE, findRoute, parseRoute } from './routes'
import { INSTALLED_VERSION, settingsFromEnv } from './settings'
import { CTX } from './shell'
import { renderedOnce, whenRendered } from './rendered'
import App from './App.vue'
// Vant's own variables first, so that the theme's (in style.css) win over them.
import 'vant/es/style/base.css'
import './style.css'

const settings = settingsFromEnv(import.meta.env, location.origin)
const installed = { appVersionName: INSTALLED_VERSION.name, appVersionCode: INSTALLED_VERSION.code }

// The Android and iOS shells define `Capacitor` before any script runs. Their platform is loaded on a
// phone only, so the browser's entry chunk carries none of it.
const shell = (window as { Capacitor?: { isNativePlatform(): boolean } }).Capacitor
if (shell?.isNativePlatform()) startNative().catch((error: unknown) => console.error('the native shell did not start', error))
else start(webPlatform({ ...installed, serviceBase: settings.serviceBase }), false)

async function startNative() {
  const [native, { systemNavigation }] = await Promise.all([import('../platform/native'), import('./systemNavigation')])
  const ctx = start(await native.nativePlatform({ ...installed, wechatLoginAppId: settings.wechatLoginAppId }), true)
  await native.attachRouter(systemNavigation(ctx.router), (error) => console.error(error))
}

/** Builds the app on its platform and opens the first page. */
function start(platform: Platform, native: boolean): AppContext {
  // The first page's chunks start loading now, before the app is built; the router's load takes the
  // same modules. (The entry page's are named in index.html and are usually here already.)
  const initial = parseRoute(platform.navigation.initialRoute() || ENTRY_PAGE).path
  void loadPage(findRoute(initial) ? initial : ENTRY_PAGE).catch(() => undefined)

  // requests under way: chunks of other pages are fetched only once the page is quiet
  let requestsInFlight = 0
  const transport = platform.http
  platform.http = {
    send(request) {
      requestsInFlight++
      return transport.send(request).finally(() => requestsInFlight--)
    },
  }

  function reportError(error: unknown) {
    console.error(error)
    platform.feedback.toast('出错了，请稍后再试')
  }

  const host: RouterHost = {
    async load(path) {
      const page = await loadPage(path).catch(async (error: unknown) => {
        // the server has a newer build, without this one's chunks: it takes over and the app starts again
        if (await startNewerBuild()) return new Promise<never>(() => undefined)
        throw error
      })
      return page && { screen: page.screen, view: markRaw(page.view) }
    },
    adopt: (screen) => reactive(screen) as typeof screen,
    rendered: (page: Page) => whenRendered(page.key),
    onError: reportError,
  }

  const ctx = createAppContext(platform, settings, host, markRaw)
  // the entry page's read-only answers, asked by index.html while this code was on its way
  ctx.api.adoptEarlyAnswers(earlyAnswers(earlyRecord(), () => performance.now()))
  const app = createApp(App)
  app.provide(CTX, ctx)
  // The title bar is on every page; the other widgets load with the first page that uses one.
  app.component('navber', navber)
  app.component('uvModal', defineAsyncComponent(() => import('../components/uvModal/index.vue')))
  app.component('noMore', defineAsyncComponent(() => import('../components/noMore/index.vue')))
  app.component('tabMenu', defineAsyncComponent(() => import('../components/tabMenu/index.vue')))
  app.component('XuanFu', defineAsyncComponent(() => import('../components/XuanFu/index.vue')))
  app.component('richText', defineAsyncComponent(() => import('../components/richText/index.vue')))
  app.config.errorHandler = reportError
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason))
  // a shell reports its own going to the background
  if (!native) document.addEventListener('visibilitychange', () => ctx.router.appHidden(document.visibilityState === 'hidden'))
  app.mount('#app')

  // Once the first page's own files are in, a chunk of its own loads other pages' chunks ahead of need;
  // the offline shell is installed after the first page has settled, so that on a slow network its
  // download does not compete with the page's requests and pictures.
  const afterStart = () =>
    void import('./prefetch')
      .then(({ startPrefetch }) => startPrefetch(ctx.router, loadPage, () => requestsInFlight))
      .catch(() => undefined)
      .then(() => native || installOfflineShell())
  renderedOnce(() => {
    performance.mark('tessivo:first-render')
    if (document.readyState === 'complete') afterStart()
    else window.addEventListener('load', afterStart, { once: true })
    const splash = document.getElementById('launch')
    if (splash) {
      splash.style.opacity = '0'
      setTimeout(() => splash.remove(), 200)
    }
  })
  void launch(ctx)
  return ctx
}

// The offline shell, in the production build only. The worker it installs waits for the pages of the
// build before it to close, so this page is never reloaded or fed another build's chunks.
function installOfflineShell() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .register('./sw.js')
    .then(() => navigator.serviceWorker.ready)
    .then(() => import('./offlineCache'))
    .then(({ keepLoadedAssets }) => keepLoadedAssets())
    .catch((error: unknown) => console.warn('offline shell not installed', error))
}
