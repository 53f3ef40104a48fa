import { jsonText, type PageQuery } from '../../../../../app/routes'
import { Screen } from '../../../../../app/screen'
import { pictureUrl } from '../../../../../utils/picture'
import { OneAtATime } from '../../../../../utils/oneAtATime'
import { attempt } from '../../../../../utils/request/client'
import { checkEnrolment, fetchTaskDetail, type TaskDetail } from '../../../../../utils/request/task'

export const CERTIFY_DELAY = 500

/** A task as a student sees it: its card, what it asks and how it is audited; enrolment starts here. */
export default class TaskDetailsScreen extends Screen {
  /** the task shown: the route's id (a text), then the `random_id` of "换个任务" as received */
  id: number | string = ''
  task: TaskDetail | null = null
  /** "换个任务" is under way */
  swapping = new OneAtATime()
  /** the enrolment check (and the form's opening) is under way */
  enrolling = new OneAtATime()

  onLoad(query: PageQuery<'pageA/pages/assignment/taskList/attendList/details'>) {
    this.id = query.id ?? ''
    return this.getData()
  }

  /** fetches the task of `id`; the record shown stays when the answer brings none and `keep` is set */
  async getData(keep = false): Promise<boolean> {
    const answer = await attempt(fetchTaskDetail(this.ctx.api, { id: this.id }))
    if (answer?.code === 1 && answer.data) {
      this.task = answer.data
      return true
    }
    if (answer?.msg) this.ctx.platform.feedback.toast(answer.msg)
    if (!keep) this.task = null
    return false
  }

  get pictures(): string[] {
    return (this.task?.auditask_images ?? []).map((path) => pictureUrl(this.ctx.settings.serviceBase, path))
  }

  preview(index: number) {
    this.ctx.platform.pictures.preview(this.pictures, index, true)
  }

  /** "换个任务": the task the service offers instead, in this same page */
  swap() {
    if (this.enrolling.running) return
    return this.swapping.run(async () => {
      const current = this.task
      if (!current || current.random_id === '') return
      const before = this.id
      this.id = current.random_id
      // a swap that brings nothing leaves the task the student was looking at
      if (!(await this.getData(true))) this.id = before
    })
  }

  /** "立即报名": places left, an authenticated student, then the service's check */
  enrol() {
    // the check would be for the task being replaced
    if (this.swapping.running) return
    return this.enrolling.run(async () => {
      const { api, platform, store } = this.ctx
      const task = this.task
      if (!task || task.surplus_amount <= 0) return platform.feedback.toast('名额不足，请更换其他任务')
      if (store.read('userInfo')?.is_certification !== 2) {
        platform.feedback.toast('请先认证')
        return this.leaveAfter(CERTIFY_DELAY, (router) => router.selectTab('pages/user/index/index'))
      }
      const answer = await attempt(checkEnrolment(api, { is_add: 1, id: task.id }))
      if (!answer) return
      if (answer.code !== 1) return answer.msg ? platform.feedback.toast(answer.msg) : undefined
      if (this.onTop) await this.ctx.router.open('pageA/pages/assignment/apply/apply', { info: jsonText(task) })
    })
  }
}
