import type { UserRecord } from '../utils/request/user'

export interface AppInfo {
  appVersionName: string
  appVersionCode: number
  forcedUpgrade: number
  toExamine: number
  size: number
  url: string
}

export interface GlobalData {
  appInfo: AppInfo
  /**
   * Settles once the launch's version request has answered or failed, `appInfo` replaced or not;
   * settled from the start where no launch asks (a reader then takes `appInfo` as it stands).
   */
  appInfoIn: Promise<void>
  /** only its id is read (the update download sends it) */
  userInfo: Pick<UserRecord, 'id'>
}

export function createGlobalData(serviceBase: string): GlobalData {
  return {
    appInfo: {
      appVersionName: '1.0.0',
      appVersionCode: 100,
      forcedUpgrade: 0,
      toExamine: 1,
      size: 17871064,
      url: serviceBase + '/static/download/apk/1.0.0.apk',
    },
    appInfoIn: Promise.resolve(),
    userInfo: { id: 0 },
  }
}
