import type { AppContext } from '../../app/context'
import { OneAtATime } from '../../utils/oneAtATime'
import type { JobRecord } from '../../utils/request/adjunct'

export type JobButton = '加入社群' | '联系方式'

/**
 * What the job cards of one page do: open a job's community link, or show its number in the
 * page's one contact dialog, from which it is copied.
 */
export class JobActions {
  contactShown = false
  /** the number the dialog shows */
  phone = ''
  protected opening = new OneAtATime()

  constructor(protected readonly ctx: AppContext) {}

  /** the card's own button; none on the details page, which has its own at the foot */
  button(job: JobRecord): JobButton | null {
    if (job.showtype === 'detail') return null
    return job.type === 1 ? '加入社群' : '联系方式'
  }

  priceLine(job: JobRecord): string {
    return job.price + '元·' + job.category_name
  }

  /** the distance is known only where the phone's position was sent */
  placeLine(job: JobRecord): string {
    return job.range === '' ? job.address : job.address + '丨' + job.range + 'km'
  }

  press(job: JobRecord): Promise<void> | void {
    const button = this.button(job)
    if (button === '加入社群') return this.join(job)
    if (button === '联系方式') this.showContact(job)
  }

  join(job: JobRecord): Promise<void> {
    return this.opening.run(() => this.ctx.router.open('pages/user/index/web_view', { url: job.url, title: '加入社群' }))
  }

  showContact(job: JobRecord): void {
    this.phone = job.phone
    this.contactShown = true
  }

  closeContact(): void {
    this.contactShown = false
  }

  async copy(): Promise<void> {
    const { clipboard, feedback } = this.ctx.platform
    try {
      await clipboard.write(this.phone)
    } catch {
      feedback.toast('复制失败')
      return
    }
    feedback.toast('复制成功')
  }
}
