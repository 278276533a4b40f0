/*
 * Runs the order API end to end against a built server and its database, from fee lookups and
 * order creation through state changes to share pages and list filters. A single context made
 * before the tests supplies the server, headers, store, buyer and goods. Tests build a payload
 * with `order`, post it through `create`, then read the outcome back over HTTP or straight from
 * the tables. Rows written by one test stay for the later ones, so checks look up their own ids or
 * compare counts before and after instead of assuming empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { KEEPER_PHONE } from '../seed/accounts'
import { loginAs } from '../test/helpers'
import { sharedOrder, shareToken } from './share-link'
import type { Ctx } from '../test/fixtures/crm'
import { payGoodsPrice, products, startOrderCtx, storeGoods, type Buyer, type StoreGoods } from '../test/fixtures/oms'

/**
 * These are filled in by `beforeAll`, so they may be read inside tests, hooks and functions called
 * from them, but not while `describe` bodies or `it.each` tables are being collected, when they
 * are still undefined.
 */
let ctx: Ctx
let storeId: number
let buyer: Buyer
let goods: StoreGoods[]
let warehouseId: number

beforeAll(async () => {
  // The parentheses turn this into a destructuring assignment to the outer variables; a statement
  // starting with a bare brace would be parsed as a block.
  ({ ctx, storeId, buyer, goods, warehouseId } = await startOrderCtx())
  // the orders below occupy more than the demo stock holds
  await ctx.app.db.updateTable('stock').set((eb) => ({ num: eb('num', '+', 10_000) })).where('tenant_id', '=', ctx.tenantId).execute()
})
afterAll(async () => { await ctx.app.close() })

/**
 * A complete, acceptable order body. `fields` is spread last, so a test overrides just what it is
 * about. The default has two lines, 2 pieces of `goods[0]` and 1 of `goods[2]`, and later checks
 * on line counts, stock locks and fees rely on those numbers. Empty `freight` and `carry_fee` ask
 * the server to compute them.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  store_id: storeId, customer_id: buyer.customerId, user_id: buyer.userId, address_id: buyer.addressId, type: 1, status: 1, print_price: 1,
  remark: '', user_remark: '', delivery_type: '2', urgent_type: '0', stair_type: '0', floor_num: 0, warehouse_id: warehouseId,
  order_address_site: '', delivery_date: '', delivery_hour: '', freight: '', carry_fee: '', products: products([[goods[0], 2], [goods[2], 1]]),
  ...fields,
})

let keyN = 0
/**
 * The default key is evaluated on each call, so two plain calls count as two separate orders. Pass
 * the same key twice to imitate a client retry.
 */
const create = (fields: Record<string, unknown> = {}, key = `test-key-${++keyN}`) =>
  ctx.call('POST', '/oms/order', order(fields), { ...ctx.headers, 'idempotency-key': key })

/**
 * Inserts a coupon and a code held by the buyer directly into the tables. No minimum amount and a
 * validity from 2000 to 2099 keep it usable for whatever order a test makes. Amounts are in cents,
 * so the default 5000 is 50.00.
 */
async function freeCoupon(amountCents = 5000): Promise<number> {
  const db = ctx.app.db
  const coupon = await db.insertInto('coupon').values({ tenant_id: ctx.tenantId, store_id: storeId, name: '测试立减', desc: '测试', type: 1, price_cents: amountCents,
    min_use_amount_cents: 0, effective_begin_time: '2000-01-01 00:00:00', effective_end_time: '2099-01-01 00:00:00', status: 1 }).returning('id').executeTakeFirstOrThrow()
  // The code text is built from the new coupon's id, so repeated calls do not produce the same
  // code.
  const code = await db.insertInto('coupon_code').values({ tenant_id: ctx.tenantId, coupon_id: coupon.id, customer_id: buyer.customerId, code: `T${coupon.id}`,
    status: 0, effective_begin_time: '2000-01-01 00:00:00', effective_end_time: '2099-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
  // This is the id of the code row, not of the coupon; it is what `coupon_code_id` in an order
  // expects.
  return code.id
}

describe('order config and lookups', () => {
  it('answers the code maps with the fixed delivery and stair codes', async () => {
    const res = await ctx.call('GET', '/oms/config/order')
    expect(res.code).toBe(200)
    // JavaScript lists integer-like keys in ascending order, so this checks which codes exist and
    // not the order in which the server wrote them.
    expect(Object.keys(res.data.order_delivery_type)).toEqual(['1', '2', '3'])
    expect(res.data.order_stair_type['0']).toBe('无需上楼')
    expect(Object.keys(res.data)).toEqual(expect.arrayContaining(['order_step', 'order_source', 'order_urgent_type', 'sub_order_step', 'order_pay', 'order_type']))
  })

  it('lists address sites of the asked kind with slots and an earliest slot', async () => {
    const pickup = await ctx.call('GET', '/oms/order_address_site_configs', { page: 1, page_size: 0, type: 3 })
    const ship = await ctx.call('GET', '/oms/order_address_site_configs', { page: 1, page_size: 0, type: 2 })
    // Comparing the whole list of types checks both the count and the kind: a site of another kind
    // slipping in would add an element and fail.
    expect(pickup.data.list.map((s: any) => s.type)).toEqual([3, 3])
    expect(ship.data.list.map((s: any) => s.type)).toEqual([2, 2])
    expect(pickup.data.list[0]).toMatchObject({ times: [{ begin_time: '09:00', end_time: '12:00' }, { begin_time: '13:30', end_time: '18:00' }] })
    // The earliest slot is checked by its shape and not by a fixed value, so the result does not
    // depend on the day or hour of the run.
    expect(pickup.data.list[0].min_time.date).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(pickup.data.list[0].min_time.index).toBeGreaterThanOrEqual(0)
  })

  it('answers warehouse slots with the earliest from the asked date', async () => {
    // A date far ahead keeps the current time out of the answer: no slot of that day has passed
    // yet, so the earliest is index 0 on the asked date itself.
    const res = await ctx.call('GET', '/lms/config/delivery_time', { warehouse_id: warehouseId, date: '2099-05-06', show_min: 1 })
    expect(res.data).toEqual({ min: { min_date: '2099-05-06', min_index: 0 }, list: [
      { begin_time: '08:00', end_time: '12:00' }, { begin_time: '13:00', end_time: '18:00' }, { begin_time: '18:00', end_time: '21:00' }] })
    // This picks a warehouse by store alone, whichever tenant it belongs to. One outside the
    // caller's store must look as if it did not exist.
    const other = await ctx.app.db.selectFrom('warehouse').select('id').where('store_id', '!=', storeId).executeTakeFirstOrThrow()
    expect(await ctx.call('GET', '/lms/config/delivery_time', { warehouse_id: other.id, date: '' })).toMatchObject({ code: 404, message: '仓库不存在' })
  })

  it('prices freight and carry fee from the back end prices, not the sent ones', async () => {
    // The sent price of 0.01 is deliberately wrong. Unlike order creation, which refuses a stale
    // price, the fee calculation has to answer normally and disregard it.
    const cheap = JSON.stringify([{ goods_id: goods[0].id, num: 1, price: '0.01' }])
    const freight = await ctx.call('POST', '/oms/calc/freight', { warehouse_id: warehouseId, address_site: '', longitude: '121.70', latitude: '31.19',
      goods_list: cheap, customer_id: buyer.customerId, delivery_type: 2 })
    expect(freight).toMatchObject({ code: 200, data: { fee: '30.00' } })
    // Delivery type 1 costs nothing to ship, and it is asked here without address or coordinates,
    // so the calculation must not require them for this type.
    const pickup = await ctx.call('POST', '/oms/calc/freight', { warehouse_id: warehouseId, goods_list: cheap, customer_id: 0, delivery_type: 1 })
    expect(pickup.data.fee).toBe('0.00')
    const carry = await ctx.call('POST', '/oms/calc/carry_fee', { floor_num: 3, stair_type: 2, goods_list: JSON.stringify([{ goods_id: goods[0].id, num: 21, price: '1' }]),
      customer_id: buyer.customerId, delivery_type: 2 })
    expect(carry).toMatchObject({ code: 200, data: { fee: '30.00' } }) // 2 trips × 3 floors × 5.00
  })
})

describe('usable coupons and activities', () => {
  it('lists activities of all five kinds with hits and deductions, best first', async () => {
    // A hundred pieces make the amount large enough for the activity thresholds that the checks
    // below expect to be hit.
    const big = JSON.stringify([{ goods_id: goods[0].id, num: 100, price: goods[0].price }])
    const res = await ctx.call('GET', '/marketing/activities/calc_can_use', { customer_id: buyer.customerId, goods: big })
    expect(res.code).toBe(200)
    expect(new Set(res.data.list.map((a: any) => a.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    // The amounts arrive as strings and are converted first, because as text '9.00' would rank
    // above '10.00'.
    const deducts = res.data.list.map((a: any) => Number(a.deduct_amount))
    // The spread makes a copy before sorting. `sort` works in place, so without the copy the list
    // would be compared with itself and the check could not fail.
    expect(deducts).toEqual([...deducts].sort((a, b) => b - a))
    const rate = res.data.list.find((a: any) => a.type === 2)
    // Tiers that are not reached are still listed, with `is_hit` 0: here the amount reaches the
    // 9.5 tier but not the 9 one.
    expect(rate.rules.map((r: any) => [r.is_hit, r.discount])).toEqual([[1, '9.5'], [0, '9']])
    // This is the activity that the tenancy tests pick up as an ended one, so it has to stay out
    // of the usable list.
    expect(res.data.list.some((a: any) => a.name === '国庆满减')).toBe(false)
  })

  it('lists the customer\'s unused, effective coupons that the amount reaches', async () => {
    // 2000 cents come back below as '20.00'; the goods cost at least that much, so the deduction
    // is the full coupon value.
    const codeId = await freeCoupon(2000)
    const res = await ctx.call('GET', '/marketing/coupon_code/calc_can_use', { customer_id: buyer.customerId, goods: products([[goods[0], 1]]) })
    const mine = res.data.list.find((c: any) => c.id === codeId)
    expect(mine).toMatchObject({ name: '测试立减', type: 1, price: '20.00', deduct_amount: '20.00', min_use_amount: '0.00' })
    // Just `used_order_id` is set and the status stays 0, so the link to an order must be enough
    // by itself to take the code off the list.
    await ctx.app.db.updateTable('coupon_code').set({ used_order_id: 1 }).where('id', '=', codeId).execute()
    const after = await ctx.call('GET', '/marketing/coupon_code/calc_can_use', { customer_id: buyer.customerId, goods: products([[goods[0], 1]]) })
    expect(after.data.list.some((c: any) => c.id === codeId)).toBe(false)
  })
})

describe('createOrder', () => {
  it('writes the order, its lines, log, sub-order and stock occupation with the back end\'s amounts', async () => {
    // The row may already hold locks from other orders, so the figure is read before and after and
    // the rise is what gets checked.
    const stockBefore = await ctx.app.db.selectFrom('stock').select('lock_num').where('warehouse_id', '=', warehouseId).where('sku_id', '=', goods[0].sku_id).executeTakeFirstOrThrow()
    const res = await create()
    expect(res).toMatchObject({ code: 200, message: '订单创建成功' })
    const id = res.data.id
    const detail = (await ctx.call('GET', `/oms/order/${id}`)).data
    // The expected sum is built in whole cents and divided once at the end, so no rounding builds
    // up. With prices of 1000 and 500 cents it would be 2500, shown as '25.00'.
    const price = goods[0].price_cents * 2 + goods[2].price_cents
    expect(detail).toMatchObject({ id, status: 1, step: 1, deleted_at: '', customer_id: buyer.customerId, user_id: buyer.userId, delivery_type: 2,
      price: (price / 100).toFixed(2), privilege: '0.00', carry_fee: '0.00', warehouse_name: '浦东中心仓', sales_name: '陈志远', creator: '陈志远' })
    // Discount and carry fee are zero here, so the total is goods plus freight. The comparison
    // allows for floating point error in adding two decimals.
    expect(Number(detail.total_price)).toBeCloseTo(price / 100 + Number(detail.freight), 2)
    expect(detail.products.map((p: any) => [p.num, p.price])).toEqual([[2, goods[0].price], [1, goods[2].price]])
    // The last path segment has three parts separated by dots: the order id, the end time in
    // seconds, and a signature of 64 hex digits. The share link tests take it apart on that basis.
    expect(detail.url).toMatch(/\/share\/order\/\d+\.\d+\.[0-9a-f]{64}$/)
    const subs = (await ctx.call('GET', `/oms/order/${id}/sub_orders`)).data.list
    expect(subs).toMatchObject([{ type: 1, warehouse_name: '浦东中心仓', step: 1 }])
    expect(subs[0].products).toHaveLength(2)
    const logs = (await ctx.call('GET', `/oms/order/${id}/logs`, { page: 1 })).data
    expect(logs.list).toMatchObject([{ action_type_name: '创建订单', action_staff_name: '陈志远' }])
    const stockAfter = await ctx.app.db.selectFrom('stock').select('lock_num').where('warehouse_id', '=', warehouseId).where('sku_id', '=', goods[0].sku_id).executeTakeFirstOrThrow()
    expect(stockAfter.lock_num - stockBefore.lock_num).toBeGreaterThanOrEqual(2)
  })

  it('refuses a line whose price is no longer the current one, naming the goods', async () => {
    // The price sent is the current one less 1.00, so a product now at 5.00 would be sent as
    // '4.00'.
    const stale = JSON.stringify([{ goods_id: goods[1].id, num: 1, price: (goods[1].price_cents / 100 - 1).toFixed(2) }])
    const res = await create({ products: stale })
    expect(res.code).toBe(400)
    expect(res.message).toContain(goods[1].name)
    expect(res.message).toContain('价格已变动')
  })

  it('takes typed fees as typed and logs them; empty ones are computed', async () => {
    // One fee is typed and the other left empty in the same order, so the two must be decided
    // separately. The carry fee works out as 1 trip × 4 floors × 5.00 = 20.00 for the 3 default
    // pieces.
    const res = await create({ freight: '12.5', carry_fee: '' , stair_type: '2', floor_num: 4 })
    const detail = (await ctx.call('GET', `/oms/order/${res.data.id}`)).data
    expect(detail).toMatchObject({ freight: '12.50', carry_fee: '20.00' })
    const logs = (await ctx.call('GET', `/oms/order/${res.data.id}/logs`)).data.list
    expect(logs.find((l: any) => l.action_type_name === '费用调整').content).toContain('运费按填写的12.50元收取')
    // the figure the form was given, sent back unchanged, is not a typed one
    const computed = (await ctx.call('GET', `/oms/order/${(await create({ stair_type: '2', floor_num: 4 })).data.id}`)).data
    // Goods, stairs and floor are the same as in the order just read, so the server computes the
    // same fees again and can tell that nothing was changed by hand.
    const again = await create({ freight: computed.freight, carry_fee: computed.carry_fee, stair_type: '2', floor_num: 4 })
    const plain = (await ctx.call('GET', `/oms/order/${again.data.id}/logs`)).data.list
    // The exact list matters: a fee adjustment entry next to the creation entry would fail here.
    expect(plain.map((l: any) => l.action_type_name)).toEqual(['创建订单'])
  })

  it('applies a coupon and an activity, the discount never above the goods', async () => {
    // The amount is in cents, 999,999.00, chosen to exceed the price of the goods so that the cap
    // on the discount comes into play.
    const codeId = await freeCoupon(999_999_00)
    // The list is sorted by deduction, so the first entry is the activity that takes off the most
    // for these goods.
    const activities = (await ctx.call('GET', '/marketing/activities/calc_can_use', { customer_id: buyer.customerId, goods: products([[goods[0], 100]]) })).data.list
    const res = await create({ coupon_code_id: codeId, activity_id: activities[0].id, products: products([[goods[0], 100]]) })
    expect(res.code).toBe(200)
    const d = (await ctx.call('GET', `/oms/order/${res.data.id}`)).data
    // The discount equals the goods price exactly, although coupon and activity together are worth
    // more. What remains to pay is then freight and carry fee, as the next check shows.
    expect(d.privilege).toBe(d.price)
    expect(d.total_price).toBe((Number(d.freight) + Number(d.carry_fee)).toFixed(2))
    const code = await ctx.app.db.selectFrom('coupon_code').selectAll().where('id', '=', codeId).executeTakeFirstOrThrow()
    expect(code).toMatchObject({ status: 1, used_order_id: res.data.id })
    // The code is now tied to the first order, so a second order naming it is refused, while a
    // foreign code gets 404.
    expect(await create({ coupon_code_id: codeId })).toMatchObject({ code: 400, message: '优惠券不可用' })
  })

  it('gives a coupon to exactly one of two orders racing for it', async () => {
    const codeId = await freeCoupon()
    // Both requests are started before either is awaited. They carry different idempotency keys,
    // so they are real rivals and not a retry. Sorting the codes makes the check independent of
    // which one wins.
    const answers = await Promise.all([create({ coupon_code_id: codeId }), create({ coupon_code_id: codeId })])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    // The answers alone would not show a loser that saved its order before failing, so the table
    // is counted too.
    const orders = await ctx.app.db.selectFrom('orders').select('id').where('coupon_code_id', '=', codeId).execute()
    expect(orders).toHaveLength(1)
  })

  it('answers a retry with the same key with the first order and makes no second', async () => {
    // This counts the whole table, which works because tests in a file run one after another.
    // `Number` below also covers a driver that returns counts as strings.
    const before = await ctx.app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Two cases are covered: a repeat arriving while the first request may still be running, and
    // one sent after it has finished. Both must get the id of the first order.
    const [a, b] = await Promise.all([create({}, 'retry-key'), create({}, 'retry-key')])
    const c = await create({}, 'retry-key')
    expect(a.code).toBe(200)
    expect(b.data.id).toBe(a.data.id)
    expect(c.data.id).toBe(a.data.id)
    const after = await ctx.app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n) - Number(before.n)).toBe(1)
  })

  it('gives an order for a public pool customer to its creator, who can then open it', async () => {
    const sales = await loginAs(ctx.app, '13800000002')
    const db = ctx.app.db
    // Finds a customer with `sales_type` 0 who has a contact with a default address. The inner
    // joins drop customers lacking either, since the order needs all three ids.
    const pool = await db.selectFrom('customer as c').innerJoin('customer_user as u', 'u.customer_id', 'c.id')
      .innerJoin('user_address as a', (j) => j.onRef('a.user_id', '=', 'u.id').on('a.is_default', '=', 1))
      .select(['c.id as customerId', 'u.id as userId', 'a.id as addressId'])
      .where('c.tenant_id', '=', ctx.tenantId).where('c.sales_type', '=', 0).where('c.deleted_at', 'is', null).orderBy('c.id').executeTakeFirstOrThrow()
    await payGoodsPrice(ctx, pool.customerId)
    const salesGoods = await storeGoods(ctx, sales.storeId)
    const wh = await db.selectFrom('warehouse').select('id').where('store_id', '=', sales.storeId).executeTakeFirstOrThrow()
    // Store, warehouse and goods are those of the logged-in salesperson, replacing the defaults
    // that belong to the main context's store.
    const res = await ctx.call('POST', '/oms/order', order({ store_id: sales.storeId, customer_id: pool.customerId, user_id: pool.userId, address_id: pool.addressId,
      warehouse_id: wh.id, products: products([[salesGoods[0], 1]]) }), { ...sales.headers, 'idempotency-key': 'pool-order' })
    // Comparing code and message as a pair puts the server's reason into the output when the order
    // is refused.
    expect([res.code, res.message]).toEqual([200, '订单创建成功'])
    const staff = await db.selectFrom('staff').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()
    // Reading with the salesperson's own headers shows both effects: `sales_id` points to the
    // creator, and that is enough for them to open the order.
    expect((await ctx.call('GET', `/oms/order/${res.data.id}`, {}, sales.headers)).data).toMatchObject({ id: res.data.id, sales_id: staff.id })
  })

  // Each row spoils one field, or two that belong together, in an otherwise valid order, so the
  // message can be put down to that field. The past and far-future dates hold on whatever day the
  // tests run, '12:00-08:00' ends before it begins, and '1.234' has a fraction finer than a cent.
  it.each([
    [{ store_id: 0 }, '数据异常，请刷新重试'],
    [{ customer_id: 0 }, '数据异常，请刷新重试'],
    [{ address_id: 0 }, '请选择收货地址'],
    [{ products: '[]' }, '请选择商品'],
    [{ products: 'not json' }, '商品格式不正确'],
    [{ products: JSON.stringify([{ goods_id: 1, num: 0, price: '1' }]) }, '商品数量不正确'],
    [{ stair_type: '' }, '请选择上楼方式'],
    [{ stair_type: '9' }, '请选择上楼方式'],
    [{ stair_type: '1', floor_num: 0 }, '请选择楼层'],
    [{ delivery_type: '7' }, '请选择送货方式'],
    [{ warehouse_id: 0 }, '请选择仓库'],
    [{ delivery_type: '1', order_address_site: '' }, '请选择自提地址'],
    [{ delivery_date: '2020-01-01', delivery_hour: '08:00-12:00' }, '配送日期不能早于今天'],
    [{ delivery_date: '2099-01-01', delivery_hour: '12:00-08:00' }, '请选择配送时间'],
    [{ freight: '-3' }, '运费不正确'],
    [{ carry_fee: '1.234' }, '搬运费不正确'],
    [{ coupon_code_id: 'abc' }, '优惠券ID格式不正确'],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect(await create(fields)).toMatchObject({ code: 400, message })
  })
})

describe('tenancy', () => {
  // Ids of rows owned by the other tenant, set in the hook below once the outer `beforeAll` has
  // filled `ctx`, `goods` and `buyer`.
  let foreign: { customer: number; contact: number; address: number; goods: number; order: number; coupon: number }

  beforeAll(async () => {
    const db = ctx.app.db
    const c = await db.selectFrom('customer').select('id').where('tenant_id', '=', ctx.otherTenantId).executeTakeFirstOrThrow()
    const u = await db.selectFrom('customer_user').select('id').where('customer_id', '=', c.id).executeTakeFirstOrThrow()
    const a = await db.selectFrom('user_address').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()
    // The row uses the caller's own store and sku, so a check on the store would let it through
    // and the tenant is what must rule it out.
    const g = await db.insertInto('goods').values({ tenant_id: ctx.otherTenantId, store_id: storeId, spu_id: goods[0].id, sku_id: goods[0].sku_id, price_cents: 100, status: 1 })
      .returning('id').executeTakeFirstOrThrow()
    // Store and salesperson are the caller's own here as well, leaving `tenant_id` as the thing
    // that makes the order foreign.
    const o = await db.insertInto('orders').values({ tenant_id: ctx.otherTenantId, store_id: storeId, customer_id: c.id, status: 1, sales_id: ctx.staffId, deleted_at: null })
      .returning('id').executeTakeFirstOrThrow()
    // The code is unexpired and held by the caller's buyer, so it cannot be turned down for its
    // dates or its owner.
    const cc = await db.insertInto('coupon_code').values({ tenant_id: ctx.otherTenantId, coupon_id: 1, customer_id: buyer.customerId, code: 'FOREIGN1',
      effective_begin_time: '2000-01-01 00:00:00', effective_end_time: '2099-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    foreign = { customer: c.id, contact: u.id, address: a.id, goods: g.id, order: o.id, coupon: cc.id }
  })

  // The fields are wrapped in functions because this table is built during collection, before the
  // hook has assigned `foreign`; reading it directly would throw.
  it.each([
    ['customer', () => ({ customer_id: foreign.customer }), '客户不存在'],
    ['contact', () => ({ user_id: foreign.contact }), '联系人不存在'],
    ['address', () => ({ address_id: foreign.address }), '收货地址不存在'],
    ['goods', () => ({ products: JSON.stringify([{ goods_id: foreign.goods, num: 1, price: '1.00' }]) }), '商品不存在'],
  ])('a foreign %s is not found', async (_what, fields, message) => {
    expect(await create(fields())).toMatchObject({ code: 404, message })
  })

  it('a foreign coupon code or activity is not found', async () => {
    expect(await create({ coupon_code_id: foreign.coupon })).toMatchObject({ code: 404, message: '优惠券不存在' })
    // The activity is active, within its dates and placed in the caller's store, so the 404 can
    // come from nothing but the tenant.
    const activity = await ctx.app.db.insertInto('activity').values({ tenant_id: ctx.otherTenantId, store_id: storeId, name: '别家活动', type: 1, status: 1,
      rules: '[{"total_amount":0,"price":100}]', effective_begin_time: '2000-01-01 00:00:00', effective_end_time: '2099-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    expect(await create({ activity_id: activity.id })).toMatchObject({ code: 404, message: '活动不存在' })
  })

  it('an ended activity of the tenant is not usable', async () => {
    const ended = await ctx.app.db.selectFrom('activity').select('id').where('tenant_id', '=', ctx.tenantId).where('name', '=', '国庆满减').executeTakeFirstOrThrow()
    // An activity the tenant owns but cannot use gives 400, in contrast to the 404 for one that
    // belongs to somebody else.
    expect(await create({ activity_id: ended.id })).toMatchObject({ code: 400, message: '活动不可用' })
  })

  // Reads and changes share one answer, so a foreign order gives the same 404 whichever action is
  // tried on it.
  it.each([
    ['GET', ''], ['GET', '/sub_orders'], ['GET', '/logistics_order'], ['GET', '/logs'], ['PUT', '/cancel'], ['PUT', '/recovery'], ['POST', '/copy'], ['DELETE', ''],
  ])('%s a foreign order%s is not found', async (method, tail) => {
    expect(await ctx.call(method, `/oms/order/${foreign.order}${tail}`)).toMatchObject({ code: 404, message: '订单不存在' })
  })

  it('the list holds only the tenant\'s orders', async () => {
    // Filtering by the foreign id would bring the row up if the tenant were left out. The total is
    // checked as well, because a count without the tenant condition would give the order away.
    const res = await ctx.call('GET', '/oms/orders', { id: foreign.order })
    expect(res.data).toMatchObject({ list: [], pagination: { total: 0 } })
  })
})

describe('a warehouse keeper', () => {
  it('reads the orders occupying stock, and changes none, nor reads one that occupies nothing', async () => {
    const keeper = (await loginAs(ctx.app, KEEPER_PHONE)).headers
    // The order is created with the main context's headers, as the keeper's part is limited to
    // reading it.
    const occupying = (await create()).data.id
    const read = (id: number, tail: string) => ctx.call('GET', `/oms/order/${id}${tail}`, tail === '/logs' ? { page: 1 } : {}, keeper)
    for (const tail of ['', '/sub_orders', '/logistics_order', '/logs']) expect(await read(occupying, tail)).toMatchObject({ code: 200 })
    expect((await read(occupying, '')).data.id).toBe(occupying)
    // This has to come after the reads and before the real cancel below: once the order is
    // cancelled, a refusal would say nothing about the keeper's rights.
    expect((await ctx.call('PUT', `/oms/order/${occupying}/cancel`, {}, keeper)).code).not.toBe(200)
    // once cancelled it occupies nothing, and is no longer the keeper's to read
    await ctx.call('PUT', `/oms/order/${occupying}/cancel`)
    expect(await read(occupying, '')).toMatchObject({ code: 404, message: '订单不存在' })
  })
})

describe('order actions', () => {
  // The steps form one sequence on one order and cannot be reordered: each expectation depends on
  // the state left by the step before it.
  it('follows the state rules and logs each action', async () => {
    const id = (await create()).data.id
    const act = (method: string, tail: string) => ctx.call(method, `/oms/order/${id}${tail}`)
    expect(await act('DELETE', '')).toMatchObject({ code: 400, message: '只有已取消的订单可以删除' })
    expect(await act('PUT', '/recovery')).toMatchObject({ code: 400, message: '只有已取消的订单可以恢复' })
    expect(await act('PUT', '/cancel')).toMatchObject({ code: 200, message: '取消成功' })
    expect(await act('PUT', '/cancel')).toMatchObject({ code: 400, message: '订单已取消，不能重复取消' })
    // Locks are tied to the order through `obj_id` with `obj_type` 1. Cancelling must remove the
    // rows, giving the stock back.
    const locks = await ctx.app.db.selectFrom('stock_lock').select('id').where('obj_id', '=', id).where('obj_type', '=', 1).execute()
    expect(locks).toHaveLength(0)
    expect(await act('PUT', '/recovery')).toMatchObject({ code: 200, message: '恢复成功' })
    // Restoring takes the stock again, one lock for each of the two default lines.
    expect(await ctx.app.db.selectFrom('stock_lock').select('id').where('obj_id', '=', id).where('obj_type', '=', 1).execute()).toHaveLength(2)
    // The order was just restored, so it must be cancelled once more before the delete is allowed.
    await act('PUT', '/cancel')
    expect(await act('DELETE', '')).toMatchObject({ code: 200, message: '删除成功' })
    // Deleting marks the row instead of removing it: the order can still be read by id, now with
    // `deleted_at` filled.
    const detail = (await act('GET', '')).data
    expect(detail.deleted_at).not.toBe('')
    // The order is both cancelled and deleted at this point, and the message shows that the
    // deleted state is checked first.
    expect(await act('PUT', '/cancel')).toMatchObject({ code: 400, message: '订单已删除' })
    const logs = (await act('GET', '/logs')).data.list.map((l: any) => l.action_type_name)
    // Entries come newest first. The four refused attempts above left no trace, so the list holds
    // the five actions that succeeded.
    expect(logs).toEqual(['删除订单', '取消订单', '恢复订单', '取消订单', '创建订单'])
  })

  it('copies an order, deleted ones too, into a new standing order at today\'s prices', async () => {
    const id = (await create()).data.id
    // Cancelling first is required, since a standing order cannot be deleted.
    await ctx.call('PUT', `/oms/order/${id}/cancel`)
    await ctx.call('DELETE', `/oms/order/${id}`)
    const res = await ctx.call('POST', `/oms/order/${id}/copy`)
    expect(res).toMatchObject({ code: 200, message: '生成成功' })
    const copy = (await ctx.call('GET', `/oms/order/${res.data.new_id}`)).data
    const original = (await ctx.call('GET', `/oms/order/${id}`)).data
    // The prices match because nothing in this test changes them in between; a copy made after a
    // price change would differ from its source.
    expect(copy).toMatchObject({ status: 1, deleted_at: '', price: original.price, customer_id: original.customer_id })
    expect(copy.products.map((p: any) => p.goods_id)).toEqual(original.products.map((p: any) => p.goods_id))
    expect((await ctx.call('GET', `/oms/order/${res.data.new_id}/logs`)).data.list[0].content).toBe(`由订单${id}复制生成`)
  })

  it('lists logistics orders with drivers and carriers apart', async () => {
    const id = (await create()).data.id
    const db = ctx.app.db
    // The logistics rows are written straight to the tables, as this test is about how they are
    // read.
    const lo = await db.insertInto('logistics_order').values({ tenant_id: ctx.tenantId, order_id: id, status: 1 }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('logistics_worker').values([
      { tenant_id: ctx.tenantId, logistics_order_id: lo.id, role: 1, worker_name: '司机甲', worker_phone: '13600000001' },
      { tenant_id: ctx.tenantId, logistics_order_id: lo.id, role: 2, worker_name: '搬运乙', worker_phone: '13600000002' },
    ]).execute()
    const res = await ctx.call('GET', `/oms/order/${id}/logistics_order`)
    // Role 1 ends up under `drivers` and role 2 under `carrys`. Array lengths are compared too, so
    // a worker appearing in both lists would fail.
    expect(res.data.list).toMatchObject([{ id: lo.id, drivers: [{ worker_name: '司机甲' }], carrys: [{ worker_name: '搬运乙' }] }])
  })
})

describe('the order record', () => {
  it('keeps its fields in one order, the customer after the warehouse, and leaves a missing customer out', async () => {
    const id = (await create()).data.id
    // `Object.keys` follows the order in which the keys stand in the JSON, which makes the field
    // order itself testable.
    const keys = Object.keys((await ctx.call('GET', `/oms/order/${id}`)).data)
    expect(keys.slice(keys.indexOf('warehouse_name'), keys.indexOf('warehouse_name') + 3)).toEqual(['warehouse_name', 'customer', 'price'])
    // The id is cleared in the table because creating an order with customer 0 is refused.
    await ctx.app.db.updateTable('orders').set({ customer_id: 0 }).where('id', '=', id).execute()
    const without = (await ctx.call('GET', `/oms/order/${id}`)).data
    // The key must be absent, not present with null, and the other keys must keep their sequence.
    expect(Object.keys(without)).toEqual(keys.filter((k) => k !== 'customer'))
    expect(without.is_guarantee).toBe(false)
  })
})

describe('share link', () => {
  it('opens a read-only page without staff names or phones under the signed token only', async () => {
    // The remark is a recognisable text, so its absence from the page can be checked further down.
    const id = (await create({ remark: '内部备注不外传' })).data.id
    const { url } = (await ctx.call('GET', `/oms/order/${id}`)).data
    // `inject` is given the path alone, without the host that the stored link carries.
    const path = new URL(url).pathname
    const page = await ctx.app.inject({ method: 'GET', url: path })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(`订单号：${id}`)
    expect(page.body).not.toContain('陈志远')
    expect(page.body).not.toContain('内部备注不外传')
    // Eleven digits starting with 1 is the shape of a mainland mobile number, so this catches
    // phones in general and not just one known value.
    expect(page.body).not.toMatch(/1\d{10}/)
    // Replaces the part after the last dot, leaving order id and end time as they were.
    const forged = await ctx.app.inject({ method: 'GET', url: path.replace(/\.[\w-]+$/, '.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA') })
    expect(forged.statusCode).toBe(404)
    // Here the signature is genuine but the id is that of a neighbour, so the signature has to
    // cover the id.
    const other = await ctx.app.inject({ method: 'GET', url: path.replace(/\/\d+\./, `/${id - 1}.`) })
    expect(other.statusCode).toBe(404)
  })
})

describe('share link lifetime', () => {
  const DAY = 86_400_000
  const pathOf = async (id: number) => new URL((await ctx.call('GET', `/oms/order/${id}`)).data.url).pathname
  const token = (path: string) => path.slice('/share/order/'.length)

  it('opens for the set days from when it is handed out, and its end cannot be moved', async () => {
    const id = (await create()).data.id
    // The clock is read before the link is requested, so the end time found in it can be measured
    // from a known earlier moment.
    const before = ctx.app.now()
    const path = await pathOf(id)
    const ends = Number(token(path).split('.')[1]) * 1000
    // The end is stored in whole seconds, so rounding down can cost just under 1000 ms. The upper
    // bound leaves a minute for the request itself.
    expect(ends - before).toBeGreaterThanOrEqual(30 * DAY - 1000)
    expect(ends - before).toBeLessThanOrEqual(30 * DAY + 60_000)
    // The end is exclusive: a second before it the link opens, at that exact moment it is closed.
    const cases: [number, boolean][] = [[before, true], [ends - 1000, true], [ends, false], [ends + 365 * DAY, false]]
    for (const [now, open] of cases) {
      // `sharedOrder` is called directly because it takes the time as an argument, so no clock has
      // to be faked. The offset is compared along with the result so that a failure shows which
      // case broke.
      expect([now - before, !!(await sharedOrder(ctx.app.db, ctx.app.storage.secret, token(path), now))]).toEqual([now - before, open])
    }
    // Moves the end a year later, in seconds, and keeps the old signature, which must no longer
    // fit.
    const later = path.replace(/\.(\d+)\./, (_m, s) => `.${Number(s) + 365 * 86400}.`)
    expect((await ctx.app.inject({ method: 'GET', url: later })).statusCode).toBe(404)
  })

  it('is dead once its order is deleted, with the page\'s not-available state', async () => {
    const id = (await create()).data.id
    const path = await pathOf(id)
    // Opening the page first shows that the link worked, so the 404 further down is the result of
    // the deletion.
    expect((await ctx.app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
    await ctx.call('PUT', `/oms/order/${id}/cancel`)
    expect((await ctx.call('DELETE', `/oms/order/${id}`)).code).toBe(200)
    const page = await ctx.app.inject({ method: 'GET', url: path })
    expect([page.statusCode, page.body.includes('订单不存在')]).toEqual([404, true])
  })

  it('takes its lifetime from the setting', async () => {
    // The lifetime is fixed when a server is built, so this needs a second one; `finally` closes
    // it even if the check fails.
    const app = await buildServer({ shareLinkDays: 2 })
    try {
      const o = { id: 7, tenant_id: 1 }
      // With the clock at 0 the end time is simply the lifetime: 2 × 86400 = 172800 seconds. The
      // leading comma skips the id part.
      const [, ends] = shareToken(app.storage.secret, o, 0, app.shareLinkDays).split('.')
      expect(Number(ends)).toBe(2 * 86400)
    } finally { await app.close() }
  })
})

describe('order list', () => {
  it('finds orders by delivery address text, long and short', async () => {
    const row = await ctx.app.db.selectFrom('orders').select(['id', 'address', 'address_name']).where('tenant_id', '=', ctx.tenantId).where('store_id', '=', storeId)
      .orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Pieces of three and two characters and the full name are tried, so short search texts must
    // work as well as long ones.
    for (const text of [row.address.slice(0, 3), row.address_name.slice(0, 2), row.address_name]) {
      const res = await ctx.call('GET', '/oms/orders', { address: text, page: 1 })
      expect(res.code).toBe(200)
      expect(res.data.list.length).toBeGreaterThan(0)
      // The three address fields are joined because the text may have matched in a different one
      // from where it was taken.
      for (const r of res.data.list) expect(`${r.address}${r.address_name}${r.house_number}`).toContain(text)
    }
  })

  it('an address search keeps to the tenant, the store and the caller\'s reach', async () => {
    const db = ctx.app.db
    const other = await db.selectFrom('store').select('id').where('tenant_id', '=', ctx.tenantId).where('id', '!=', storeId).executeTakeFirstOrThrow()
    const colleague = await db.selectFrom('staff').select('id').where('phone', '=', '13800000004').executeTakeFirstOrThrow()
    // Inserts directly so that tenant, store and salesperson can be varied one at a time around
    // the caller's own order, with the same address text.
    const add = (tenant_id: number, store_id: number, sales_id: number) => db.insertInto('orders')
      .values({ tenant_id, store_id, sales_id, status: 1, address: '独特测试路', address_name: '一号', deleted_at: null }).returning('id').executeTakeFirstOrThrow()
    const mine = await add(ctx.tenantId, storeId, ctx.staffId)
    await add(ctx.tenantId, other.id, ctx.staffId)
    await add(ctx.otherTenantId, storeId, ctx.staffId)
    const outside = await add(ctx.tenantId, storeId, colleague.id)
    // The address is changed behind the API's back, by a plain table update. The search must
    // follow such edits: the last check looks for text that did not exist when the row was
    // inserted.
    await db.updateTable('orders').set({ address: '独特测试路改' }).where('id', '=', mine.id).execute()
    const res = await ctx.call('GET', '/oms/orders', { address: '独特测试', page: 1 })
    const reach = (await db.selectFrom('member_role as m').innerJoin('role', 'role.id', 'm.role_id').select('role.data_scope')
      .where('m.staff_id', '=', ctx.staffId).where('m.tenant_id', '=', ctx.tenantId).execute()).map((r) => r.data_scope)
    // Whether the colleague's order shows up depends on the caller's roles: at scope 4 it is
    // expected too, ahead of the caller's own because newer orders come first.
    const expected = Math.max(...reach) === 4 ? [outside.id, mine.id] : [mine.id]
    expect(res.data.list.map((r: any) => r.id)).toEqual(expected)
    expect((await ctx.call('GET', '/oms/orders', { address: '测试路改' })).data.list.map((r: any) => r.id)).toEqual([mine.id])
  })

  it('filters by every field the list screens send', async () => {
    const id = (await create({ products: products([[goods[3], 1]]) })).data.id
    const o = (await ctx.call('GET', `/oms/order/${id}`)).data
    const { name: customerName } = await ctx.app.db.selectFrom('customer').select('name').where('id', '=', buyer.customerId).executeTakeFirstOrThrow()
    // Nearly identical filters are paired with whether the order should be found. The id is in
    // each of them, so the answer is this order or nothing. The name filters also accept an id as
    // text, equal begin and end dates cover that whole day, and an empty `user_name` filters
    // nothing.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ id, customer_name: customerName.slice(1, 5) }, true],
      [{ id, customer_name: customerName.slice(0, 2) }, true],
      [{ id, customer_name: '没有这个客户' }, false],
      [{ id }, true],
      [{ id, is_paid: 1 }, false],
      [{ id, step: 1, source: 1, delivery_type: 2, warehouse_id: warehouseId }, true],
      [{ id, goods_name: goods[3].name.slice(2, 5) }, true],
      [{ id, goods_name: '没有这种商品' }, false],
      [{ id, sales_name: '陈志' }, true],
      [{ id, contact_name: o.contact_name }, true],
      [{ id, customer_name: String(buyer.customerId) }, true],
      [{ id, user_name: String(buyer.userId) }, true],
      [{ id, begin_time: o.created_at.slice(0, 10), end_time: o.created_at.slice(0, 10) }, true],
      [{ id, begin_time: '2099-01-01' }, false],
      [{ id, searchNameType: 'user_name', searchNameValue: 'x', user_name: '' }, true],
    ]
    for (const [filters, found] of cases) {
      const res = await ctx.call('GET', '/oms/orders', { page: 1, ...filters })
      // The filters are placed on both sides so that a failing case names itself in the output.
      expect([filters, res.data.list.map((r: any) => r.id)]).toEqual([filters, found ? [id] : []])
    }
  })

  it('answers rows with what the list screens read', async () => {
    const id = (await create()).data.id
    const [row] = (await ctx.call('GET', '/oms/orders', { id })).data.list
    expect(row).toMatchObject({ id, status: 1, deleted_at: '', sales_id: ctx.staffId, sales_name: '陈志远', warehouse_name: '浦东中心仓', step: 1, is_paid: 0 })
    // `toEqual` permits no further keys, so the customer in a list row consists of name and avatar
    // alone.
    expect(row.customer).toEqual({ name: expect.any(String), avatar: expect.any(String) })
    expect(row.total_price).toMatch(/^\d+\.\d\d$/)
  })

  it('the picker lists one customer\'s standing orders, matched by id or receiver', async () => {
    const id = (await create()).data.id
    const cancelled = (await create()).data.id
    await ctx.call('PUT', `/oms/order/${cancelled}/cancel`)
    // An empty `name` must not narrow the list. The larger size leaves room for the orders that
    // earlier tests made for this buyer.
    const res = await ctx.call('GET', '/oms/orders', { page: 1, name: '', customer_id: buyer.customerId, user_id: buyer.userId, size: 100 })
    const ids = res.data.list.map((r: any) => r.id)
    expect(ids).toContain(id)
    expect(ids).not.toContain(cancelled)
    expect(new Set(res.data.list.map((r: any) => r.customer_id))).toEqual(new Set([buyer.customerId]))
    // The same `name` field takes an order id as text, and the result must be that single order.
    const byId = await ctx.call('GET', '/oms/orders', { name: String(id), customer_id: buyer.customerId, user_id: buyer.userId })
    expect(byId.data.list.map((r: any) => r.id)).toEqual([id])
  })
})
