/*
 * Generates customers first and orders second, both through the shared book, which is flushed
 * after every 5000 iterations. A sliding window of customers links the two loops: orders take
 * their customer, contact, address and salesperson from it. Customers must therefore be complete
 * before the first order.
 */
import type { Db } from '../db/index'
import { addCustomer, addOrder, type MainTenant, type SeedContext } from './context'

export const LARGE_CUSTOMERS = 100_000
export const LARGE_ORDERS = 100_000
const CHUNK = 5000

/** Bulk data for load tests: many customers and orders in the main tenant, written in chunks. */
export async function seedLargeRows(db: Db, ctx: SeedContext, main: MainTenant): Promise<void> {
  const { book } = ctx
  const { tenantId, storeIds, salesIds, levelIds, typeIds, goods, warehouseIds } = main
  const storeC = storeIds[2]
  const storeGoods = goods.filter((g) => g.store_id === storeC)
  const recent: { id: number; contactId: number; addressId: number; place: ReturnType<typeof addCustomer>['place']; salesId: number }[] = []
  for (let i = 0; i < LARGE_CUSTOMERS; i++) {
    // Every third customer gets 0, no salesperson, and so never enters `recent` or receives a bulk
    // order.
    const salesId = i % 3 === 2 ? 0 : salesIds[i % salesIds.length]
    const c = addCustomer(ctx, { i: 1000 + i, tenantId, storeId: storeC, salesId, creatorId: salesIds[0], levelIds, typeIds, daysAgo: 365 - (i % 365), contacts: 1 })
    if (salesId) recent.push({ id: c.customerId, contactId: c.contactIds[0], addressId: c.addressIds[0], place: c.place, salesId })
    if (recent.length > 2000) recent.shift()
    // orders follow their customers, so the chunk holds everything they point to
    if (i % CHUNK === CHUNK - 1) await book.flush(db)
  }
  await book.flush(db)
  for (let n = 0; n < LARGE_ORDERS; n++) {
    // With 2000 entries, 100,000 orders give each customer 50; an empty `recent` would make `c`
    // undefined.
    const c = recent[n % recent.length]
    // With 10 goods, n = 4 picks indexes 4 and 31 % 10 = 1.
    const lines = [storeGoods[n % storeGoods.length], storeGoods[(n * 7 + 3) % storeGoods.length]]
    addOrder(ctx, { tenantId, storeId: storeC, customerId: c.id, contactId: c.contactId, addressId: c.addressId, place: c.place, salesId: c.salesId,
      warehouseId: warehouseIds[0], daysAgo: n % 365, lines, nums: [1 + (n % 9), 1 + (n % 4)], step: 1 + (n % 7), status: n % 23 === 0 ? 0 : 1,
      isPaid: n % 3, n }, false)
    if (n % CHUNK === CHUNK - 1) await book.flush(db)
  }
  // Writes the remainder when the count is no multiple of CHUNK.
  await book.flush(db)
}
