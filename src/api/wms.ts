// Warehouse: stock, locations, moves, picking lists.
// TODO(issue 7): an answer typed Envelope<any> is a record not typed yet; give it its type when a screen reads it.
import { request } from '@/utils/request'
import { biz, type Id } from './base'
import type { Envelope, Paged, Params, StockRow } from './types'

export function getAllWarehouse(): Promise<Envelope<any>> {
  return request(biz`/wms/warehouses/all`, {}, 'GET')
}

export function getLocationList(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/wms/locations`, params, 'GET')
}

export function getLocationStockList(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/wms/location/stocks`, params, 'GET')
}

export function getNotShelveList(warehouseId: Id, skuId: Id): Promise<Envelope<any>> {
  return request(biz`/wms/warehousing_entries/not_shelve`, { warehouse_id: warehouseId, sku_id: skuId }, 'GET')
}

export function getPickingInfo(id: Id): Promise<Envelope<any>> {
  return request(biz`/wms/picking_list/${id}`, {}, 'GET')
}

export function getPickingList(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/wms/picking_lists`, params, 'GET')
}

export function getStockConfig(): Promise<Envelope<any>> {
  return request(biz`/wms/config/stock`, {}, 'GET')
}

export function getStockHistoryList(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/wms/stock/histories`, params, 'GET')
}

export function getStockInfo(warehouseId: Id, skuId: Id): Promise<Envelope<StockRow>> {
  return request(biz`/wms/stock/info/${warehouseId}/${skuId}`, {}, 'GET')
}

export function getStockList(params: Params = {}): Promise<Envelope<Paged<StockRow>>> {
  return request(biz`/wms/stocks`, params, 'GET')
}

export function getStockLockList(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/wms/stock/locks`, params, 'GET')
}

export function getWarehouseAll(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/wms/warehouses/all`, params, 'GET')
}

export function locationTransfer(params: Params = {}): Promise<Envelope<null>> {
  return request(biz`/wms/location_transfer`, params, 'POST')
}

export function refreshStockLock(warehouseId: Id, skuId: Id): Promise<Envelope<null>> {
  return request(biz`/wms/stock/refresh_lock`, { warehouse_id: warehouseId, sku_id: skuId }, 'POST')
}

export function stockChange(params: Params = {}): Promise<Envelope<null>> {
  return request(biz`/wms/stock/change`, params, 'POST')
}
