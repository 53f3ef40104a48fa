import type { AppContext } from '../../app/context'
import { OneAtATime } from '../../utils/oneAtATime'
import { showRefusal } from '../../utils/refusal'
import { attempt, type ApiClient, type ApiResponse } from '../../utils/request/client'
import { cancelTask, pauseTask, restartTask, type PublishedTask, type TaskCard, type TaskId } from '../../utils/request/task'

export type TaskButton = '支付' | '取消' | '任务报名审核' | '暂停' | '重启' | '终止'

/** the buttons that ask first, with the question they ask */
const CONFIRMS = { 取消: '确认取消', 暂停: '确认暂停', 重启: '确认重启' } as const
type AskingButton = keyof typeof CONFIRMS
export type TaskQuestion = (typeof CONFIRMS)[AskingButton]

const REQUESTS: Record<AskingButton, (api: ApiClient, fields: TaskId) => Promise<ApiResponse<unknown>>> = {
  取消: cancelTask,
  暂停: pauseTask,
  重启: restartTask,
}

/** a task as any list gives it; the counters and the amount to pay only where the list has them */
export type TaskCardItem = TaskCard & Partial<PublishedTask>

/** the counters row, 0 for what the record lacks */
export function taskCounters(task: TaskCardItem): Array<{ label: string; value: number | string }> {
  return [
    { label: '已报名数量', value: task.finish_number ?? 0 },
    { label: '未报名数量', value: task.surplus_amount ?? 0 },
    { label: '剩余金额', value: task.surplus_price ?? 0 },
  ]
}

export type BadgeTone = 'orange' | 'green' | 'blue' | 'grey' | 'red'

const TONES = new Map<number, BadgeTone>([[0, 'orange'], [1, 'green'], [2, 'green'], [4, 'blue'], [3, 'grey'], [-1, 'red']])

/** the badge's colour by publishing status; no badge for a status the app does not know */
export function badgeTone(status1: number | null): BadgeTone | undefined {
  return status1 === null ? undefined : TONES.get(status1)
}

/**
 * The action buttons of a task in its publishing status. With its counters shown the card stands
 * on a page of its own task, so a live task does not lead to the audit from there.
 */
export function taskButtons(status1: number | null, counters: boolean): TaskButton[] {
  if (status1 === 1) return ['支付', '取消']
  if (status1 === 2) return counters ? ['暂停', '终止'] : ['任务报名审核', '暂停', '终止']
  if (status1 === 4) return ['任务报名审核', '重启', '终止']
  return []
}

function asks(button: TaskButton): button is AskingButton {
  return button in CONFIRMS
}

/**
 * What the buttons of a page's task cards do. The hosting screen creates one; each card hands it
 * its task. "终止" is the host's (the card reports it), the rest happen here.
 */
export class TaskCardActions {
  modalShow = false
  content: TaskQuestion = CONFIRMS.取消
  /** the task whose button opened the dialog */
  pending: TaskCardItem | undefined
  protected asked: AskingButton = '取消'
  /** tasks whose request is under way */
  protected sending: Array<number | string> = []
  readonly leaving = new OneAtATime()

  constructor(protected readonly ctx: AppContext) {}

  /** the card of `task` shows the dialog */
  isAsking(task: TaskCardItem): boolean {
    return this.modalShow && this.pending === task
  }

  press(task: TaskCardItem, button: Exclude<TaskButton, '终止'>): Promise<void> | void {
    if (asks(button)) {
      this.pending = task
      this.asked = button
      this.content = CONFIRMS[button]
      this.modalShow = true
      return
    }
    const { router } = this.ctx
    if (button === '支付') {
      return this.leaving.run(() => router.open('pageA/pages/assignment/taskList/taskMyList/payment', { id: task.id, price: task.total_amount }))
    }
    return this.leaving.run(() => router.open('pageA/pages/assignment/taskList/taskMyList/audit', { id: task.id }))
  }

  /**
   * The dialog's answer. True once the service has answered the confirmed request, whatever its
   * code (a refusal shows its message): the card's host then loads the task again. A request that
   * got no answer gives false.
   */
  async modalConfirm(confirmed: boolean): Promise<boolean> {
    // the first report uses the dialog up: a double tap on confirm sends once
    if (!this.modalShow) return false
    this.modalShow = false
    const task = this.pending
    this.pending = undefined
    if (!confirmed || !task || this.sending.includes(task.id)) return false
    this.sending.push(task.id)
    try {
      const answer = await attempt(REQUESTS[this.asked](this.ctx.api, { id: task.id }))
      showRefusal(this.ctx.platform.feedback, answer)
      return answer !== undefined
    } finally {
      this.sending = this.sending.filter((id) => id !== task.id)
    }
  }
}
