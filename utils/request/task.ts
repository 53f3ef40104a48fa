import type { ApiClient } from './client'
import type { Page } from './shop'

export interface TaskSummary {
  id: number
  category_name?: string
  name?: string
  tag?: string[] | null
  price?: number | string
  surplus_amount?: number | string
  endtime_text?: string
  [key: string]: unknown
}

export const taskIndex = (api: ApiClient, fields: Record<string, unknown>) =>
  api.post<Page<TaskSummary> | null>('api/task/index', fields)

export const adjunctIndex = (api: ApiClient, fields: Record<string, unknown>) =>
  api.post<Page<Record<string, unknown>> | null>('api/adjunct/index', fields)

export const classesIndex = (api: ApiClient, fields: Record<string, unknown>) =>
  api.post<Page<Record<string, unknown>> | null>('api/classes/index', fields)

export const classesDetail = (api: ApiClient, fields: { id: string | number }) =>
  api.post<Record<string, unknown> | null>('api/classes/classes_detail', fields)

export const taskEnrollAdd = (api: ApiClient, fields: Record<string, unknown>) =>
  api.post<unknown>('api/task/task_enroll_add', fields)
