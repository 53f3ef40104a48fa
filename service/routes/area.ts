import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import type { ServiceContext } from '../context'
import { fail, ok } from '../lib/envelope'
import { bodySchema, check, num } from '../lib/validate'

export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

/**
 * Callers get this very object, so they must not change it.
 */
let tree: AreaNode[] | undefined

/** Province, city, district tree from the 6-digit division codes; built once. */
export function areaTree(): AreaNode[] {
  if (tree) return tree
  // The codes have equal length, so ordering them as text is the same as ordering them as numbers.
  const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
  const cities = byCode(areaList.city_list)
  const counties = byCode(areaList.county_list)
  // Nesting rests on code prefixes: two digits tie a city to its province, four tie a district to
  // its city. So 420111 belongs under 420100, and that under 420000.
  tree = byCode(areaList.province_list).map(([p, name]) => ({
    id: Number(p),
    name,
    children: cities
      .filter(([c]) => c.slice(0, 2) === p.slice(0, 2))
      .map(([c, cityName]) => ({
        id: Number(c),
        name: cityName,
        children: counties.filter(([d]) => d.slice(0, 4) === c.slice(0, 4)).map(([d, districtName]) => ({ id: Number(d), name: districtName })),
      })),
  }))
  return tree
}

/**
 * Rebuilds the parent codes by padding with zeros: 420111 looks up 420000, 420100 and itself. A
 * code absent from a list gives an empty name.
 */
export function areaNames(areaId: number) {
  const code = String(areaId)
  return {
    area_id: areaId,
    province: areaList.province_list[`${code.slice(0, 2)}0000`] ?? '',
    city: areaList.city_list[`${code.slice(0, 4)}00`] ?? '',
    district: areaList.county_list[code] ?? '',
  }
}

/**
 * Haversine distance in kilometres; the cap at 1 keeps asin from returning NaN after rounding.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)))
}

const positionFields = {
  lat: num({ label: '纬度', min: -90, max: 90 }),
  lng: num({ label: '经度', min: -180, max: 180 }),
}

export function areaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/area_controller/getAreaList', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () => ok({ areaList: areaTree() }))

  app.post('/api/area_controller/getArea', { config: { access: 'guest' }, schema: { body: bodySchema(positionFields) } }, async (request) => {
    const { lat, lng } = check(request.body, positionFields)
    const centres = ctx.db.prepare('SELECT area_id, lat, lng FROM district_centres').all() as { area_id: number; lat: number; lng: number }[]
    let best: { area_id: number; km: number } | undefined
    for (const c of centres) {
      const km = distanceKm(lat, lng, c.lat, c.lng)
      // The strict comparison keeps the first centre read when two are equally near. No maximum
      // distance applies, so a far-off position still gets the nearest district.
      if (!best || km < best.km) best = { area_id: c.area_id, km }
    }
    // Reached when the table holds no centres at all.
    if (!best) return fail('暂不支持当前位置')
    return ok({ area: areaNames(best.area_id) })
  })
}
