// The area tree: provinces (parent 0), their cities, their districts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Row } from '../db/types'
import { ANY_STAFF } from '../lib/access'
import { ok, refuse } from '../lib/envelope'
import { PathId } from '../lib/forms'

/**
 * Both routes answer through this mapping, so a list item and a single area have the same shape;
 * the centre columns go out as longitude and latitude.
 */
const entry = (a: Row<'area'>) => ({
  area_id: a.id, area_name: a.name, merge_name: a.merge_name, parent_id: a.parent_id, level: a.level,
  longitude: a.center_lng, latitude: a.center_lat,
})

const area: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/areas/:parent_id', { config: { permission: ANY_STAFF }, schema: { params: Type.Object({ parent_id: PathId }) } }, async (req) => {
    // Ordering by id keeps the list stable. A parent without children, or one that does not exist,
    // gives an empty list.
    const rows = await app.db.selectFrom('area').selectAll().where('parent_id', '=', req.params.parent_id).orderBy('id').execute()
    return ok({ list: rows.map(entry) })
  })

  app.get('/area/:id', { config: { permission: ANY_STAFF }, schema: { params: Type.Object({ id: PathId }) } }, async (req) => {
    const row = await app.db.selectFrom('area').selectAll().where('id', '=', req.params.id).executeTakeFirst()
    // Unlike the list route, an unknown id is refused. The line below relies on refuse not
    // returning, hence the row! there.
    if (!row) refuse('地区不存在', 404)
    return ok(entry(row!))
  })
}

export default area
