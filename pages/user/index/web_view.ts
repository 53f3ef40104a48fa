import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { isWebAddress } from '../../../utils/picture'

/** An outside web address, full screen under the platform's title bar. */
export default class WebViewScreen extends Screen {
  src = ''
  title = ''

  override onLoad(query: PageQuery<'pages/user/index/web_view'>) {
    this.src = query.url ?? ''
    this.title = query.title || '外部链接'
    this.barTitle = this.title
  }

  /** Only http(s) addresses are loaded: a javascript: or data: address from a record must never run here. */
  get address(): string | undefined {
    return isWebAddress(this.src) ? this.src : undefined
  }

  /**
   * An address on the app's own origin would, with scripts and same-origin together, be able to
   * reach the app's storage; such a page runs in an opaque origin instead.
   */
  get frameSandbox(): string {
    const base = 'allow-scripts allow-forms allow-popups'
    // The app's own origin, not the service's: the two differ when the service lives on another host.
    try {
      const own = new URL(this.ctx.platform.appOrigin).origin
      return this.address && new URL(this.address).origin === own ? base : base + ' allow-same-origin'
    } catch {
      return base
    }
  }

  /** many sites refuse to be framed */
  openInBrowser() {
    if (this.address) this.ctx.platform.openExternal(this.address)
  }

  get refusal(): string {
    return this.address ? '' : '无法打开该链接'
  }
}
