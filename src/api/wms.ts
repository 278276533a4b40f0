// Warehouse: stock, locations, moves, picking lists.
import type * as locations from '@contract/wms/locations'
import type * as picking from '@contract/wms/picking'
import type * as stock from '@contract/wms/stock'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { request } from '@/utils/request'
import { biz, type Id } from './base'
import type { Envelope } from './types'

// the records moved to ./types/warehouse; kept importable from here
export type {
  LocationStockLine, NotShelvedEntry, PickingInfo, PickingLine, PickingRow, StockConfig, StockLine, StockLock, StockMovement, StockProduct,
  Warehouse, WarehouseLocation,
} from './types'

/**
 * Requests the same path as `getWarehouseAll`, but takes no filter and is typed by its own
 * contract operation; a change of the path concerns both.
 */
export function getAllWarehouse(): Promise<Envelope<AnswerOf<typeof stock.getAllWarehouse>>> {
  return request(biz`/wms/warehouses/all`, {}, 'GET')
}

export function getLocationList(params: ParamsOf<typeof locations.getLocationList> = {}): Promise<Envelope<AnswerOf<typeof locations.getLocationList>>> {
  return request(biz`/wms/locations`, params, 'GET')
}

export function getLocationStockList(params: ParamsOf<typeof locations.getLocationStockList> = {}): Promise<Envelope<AnswerOf<typeof locations.getLocationStockList>>> {
  return request(biz`/wms/location/stocks`, params, 'GET')
}

/**
 * Both ids go into the query string under their wire names, `warehouse_id` and `sku_id`. They
 * share the type `Id`, so the compiler does not notice swapped arguments.
 */
export function getNotShelveList(warehouseId: Id, skuId: Id): Promise<Envelope<AnswerOf<typeof stock.getNotShelveList>>> {
  return request(biz`/wms/warehousing_entries/not_shelve`, { warehouse_id: warehouseId, sku_id: skuId }, 'GET')
}

/**
 * The singular `picking_list` with an id reads one record; `getPickingList` reads the plural path,
 * so a single letter separates the two.
 */
export function getPickingInfo(id: Id): Promise<Envelope<AnswerOf<typeof picking.getPickingInfo>>> {
  return request(biz`/wms/picking_list/${id}`, {}, 'GET')
}

export function getPickingList(params: ParamsOf<typeof picking.getPickingList> = {}): Promise<Envelope<AnswerOf<typeof picking.getPickingList>>> {
  return request(biz`/wms/picking_lists`, params, 'GET')
}

export function getStockConfig(): Promise<Envelope<AnswerOf<typeof stock.getStockConfig>>> {
  return request(biz`/wms/config/stock`, {}, 'GET')
}

export function getStockHistoryList(params: ParamsOf<typeof stock.getStockHistoryList> = {}): Promise<Envelope<AnswerOf<typeof stock.getStockHistoryList>>> {
  return request(biz`/wms/stock/histories`, params, 'GET')
}

/**
 * Here the ids are path segments whose order matters: warehouse 3 and SKU 12 end the path in
 * `/3/12`. Swapping the arguments still compiles and asks for another pair.
 */
export function getStockInfo(warehouseId: Id, skuId: Id): Promise<Envelope<AnswerOf<typeof stock.getStockInfo>>> {
  return request(biz`/wms/stock/info/${warehouseId}/${skuId}`, {}, 'GET')
}

export function getStockList(params: ParamsOf<typeof stock.getStockList> = {}): Promise<Envelope<AnswerOf<typeof stock.getStockList>>> {
  return request(biz`/wms/stocks`, params, 'GET')
}

export function getStockLockList(params: ParamsOf<typeof stock.getStockLockList> = {}): Promise<Envelope<AnswerOf<typeof stock.getStockLockList>>> {
  return request(biz`/wms/stock/locks`, params, 'GET')
}

/**
 * Same path and method as `getAllWarehouse`, with parameters allowed; called without any, it sends
 * the same empty record and differs only in the declared answer.
 */
export function getWarehouseAll(params: ParamsOf<typeof stock.getWarehouseAll> = {}): Promise<Envelope<AnswerOf<typeof stock.getWarehouseAll>>> {
  return request(biz`/wms/warehouses/all`, params, 'GET')
}

/**
 * A POST, so `params` go as a form body. Both the source and the target of a move have to be in
 * them, as the path names neither.
 */
export function locationTransfer(params: ParamsOf<typeof locations.locationTransfer> = {}): Promise<Envelope<AnswerOf<typeof locations.locationTransfer>>> {
  return request(biz`/wms/location_transfer`, params, 'POST')
}

/**
 * Takes the same pair as `getStockInfo`, but sends it in the form body under the wire names
 * instead of in the path.
 */
export function refreshStockLock(warehouseId: Id, skuId: Id): Promise<Envelope<AnswerOf<typeof stock.refreshStockLock>>> {
  return request(biz`/wms/stock/refresh_lock`, { warehouse_id: warehouseId, sku_id: skuId }, 'POST')
}

/**
 * The path holds neither warehouse nor SKU, so whatever identifies the stock must come in
 * `params`; the default `{}` carries nothing.
 */
export function stockChange(params: ParamsOf<typeof stock.stockChange> = {}): Promise<Envelope<AnswerOf<typeof stock.stockChange>>> {
  return request(biz`/wms/stock/change`, params, 'POST')
}
