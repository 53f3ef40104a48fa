import { createApp, defineAsyncComponent, markRaw, reactive } from 'vue'
import navber from '../components/navber/index.vue'
import { webPlatform } from '../platform/web'
import { loadScreen } from './pages'
import { createAppContext, launch } from './launch'
import type { Page, RouterHost } from './router'
import { INSTALLED_VERSION, settingsFromEnv } from './settings'
import { CTX } from './shell'
import { renderedOnce, whenRendered } from './rendered'
import App from './App.vue'
import './style.css'

const views = import.meta.glob<{ default: unknown }>(['/pages/**/*.vue', '/pageA/pages/**/*.vue'])

const settings = settingsFromEnv(import.meta.env, location.origin)
const platform = webPlatform({ serviceBase: settings.serviceBase, appVersionName: INSTALLED_VERSION.name, appVersionCode: INSTALLED_VERSION.code })

function reportError(error: unknown) {
  console.error(error)
  platform.feedback.toast('出错了，请稍后再试')
}

const host: RouterHost = {
  async load(path) {
    const view = views['/' + path + '.vue']
    const [screen, module] = await Promise.all([loadScreen(path), view?.()])
    return screen && module ? { screen, view: markRaw(module.default as object) } : undefined
  },
  adopt: (screen) => reactive(screen) as typeof screen,
  rendered: (page: Page) => whenRendered(page.key),
  onError: reportError,
}

const ctx = createAppContext(platform, settings, host, markRaw)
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
document.addEventListener('visibilitychange', () => ctx.router.appHidden(document.visibilityState === 'hidden'))
app.mount('#app')

renderedOnce(() => {
  performance.mark('tessivo:first-render')
  const splash = document.getElementById('launch')
  if (splash) {
    splash.style.opacity = '0'
    setTimeout(() => splash.remove(), 200)
  }
})
void launch(ctx)

// The offline shell, in the production build only. The worker it installs waits for the pages of the
// build before it to close, so this page is never reloaded or fed another build's chunks.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.warn('offline shell not installed', error))
  })
}
