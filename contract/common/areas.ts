// The area tree (provinces with parent 0, their cities, their districts) and the area of a position.
import { Type, type Static } from 'typebox'
import { Listed } from '../common'
import { FormCoord, PathId } from '../forms'
import { operation } from '../operation'

/** One entry of the province, city and district lists. */
export const AreaEntry = Type.Object({
  area_id: Type.Integer(),
  area_name: Type.String(),
  merge_name: Type.String(),
  parent_id: Type.Integer(),
  level: Type.Integer(),
  /** The centre; null where none is known. */
  longitude: Type.Union([Type.Number(), Type.Null()]),
  latitude: Type.Union([Type.Number(), Type.Null()]),
})
export type AreaEntry = Static<typeof AreaEntry>

/** The area a position lies in. */
export const LocatedArea = Type.Object({
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  area_id: Type.Integer(),
  province_name: Type.String(),
  city_name: Type.String(),
  area_name: Type.String(),
  area_string: Type.String(),
  merge_name: Type.String(),
  /** The street address, where the geocoder knows one; the reference back end names the district only. */
  address: Type.Optional(Type.String()),
})
export type LocatedArea = Static<typeof LocatedArea>

export const getAreaList = operation({ method: 'GET', path: '/areas/:parent_id', params: Type.Object({ parent_id: PathId }), answer: Listed(AreaEntry) })
export const getAreaInfo = operation({ method: 'GET', path: '/area/:id', params: Type.Object({ id: PathId }), answer: AreaEntry })
export const getAddressByLocation = operation({
  method: 'GET', path: '/common/get_address_by_location',
  query: Type.Object({ longitude: FormCoord('经度', 180, { default: '' }), latitude: FormCoord('纬度', 90, { default: '' }) }, { additionalProperties: true }),
  answer: LocatedArea,
})
