// Picking lists: the warehouse's work order for collecting the goods of a sub-order, line by line
// with the location to pick from.
import { Type, type Static } from 'typebox'
import { DateTimeText, Paged } from '../common'
import { FormText, IdParams, pageFields } from '../forms'
import { operation } from '../operation'

// fields in the order the answer has always written them
export const PickingRow = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  sub_order_id: Type.Integer(),
  step: Type.String(),
  warehouse_id: Type.Integer(),
  warehouse_name: Type.String(),
  staff_id: Type.Integer(),
  staff_name: Type.String(),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  created_at: DateTimeText,
  step_code: Type.Integer(),
})
export type PickingRow = Static<typeof PickingRow>

export const PickingLine = Type.Object({
  id: Type.Integer(),
  sku_id: Type.Integer(),
  location_id: Type.Integer(),
  location: Type.String(),
  num: Type.Integer(),
  picked_num: Type.Integer(),
  spu_name: Type.String(),
  spec_values: Type.String(),
  unit: Type.String(),
  cover: Type.String(),
})
export type PickingLine = Static<typeof PickingLine>

export const PickingInfo = Type.Object({ ...PickingRow.properties, lines: Type.Array(PickingLine) })
export type PickingInfo = Static<typeof PickingInfo>

export const getPickingList = operation({
  method: 'GET', path: '/wms/picking_lists',
  query: Type.Object({ ...pageFields, keyword: FormText('客户ID', 30, { default: '' }) }),
  answer: Paged(PickingRow),
})
export const getPickingInfo = operation({ method: 'GET', path: '/wms/picking_list/:id', params: IdParams, answer: PickingInfo })
