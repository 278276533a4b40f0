// Reads of the warehouse screens besides the stock lines: warehouses, the stock labels, a stock's
// occupations, unshelved receipts and history, and the locations of a warehouse.
import { sql } from 'kysely'
import type { Db } from '../db/index'
import type { Scope } from '../lib/auth'
import { pageOf, type Paging } from '../lib/envelope'
import { contains } from '../lib/sql'
import type { StockLine } from './stock'

type StockRef = Pick<StockLine, 'warehouse_id' | 'sku_id'>

/** The tenant's warehouses in use. */
export const warehousesOf = (db: Db, scope: Scope) =>
  db.selectFrom('warehouse').select(['id', 'name', 'code']).where('tenant_id', '=', scope.tenantId)
    .where('status', '=', 1).orderBy('id').execute()

/** The tenant's labels of location types, occupying objects and movement kinds, by code. */
export async function stockConfigOf(db: Db, scope: Scope) {
  const rows = await db.selectFrom('stock_config').select(['map', 'code', 'label']).where('tenant_id', '=', scope.tenantId)
    .orderBy('map').orderBy('sort').execute()
  const maps: Record<string, Record<string, string>> = { warehouse_location_type: {}, stock_lock_obj_type: {}, stock_history_type: {} }
  for (const r of rows) (maps[r.map] ??= {})[r.code] = r.label
  return maps as { warehouse_location_type: Record<string, string>; stock_lock_obj_type: Record<string, string>; stock_history_type: Record<string, string> }
}

/** What occupies a stock, newest first. */
export async function locksOf(db: Db, scope: Scope, line: StockRef) {
  const list = await db.selectFrom('stock_lock as l').leftJoin('location', 'location.id', 'l.location_id')
    .select(['l.id', 'l.obj_type', 'l.obj_id', 'l.location_id', 'location.location', 'l.num', 'l.created_at'])
    .where('l.tenant_id', '=', scope.tenantId).where('l.warehouse_id', '=', line.warehouse_id).where('l.sku_id', '=', line.sku_id)
    .orderBy('l.id', 'desc').limit(500).execute()
  return list.map((l) => ({ ...l, location: l.location ?? '' }))
}

/** Receipts of the warehouse with some of the SKU still to be shelved. */
export const notShelvedOf = (db: Db, scope: Scope, line: StockRef) =>
  db.selectFrom('warehousing_entry as e')
    .select(['e.id', 'e.has_damaged', 'e.remark', 'e.created_at'])
    .where('e.tenant_id', '=', scope.tenantId).where('e.warehouse_id', '=', line.warehouse_id).where('e.is_shelved', '=', 0)
    .where((eb) => eb.exists(eb.selectFrom('warehousing_entry_line as x').select('x.id').whereRef('x.entry_id', '=', 'e.id')
      .where('x.sku_id', '=', line.sku_id).whereRef('x.shelved_num', '<', 'x.num')))
    .orderBy('e.id', 'desc').limit(500).execute()

/** One page of a stock's movements, newest first. */
export async function historiesOf(db: Db, scope: Scope, line: StockRef, paging: Paging) {
  const q = db.selectFrom('stock_history as h').leftJoin('location', 'location.id', 'h.location_id')
    .select(['h.id', 'h.direction', 'h.type', 'h.obj_type', 'h.obj_id', 'h.num', 'h.old_num', 'h.remark', 'h.created_at', 'location.location'])
    .where('h.tenant_id', '=', scope.tenantId).where('h.warehouse_id', '=', line.warehouse_id).where('h.sku_id', '=', line.sku_id)
  const found = await pageOf(q, (x) => x.orderBy('h.id', 'desc'), paging)
  // the phone reads `type` as the direction (1 in); the kind travels as `history_type`
  return {
    list: found.list.map(({ direction, type, location, ...h }) => ({ ...h, type: direction, history_type: type, location: location ?? '' })),
    pagination: found.pagination,
  }
}

export interface LocationFilter extends Paging {
  location: string
  warehouse_id: number
  location_type: number
}

/** One page of the tenant's locations in use. */
export function locationsOf(db: Db, scope: Scope, input: LocationFilter) {
  const { location, warehouse_id: warehouseId, location_type: type, ...paging } = input
  let q = db.selectFrom('location')
    .select(['id', 'warehouse_id', 'location', 'location_type', 'area', 'shelves', 'layer', 'position'])
    .where('tenant_id', '=', scope.tenantId).where('status', '=', 1)
  if (warehouseId) q = q.where('warehouse_id', '=', warehouseId)
  if (type) q = q.where('location_type', '=', type)
  if (location) q = q.where(contains(sql.ref('location'), location))
  return pageOf(q, (x) => x.orderBy('location').orderBy('id'), paging)
}
