import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { attempt } from '../../../utils/request/client'
import { article } from '../../../utils/request/indexApi'

/** One of the two legal texts: type 1 the user agreement, anything else the privacy policy. */
export default class AgreementScreen extends Screen {
  title = ''
  content = ''

  async onLoad(query: PageQuery<'pageA/pages/agreement/index'>) {
    const agreement = query.type === '1'
    this.title = agreement ? '用户使用协议' : '隐私协议'
    const answer = await attempt(article(this.ctx.api, { type: agreement ? 'agreement' : 'privacy' }))
    const content = answer?.data?.content
    if (content !== undefined) this.content = content
  }
}
