/*
 * Turns a longitude and latitude into a district with its city and province. The nearest district
 * centre is found first, then the parents are read by following parent ids upwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getAddressByLocation } from '../../../contract/common/areas'
import { ANY_STAFF } from '../../lib/access'
import { ok, refuse } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { districtWithParents, nearestDistrict } from './queries'

const geo: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getAddressByLocation, { permission: ANY_STAFF }, async (req) => {
    // The ?? refuses only a missing coordinate; 0 is a valid one and passes.
    const lng = req.query.longitude ?? refuse('请提供经纬度')
    const lat = req.query.latitude ?? refuse('请提供经纬度')
    // Null means no centre lies within the reach that maxKm allows.
    const districtId = (await nearestDistrict(app.db, lng, lat)) ?? refuse('无法识别该位置所在地区')
    const { district, city, province } = await districtWithParents(app.db, districtId)
    return ok({
      province_id: province.id, city_id: city.id, area_id: district.id,
      province_name: province.name, city_name: city.name, area_name: district.name,
      area_string: [province.name, city.name, district.name].join(','),
      merge_name: district.merge_name,
    })
  })
}

export default geo
