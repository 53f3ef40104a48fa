export interface Settings {
  /** scheme and host of the service, no trailing "/"; empty means the origin that served the app */
  serviceBase: string
  wechatPayAppId: string
  wechatLoginAppId: string
  storePage: string
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

export function settingsFromEnv(env: ImportMetaEnv, origin: string): Settings {
  return {
    serviceBase: trimSlash(env.VITE_SERVICE_BASE || origin),
    wechatPayAppId: env.VITE_WECHAT_PAY_APPID ?? '',
    wechatLoginAppId: env.VITE_WECHAT_LOGIN_APPID ?? '',
    storePage: env.VITE_STORE_PAGE ?? '',
  }
}

/** this build, as the phone reports it */
export const INSTALLED_VERSION = { name: '1.0.1', code: 101 }
