// What the order form asks before it submits: address sites and warehouse delivery slots with their
// earliest slot, and the freight and carry fee of the goods as they stand.
import type { Static } from 'typebox'
import type { CarryFeeBody, FreightBody, SiteQuery, SlotQuery } from '../../contract/oms/lookups'
import type { Db } from '../db/index'
import type { Scope } from '../lib/auth'
import { carryFeeCents, customerOf, earliestSlot, freightFor, goodsAmount, priceLines, readLines, siteSlots, warehouseOf } from './order-data'

/** The store's active address sites of a kind (0: any); page_size 0 asks for every site. */
export async function addressSites(db: Db, scope: Scope, { type, page, page_size }: Static<typeof SiteQuery>, now: number) {
  let q = db.selectFrom('address_site').selectAll()
    .where('tenant_id', '=', scope.tenantId).where('store_id', '=', scope.storeId).where('status', '=', 1)
  if (type > 0) q = q.where('type', '=', type)
  q = q.orderBy('id')
  if (page_size > 0) q = q.limit(page_size).offset((Math.max(1, page) - 1) * page_size)
  return (await q.execute()).map((s) => {
    const times = siteSlots(s.times)
    const min = earliestSlot(now, times, s.min_days)
    return { id: s.id, name: s.name, address: s.address, type: s.type, longitude: s.longitude ?? '', latitude: s.latitude ?? '',
      times, min_time: { date: min.min_date, index: min.min_index } }
  })
}

/** A warehouse's delivery slots and the earliest one from the asked date on. */
export async function warehouseSlots(db: Db, scope: Scope, { warehouse_id, date }: Static<typeof SlotQuery>, now: number) {
  const warehouse = await warehouseOf(db, scope, scope.storeId, warehouse_id)
  const rows = await db.selectFrom('delivery_time_slot').select(['begin_time', 'end_time'])
    .where('tenant_id', '=', scope.tenantId).where('warehouse_id', '=', warehouse.id).orderBy('sort').orderBy('id').execute()
  return { min: earliestSlot(now, rows, 0, date), list: rows }
}

/** The goods of a fee request at the customer's prices (no customer: the goods prices). */
async function linesOfRequest(db: Db, scope: Scope, customerId: number, goodsList: string) {
  const customer = await customerOf(db, scope, customerId)
  return priceLines(db, scope, scope.storeId, customer, readLines(goodsList, '商品', false))
}

/** Freight in cents from the warehouse or address site to the position given. */
export async function freightQuote(db: Db, scope: Scope, b: Static<typeof FreightBody>): Promise<number> {
  const lines = await linesOfRequest(db, scope, b.customer_id, b.goods_list)
  return freightFor(db, scope, scope.storeId,
    { deliveryType: b.delivery_type, warehouseId: b.warehouse_id, siteId: b.address_site, to: { longitude: b.longitude, latitude: b.latitude } },
    goodsAmount(lines))
}

/** Carry fee in cents of the goods up the stairs or lift given. */
export async function carryQuote(db: Db, scope: Scope, b: Static<typeof CarryFeeBody>): Promise<number> {
  const lines = await linesOfRequest(db, scope, b.customer_id, b.goods_list)
  return carryFeeCents(b.delivery_type, b.stair_type, b.floor_num, lines)
}
