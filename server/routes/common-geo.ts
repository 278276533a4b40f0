// Reverse lookup of a position: the district whose centre is nearest.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Db } from '../db/index'
import { ok, refuse } from '../lib/envelope'
import { ANY_STAFF } from '../lib/access'
import { FormCoord } from '../lib/forms'

interface Centre {
  id: number
  lng: number
  lat: number
}

/**
 * Farther than this from every known centre, a position is not taken to be in any district. With only
 * the few built-in centres the reach is short, so a position is never put in a far-off district.
 */
export const maxKm = (centreCount: number) => (centreCount >= 1000 ? 300 : 60)

const centres = new WeakMap<Db, Promise<Centre[]>>()

function loadCentres(db: Db): Promise<Centre[]> {
  let got = centres.get(db)
  if (!got) {
    got = db.selectFrom('area').select(['id', 'center_lng', 'center_lat'])
      .where('level', '=', 3).where('center_lng', 'is not', null).where('center_lat', 'is not', null)
      .execute()
      .then((rows) => rows.map((r) => ({ id: r.id, lng: Number(r.center_lng), lat: Number(r.center_lat) })))
    // an empty table (not seeded yet) is asked again next time
    got.then((list) => { if (list.length === 0) centres.delete(db) }, () => centres.delete(db))
    centres.set(db, got)
  }
  return got
}

const RAD = Math.PI / 180

/** Distance in km, flat-earth approximation; good enough to rank district centres. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const x = (lng2 - lng1) * RAD * Math.cos(((lat1 + lat2) / 2) * RAD)
  const y = (lat2 - lat1) * RAD
  return Math.sqrt(x * x + y * y) * 6371
}

export async function nearestDistrict(db: Db, lng: number, lat: number): Promise<number | null> {
  let best: Centre | null = null
  let bestKm = Infinity
  const list = await loadCentres(db)
  for (const c of list) {
    const km = distanceKm(lng, lat, c.lng, c.lat)
    if (km < bestKm) { best = c; bestKm = km }
  }
  return best && bestKm <= maxKm(list.length) ? best.id : null
}

const geo: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/common/get_address_by_location', {
    config: { permission: ANY_STAFF },
    schema: { querystring: Type.Object({ longitude: FormCoord('经度', 180, { default: '' }), latitude: FormCoord('纬度', 90, { default: '' }) }, { additionalProperties: true }) },
  }, async (req) => {
    const { longitude: lng, latitude: lat } = req.query
    if (lng === null || lat === null) refuse('请提供经纬度')
    const districtId = await nearestDistrict(app.db, lng!, lat!)
    if (districtId === null) refuse('无法识别该位置所在地区')
    const district = await app.db.selectFrom('area').selectAll().where('id', '=', districtId).executeTakeFirstOrThrow()
    const city = await app.db.selectFrom('area').selectAll().where('id', '=', district.parent_id).executeTakeFirstOrThrow()
    const province = await app.db.selectFrom('area').selectAll().where('id', '=', city.parent_id).executeTakeFirstOrThrow()
    return ok({
      province_id: province.id, city_id: city.id, area_id: district.id,
      province_name: province.name, city_name: city.name, area_name: district.name,
      area_string: [province.name, city.name, district.name].join(','),
      merge_name: district.merge_name,
    })
  })
}

export default geo
