import type { ApiClient } from './client'
import { id, list, maybe, record, text, type Decoded } from './decode'

/** A province, city or district; provinces and cities hold the next level in `children`. */
export interface AreaNode {
  id: number | string
  name: string
  children: AreaNode[]
}

const areaNode = (value: unknown): AreaNode => {
  const node = record({ id, name: text })(value)
  const children = (value as { children?: unknown } | null)?.children
  return { ...node, children: list(areaNode)(children) }
}

export const getAreaList = (api: ApiClient) => api.post('api/area_controller/getAreaList', {}, record({ areaList: list(areaNode) }))

/** the area a position lies in, as the home tab keeps it under "address" */
export const areaRecord = record({ area_id: id, province: text, city: text, district: text })
export type AreaRecord = Decoded<typeof areaRecord>

export const getArea = (api: ApiClient, fields: { lat: number; lng: number }) =>
  api.post('api/area_controller/getArea', fields, record({ area: maybe(areaRecord) }))
