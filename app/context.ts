/*
 * Types the bundle of services and shared state that createAppContext assembles and that the
 * router, launch and version check work from.
 */
import type { Platform } from '../platform/types'
import type { ApiClient } from '../utils/request/client'
import type { LocalStore } from '../utils/store'
import type { GlobalData } from './globalData'
import type { PageRouter } from './router'
import type { Settings } from './settings'

/** Everything a screen may reach. */
export interface AppContext {
  api: ApiClient
  store: LocalStore
  router: PageRouter
  platform: Platform
  globalData: GlobalData
  settings: Settings
}
