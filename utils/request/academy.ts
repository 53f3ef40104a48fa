import type { ApiClient } from './client'
import { id, list, maybe, record, text, type Decoded } from './decode'

export const collegeRecord = record({ id, name: text })
export type College = Decoded<typeof collegeRecord>

export const academyList = (api: ApiClient) => api.post('api/academy_controller/getAcademyList', {}, list(collegeRecord))

/** The user's previous application; the picture path is relative to the picture base. */
export const collegeApplication = record({
  college_id: id,
  college_name: text,
  student_card_image: text,
  student_number: text,
  name: text,
})
export type CollegeApplication = Decoded<typeof collegeApplication>

export const authDetail = (api: ApiClient) => api.post('api/academy_controller/authDetail', {}, maybe(collegeApplication))

/** `id` is the college's id as the list sent it. */
export const academyAuth = (api: ApiClient, fields: { id: number | string; image: string; student_number: string; name: string }) =>
  api.post('api/academy_controller/academyAuth', fields)
