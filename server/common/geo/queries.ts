// Reverse lookup of a position: the district whose centre is nearest.
import type { Db } from '../../db/index'
import { distanceKm } from '../../lib/geo'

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

/** A district with its city and province. */
export async function districtWithParents(db: Db, districtId: number) {
  const district = await db.selectFrom('area').selectAll().where('id', '=', districtId).executeTakeFirstOrThrow()
  const city = await db.selectFrom('area').selectAll().where('id', '=', district.parent_id).executeTakeFirstOrThrow()
  const province = await db.selectFrom('area').selectAll().where('id', '=', city.parent_id).executeTakeFirstOrThrow()
  return { district, city, province }
}
