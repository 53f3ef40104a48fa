import type { ApiClient } from './client'
import { amount, id, list, listPage, maybe, maybeNum, num, record, text, texts, type Decoded } from './decode'

export const taskSummary = record({
  id,
  category_name: text,
  name: text,
  tag: texts,
  price: amount,
  surplus_amount: amount,
  endtime_text: text,
})
export type TaskSummary = Decoded<typeof taskSummary>

/** the new-user tasks of the home tab; `area_id` only when an area is stored */
type RecommendedTasks = { page: number; limit: string; is_recommend: '1'; area_id?: number | string }
/** a task list of the tasks tab: `suggest_type` [3] all tasks, [2] daily tasks */
type SuggestedTasks = { page: number; limit: number; status: number; name: string; suggest_type: [3] | [2]; area_id?: number | string }

export const taskIndex = (api: ApiClient, fields: RecommendedTasks | SuggestedTasks) =>
  api.post('api/task/index', fields, listPage(taskSummary))

/** the total commission the tasks tab shows, as the service writes it */
export const taskCount = (api: ApiClient) => api.post('api/task/task_count', {}, amount)

/** what every task card shows, whichever list the task comes from */
export const taskCardShape = {
  id,
  category_name: text,
  name: text,
  tag: texts,
  price: amount,
  /** places, as the service writes them */
  amount: text,
  total_amount_pt: amount,
  endtime_text: text,
  /** publishing status; null when absent, and then no badge is shown */
  status1: maybeNum,
  status1_text: text,
  reason: text,
}
export const taskCard = record(taskCardShape)
export type TaskCard = Decoded<typeof taskCard>

/** a task the user published: its card, its counters and what its actions need */
export const publishedTaskShape = {
  ...taskCardShape,
  /** what publishing costs, paid on the payment page (not the `total_amount_pt` the card shows) */
  total_amount: amount,
  task_enroll: num,
  finish_number: num,
  surplus_amount: num,
  surplus_price: amount,
}
export const publishedTask = record(publishedTaskShape)
export type PublishedTask = Decoded<typeof publishedTask>

/** the user's own tasks in one publishing status */
export const myPublishedTasks = (api: ApiClient, fields: { page: number; limit: number; status1: number }) =>
  api.post('api/task/main_index', fields, listPage(publishedTask))

/** a task's `id` as its record gave it */
export interface TaskId {
  id: number | string
}

export const cancelTask = (api: ApiClient, fields: TaskId) => api.post('api/task/cancel', fields)
export const pauseTask = (api: ApiClient, fields: TaskId) => api.post('api/task/pause', fields)
export const restartTask = (api: ApiClient, fields: TaskId) => api.post('api/task/restart', fields)
export const ceaseTask = (api: ApiClient, fields: TaskId) => api.post('api/task/cease', fields)

export const taskCategory = record({ id, name: text })
export type TaskCategory = Decoded<typeof taskCategory>

export const taskCategories = (api: ApiClient) => api.post('api/task/task_category', {}, list(taskCategory))

export interface NewTaskStep {
  /** uploaded picture paths, in upload order */
  images: string[]
  text: string
}

export interface NewTaskRegion {
  province_id: number | string
  city_id: number | string
  area_id: number | string
}

/** the publishing form as it is sent, once its required fields are filled */
export interface NewTaskFields {
  name: string
  task_category_id: number | string
  tag: string[]
  unit_price: string
  amount: string
  /** whole seconds since the epoch */
  endtime: number
  /** device: 0 any, 1 Android, 2 iPhone */
  status: 0 | 1 | 2
  is_suggest: 1
  audit: string
  address: NewTaskRegion[]
  /** 0 no limit, 1 once a person, 2 once a day, 3 three times a person */
  limited: 0 | 1 | 2 | 3
  illustrate: string
  auditask_text: string
  auditask_images: string[]
  steps: NewTaskStep[]
}

export const addTask = (api: ApiClient, fields: NewTaskFields) => api.post('api/task/task_add', fields)

/** a step as the publisher wrote it, or a student's proof of it; its pictures arrive joined by "," */
export const taskStep = record({ text, images: texts })
export type TaskStep = Decoded<typeof taskStep>

/** what a task's page shows below its card: the description and what the publisher checks */
const taskExplanationShape = {
  illustrate: text,
  auditask_text: text,
  auditask_images: texts,
}

/** a task as a student sees it before enrolling */
export const taskDetail = record({
  ...taskCardShape,
  /** the task the service offers in exchange, sent back as received */
  random_id: id,
  /** places still open; 0 when absent */
  surplus_amount: num,
  ...taskExplanationShape,
  steps: list(taskStep),
})
export type TaskDetail = Decoded<typeof taskDetail>

export const fetchTaskDetail = (api: ApiClient, fields: { id: number | string }) =>
  api.post('api/task/task_detail', fields, maybe(taskDetail))

/** whether the student may enrol in the task: code 1 lets the form open */
export const checkEnrolment = (api: ApiClient, fields: { is_add: 1; id: number | string }) =>
  api.post('api/task/task_enroll_add', fields)

/** a student's proof of one step */
export interface StepProof {
  /** uploaded picture paths, in upload order */
  images: string[]
  text: string
}

export const submitEnrolment = (api: ApiClient, fields: { id: number | string; steps: StepProof[] }) =>
  api.post('api/task/task_enroll_add', fields)

/** enrolment audit status: 0 pending, 1 approved, -1 refused; null when absent */
const auditStatus = maybeNum

/** a student's submission as the task's publisher audits it */
export const enrolmentUnderAudit = record({
  id,
  user_avatar: text,
  user_name: text,
  user_id: text,
  mobile: text,
  createtime_text: text,
  steps: list(taskStep),
  status: auditStatus,
  reason: text,
})
export type EnrolmentUnderAudit = Decoded<typeof enrolmentUnderAudit>

export const enrolmentsToAudit = (api: ApiClient, fields: { page: number; limit: number; status: number; task_id: string }) =>
  api.post('api/task/task_enroll_list', fields, listPage(enrolmentUnderAudit))

/** approves (1) or refuses (-1) an enrolment; a refusal's reason only when one was typed */
export const auditEnrolment = (api: ApiClient, fields: { id: number | string; status: 1 | -1; reason?: string }) =>
  api.post('api/task/task_enroll_audit', fields)

/** a published task as its publisher sees it on its own page */
export const publishedTaskDetail = record({ ...publishedTaskShape, ...taskExplanationShape })
export type PublishedTaskDetail = Decoded<typeof publishedTaskDetail>

export const fetchPublishedTaskDetail = (api: ApiClient, fields: { id: string }) =>
  api.post('api/task/main_task_detail', fields, maybe(publishedTaskDetail))

/** one of the student's own enrolments */
export const myEnrolment = record({
  task_category_name: text,
  name: text,
  status: auditStatus,
  status_text: text,
  steps: list(taskStep),
  createtime_text: text,
  price: amount,
  reason: text,
})
export type MyEnrolment = Decoded<typeof myEnrolment>

export const myEnrolments = (api: ApiClient, fields: { page: number; limit: number; status: number }) =>
  api.post('api/task/task_enroll_audit_list', fields, listPage(myEnrolment))
