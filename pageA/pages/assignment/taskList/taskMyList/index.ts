import { TabbedListScreen } from '../../../../../app/listScreen'
import { TaskCardActions } from '../../../../../components/taskListItem/model'
import { OneAtATime } from '../../../../../utils/oneAtATime'
import { PagedList } from '../../../../../utils/pagedList'
import { attempt } from '../../../../../utils/request/client'
import { ceaseTask, myPublishedTasks, type PublishedTask } from '../../../../../utils/request/task'
import { showRefusal } from '../../../../../utils/refusal'

const LIMIT = 10

/** the tabs in their order, each with the publishing status it lists */
export const MY_TASK_TABS = [
  { label: '待审核', status1: 0 },
  { label: '待发布', status1: 1 },
  { label: '已发布', status1: 2 },
  { label: '暂停', status1: 4 },
  { label: '已结束', status1: 3 },
  { label: '已拒绝', status1: -1 },
] as const

/** The tasks the user published, by publishing status, with their actions and the stop pop-up. */
export default class MyTasksScreen extends TabbedListScreen<PublishedTask> {
  readonly tabs = MY_TASK_TABS.map((tab) => tab.label)
  status1: number = MY_TASK_TABS[0].status1
  orders = new PagedList<PublishedTask>({
    limit: LIMIT,
    fetch: (page) => myPublishedTasks(this.ctx.api, { page, limit: LIMIT, status1: this.status1 }),
  })
  actions = new TaskCardActions(this.ctx)
  opening = new OneAtATime()
  stopShown = false
  /** the position of the card that asked to stop, and its task as it was shown */
  stopIndex = -1
  stopTask: PublishedTask | null = null

  onLoad() {
    return this.loadPage()
  }

  protected tabChosen(index: number) {
    this.status1 = MY_TASK_TABS[index]?.status1 ?? MY_TASK_TABS[0].status1
  }

  toDetails(task: PublishedTask) {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/taskList/taskMyList/details', { id: task.id }))
  }

  toIssue() {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/issue/issue'))
  }

  /** a card's "终止" */
  setBtn(index: number) {
    const task = this.orders.list[index]
    if (!task) return
    this.stopIndex = index
    // the pop-up keeps the task it shows, should the list start again beneath it
    this.stopTask = task
    this.stopShown = true
  }

  closeStop() {
    this.stopShown = false
  }

  async confirmStop() {
    // closes at once; a second tap finds it closed
    if (!this.stopShown || !this.stopTask) return
    this.stopShown = false
    const answer = await attempt(ceaseTask(this.ctx.api, { id: this.stopTask.id }))
    showRefusal(this.ctx.platform.feedback, answer)
    if (answer) await this.reload()
  }
}
