/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * By default Vite exposes only VITE_-prefixed variables to client code, fixed at build time;
   * each is optional, so readers must handle undefined.
   */
  readonly VITE_SERVICE_BASE?: string
  readonly VITE_WECHAT_PAY_APPID?: string
  readonly VITE_WECHAT_LOGIN_APPID?: string
  readonly VITE_STORE_PAGE?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
