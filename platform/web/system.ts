import type { SystemInfo } from '../types'

/**
 * The phone as a web view sees it: the window's size read when asked (it turns and resizes), and no
 * status bar or bottom inset of its own, since the pages pad the safe areas themselves (CSS).
 */
export function webViewSystem(platform: SystemInfo['platform'], appVersionName: string, appVersionCode: SystemInfo['appVersionCode']): SystemInfo {
  return {
    platform,
    appVersionName,
    appVersionCode,
    get windowWidth() {
      return window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
    statusBarHeight: 0,
    safeAreaBottom: 0,
  }
}
