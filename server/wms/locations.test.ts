/*
 * Checks the location and picking routes by sending requests and then reading the resulting
 * quantities back. The move tests take a stock lying on two locations, read its totals, send a
 * move and compare the totals again, so they rely on differences and not on fixed figures. One
 * context serves the whole file, which means that changes made by one test remain for the next.
 * The concurrent test mixes moves with counts and uses the history rows to prove that no change
 * was lost. The picking tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Ctx, startCtx } from '../test/fixtures/crm'
import { stockOnTwoLocations, totals, type Spot } from '../test/fixtures/wms'

let ctx: Ctx

beforeAll(async () => { ctx = await startCtx() })
afterAll(async () => { await ctx.app.close() })

/**
 * Moves 1 unit from `from` to `to` unless told otherwise. `fields` is spread last, so a test can
 * override a single value and keep the rest of the request valid.
 */
const move = (s: Spot, fields: Record<string, unknown> = {}) => ctx.call('POST', '/wms/location_transfer', {
  warehouse_id: s.warehouseId, sku_id: s.skuId, from_location_id: s.from.locationId, from_location: s.from.code, target_location: s.to.code,
  num: 1, remark: '', ...fields,
})

describe('location stock', () => {
  it('lists the quantities per location with the fields the move needs, filtered by the parts of the location', async () => {
    const s = await stockOnTwoLocations(ctx)
    // A location code is joined with dashes, and its first two pieces are the area and the shelf.
    // The shelf is sent as a plain number, so a piece such as 01 goes out as 1.
    const [area, shelf] = s.from.code.split('-')
    const list = (await ctx.call('GET', '/wms/location/stocks', { sku_id: s.skuId, warehouse_id: s.warehouseId, area, shelves: String(Number(shelf)) })).data.list
    // The array has one element and toEqual compares length too, so a second row that slipped past
    // the filters would fail here.
    expect(list).toEqual([expect.objectContaining({
      warehouse_id: s.warehouseId, sku_id: s.skuId, location_id: s.from.locationId, location: s.from.code, location_type: expect.any(Number),
      num: expect.any(Number), lock_num: expect.any(Number), goods_unit: expect.any(String), sku: expect.objectContaining({ unit: expect.any(String) }),
    })])
  })

  it('lists the locations of a warehouse of one type for the picker, by part of their code', async () => {
    const s = await stockOnTwoLocations(ctx)
    const rows = (await ctx.call('GET', '/wms/locations', { warehouse_id: s.warehouseId, location_type: 1, location: 'A-0' })).data.list
    // `every` is true for an empty list, so this check keeps the next one from passing on no rows.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: any) => r.location_type === 1 && r.warehouse_id === s.warehouseId && r.location.includes('A-0'))).toBe(true)
  })
})

describe('location moves', () => {
  it('takes from one location and puts on the other, with a history row for each side', async () => {
    const s = await stockOnTwoLocations(ctx)
    // Read before the move because the starting quantities depend on the seed and on earlier
    // tests.
    const before = await totals(ctx, s)
    expect(await move(s, { num: 4, remark: '整理货架' })).toMatchObject({ code: 200, message: '修改成功' })
    const after = await totals(ctx, s)
    expect(after.at.get(s.from.locationId)).toBe(before.at.get(s.from.locationId)! - 4)
    expect(after.at.get(s.to.locationId)).toBe(before.at.get(s.to.locationId)! + 4)
    // A move shifts goods inside the warehouse: 4 leave one location, 4 reach the other, and the
    // stock line itself must not change.
    expect(after.stock).toBe(before.stock)
    // Histories come newest first, so the two rows of this move are on top. The arrival stands
    // before the departure, which means it has the higher id. In these rows `type` is the
    // direction, 1 in and 2 out, while `history_type` 4 marks a move.
    const rows = (await ctx.call('GET', '/wms/stock/histories', { warehouse_id: s.warehouseId, sku_id: s.skuId })).data.list.slice(0, 2)
    expect(rows).toEqual([
      expect.objectContaining({ type: 1, history_type: 4, num: 4, old_num: before.at.get(s.to.locationId), location: s.to.code, remark: '整理货架' }),
      expect.objectContaining({ type: 2, history_type: 4, num: 4, old_num: before.at.get(s.from.locationId), location: s.from.code }),
    ])
  })

  it('opens a line on a location that did not hold the SKU yet', async () => {
    const s = await stockOnTwoLocations(ctx)
    // Looks for a location of the same warehouse that has no row for this SKU. The final quantity
    // must then be exactly 2, with no earlier amount to add.
    const empty = await ctx.app.db.selectFrom('location').select(['id', 'location']).where('warehouse_id', '=', s.warehouseId)
      .where('id', 'not in', (eb) => eb.selectFrom('location_stock').select('location_id').where('sku_id', '=', s.skuId)).executeTakeFirstOrThrow()
    expect(await move({ ...s, to: { locationId: empty.id, code: empty.location } }, { num: 2 })).toMatchObject({ code: 200 })
    expect((await totals(ctx, s)).at.get(empty.id)).toBe(2)
  })

  // Each row spoils one field of a valid move. The 100000 passes the form, whose limit is
  // 99,999,999, and is refused only against the free quantity; 0 already fails the form's minimum
  // of 1. The expected message is a pattern where it contains a quantity that depends on the seed.
  it.each([
    [{ target_location: '' }, 400, '请选择移动货位'],
    [{ target_location: 'Z-99-99' }, 404, '移动货位不存在'],
    [{ num: 0 }, 400, '移动库存不正确'],
    [{ num: 100000 }, 400, /^可移动库存不足，最多可移动\d+$/],
    [{ from_location_id: 0 }, 404, '货位库存不存在'],
    [{ sku_id: 0 }, 404, '库存不存在'],
  ])('refuses %j', async (fields, code, message) => {
    const s = await stockOnTwoLocations(ctx)
    const before = await totals(ctx, s)
    const res = await move(s, fields)
    expect(res.code).toBe(code)
    expect(res.message).toMatch(message)
    // A refused move must leave no half behind, such as goods taken from one location and never
    // put on the other.
    expect(await totals(ctx, s)).toEqual(before)
  })

  it('refuses the same location as target, and a location of another warehouse', async () => {
    const s = await stockOnTwoLocations(ctx)
    expect(await move(s, { target_location: s.from.code })).toMatchObject({ message: '移动货位不能是当前货位' })
    // The code must be absent from this warehouse as well as present in another one. If both used
    // it, the target would be found here and the move would be a valid one.
    const elsewhere = await ctx.app.db.selectFrom('location').select('location').where('tenant_id', '=', ctx.tenantId)
      .where('warehouse_id', '<>', s.warehouseId).where('location', 'not in', (eb) => eb.selectFrom('location').select('location').where('warehouse_id', '=', s.warehouseId))
      .executeTakeFirst()
    if (elsewhere) expect(await move(s, { target_location: elsewhere.location })).toMatchObject({ code: 404 })
  })

  it('moves only the free quantity of a location', async () => {
    const s = await stockOnTwoLocations(ctx, 3)
    const { at } = await totals(ctx, s)
    const here = at.get(s.from.locationId)!
    // Occupies all but one unit. With 10 on the location, 9 are locked and 1 is free: moving 2 is
    // refused, moving 1 succeeds, and then 9 remain with 9 locked, so the last request meets the
    // message for nothing free.
    await ctx.app.db.updateTable('location_stock').set({ lock_num: here - 1 }).where('location_id', '=', s.from.locationId).where('sku_id', '=', s.skuId).execute()
    expect(await move(s, { num: 2 })).toMatchObject({ message: '可移动库存不足，最多可移动1' })
    expect(await move(s, { num: 1 })).toMatchObject({ code: 200 })
    expect(await move(s, { num: 1 })).toMatchObject({ message: '当前货位没有可移动的库存' })
  })

  it('moves once for one idempotency key', async () => {
    const s = await stockOnTwoLocations(ctx, 1)
    const before = await totals(ctx, s)
    // Built by hand as a form body because this test sets its own idempotency header. The fields
    // left out here have defaults in the schema.
    const body = new URLSearchParams({ warehouse_id: String(s.warehouseId), sku_id: String(s.skuId), from_location_id: String(s.from.locationId),
      target_location: s.to.code, num: '3' }).toString()
    const send = () => ctx.app.inject({ method: 'POST', url: '/api/v1/wms/location_transfer', payload: body,
      headers: { ...ctx.headers, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': 'move-once-1' } })
    // Both requests start before either is awaited, so the second can arrive while the first is
    // still running. Two executed moves would add 6 to the target instead of 3.
    await Promise.all([send(), send()])
    expect((await totals(ctx, s)).at.get(s.to.locationId)).toBe(before.at.get(s.to.locationId)! + 3)
  })
})

describe('changes at the same moment', () => {
  it('keeps every total exact under concurrent moves both ways and counts', async () => {
    const s = await stockOnTwoLocations(ctx, 4)
    const before = await totals(ctx, s)
    // The same stock with its ends swapped, so that moves in opposite directions compete for the
    // same two location rows.
    const back: Spot = { ...s, from: s.to, to: s.from }
    // Twelve moves go out, five come back, and two counts set different totals, all started
    // together. The order in which they land is not fixed, so the checks below accept either count
    // as the last.
    const results = await Promise.all([
      ...Array.from({ length: 12 }, () => move(s, { num: 1 })),
      ...Array.from({ length: 5 }, () => move(back, { num: 1 })),
      ...[before.stock + 3, before.stock + 1].map((num) => ctx.call('POST', '/wms/stock/change', { warehouse_id: s.warehouseId, sku_id: s.skuId, num })),
    ])
    expect(results.every((r) => r.code === 200)).toBe(true)
    const after = await totals(ctx, s)
    // the last count wins and the locations follow it; every move landed once
    expect([before.stock + 3, before.stock + 1]).toContain(after.stock)
    // Whatever the order was, the quantities on the locations must still add up to the stock line.
    expect(after.onLocations).toBe(after.stock)
    // The 17 moves alone write 34 rows, two for each, so the page size is raised to hold them
    // together with the counts.
    const history = (await ctx.call('GET', '/wms/stock/histories', { warehouse_id: s.warehouseId, sku_id: s.skuId, size: 100 })).data.list
    // Counts arrivals only, since each move also writes a departure row and would otherwise be
    // counted twice.
    const arrived = (code: string) => history.filter((h: any) => h.history_type === 4 && h.num === 1 && h.type === 1 && h.location === code).length
    expect([arrived(s.to.code), arrived(s.from.code)]).toEqual([12, 5])
    // each count saw the stock the other left: the chain of old and new quantities has no gap
    const counts = history.filter((h: any) => h.history_type === 3).slice(0, 2).reverse()
    // A history row keeps the old quantity and the size of the change, so the new one is worked
    // out from the direction. From 100, a count of 103 gives 100 + 3; a following count of 101 has
    // old 103 and goes out by 2, giving 101.
    const newOf = (h: any) => h.old_num + (h.type === 1 ? h.num : -h.num)
    expect(counts[0].old_num).toBe(before.stock)
    expect(counts[1].old_num).toBe(newOf(counts[0]))
    expect(newOf(counts[1])).toBe(after.stock)
  })
})

describe('picking lists', () => {
  it('lists picking lists with their order, sub-order, step and warehouse, found by the order\'s customer', async () => {
    const all = (await ctx.call('GET', '/wms/picking_lists', { page: 1 })).data
    expect(all.pagination.total).toBeGreaterThan(0)
    const first = all.list[0]
    // The step arrives as its label, and the three known labels share the matched word. An unknown
    // step would be shown as its number and fail.
    expect(first).toMatchObject({ id: expect.any(Number), order_id: expect.any(Number), sub_order_id: expect.any(Number), step: expect.stringMatching(/拣货/),
      warehouse_name: expect.any(String), created_at: expect.any(String), customer_id: expect.any(Number) })
    expect(first.sub_order_id).toBeGreaterThan(0)
    const mine = (await ctx.call('GET', '/wms/picking_lists', { keyword: first.customer_id })).data.list
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.every((p: any) => p.customer_id === first.customer_id)).toBe(true)
    // A keyword that is not a number of one to nine digits is searched as customer -1, so it finds
    // nothing instead of dropping the filter.
    expect((await ctx.call('GET', '/wms/picking_lists', { keyword: '甲' })).data.list).toEqual([])
  })

  it('gives one picking list with its lines and the locations to pick from', async () => {
    const first = (await ctx.call('GET', '/wms/picking_lists')).data.list[0]
    const info = (await ctx.call('GET', `/wms/picking_list/${first.id}`)).data
    expect(info).toMatchObject({ id: first.id, order_id: first.order_id })
    expect(info.lines.length).toBeGreaterThan(0)
    // A line without a location is presented with an empty text, so the pattern also proves that
    // the location was joined in.
    expect(info.lines[0]).toMatchObject({ sku_id: expect.any(Number), num: expect.any(Number), picked_num: expect.any(Number), location: expect.stringMatching(/^[AB]-/) })
    // Ids of 0 or less are refused without asking the database.
    expect(await ctx.call('GET', '/wms/picking_list/0')).toMatchObject({ code: 404, message: '拣货单不存在' })
  })
})
