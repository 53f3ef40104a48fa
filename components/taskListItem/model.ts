import type { AppContext } from '../../app/context'
import { OneAtATime } from '../../utils/oneAtATime'
import { showRefusal } from '../../utils/refusal'
import { attempt, type ApiClient, type ApiResponse } from '../../utils/request/client'
import { cancelTask, pauseTask, restartTask, type PublishedTask, type TaskCard, type TaskId } from '../../utils/request/task'

/** what a card's button does: keyed by this id, labelled by the model */
export type TaskActionId = 'pay' | 'cancel' | 'audit' | 'pause' | 'restart' | 'stop'

export interface TaskAction {
  id: TaskActionId
  label: string
  /** drawn as the card's main button */
  main: boolean
  /** the number beside the label (the audit's enrolments) */
  count?: number | string
  /** the host's to carry out: the card reports it (`setBtn`) */
  reported: boolean
}

const LABELS: Record<TaskActionId, string> = { pay: '支付', cancel: '取消', audit: '任务报名审核', pause: '暂停', restart: '重启', stop: '终止' }
const MAIN: ReadonlySet<TaskActionId> = new Set(['pay', 'audit', 'restart'])

/** the buttons that ask first, with the question they ask */
const CONFIRMS = { cancel: '确认取消', pause: '确认暂停', restart: '确认重启' } as const
type AskingAction = keyof typeof CONFIRMS
export type TaskQuestion = (typeof CONFIRMS)[AskingAction]

const REQUESTS: Record<AskingAction, (api: ApiClient, fields: TaskId) => Promise<ApiResponse<unknown>>> = {
  cancel: cancelTask,
  pause: pauseTask,
  restart: restartTask,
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

function actionIds(status1: number | null, counters: boolean): TaskActionId[] {
  if (status1 === 1) return ['pay', 'cancel']
  if (status1 === 2) return counters ? ['pause', 'stop'] : ['audit', 'pause', 'stop']
  if (status1 === 4) return ['audit', 'restart', 'stop']
  return []
}

/**
 * The action buttons of a task in its publishing status. With its counters shown the card stands
 * on a page of its own task, so a live task does not lead to the audit from there.
 */
export function taskActions(task: TaskCardItem, counters: boolean): TaskAction[] {
  return actionIds(task.status1, counters).map((id) => ({
    id,
    label: LABELS[id],
    main: MAIN.has(id),
    reported: id === 'stop',
    ...(id === 'audit' ? { count: task.task_enroll ?? 0 } : {}),
  }))
}

function asks(action: TaskActionId): action is AskingAction {
  return action in CONFIRMS
}

/**
 * What the buttons of a page's task cards do. The hosting screen creates one; each card hands it
 * its task. "终止" is the host's (the card reports it), the rest happen here.
 */
export class TaskCardActions {
  modalShow = false
  content: TaskQuestion = CONFIRMS.cancel
  /** the task whose button opened the dialog */
  pending: TaskCardItem | undefined
  protected asked: AskingAction = 'cancel'
  /** tasks whose request is under way */
  protected sending: Array<number | string> = []
  readonly opening = new OneAtATime()

  constructor(protected readonly ctx: AppContext) {}

  /** the card of `task` shows the dialog */
  isAsking(task: TaskCardItem): boolean {
    return this.modalShow && this.pending === task
  }

  press(task: TaskCardItem, action: Exclude<TaskActionId, 'stop'>): Promise<void> | void {
    if (asks(action)) {
      this.pending = task
      this.asked = action
      this.content = CONFIRMS[action]
      this.modalShow = true
      return
    }
    const { router } = this.ctx
    if (action === 'pay') {
      return this.opening.run(() => router.open('pageA/pages/assignment/taskList/taskMyList/payment', { id: task.id, price: task.total_amount }))
    }
    return this.opening.run(() => router.open('pageA/pages/assignment/taskList/taskMyList/audit', { id: task.id }))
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
