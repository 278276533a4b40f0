/*
 * Checks who may use the warehouse routes, what the stock reads return, and how counts and
 * recounts change the figures. Access tests create tenants with chosen codes, while the other
 * tests mostly use the seeded tenant of one shared context. Changes go in through the routes and
 * are verified through totals and history rows, which have to agree with each other. Some tests
 * write straight to the database first, to set up a state that the route under test must refuse or
 * repair. Because those writes outlive a test, each test reads its starting figures anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { type Ctx, startCtx } from '../test/fixtures/crm'
import { stockOnTwoLocations, tenantWithCodes, totals, type Spot } from '../test/fixtures/wms'

let ctx: Ctx

beforeAll(async () => { ctx = await startCtx() })
afterAll(async () => { await ctx.app.close() })

/**
 * The pair that identifies a stock line, under the field names the routes expect.
 */
const key = (s: Spot) => ({ warehouse_id: s.warehouseId, sku_id: s.skuId })
/**
 * Newest first, so index 0 is the row written by the latest change.
 */
const histories = async (s: Spot) => (await ctx.call('GET', '/wms/stock/histories', { ...key(s), page: 1, size: 100 })).data.list

describe('warehouse access', () => {
  // A route added to the warehouse area belongs in this table too, or its access goes unchecked.
  // The ids in the paths need not exist, since the refusal comes before any data is read.
  const routes: [string, string][] = [
    ['GET', '/wms/warehouses/all'], ['GET', '/wms/config/stock'], ['GET', '/wms/stocks'], ['GET', '/wms/stock/info/1/1'],
    ['GET', '/wms/stock/locks'], ['GET', '/wms/warehousing_entries/not_shelve'], ['GET', '/wms/stock/histories'],
    ['POST', '/wms/stock/refresh_lock'], ['POST', '/wms/stock/change'], ['GET', '/wms/location/stocks'], ['GET', '/wms/locations'],
    ['POST', '/wms/location_transfer'], ['GET', '/wms/picking_lists'], ['GET', '/wms/picking_list/1'],
  ]

  it('refuses every warehouse route to a caller without the app\'s warehouse code, whatever else it holds', async () => {
    // Holds all three screen permissions but not the app code, so a refusal can only come from the
    // missing app code.
    const headers = await tenantWithCodes(ctx, '无仓储入口', ['wms:stock:list', 'wms:location:stocks', 'wms:picking:list'])
    // The requests carry no fields, and the POST routes must still answer 4003: the hook runs
    // before validation. The url is passed as the message so that a failure names its route.
    for (const [method, url] of routes) expect(await ctx.call(method, url, {}, headers), url).toMatchObject({ code: 4003, message: '没有权限' })
  })

  it('lists the warehouses for the order form to a seller without any warehouse code', async () => {
    const seller = await tenantWithCodes(ctx, '下单员', ['oms:order:create'])
    // The list is empty because this tenant has no warehouses; the point is the 200, which shows
    // that the order code alone is enough.
    expect(await ctx.call('GET', '/wms/warehouses/all', {}, seller)).toMatchObject({ code: 200, data: { list: [] } })
    // The counterpart, with a code from the order area that is not on the route's list, shows that
    // not just any order permission opens it.
    const neither = await tenantWithCodes(ctx, '只看订单', ['oms:order:list'])
    expect(await ctx.call('GET', '/wms/warehouses/all', {}, neither)).toMatchObject({ code: 4003 })
  })

  it.each([
    ['wms:stock:list', '/wms/stocks'],
    ['wms:location:stocks', '/wms/location/stocks'],
    ['wms:picking:list', '/wms/picking_lists'],
  ])('asks for %s on %s', async (code, url) => {
    // Takes exactly one code out of the full set, so the refusal proves that this code is needed
    // and that the other screens' codes cannot stand in for it.
    const without = await tenantWithCodes(ctx, `缺${code}`, ['qen:crm_app:wms', 'wms:stock:list', 'wms:location:stocks', 'wms:picking:list'].filter((c) => c !== code))
    expect(await ctx.call('GET', url, {}, without)).toMatchObject({ code: 4003 })
    // The reverse check: the app code and the one permission are sufficient. The new tenant owns
    // no data, hence the empty list.
    const holder = await tenantWithCodes(ctx, `有${code}`, ['qen:crm_app:wms', code])
    expect(await ctx.call('GET', url, {}, holder)).toMatchObject({ code: 200, data: { list: [] } })
  })
})

describe('stock list and detail', () => {
  it('lists lines with their product, figures and price, filtered by warehouse and SKU', async () => {
    const s = await stockOnTwoLocations(ctx)
    const all = (await ctx.call('GET', '/wms/stocks', { page: 1 })).data
    expect(all.pagination.total).toBeGreaterThan(10)
    // The `sku_name` filter is given a SKU id here, so it has to match ids. With the warehouse
    // fixed as well, a single line may remain.
    const found = (await ctx.call('GET', '/wms/stocks', { sku_name: s.skuId, warehouse_id: s.warehouseId })).data.list
    expect(found).toHaveLength(1)
    // The pattern demands two decimals, which guards the conversion from stored cents to a price
    // text.
    expect(found[0]).toMatchObject({ warehouse_id: s.warehouseId, sku_id: s.skuId, warehouse_name: expect.any(String), last_purchase_price: expect.stringMatching(/^\d+\.\d\d$/),
      sku: { spec_values: expect.any(String), full_spec_values: expect.any(String), unit: expect.any(String) },
      spu: { name: expect.any(String), brand: { name: expect.any(String) }, category: { name: expect.any(String), parent_name: expect.any(String) } } })
    // List and detail are built by the same function, and the strict comparison would catch a
    // field added to just one of them.
    expect((await ctx.call('GET', `/wms/stock/info/${s.warehouseId}/${s.skuId}`)).data).toEqual(found[0])
  })

  it('gives every tab of a seeded stock something to show, occupations linking to open orders', async () => {
    // Occupations with `obj_type` 1 point at orders, which is why `obj_id` is looked up in the
    // orders table below.
    const lock = await ctx.app.db.selectFrom('stock_lock').selectAll().where('tenant_id', '=', ctx.tenantId).where('obj_type', '=', 1).executeTakeFirstOrThrow()
    const k = { warehouse_id: lock.warehouse_id, sku_id: lock.sku_id }
    const locks = (await ctx.call('GET', '/wms/stock/locks', k)).data.list
    expect(locks).toContainEqual(expect.objectContaining({ obj_type: 1, obj_id: lock.obj_id, num: lock.num }))
    const order = await ctx.app.db.selectFrom('orders').select(['status', 'step', 'warehouse_id']).where('id', '=', lock.obj_id).executeTakeFirstOrThrow()
    // An occupation makes sense only for an open order of the same warehouse, so the seed has to
    // agree on both.
    expect(order).toMatchObject({ status: 1, warehouse_id: lock.warehouse_id })
    expect(order.step).toBeLessThanOrEqual(3)
    // The receipt found here must still be open, because the route lists only receipts that are
    // not marked as shelved and have a line with `shelved_num` below `num`.
    const entry = await ctx.app.db.selectFrom('warehousing_entry_line as l').innerJoin('warehousing_entry as e', 'e.id', 'l.entry_id')
      .select(['e.warehouse_id', 'l.sku_id', 'e.id']).where('e.tenant_id', '=', ctx.tenantId).executeTakeFirstOrThrow()
    const open = (await ctx.call('GET', '/wms/warehousing_entries/not_shelve', { warehouse_id: entry.warehouse_id, sku_id: entry.sku_id })).data.list
    expect(open).toContainEqual(expect.objectContaining({ id: entry.id, has_damaged: expect.any(Number), created_at: expect.any(String) }))
    // Each of the four movement kinds must occur in the seed, so that the history tab has an
    // example of every one.
    const kinds = await ctx.app.db.selectFrom('stock_history').select('type').distinct().where('tenant_id', '=', ctx.tenantId).execute()
    expect(kinds.map((r) => r.type).sort()).toEqual([1, 2, 3, 4])
  })

  it('keeps another tenant\'s stock out of reach', async () => {
    const s = await stockOnTwoLocations(ctx)
    // Has every code the routes ask for, so whatever it cannot see is withheld by tenant and not
    // by permission.
    const other = await tenantWithCodes(ctx, '别家仓储', ['qen:crm_app:wms', 'wms:stock:list', 'wms:location:stocks', 'wms:picking:list'])
    expect((await ctx.call('GET', '/wms/stocks', {}, other)).data.list).toEqual([])
    expect((await ctx.call('GET', '/wms/location/stocks', {}, other)).data.list).toEqual([])
    expect((await ctx.call('GET', '/wms/locations', {}, other)).data.list).toEqual([])
    expect((await ctx.call('GET', '/wms/warehouses/all', {}, other)).data.list).toEqual([])
    // These requests name an existing stock of the first tenant, and the move has a real source
    // and target. They would be meaningful for the owner, so the 404 comes from the tenant check.
    for (const [method, url, fields] of [
      ['GET', `/wms/stock/info/${s.warehouseId}/${s.skuId}`, {}], ['GET', '/wms/stock/locks', key(s)], ['GET', '/wms/stock/histories', key(s)],
      ['GET', '/wms/warehousing_entries/not_shelve', key(s)], ['POST', '/wms/stock/refresh_lock', key(s)], ['POST', '/wms/stock/change', { ...key(s), num: 1 }],
      ['POST', '/wms/location_transfer', { ...key(s), from_location_id: s.from.locationId, target_location: s.to.code, num: 1 }],
    ] as const) {
      // The answer is the same as for a stock that does not exist, so the caller cannot learn that
      // the id is in use elsewhere.
      expect(await ctx.call(method, url, fields, other), url).toMatchObject({ code: 404, message: '库存不存在' })
    }
    const pick = await ctx.app.db.selectFrom('picking_list').select('id').where('tenant_id', '=', ctx.tenantId).executeTakeFirstOrThrow()
    // Picking lists are looked up on their own and have their own message, so they are checked
    // outside the loop.
    expect(await ctx.call('GET', `/wms/picking_list/${pick.id}`, {}, other)).toMatchObject({ code: 404, message: '拣货单不存在' })
    expect((await ctx.call('GET', '/wms/picking_lists', {}, other)).data.list).toEqual([])
  })
})

describe('stock change', () => {
  it('sets the counted quantity, records a loss going out and a surplus coming in, and keeps the locations adding up', async () => {
    const s = await stockOnTwoLocations(ctx)
    const before = await totals(ctx, s)
    // The starting condition for the rest: if the locations did not add up before the count, the
    // sums below would prove nothing.
    expect(before.onLocations).toBe(before.stock)
    // The request names the new total. With 100 in stock it sends 95, and the history must show 5
    // going out from an old quantity of 100.
    expect(await ctx.call('POST', '/wms/stock/change', { ...key(s), num: before.stock - 5 })).toMatchObject({ code: 200, message: '修改成功' })
    let now = await totals(ctx, s)
    // The loss has to be taken from the locations as well, or the two sums would drift apart.
    expect(now).toMatchObject({ stock: before.stock - 5, onLocations: before.stock - 5 })
    expect((await histories(s))[0]).toMatchObject({ type: 2, history_type: 3, num: 5, old_num: before.stock, remark: '盘亏' })

    expect(await ctx.call('POST', '/wms/stock/change', { ...key(s), num: before.stock + 7 })).toMatchObject({ code: 200 })
    now = await totals(ctx, s)
    expect(now).toMatchObject({ stock: before.stock + 7, onLocations: before.stock + 7 })
    // The second count starts from what the first one left: from 95 to 107 is a surplus of 12, not
    // 7, and the old quantity is 95.
    expect((await histories(s))[0]).toMatchObject({ type: 1, history_type: 3, num: 12, old_num: before.stock - 5, remark: '盘盈' })
  })

  it('writes nothing for an unchanged quantity', async () => {
    const s = await stockOnTwoLocations(ctx, 1)
    const { stock } = await totals(ctx, s)
    const count = (await histories(s)).length
    // Sends back the quantity just read. The call succeeds, yet a row with a change of 0 would
    // only clutter the history, so the number of rows must stay the same.
    expect(await ctx.call('POST', '/wms/stock/change', { ...key(s), num: stock })).toMatchObject({ code: 200 })
    expect(await histories(s)).toHaveLength(count)
  })

  // A negative number and a text that is no number fail in the form with different messages, one
  // for the range and one for the format. The large `sku_id` is the highest signed 32-bit integer:
  // a well-formed id that gets past the form and fails only when the stock is looked up.
  it.each([
    [{ num: -1 }, '库存数量不正确'],
    [{ num: 'abc' }, '库存数量格式不正确'],
    [{ num: '' , warehouse_id: 0 }, '库存不存在'],
    [{ sku_id: 2147483647, num: 3 }, '库存不存在'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const s = await stockOnTwoLocations(ctx)
    expect(await ctx.call('POST', '/wms/stock/change', { ...key(s), ...fields })).toMatchObject({ message })
  })

  it('refuses a quantity below what is occupied', async () => {
    const s = await stockOnTwoLocations(ctx, 2)
    // Sets the occupied quantity directly, without any occupation rows, since the route compares
    // the count with this column.
    await ctx.app.db.updateTable('stock').set({ lock_num: 4 }).where('tenant_id', '=', ctx.tenantId).where('warehouse_id', '=', s.warehouseId).where('sku_id', '=', s.skuId).execute()
    // Occupied goods are promised already, so 4 is the lowest count allowed here and 3 is refused.
    // The message names the limit.
    expect(await ctx.call('POST', '/wms/stock/change', { ...key(s), num: 3 })).toMatchObject({ code: 400, message: '库存数量不能小于占用数量4' })
  })

  it('is held by the database too: no quantity goes below zero', async () => {
    const s = await stockOnTwoLocations(ctx)
    // One condition shared by both statements; kysely sends the values in it as parameters.
    const where = sql`tenant_id = ${ctx.tenantId} AND warehouse_id = ${s.warehouseId} AND sku_id = ${s.skuId}`
    // Goes around the routes with plain SQL. The error must mention a check or constraint, so a
    // misspelt column could not make the test pass.
    await expect(sql`UPDATE stock SET num = -1 WHERE ${where}`.execute(ctx.app.db)).rejects.toThrow(/check|constraint/i)
    await expect(sql`UPDATE location_stock SET lock_num = -1 WHERE ${where}`.execute(ctx.app.db)).rejects.toThrow(/check|constraint/i)
  })
})

describe('occupation recount', () => {
  it('recounts the stock and its locations from the occupations of open orders', async () => {
    // Picks an occupation that names a location, because the test compares the location's count as
    // well as the total of the stock line.
    const lock = await ctx.app.db.selectFrom('stock_lock').selectAll().where('tenant_id', '=', ctx.tenantId).where('obj_type', '=', 1)
      .where('location_id', '>', 0).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const where = { warehouseId: lock.warehouse_id, skuId: lock.sku_id }
    // Reads the occupations of every kind for this stock, not just those of orders, since all of
    // them count towards the total.
    const locks = await ctx.app.db.selectFrom('stock_lock').select(['num', 'location_id', 'obj_id']).where('tenant_id', '=', ctx.tenantId)
      .where('warehouse_id', '=', lock.warehouse_id).where('sku_id', '=', lock.sku_id).execute()
    const expected = locks.reduce((n, l) => n + l.num, 0)
    // A deliberately wrong figure, so that the recount has something to correct. Without it the
    // test would also pass if the route did nothing.
    await ctx.app.db.updateTable('stock').set({ lock_num: 999 }).where('tenant_id', '=', ctx.tenantId).where('warehouse_id', '=', lock.warehouse_id).where('sku_id', '=', lock.sku_id).execute()
    const body = { warehouse_id: lock.warehouse_id, sku_id: lock.sku_id }
    expect(await ctx.call('POST', '/wms/stock/refresh_lock', body)).toMatchObject({ code: 200 })
    expect((await totals(ctx, where)).lock).toBe(expected)
    // A stock can be occupied on several locations, so only the occupations of this one are added
    // up for its row.
    const onLocation = locks.filter((l) => l.location_id === lock.location_id).reduce((n, l) => n + l.num, 0)
    const spot = await ctx.app.db.selectFrom('location_stock').select('lock_num').where('location_id', '=', lock.location_id).where('sku_id', '=', lock.sku_id).executeTakeFirstOrThrow()
    expect(spot.lock_num).toBe(onLocation)

    // a cancelled order holds nothing any more
    await ctx.app.db.updateTable('orders').set({ status: 0 }).where('id', '=', lock.obj_id).execute()
    // The expected change is read after a second recount, since the order was closed directly in
    // the table and not through a route.
    await ctx.call('POST', '/wms/stock/refresh_lock', body)
    // One order may hold several occupations of the same stock, so all of them are summed. With
    // occupations of 3 and 2, the second belonging to this order, the total falls from 5 to 3.
    const cancelled = locks.filter((l) => l.obj_id === lock.obj_id).reduce((n, l) => n + l.num, 0)
    expect((await totals(ctx, where)).lock).toBe(expected - cancelled)
    // Opens the order again, because the database is shared by the whole file and the seeded
    // occupations are expected to belong to open orders.
    await ctx.app.db.updateTable('orders').set({ status: 1 }).where('id', '=', lock.obj_id).execute()
  })
})
