// Stock of the tenant's warehouses: lines per warehouse and SKU, their occupations, unshelved
// receipts and history, the counted correction and the occupation recount.
import { Type, type Static } from 'typebox'
import { DateTimeText, Listed, MoneyText, Nothing, Paged } from '../common'
import { FormId, FormInt, FormText, PathId, pageFields } from '../forms'
import { operation } from '../operation'

const blank = { default: '' }

/** The product shown on every stock line. */
export const StockProduct = Type.Object({
  warehouse_name: Type.String(),
  sku: Type.Object({ cover: Type.String(), spec_values: Type.String(), full_spec_values: Type.String(), unit: Type.String() }),
  spu: Type.Object({
    name: Type.String(),
    brand: Type.Object({ name: Type.String() }),
    category: Type.Object({ name: Type.String(), parent_name: Type.String() }),
  }),
})
export type StockProduct = Static<typeof StockProduct>

export const StockLine = Type.Object({
  id: Type.Integer(),
  warehouse_id: Type.Integer(),
  sku_id: Type.Integer(),
  num: Type.Integer(),
  damaged_num: Type.Integer(),
  lock_num: Type.Integer(),
  last_purchase_price: MoneyText,
  ...StockProduct.properties,
})
export type StockLine = Static<typeof StockLine>

export const Warehouse = Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() })
export type Warehouse = Static<typeof Warehouse>

const Labels = Type.Record(Type.String(), Type.String())

/** Labels by code of each kind the stock screens show; a tenant's further maps travel as they are. */
export const StockConfig = Type.Object({
  warehouse_location_type: Labels,
  stock_lock_obj_type: Labels,
  stock_history_type: Labels,
}, { additionalProperties: Labels })
export type StockConfig = Static<typeof StockConfig>

export const StockLock = Type.Object({
  id: Type.Integer(),
  obj_type: Type.Integer(),
  obj_id: Type.Integer(),
  location_id: Type.Integer(),
  location: Type.String(),
  num: Type.Integer(),
  created_at: DateTimeText,
})
export type StockLock = Static<typeof StockLock>

export const NotShelvedEntry = Type.Object({ id: Type.Integer(), has_damaged: Type.Integer(), remark: Type.String(), created_at: DateTimeText })
export type NotShelvedEntry = Static<typeof NotShelvedEntry>

/** `type` is the direction: 1 in, 2 out; `history_type` the kind of movement. Fields in the order the answer writes them. */
export const StockMovement = Type.Object({
  id: Type.Integer(),
  obj_type: Type.Integer(),
  obj_id: Type.Integer(),
  num: Type.Integer(),
  old_num: Type.Integer(),
  remark: Type.String(),
  created_at: DateTimeText,
  type: Type.Integer(),
  history_type: Type.Integer(),
  location: Type.String(),
})
export type StockMovement = Static<typeof StockMovement>

const MAX_STOCK = 99_999_999

export const StockKey = Type.Object({ warehouse_id: FormId('仓库ID', blank), sku_id: FormId('SKU ID', blank) })

export const StockQuery = Type.Object({
  ...pageFields, id: FormId('库存ID', blank), sku_name: FormText('SKU信息', 50, blank), category_parent_id: FormId('分类', blank),
  category_id: FormId('分类', blank), warehouse_id: FormId('仓库', blank),
})

export const StockParams = Type.Object({ warehouse_id: PathId, sku_id: PathId })

export const getAllWarehouse = operation({
  method: 'GET', path: '/wms/warehouses/all',
  // the order form names its store; the list is the tenant's either way
  query: Type.Object({ store_id: Type.Optional(Type.Unknown()) }, { additionalProperties: true }),
  answer: Listed(Warehouse),
})
/** The same list, as the order form asks for it. */
export const getWarehouseAll = getAllWarehouse
export const getStockConfig = operation({ method: 'GET', path: '/wms/config/stock', answer: StockConfig })
export const getStockList = operation({ method: 'GET', path: '/wms/stocks', query: StockQuery, answer: Paged(StockLine) })
export const getStockInfo = operation({ method: 'GET', path: '/wms/stock/info/:warehouse_id/:sku_id', params: StockParams, answer: StockLine })
export const getStockLockList = operation({ method: 'GET', path: '/wms/stock/locks', query: StockKey, answer: Listed(StockLock) })
export const getNotShelveList = operation({ method: 'GET', path: '/wms/warehousing_entries/not_shelve', query: StockKey, answer: Listed(NotShelvedEntry) })
export const getStockHistoryList = operation({
  method: 'GET', path: '/wms/stock/histories', query: Type.Object({ ...pageFields, ...StockKey.properties }), answer: Paged(StockMovement),
})
export const refreshStockLock = operation({ method: 'POST', path: '/wms/stock/refresh_lock', body: StockKey, answer: Nothing })
export const stockChange = operation({
  method: 'POST', path: '/wms/stock/change',
  body: Type.Object({ ...StockKey.properties, num: FormInt('库存数量', { min: 0, max: MAX_STOCK }) }), answer: Nothing,
})
