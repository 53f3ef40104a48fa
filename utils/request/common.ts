import type { AppInfo } from '../../app/globalData'
import type { ApiClient, ApiResponse } from './client'

export interface Banner {
  id?: number
  image: string
  [key: string]: unknown
}

export const appVersion = (api: ApiClient) => api.post<AppInfo | null>('api/index/appVersion', {})

/** `data` is the customer-service phone number */
export const contact = (api: ApiClient) => api.post<string>('api/index/contact', {})

/** banner group: "1" home, "2" group buying, "3" student-price shop */
export const slide = (api: ApiClient, fields: { id: '1' | '2' | '3' }) => api.post<Banner[] | null>('api/index/slide', fields)


export type { ApiResponse }
