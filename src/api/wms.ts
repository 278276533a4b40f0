// Warehouse: stock, locations, moves, picking lists.
import { request } from '@/utils/request'
import { biz, type Id } from './base'
import type { DateTimeText, Envelope, MoneyText, Paged, Params } from './types'

/** The product shown on every stock line. */
export interface StockProduct {
  warehouse_name: string
  sku: { cover: string; spec_values: string; full_spec_values: string; unit: string }
  spu: { name: string; brand: { name: string }; category: { name: string; parent_name: string } }
}

/**
 * Stock of one SKU across a whole warehouse; `getStockInfo` finds a line by that pair of ids.
 */
export interface StockLine extends StockProduct {
  id: number
  warehouse_id: number
  sku_id: number
  num: number
  damaged_num: number
  lock_num: number
  /**
   * Money arrives as text, so convert it before calculating with it.
   */
  last_purchase_price: MoneyText
}

/**
 * The same product fields as `StockLine`, but the quantities belong to a single location, and
 * there is no damaged count at this level.
 */
export interface LocationStockLine extends StockProduct {
  id: number
  warehouse_id: number
  sku_id: number
  location_id: number
  location: string
  location_type: number
  num: number
  lock_num: number
  goods_unit: string
}

export interface Warehouse { id: number; name: string; code: string }

export interface WarehouseLocation {
  id: number
  warehouse_id: number
  location: string
  location_type: number
  area: string
  shelves: string
  layer: string
  position: string
}

/**
 * Three lookup maps from a text key to a text. A numeric code can index them directly, because
 * JavaScript turns the key 2 into "2".
 */
export interface StockConfig {
  warehouse_location_type: Record<string, string>
  stock_lock_obj_type: Record<string, string>
  stock_history_type: Record<string, string>
}

/**
 * Quantity `num` held at one location; `obj_type` and `obj_id` together name what holds it, so
 * neither is enough alone.
 */
export interface StockLock { id: number; obj_type: number; obj_id: number; location_id: number; location: string; num: number; created_at: DateTimeText }

export interface NotShelvedEntry { id: number; has_damaged: number; remark: string; created_at: DateTimeText }

/** `type` is the direction: 1 in, 2 out; `history_type` the kind of movement. */
export interface StockMovement {
  id: number
  type: number
  history_type: number
  obj_type: number
  obj_id: number
  num: number
  old_num: number
  location: string
  remark: string
  created_at: DateTimeText
}

/**
 * Header of a picking list. The step comes both as text and as `step_code`; compare the code,
 * since the text is for display.
 */
export interface PickingRow {
  id: number
  order_id: number
  sub_order_id: number
  step: string
  step_code: number
  warehouse_id: number
  warehouse_name: string
  staff_id: number
  staff_name: string
  customer_id: number
  customer_name: string
  created_at: DateTimeText
}

export interface PickingLine {
  id: number
  sku_id: number
  location_id: number
  location: string
  num: number
  picked_num: number
  spu_name: string
  spec_values: string
  unit: string
  cover: string
}

/**
 * Only `getPickingInfo` answers with `lines`; the rows of `getPickingList` carry the header alone.
 */
export interface PickingInfo extends PickingRow { lines: PickingLine[] }

/**
 * Asks the same path as `getWarehouseAll` but always without parameters. The answer is one plain
 * list, not a page.
 */
export function getAllWarehouse(): Promise<Envelope<{ list: Warehouse[] }>> {
  return request(biz`/wms/warehouses/all`, {}, 'GET')
}

export function getLocationList(params: Params = {}): Promise<Envelope<Paged<WarehouseLocation>>> {
  return request(biz`/wms/locations`, params, 'GET')
}

export function getLocationStockList(params: Params = {}): Promise<Envelope<Paged<LocationStockLine>>> {
  return request(biz`/wms/location/stocks`, params, 'GET')
}

/**
 * Both ids travel as parameters here, while `getStockInfo` puts the same pair into its path.
 */
export function getNotShelveList(warehouseId: Id, skuId: Id): Promise<Envelope<{ list: NotShelvedEntry[] }>> {
  return request(biz`/wms/warehousing_entries/not_shelve`, { warehouse_id: warehouseId, sku_id: skuId }, 'GET')
}

export function getPickingInfo(id: Id): Promise<Envelope<PickingInfo>> {
  return request(biz`/wms/picking_list/${id}`, {}, 'GET')
}

export function getPickingList(params: Params = {}): Promise<Envelope<Paged<PickingRow>>> {
  return request(biz`/wms/picking_lists`, params, 'GET')
}

export function getStockConfig(): Promise<Envelope<StockConfig>> {
  return request(biz`/wms/config/stock`, {}, 'GET')
}

export function getStockHistoryList(params: Params = {}): Promise<Envelope<Paged<StockMovement>>> {
  return request(biz`/wms/stock/histories`, params, 'GET')
}

/**
 * The order matters: warehouse first, then SKU. Both are of type `Id`, so the compiler does not
 * notice swapped arguments.
 */
export function getStockInfo(warehouseId: Id, skuId: Id): Promise<Envelope<StockLine>> {
  return request(biz`/wms/stock/info/${warehouseId}/${skuId}`, {}, 'GET')
}

export function getStockList(params: Params = {}): Promise<Envelope<Paged<StockLine>>> {
  return request(biz`/wms/stocks`, params, 'GET')
}

/**
 * Answers a plain `list` rather than a `Paged` result, unlike the stock and history lists.
 */
export function getStockLockList(params: Params = {}): Promise<Envelope<{ list: StockLock[] }>> {
  return request(biz`/wms/stock/locks`, params, 'GET')
}

export function getWarehouseAll(params: Params = {}): Promise<Envelope<{ list: Warehouse[] }>> {
  return request(biz`/wms/warehouses/all`, params, 'GET')
}

/**
 * The body is a loose `Params`, so field names are not checked at compile time. Success carries
 * null, so a caller that shows stock has to read it again.
 */
export function locationTransfer(params: Params = {}): Promise<Envelope<null>> {
  return request(biz`/wms/location_transfer`, params, 'POST')
}

/**
 * Sent as POST with both ids in the body; the refreshed locks are not in the answer and come from
 * `getStockLockList`.
 */
export function refreshStockLock(warehouseId: Id, skuId: Id): Promise<Envelope<null>> {
  return request(biz`/wms/stock/refresh_lock`, { warehouse_id: warehouseId, sku_id: skuId }, 'POST')
}

/**
 * As with `locationTransfer`, the answer holds no new quantities and the compiler does not check
 * the fields passed.
 */
export function stockChange(params: Params = {}): Promise<Envelope<null>> {
  return request(biz`/wms/stock/change`, params, 'POST')
}
