/*
 * Serves the area tree to signed-in staff, either the direct children of one area or a single area
 * by id. Both answers pass their rows through one mapping from column names to the contract's
 * field names.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getAreaInfo, getAreaList, type AreaEntry } from '../../../contract/common/areas'
import type { Row } from '../../db/types'
import { ANY_STAFF } from '../../lib/access'
import { ok, refuse } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { areaById, areasUnder } from './queries'

const entry = (a: Row<'area'>): AreaEntry => ({
  area_id: a.id, area_name: a.name, merge_name: a.merge_name, parent_id: a.parent_id, level: a.level,
  longitude: a.center_lng, latitude: a.center_lat,
})

const area: FastifyPluginAsyncTypebox = async (app) => {
  // An unknown parent gives an empty list, not a 404.
  serve(app, getAreaList, { permission: ANY_STAFF }, async (req) => ok({ list: (await areasUnder(app.db, req.params.parent_id)).map(entry) }))

  serve(app, getAreaInfo, { permission: ANY_STAFF }, async (req) => {
    const row = (await areaById(app.db, req.params.id)) ?? refuse('地区不存在', 404)
    return ok(entry(row))
  })
}

export default area
