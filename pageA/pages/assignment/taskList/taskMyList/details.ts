import type { PageQuery } from '../../../../../app/routes'
import { Screen } from '../../../../../app/screen'
import { TaskCardActions } from '../../../../../components/taskListItem/model'
import { pictureUrl } from '../../../../../utils/picture'
import { OneAtATime } from '../../../../../utils/oneAtATime'
import { attempt } from '../../../../../utils/request/client'
import { ceaseTask, fetchPublishedTaskDetail, type PublishedTaskDetail } from '../../../../../utils/request/task'
import { showRefusal } from '../../../../../utils/refusal'

/** One of the user's published tasks: its card with counters and actions, its description and audit requirement. */
export default class PublishedTaskDetailsScreen extends Screen {
  /** from the route, sent back as a text */
  id = ''
  task: PublishedTaskDetail | null = null
  actions = new TaskCardActions(this.ctx)
  /** the "终止任务" pop-up */
  stopShown = false
  stopping = new OneAtATime()

  onLoad(query: PageQuery<'pageA/pages/assignment/taskList/taskMyList/details'>) {
    this.id = query.id ?? ''
    return this.getData()
  }

  async getData() {
    const answer = await attempt(fetchPublishedTaskDetail(this.ctx.api, { id: this.id }))
    if (!answer) return
    if (answer.code === 1 && answer.data) {
      this.task = answer.data
      return
    }
    if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
  }

  get pictures(): string[] {
    return (this.task?.auditask_images ?? []).map((path) => pictureUrl(this.ctx.settings.serviceBase, path))
  }

  preview(index: number) {
    this.ctx.platform.pictures.preview(this.pictures, index, true)
  }

  /** the card's "终止": the same pop-up as the list of published tasks */
  setBtn() {
    if (this.task) this.stopShown = true
  }

  closeStop() {
    this.stopShown = false
  }

  confirmStop() {
    if (!this.stopShown || !this.task) return
    this.stopShown = false
    const { id } = this.task
    return this.stopping.run(async () => {
      const answer = await attempt(ceaseTask(this.ctx.api, { id }))
      showRefusal(this.ctx.platform.feedback, answer)
      if (answer) await this.getData()
    })
  }
}
