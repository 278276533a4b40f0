// An order occupies only the free stock of its warehouse: what does not fit refuses the whole order,
// also when many orders race for the same stock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Ctx, startCtx } from '../test/fixtures/crm'
import { buyerOf, products, storeGoods, type Buyer, type StoreGoods } from '../test/fixtures/oms'

let ctx: Ctx
let storeId: number
let buyer: Buyer
let goods: StoreGoods[]
let warehouseId: number

beforeAll(async () => {
  ctx = await startCtx()
  storeId = Number(ctx.headers.currstoreid)
  buyer = await buyerOf(ctx, storeId)
  goods = await storeGoods(ctx, storeId)
  warehouseId = (await ctx.app.db.selectFrom('warehouse').select('id').where('store_id', '=', storeId).executeTakeFirstOrThrow()).id
})
afterAll(async () => { await ctx.app.close() })

let keyN = 0
const create = (lines: [StoreGoods, number][]) => ctx.call('POST', '/oms/order', {
  store_id: storeId, customer_id: buyer.customerId, user_id: buyer.userId, address_id: buyer.addressId, type: 1, status: 1, print_price: 1,
  remark: '', user_remark: '', delivery_type: '2', urgent_type: '0', stair_type: '0', floor_num: 0, warehouse_id: warehouseId,
  order_address_site: '', delivery_date: '', delivery_hour: '', freight: '', carry_fee: '', products: products(lines),
}, { ...ctx.headers, 'idempotency-key': `stock-key-${++keyN}` })

const stockOf = (g: StoreGoods) => ctx.app.db.selectFrom('stock').select(['num', 'lock_num'])
  .where('warehouse_id', '=', warehouseId).where('sku_id', '=', g.sku_id).executeTakeFirstOrThrow()

/** Leaves `free` pieces of the goods' stock free. */
async function setFree(g: StoreGoods, free: number): Promise<void> {
  const s = await stockOf(g)
  await ctx.app.db.updateTable('stock').set({ num: s.lock_num + free }).where('warehouse_id', '=', warehouseId).where('sku_id', '=', g.sku_id).execute()
}

const unitOf = async (g: StoreGoods) => (await ctx.app.db.selectFrom('goods').select(['unit_name', 'ratio']).where('id', '=', g.id).executeTakeFirstOrThrow())
const spec = async (g: StoreGoods) => (await ctx.app.db.selectFrom('sku').select('spec_values').where('id', '=', g.sku_id).executeTakeFirstOrThrow()).spec_values
const orderCount = async () => Number((await ctx.app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('stock an order occupies', () => {
  it.each([
    ['one line beyond the free stock', 5, (a: StoreGoods) => [[a, 9999]] as [StoreGoods, number][]],
    ['a line that fits beside one that does not', 5, (a: StoreGoods, b: StoreGoods) => [[b, 1], [a, 6]] as [StoreGoods, number][]],
    ['nothing free at all', 0, (a: StoreGoods) => [[a, 1]] as [StoreGoods, number][]],
  ])('refuses %s, naming the goods and what is free, and occupies nothing', async (_, free, lines) => {
    const [a, b] = [goods[0], goods[2]]
    const { ratio, unit_name } = await unitOf(a)
    await setFree(a, free * Math.max(1, ratio))
    const before = [await stockOf(a), await stockOf(b)]
    const orders = await orderCount()
    const res = await create(lines(a, b))
    const name = `${a.name} ${await spec(a)}`.trim()
    expect(res).toMatchObject({ code: 400, message: `商品“${name}”库存不足，可用${free}${unit_name || '个'}` })
    expect([await stockOf(a), await stockOf(b)]).toEqual(before)
    expect(await orderCount()).toBe(orders)
  })

  it('lets exactly the orders that fit occupy a stock when twenty race for it', async () => {
    const g = goods[0]
    const ratio = Math.max(1, (await unitOf(g)).ratio)
    await setFree(g, 10 * ratio)
    const before = await stockOf(g)
    const answers = await Promise.all(Array.from({ length: 20 }, () => create([[g, 3]])))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 400 && /库存不足/.test(a.message))).toHaveLength(17)
    const after = await stockOf(g)
    expect(after.lock_num - before.lock_num).toBe(9 * ratio)
    expect(after.lock_num).toBeLessThanOrEqual(after.num)
  })

  it('takes goods without stock in the warehouse as they are, occupying nothing for them', async () => {
    const g = goods[3]
    await ctx.app.db.deleteFrom('stock').where('warehouse_id', '=', warehouseId).where('sku_id', '=', g.sku_id).execute()
    const res = await create([[g, 9999]])
    expect(res.code).toBe(200)
    const locks = await ctx.app.db.selectFrom('stock_lock').select('sku_id').where('obj_type', '=', 1).where('obj_id', '=', res.data.id).execute()
    expect(locks).toEqual([])
  })

  it('refuses to recover a cancelled order whose stock has been taken meanwhile', async () => {
    const g = goods[0]
    const { ratio, unit_name } = await unitOf(g)
    await setFree(g, 4 * Math.max(1, ratio))
    const first = (await create([[g, 4]])).data.id
    expect((await ctx.call('PUT', `/oms/order/${first}/cancel`)).code).toBe(200)
    expect((await create([[g, 3]])).code).toBe(200)
    const before = await stockOf(g)
    const res = await ctx.call('PUT', `/oms/order/${first}/recovery`)
    expect(res).toMatchObject({ code: 400, message: `商品“${`${g.name} ${await spec(g)}`.trim()}”库存不足，可用1${unit_name || '个'}` })
    expect(await stockOf(g)).toEqual(before)
    expect((await ctx.call('GET', `/oms/order/${first}`)).data.status).toBe(0)
  })
})
