import type { Query } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { isWebAddress } from '../../../utils/picture'

/** An outside web address, full screen under the platform's title bar. */
export default class WebViewScreen extends Screen {
  src = ''
  title = ''

  override onLoad(query: Query) {
    this.src = query.url ?? ''
    this.title = query.title || '外部链接'
    this.barTitle = this.title
  }

  /** Only http(s) addresses are loaded: a javascript: or data: address from a record must never run here. */
  get address(): string | undefined {
    return isWebAddress(this.src) ? this.src : undefined
  }

  get refusal(): string {
    return this.address ? '' : '无法打开该链接'
  }
}
