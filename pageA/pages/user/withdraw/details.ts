/*
 * Loads one withdrawal by the id in the route and turns it into the texts of the page. onLoad
 * fills the record, and the getters derive from it on each read. While it is null they give empty
 * texts, so the page can be drawn before the answer and after a refusal.
 */
import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { localTime } from '../../../../utils/format'
import { pictureUrl } from '../../../../utils/picture'
import { attempt } from '../../../../utils/request/client'
import { detailLabel, withdrawDetail, withdrawTitle, withdrawTotal, type WithdrawRecord } from '../../../../utils/request/withdraw'

/** One withdrawal, with the proof picture once the money was paid. */
export default class WithdrawDetailsScreen extends Screen {
  record: WithdrawRecord | null = null

  async onLoad(query: PageQuery<'pageA/pages/user/withdraw/details'>) {
    const answer = await attempt(withdrawDetail(this.ctx.api, { id: query.id ?? '' }))
    if (!answer) return
    // A code of 1 without data also falls to the second branch: its msg, if any, is shown and the
    // record stays null.
    if (answer.code === 1 && answer.data) this.record = answer.data
    else if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
  }

  get title(): string {
    return this.record ? withdrawTitle(this.record) : ''
  }

  get amount(): string {
    return this.record ? withdrawTotal(this.record) : ''
  }

  get status(): string {
    return this.record ? detailLabel(this.record.status) : ''
  }

  get time(): string {
    return this.record ? localTime(this.record.createtime) : ''
  }

  /** the proof at the picture base, only when there is one */
  get proof(): string {
    return this.record?.image ? pictureUrl(this.ctx.settings.serviceBase, this.record.image) : ''
  }

  previewProof() {
    if (this.proof) this.ctx.platform.pictures.preview([this.proof])
  }
}
