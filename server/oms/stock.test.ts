// An order occupies only the free stock of its warehouse: what does not fit refuses the whole order,
// also when many orders race for the same stock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Ctx } from '../test/fixtures/crm'
import { products, startOrderCtx, type Buyer, type StoreGoods } from '../test/fixtures/oms'

/**
 * One server and one set of goods serve every test here, so stock and locks left by one test are
 * still there in the next. Each test therefore sets the free stock it needs and compares with a
 * reading taken just before.
 */
let ctx: Ctx
let storeId: number
let buyer: Buyer
let goods: StoreGoods[]
let warehouseId: number

beforeAll(async () => {
  ({ ctx, storeId, buyer, goods, warehouseId } = await startOrderCtx())
})
afterAll(async () => { await ctx.app.close() })

/**
 * Gives each creation a key of its own, so the twenty identical bodies in the race count as
 * separate orders and not as repeats of one.
 */
let keyN = 0
const create = (lines: [StoreGoods, number][]) => ctx.call('POST', '/oms/order', {
  store_id: storeId, customer_id: buyer.customerId, user_id: buyer.userId, address_id: buyer.addressId, type: 1, status: 1, print_price: 1,
  remark: '', user_remark: '', delivery_type: '2', urgent_type: '0', stair_type: '0', floor_num: 0, warehouse_id: warehouseId,
  order_address_site: '', delivery_date: '', delivery_hour: '', freight: '', carry_fee: '', products: products(lines),
}, { ...ctx.headers, 'idempotency-key': `stock-key-${++keyN}` })

/**
 * Throws when the warehouse has no row for the SKU, so it cannot be used for goods whose stock row
 * was deleted.
 */
const stockOf = (g: StoreGoods) => ctx.app.db.selectFrom('stock').select(['num', 'lock_num'])
  .where('warehouse_id', '=', warehouseId).where('sku_id', '=', g.sku_id).executeTakeFirstOrThrow()

/** Leaves `free` pieces of the goods' stock free. */
async function setFree(g: StoreGoods, free: number): Promise<void> {
  // Builds on the current lock_num, so locks held by earlier orders stay intact: with 12 locked
  // and 5 wanted free, num becomes 17.
  const s = await stockOf(g)
  await ctx.app.db.updateTable('stock').set({ num: s.lock_num + free }).where('warehouse_id', '=', warehouseId).where('sku_id', '=', g.sku_id).execute()
}

/**
 * `ratio` is how many pieces one unit of the goods takes from the stock: 1 for goods[0], 4 for
 * goods[1].
 */
const unitOf = async (g: StoreGoods) => (await ctx.app.db.selectFrom('goods').select(['unit_name', 'ratio']).where('id', '=', g.id).executeTakeFirstOrThrow())
const spec = async (g: StoreGoods) => (await ctx.app.db.selectFrom('sku').select('spec_values').where('id', '=', g.sku_id).executeTakeFirstOrThrow()).spec_values
/**
 * The PostgreSQL driver returns a count as text, hence the conversion before comparing.
 */
const orderCount = async () => Number((await ctx.app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

// Each row gives the free pieces, the lines as [goods index, quantity], the goods the message
// names and the amount it reports. With 7 pieces free, two boxes need 8, and 7 / 4 rounded down
// reports 1 box. With 6 free, 3 pieces and 1 box need 3 + 4 = 7, though each line alone would fit.
describe('stock an order occupies', () => {
  // goods[0] and goods[1] are one SKU in pieces and in boxes; goods[2] is another SKU
  it.each<[string, number, [number, number][], number, number]>([
    ['one line beyond the free stock', 5, [[0, 9999]], 0, 5],
    ['a line that fits beside one that does not', 5, [[2, 1], [0, 6]], 0, 5],
    ['nothing free at all', 0, [[0, 1]], 0, 0],
    ['boxes beyond the free pieces, counted in boxes', 7, [[1, 2]], 1, 1],
    ['pieces and boxes of one SKU that fit only apart', 6, [[0, 3], [1, 1]], 0, 6],
  ])('refuses %s, naming the goods and what is free, and occupies nothing', async (_, freePieces, lines, named, free) => {
    // Two stock rows cover all three goods, since goods[1] draws on the row of goods[0].
    const [a, b] = [goods[0], goods[2]]
    await setFree(a, freePieces)
    // Read after `setFree`, so any difference found later comes from the refused order.
    const before = [await stockOf(a), await stockOf(b)]
    const orders = await orderCount()
    const res = await create(lines.map(([i, n]) => [goods[i], n]))
    const { unit_name } = await unitOf(goods[named])
    const name = `${goods[named].name} ${await spec(goods[named])}`.trim()
    expect(res).toMatchObject({ code: 400, message: `商品“${name}”库存不足，可用${free}${unit_name || '个'}` })
    // Comparing both rows also shows that a line which did fit, such as one piece of goods[2], was
    // not left locked.
    expect([await stockOf(a), await stockOf(b)]).toEqual(before)
    expect(await orderCount()).toBe(orders)
  })

  // Fails by itself when the fixtures change, which explains failures in the table above that
  // would otherwise look like stock errors.
  it('checks the goods the table relies on', async () => {
    expect([goods[1].sku_id, (await unitOf(goods[0])).ratio, (await unitOf(goods[1])).ratio]).toEqual([goods[0].sku_id, 1, 4])
    expect(goods[2].sku_id).not.toBe(goods[0].sku_id)
  })

  it('lets exactly the orders that fit occupy a stock when twenty race for it', async () => {
    const g = goods[0]
    // A ratio below 1 counts as 1 here, so the free stock set below cannot come out as zero.
    const ratio = Math.max(1, (await unitOf(g)).ratio)
    await setFree(g, 10 * ratio)
    const before = await stockOf(g)
    // Ten units are free and each order takes three, so three orders fit, nine units are locked
    // and the one left over is too little for a fourth.
    const answers = await Promise.all(Array.from({ length: 20 }, () => create([[g, 3]])))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    // Together with the 3 accepted this makes 20, so no request ended in another way, such as a
    // server error.
    expect(answers.filter((a) => a.code === 400 && /库存不足/.test(a.message))).toHaveLength(17)
    const after = await stockOf(g)
    expect(after.lock_num - before.lock_num).toBe(9 * ratio)
    expect(after.lock_num).toBeLessThanOrEqual(after.num)
  })

  it('takes goods without stock in the warehouse as they are, occupying nothing for them', async () => {
    const g = goods[3]
    // No later test here uses goods[3], so the row need not be put back.
    await ctx.app.db.deleteFrom('stock').where('warehouse_id', '=', warehouseId).where('sku_id', '=', g.sku_id).execute()
    // The quantity is far above the amounts the other tests leave free, so acceptance shows that
    // no stock limit was applied.
    const res = await create([[g, 9999]])
    expect(res.code).toBe(200)
    const locks = await ctx.app.db.selectFrom('stock_lock').select('sku_id').where('obj_type', '=', 1).where('obj_id', '=', res.data.id).execute()
    expect(locks).toEqual([])
  })

  it('refuses to recover a cancelled order whose stock has been taken meanwhile', async () => {
    const g = goods[0]
    const { ratio, unit_name } = await unitOf(g)
    await setFree(g, 4 * Math.max(1, ratio))
    // Takes all 4 free units. Cancelling gives them back, the next order takes 3, and recovering
    // then needs 4 where 1 is left.
    const first = (await create([[g, 4]])).data.id
    expect((await ctx.call('PUT', `/oms/order/${first}/cancel`)).code).toBe(200)
    // Succeeds only if the cancellation really released the stock, so it checks that step as well.
    expect((await create([[g, 3]])).code).toBe(200)
    const before = await stockOf(g)
    const res = await ctx.call('PUT', `/oms/order/${first}/recovery`)
    expect(res).toMatchObject({ code: 400, message: `商品“${`${g.name} ${await spec(g)}`.trim()}”库存不足，可用1${unit_name || '个'}` })
    expect(await stockOf(g)).toEqual(before)
    // Status 0 is the cancelled state, so the refused recovery left the order as it was.
    expect((await ctx.call('GET', `/oms/order/${first}`)).data.status).toBe(0)
  })
})
