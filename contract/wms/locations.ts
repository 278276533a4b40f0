// Stock per location, the locations of a warehouse (the move target picker) and the move itself.
import { Type, type Static } from 'typebox'
import { Nothing, Paged } from '../common'
import { FormId, FormInt, FormText, pageFields } from '../forms'
import { operation } from '../operation'
import { StockProduct } from './stock'

/**
 * Options shared by the fields a caller may leave out: the default stands in as empty text.
 */
const blank = { default: '' }
const part = (label: string) => FormText(label, 20, blank)

/**
 * The product fields are spread in flat, so `warehouse_name`, `sku` and `spu` sit beside the stock
 * numbers. A field added to `StockProduct` appears here and in `StockLine` alike, and one with a
 * name already used above would replace it.
 */
export const LocationStockLine = Type.Object({
  id: Type.Integer(),
  warehouse_id: Type.Integer(),
  sku_id: Type.Integer(),
  location_id: Type.Integer(),
  location: Type.String(),
  location_type: Type.Integer(),
  num: Type.Integer(),
  lock_num: Type.Integer(),
  goods_unit: Type.String(),
  ...StockProduct.properties,
})
export type LocationStockLine = Static<typeof LocationStockLine>

export const WarehouseLocation = Type.Object({
  id: Type.Integer(),
  warehouse_id: Type.Integer(),
  location: Type.String(),
  location_type: Type.Integer(),
  area: Type.String(),
  shelves: Type.String(),
  layer: Type.String(),
  position: Type.String(),
})
export type WarehouseLocation = Static<typeof WarehouseLocation>

/**
 * Filters on the four parts of a location separately, while `getLocationList` takes the location's
 * name as one text.
 */
export const getLocationStockList = operation({
  method: 'GET', path: '/wms/location/stocks',
  query: Type.Object({
    ...pageFields, sku_id: FormId('SKUID', blank), warehouse_id: FormId('仓库', blank),
    area: part('货区'), shelves: part('货架'), layer: part('货层'), position: part('货位'),
  }),
  answer: Paged(LocationStockLine),
})

export const getLocationList = operation({
  method: 'GET', path: '/wms/locations',
  query: Type.Object({
    ...pageFields, location: FormText('货位名称', 30, blank), warehouse_id: FormId('仓库', blank), location_type: FormInt('货位类型', { min: 0, max: 99 }, blank),
  }),
  answer: Paged(WarehouseLocation),
})

/**
 * The source location comes as an id and as text, the target as text only. `num` is the one field
 * without a blank default, and its range starts at 1, so a move of 0 is refused.
 */
export const locationTransfer = operation({
  method: 'POST', path: '/wms/location_transfer',
  body: Type.Object({
    warehouse_id: FormId('仓库ID', blank), sku_id: FormId('SKU ID', blank), from_location_id: FormId('当前货位', blank),
    from_location: FormText('当前货位', 30, blank), target_location: FormText('移动货位', 30, blank),
    num: FormInt('移动库存', { min: 1, max: 99_999_999 }), remark: FormText('备注说明', 200, blank),
  }),
  answer: Nothing,
})
