/*
 * Loads one job by the route's id and offers the button that fits its kind. The stored position,
 * if there is one, goes along with the request. The loaded record decides the foot button's label,
 * and that label decides which of the shared job actions a press runs.
 */
import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { JobActions } from '../../../../components/jobItem/model'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { jobDetail, type JobDetailRecord } from '../../../../utils/request/adjunct'
import { attempt } from '../../../../utils/request/client'

export type JobFootButton = '查看联系方式' | '加入社群'

/** A part-time job: its card, its description and the way to reach the employer. */
export default class JobDetailsScreen extends Screen {
  id = ''
  job: JobDetailRecord | null = null
  loading = false
  readonly actions = new JobActions(this.ctx)
  opening = new OneAtATime()

  async onLoad(query: PageQuery<'pageA/pages/assignment/job/details'>) {
    // Without an id nothing is requested and the page stays empty.
    this.id = query.id ?? ''
    if (!this.id) return
    const fields: Parameters<typeof jobDetail>[1] = { id: this.id }
    const position = this.ctx.store.read('location')
    if (position) Object.assign(fields, { lat: position.latitude, lng: position.longitude })
    this.loading = true
    const answer = await attempt(jobDetail(this.ctx.api, fields))
    // Cleared before the answer is looked at, so a failed request does not leave the page loading.
    this.loading = false
    if (!answer) return
    if (answer.code === 1 && answer.data) {
      // the page's own button stands in for the card's
      this.job = { ...answer.data, showtype: 'detail' }
      return
    }
    // A refusal leaves job null, so there is no foot button and pressing it does nothing.
    if (answer.msg) this.ctx.platform.feedback.toast(answer.msg, { icon: 'error' })
  }

  /** 0 by phone, 1 by the community link; any other kind offers neither */
  get footButton(): JobFootButton | null {
    if (this.job?.type === 0) return '查看联系方式'
    if (this.job?.type === 1) return '加入社群'
    return null
  }

  pressFoot() {
    const job = this.job
    if (!job) return
    if (this.footButton === '查看联系方式') return this.actions.showContact(job)
    if (this.footButton === '加入社群') return this.actions.join(job)
  }

  /**
   * A second tap while the form is opening is ignored, so the form is not stacked twice.
   */
  toCooperation() {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/job/cooperation'))
  }
}
