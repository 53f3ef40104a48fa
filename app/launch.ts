import type { Platform } from '../platform/types'
import { ApiClient, attempt } from '../utils/request/client'
import { appVersion } from '../utils/request/indexApi'
import { LocalStore } from '../utils/store'
import type { AppContext } from './context'
import { createGlobalData, type AppInfo } from './globalData'
import { PageRouter, type RouterHost } from './router'
import { ENTRY_PAGE, findRoute, parseRoute } from './routes'
import type { Settings } from './settings'

/** Builds the app's services; `raw` lets the browser shell keep them out of Vue's reactivity. */
export function createAppContext(
  platform: Platform,
  settings: Settings,
  host: RouterHost,
  raw: <T extends object>(value: T) => T = (value) => value,
): AppContext {
  const store = raw(new LocalStore(platform.storage))
  const router = raw(new PageRouter(host, platform.navigation))
  // platform.http is read here once, so a wrapper such as the request counter in main.ts has to be
  // in place before this call.
  const api = raw(
    new ApiClient({
      base: settings.serviceBase,
      http: platform.http,
      feedback: platform.feedback,
      store,
      openPage: (route) => void router.openRoute(route),
    }),
  )
  const ctx: AppContext = raw({ api, store, router, platform: raw(platform), globalData: createGlobalData(settings.serviceBase), settings })
  // Router and context refer to each other, so this link can be made only after both exist.
  router.ctx = ctx
  return ctx
}

/** Opens the first page (the entry page, or the route the app was started on) and runs the version check. */
export async function launch(ctx: AppContext): Promise<void> {
  const initial = ctx.platform.navigation.initialRoute()
  const known = initial && findRoute(parseRoute(initial).path)
  // The first page may read the version record (the tasks tab does): it is told that one is coming.
  let arrived = () => {}
  ctx.globalData.appInfoIn = new Promise((resolve) => (arrived = resolve))
  try {
    await ctx.router.launchRoute(known ? initial : ENTRY_PAGE)
  } finally {
    void checkVersion(ctx, arrived).catch((error: unknown) => console.error(error))
  }
}

/** `arrived` is told once `appInfo` holds what the service sent, or will keep its start values. */
export async function checkVersion(ctx: AppContext, arrived: () => void = () => {}): Promise<void> {
  const { platform } = ctx
  const record = await readVersion(ctx).finally(arrived)
  if (!record) return
  const newest = parseInt(String(record.appVersionCode), 10)
  if (!(newest > platform.system.appVersionCode)) return
  const forced = Number(record.forcedUpgrade) > 0
  const confirmed = await platform.feedback.confirm({
    title: '版本更新提醒',
    content: forced ? '检测到有新版本，本次为强制更新' : '检测到有新版本，是否更新',
    confirmText: '立即更新',
    cancelText: forced ? '强制更新' : '稍后进行',
  })
  if (confirmed || forced) await update(ctx, record)
}

/** `appInfo` replaced by the service's record; null when the answer holds none */
async function readVersion({ api, globalData }: AppContext): Promise<AppInfo | null> {
  const answer = await attempt(appVersion(api))
  const fields = answer?.code === 1 ? answer.data : null
  if (!fields) return null
  globalData.appInfo = { ...globalData.appInfo, ...fields }
  return globalData.appInfo
}

async function update(ctx: AppContext, record: AppInfo): Promise<void> {
  const { platform, globalData, settings } = ctx
  const { feedback, files } = platform
  if (platform.system.platform !== 'android') {
    try {
      await files.openStorePage(settings.storePage)
    } catch {
      feedback.toast('打开应用商店失败')
    }
    return
  }
  const url = record.url + '&user_id=' + globalData.userInfo.id
  feedback.toast('正在准备环境，请稍后!')
  const waiting = feedback.waiting('正在下载')
  const size = Number(record.size)
  let result
  // Only the download is guarded: an install that fails rejects up to launch, which logs it.
  try {
    result = await files.download(url, 'update', (stage) => {
      if (stage.stage === 'sent') waiting.setTitle('正在下载')
      else if (stage.stage === 'connected') waiting.setTitle('已连接到服务器')
      // a record without a usable size cannot give a percentage
      else if (size > 0) waiting.setTitle('  正在下载' + Math.floor((stage.received * 100) / size) + '%  ')
    })
  } catch {
    waiting.close()
    feedback.toast('更新失败-03', { duration: 1500 })
    return
  }
  waiting.close()
  // A download can also resolve with another status, such as 404, and then nothing is installed.
  if (result.status === 200) await files.installPackage(result.path)
  else await feedback.alert('版本更新失败:' + result.status)
}
