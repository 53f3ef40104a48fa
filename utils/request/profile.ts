import type { ApiClient } from './client'

/** A web tool offered on the "me" tab. */
export interface Tool {
  id?: number
  name: string
  /** complete picture address */
  icon_image: string
  url: string
  [key: string]: unknown
}

export const toolbar = (api: ApiClient) => api.post<Tool[] | null>('api/index/toolbar', {})

export const logout = (api: ApiClient) => api.post<unknown>('api/user/logout', {})

/** An avatar that was not changed goes as the empty text. */
export const updateProfile = (api: ApiClient, fields: { avatar: string; nickname: string; bio: string }) =>
  api.post<unknown>('api/user/profile', fields)

export const cancelAccount = (api: ApiClient) => api.post<unknown>('api/user/cancel', {})

export interface College {
  id: number | string
  name?: string | null
  [key: string]: unknown
}

export const academyList = (api: ApiClient) => api.post<College[] | null>('api/academy_controller/getAcademyList', {})

/** The user's previous application; the picture path is relative to the picture base. */
export interface CollegeApplication {
  college_id: number | string
  college_name?: string | null
  student_card_image?: string | null
  student_number?: string | null
  name?: string | null
  [key: string]: unknown
}

export const authDetail = (api: ApiClient) => api.post<CollegeApplication | null>('api/academy_controller/authDetail', {})

/** `id` is the college's id as the list sent it. */
export const academyAuth = (
  api: ApiClient,
  fields: { id: number | string; image: string; student_number: string; name: string },
) => api.post<unknown>('api/academy_controller/academyAuth', fields)
