// Orders: the list with its filters and the creation of an order, priced here from today's prices.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { money, ok, Refusal, refuse } from '../../lib/envelope'
import { FormFlag, FormId, FormInt, FormText } from '../../lib/forms'
import { findOwned } from '../../lib/owned'
import { parseTime, timeText } from '../../lib/time'
import {
  addressOf, carryFeeCents, contactOf, freightFor, occupyStock, orderConfig, priceLines, readLines, siteOf, siteTypeFor, slotTimes, usableActivities,
  usableCoupons, warehouseOf, writeOrderLog, type PricedGoods,
} from './order-data'
import { ORDER_LIST_COLUMNS, presentOrders, searchOrderIds, type OrderFilter } from './order-list'
import { rowsOfTenant } from '../../lib/sql'
import { centsOf, orderAmounts, WAREHOUSE } from './pricing'

/**
 * Each filter built with this defaults to '', so a filter that was left out and one sent empty
 * look the same to the search.
 */
const text = (max: number) => Type.String({ default: '', maxLength: max })

/**
 * The handler of the list route splits off page and size and hands every other key on as the
 * filter, so a field added here reaches searchOrderIds without further wiring.
 */
const ListQuery = Type.Object({
  page: FormInt('页码', { min: 1, max: 100_000 }, { default: '1' }),
  size: FormInt('每页数量', { min: 1, max: 100 }, { default: '20' }),
  id: text(20), begin_time: text(20), end_time: text(20), address: text(100), sales_name: text(50),
  customer_name: text(50), user_name: text(50), contact_name: text(50), is_paid: text(4), goods_name: text(100),
  step: text(4), source: text(4), delivery_type: text(4), warehouse_id: text(12), name: text(50), customer_id: text(12), user_id: text(12),
}, { additionalProperties: true })

/**
 * Every field has a default, so a field left out passes the schema and meets its refusal in
 * checkOrder instead, which knows which fields depend on each other. The ids are compared with <=
 * 0 there, and products is one text that readLines takes apart.
 */
const OrderBody = Type.Object({
  store_id: FormId('门店ID', { default: '' }),
  customer_id: FormId('客户ID', { default: '' }),
  user_id: FormId('联系人ID', { default: '' }),
  address_id: FormId('收货地址ID', { default: '' }),
  print_price: FormFlag('打印价格', { default: '1' }),
  remark: FormText('内部备注', 500, { default: '' }),
  user_remark: FormText('用户备注', 500, { default: '' }),
  delivery_type: FormText('送货方式', 4, { default: '' }),
  urgent_type: FormText('加急方式', 4, { default: '' }),
  stair_type: FormText('上楼方式', 4, { default: '' }),
  floor_num: FormInt('楼层', { min: 0, max: 50 }, { default: '' }),
  warehouse_id: FormId('仓库ID', { default: '' }),
  order_address_site: FormId('地址ID', { default: '' }),
  delivery_date: FormText('配送日期', 10, { default: '' }),
  delivery_hour: FormText('配送时间', 11, { default: '' }),
  freight: FormText('运费', 12, { default: '' }),
  carry_fee: FormText('搬运费', 12, { default: '' }),
  coupon_code_id: FormId('优惠券ID', { default: '' }),
  activity_id: FormId('活动ID', { default: '' }),
  products: FormText('商品', 50_000, { default: '' }),
}, { additionalProperties: true })

type OrderInput = Static<typeof OrderBody>

/** Most a typed fee may be, in cents. */
const MAX_FEE_CENTS = 10_000_000

/**
 * Blank gives null, meaning nothing was typed and the computed fee stands, while "0" gives 0 and
 * waives the fee. "12.5" becomes 1250; text that centsOf cannot read, or an amount above
 * MAX_FEE_CENTS, is refused under the given label.
 */
function typedFee(value: string, label: string): number | null {
  if (value.trim() === '') return null
  const cents = centsOf(value)
  if (cents === null || cents > MAX_FEE_CENTS) return refuse(`${label}不正确`)
  return cents
}

/**
 * Looks the code up by its number, so "01" finds the key "1". The digit test runs before the
 * lookup, and a blank code or an absent map counts as not found.
 */
const codeIn = (map: Record<string, string> | undefined, code: string) => code.trim() !== '' && /^\d{1,4}$/.test(code.trim()) && map?.[String(Number(code))] !== undefined

/** The order's shape once every reference is checked: what the transaction writes. */
interface Checked {
  customer: Row<'customer'>
  address: Row<'user_address'>
  lines: PricedGoods[]
  deliveryType: number
  urgentType: number
  stairType: number
  floorNum: number
  warehouseId: number
  siteId: number
  /**
   * Both times stay '' when the order names no delivery slot.
   */
  start: string
  end: string
  /**
   * The cents are what is charged and computed is what the rules gave; typed is true just when the
   * two differ, and the route then logs both figures.
   */
  freight: { cents: number; typed: boolean; computed: number }
  carry: { cents: number; typed: boolean; computed: number }
  /**
   * An id of 0 stands for no coupon, and its deduction is then 0 too; the activity pair below
   * works the same way.
   */
  couponId: number
  couponOff: number
  activityId: number
  activityOff: number
}

/**
 * Checks the input step by step and resolves it into records and amounts, writing nothing itself.
 * The steps lean on each other: the contact is looked up through the customer, the address through
 * the contact, and the deductions need the priced lines. The code after each refuse counts on it
 * not returning.
 */
async function checkOrder(db: Db, scope: Scope, b: OrderInput, now: number): Promise<Checked> {
  if (b.store_id <= 0 || b.customer_id <= 0 || b.user_id <= 0) refuse('数据异常，请刷新重试')
  // Later lookups and the written order use scope.storeId, so a form filled in for another store
  // has to stop here.
  if (b.store_id !== scope.storeId) refuse('门店不正确，请刷新重试')
  const customer = await findOwned(db, scope, 'customer', b.customer_id)
  const contact = await contactOf(db, scope, customer, b.user_id)
  if (b.address_id <= 0) refuse('请选择收货地址')
  const address = await addressOf(db, scope, contact, b.address_id)
  const wanted = readLines(b.products)

  const config = await orderConfig(db, scope.tenantId)
  // Delivery and stair type must be given and be known to the tenant's configuration. The urgent
  // type may stay blank, which the result turns into 0.
  if (!codeIn(config.order_delivery_type, b.delivery_type)) refuse('请选择送货方式')
  if (b.urgent_type.trim() !== '' && !codeIn(config.order_urgent_type, b.urgent_type)) refuse('请选择加急方式')
  if (!codeIn(config.order_stair_type, b.stair_type)) refuse('请选择上楼方式')
  const deliveryType = Number(b.delivery_type)
  const stairType = Number(b.stair_type)
  // A floor left in the form is dropped when nothing is carried up, so the order never stores a
  // floor with stair type 0. With a stair type above 0 the floor must be at least 1.
  const floorNum = stairType > 0 ? b.floor_num : 0
  if (stairType > 0 && floorNum < 1) refuse('请选择楼层')

  let warehouseId = 0
  let siteId = 0
  // A warehouse delivery needs a warehouse and leaves siteId at 0. The other types need a site of
  // the kind siteTypeFor names, and may name a warehouse as well.
  if (deliveryType === WAREHOUSE) {
    if (b.warehouse_id <= 0) refuse('请选择仓库')
    warehouseId = (await warehouseOf(db, scope, scope.storeId, b.warehouse_id)).id
  } else {
    if (b.order_address_site <= 0) refuse(deliveryType === 1 ? '请选择自提地址' : '请选择发货地址')
    siteId = (await siteOf(db, scope, scope.storeId, b.order_address_site, siteTypeFor(deliveryType))).id
    // This warehouse is stored on the order, but writeOrder makes no sub-order and occupies no
    // stock for it, since the delivery type is not WAREHOUSE.
    if (b.warehouse_id > 0) warehouseId = (await warehouseOf(db, scope, scope.storeId, b.warehouse_id)).id
  }

  let start = ''
  let end = ''
  // Filling in either field asks for a slot, so an hour without a date is refused instead of being
  // dropped.
  if (b.delivery_date || b.delivery_hour) {
    // The length test keeps the date to ten characters, which the next line needs: it compares
    // dates as text, and delivery on the current day passes.
    if (Number.isNaN(parseTime(b.delivery_date)) || b.delivery_date.length !== 10) refuse('请选择配送日期')
    if (b.delivery_date < timeText(now).slice(0, 10)) refuse('配送日期不能早于今天')
    const slot = slotTimes(b.delivery_hour)
    if (!slot) refuse('请选择配送时间')
    start = `${b.delivery_date} ${slot!.begin}:00`
    end = `${b.delivery_date} ${slot!.end}:00`
  }

  const lines = await priceLines(db, scope, scope.storeId, customer, wanted)
  // Lines and wanted are matched by index, so priceLines has to return the goods in the order it
  // was given. The submitted price is compared and never charged: "12.5" passes against 1250,
  // while a missing or unreadable price becomes null and is refused.
  lines.forEach((l, i) => {
    // the user must have seen the price that is charged
    const seen = wanted[i].price === undefined ? null : centsOf(wanted[i].price!)
    if (seen !== l.price_cents) refuse(`商品“${`${l.name} ${l.spec}`.trim()}”价格已变动，请重新选择商品`)
  })
  // Goods amount before any deduction; freight and the coupon are both judged on this figure, so
  // using a coupon does not change the amount the freight is computed from.
  const amount = lines.reduce((s, l) => s + l.price_cents * l.num, 0)

  const fees = { deliveryType, warehouseId, siteId, to: { longitude: address.longitude, latitude: address.latitude } }
  const freightComputed = await freightFor(db, scope, scope.storeId, fees, amount)
  const carryComputed = carryFeeCents(deliveryType, stairType, floorNum, lines)
  const freightTyped = typedFee(b.freight, '运费')
  const carryTyped = typedFee(b.carry_fee, '搬运费')

  let couponOff = 0
  // The coupon is looked at here but not yet taken; writeOrder does that inside the transaction.
  if (b.coupon_code_id > 0) {
    const [coupon] = await usableCoupons(db, scope, customer.id, amount, now, b.coupon_code_id)
    if (!coupon) {
      // Runs just to choose the answer: a code this customer holds but cannot use gives 400, any
      // other gives 404.
      const known = await db.selectFrom('coupon_code').select('id').where('id', '=', b.coupon_code_id)
        .where('tenant_id', '=', scope.tenantId).where('customer_id', '=', customer.id).executeTakeFirst()
      refuse(known ? '优惠券不可用' : '优惠券不存在', known ? 400 : 404)
    }
    couponOff = coupon!.deduct_cents
  }
  let activityOff = 0
  if (b.activity_id > 0) {
    // Takes the lines, not the amount, because an activity can depend on single goods. Neither
    // deduction is reduced by the other; orderAmounts caps their sum.
    const [activity] = await usableActivities(db, scope, scope.storeId, lines, now, b.activity_id)
    if (!activity) {
      const known = await db.selectFrom('activity').select('id').where('id', '=', b.activity_id).where('tenant_id', '=', scope.tenantId).executeTakeFirst()
      refuse(known ? '活动不可用' : '活动不存在', known ? 400 : 404)
    }
    activityOff = activity!.outcome.deduct_cents
  }
  // With a computed freight of 3000, a typed "30" charges 3000 and is not marked as typed, "25"
  // charges 2500 and is marked, and a blank field charges 3000.
  return {
    customer, address, lines, deliveryType, urgentType: Number(b.urgent_type || 0), stairType, floorNum, warehouseId, siteId, start, end,
    // the form sends back the figure it was given: only a different one was typed by hand
    freight: { cents: freightTyped ?? freightComputed, typed: freightTyped !== null && freightTyped !== freightComputed, computed: freightComputed },
    carry: { cents: carryTyped ?? carryComputed, typed: carryTyped !== null && carryTyped !== carryComputed, computed: carryComputed },
    couponId: b.coupon_code_id, couponOff, activityId: b.activity_id, activityOff,
  }
}

/**
 * Everything writeOrder stores, already checked and priced. It tests none of these references or
 * fees again apart from the coupon's state, so a caller has to do what checkOrder does first.
 */
export interface WriteOrder {
  customer: Pick<Row<'customer'>, 'id' | 'sales_id'>
  userId: number
  /**
   * These columns are copied into the order row next to the address id, so the order carries its
   * own delivery details.
   */
  address: Pick<Row<'user_address'>, 'id' | 'name' | 'phone' | 'province_id' | 'city_id' | 'area_id' | 'area_string' | 'address' | 'address_name' | 'house_number' | 'longitude' | 'latitude'>
  lines: PricedGoods[]
  deliveryType: number
  urgentType: number
  stairType: number
  floorNum: number
  warehouseId: number
  siteId: number
  start: string
  end: string
  freightCents: number
  carryCents: number
  couponId: number
  couponOff: number
  activityId: number
  activityOff: number
  printPrice: number
  remark: string
  userRemark: string
}

/** Writes an order with its lines, sub-order and stock occupation (a warehouse delivery); inside a transaction. */
export async function writeOrder(trx: Db, scope: Scope, o: WriteOrder, now: number): Promise<number> {
  const at = timeText(now)
  // The result's keys are column names and are spread into the insert below. Goods of 2000 with
  // two deductions of 1500, freight 3000 and carry fee 500 give a privilege of 2000 and a total of
  // 3500.
  const amounts = orderAmounts(o.lines, o.freightCents, o.carryCents, o.couponOff, o.activityOff)
  const a = o.address
  // The order goes in first because its lines, the coupon and the sub-order all refer to its id.
  const { id } = await trx.insertInto('orders').values({
    tenant_id: scope.tenantId, store_id: scope.storeId, customer_id: o.customer.id, user_id: o.userId, address_id: a.id,
    // an order for a customer of the public pool is its creator's, or its creator could not reach it
    sales_id: o.customer.sales_id > 0 ? o.customer.sales_id : scope.staffId, creator_id: scope.staffId, type: 1, source: 1, status: 1, step: 1, is_paid: 0, is_guarantee: 0,
    print_price: o.printPrice, remark: o.remark, user_remark: o.userRemark, ...amounts, refund_cents: 0, paid_cents: 0,
    coupon_code_id: o.couponId, activity_id: o.activityId, delivery_type: o.deliveryType, urgent_type: o.urgentType, stair_type: o.stairType,
    floor_num: o.floorNum, warehouse_id: o.warehouseId, order_address_site: o.siteId, contact_name: a.name, contact_phone: a.phone,
    province_id: a.province_id, city_id: a.city_id, area_id: a.area_id, area_string: a.area_string, address: a.address, address_name: a.address_name,
    house_number: a.house_number, longitude: a.longitude, latitude: a.latitude, delivery_start_time: o.start, delivery_end_time: o.end,
    created_at: at, updated_at: at, deleted_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  const inserted = await trx.insertInto('order_product').values(o.lines.map((l) => ({
    tenant_id: scope.tenantId, order_id: id, goods_id: l.goods_id, sku_id: l.sku_id, spu_id: l.spu_id, goods_name: l.name, goods_brand: l.brand,
    goods_spec: l.spec, goods_cover: l.cover, goods_unit: l.unit, price_cents: l.price_cents, num: l.num, remark: l.remark,
  }))).returning(['id', 'goods_id']).execute()
  // Links the sub-order's lines to the order's lines by goods id, not by row position. This relies
  // on a goods id appearing once per order, as a second row would replace the first in the map.
  const lineOf = new Map(inserted.map((r) => [r.goods_id, r.id]))
  if (o.couponId > 0) {
    // taken only while unused: of two orders racing for one code exactly one gets it
    const taken = await trx.updateTable('coupon_code').set({ status: 1, used_order_id: id, used_at: at })
      .where('tenant_id', '=', scope.tenantId).where('id', '=', o.couponId).where('status', '=', 0).where('used_order_id', '=', 0).executeTakeFirst()
    // Throwing makes the surrounding transaction roll back the order and lines already inserted.
    // The check in checkOrder cannot replace this, because it ran before the transaction.
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(400, '优惠券已被使用')
  }
  if (o.deliveryType === WAREHOUSE && o.warehouseId > 0) {
    const sub = await trx.insertInto('sub_order').values({ tenant_id: scope.tenantId, order_id: id, type: 1, warehouse_id: o.warehouseId, supplier_name: '', step: 1, created_at: at })
      .returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('sub_order_product')
      .values(o.lines.map((l) => ({ tenant_id: scope.tenantId, sub_order_id: sub.id, order_product_id: lineOf.get(l.goods_id) ?? 0, num: l.num }))).execute()
    // Uses the same transaction, so a failure while occupying stock undoes the order as well.
    await occupyStock(trx, scope.tenantId, id, o.warehouseId, o.lines, now)
  }
  // The database does the addition, so two orders written at once for one customer are both
  // counted.
  await trx.updateTable('customer').set((eb) => ({ order_num: eb('order_num', '+', 1) }))
    .where('tenant_id', '=', scope.tenantId).where('id', '=', o.customer.id).execute()
  return id
}

const orders: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/oms/orders', { config: { permission: 'oms:order:list' }, schema: { querystring: ListQuery } }, async (req) => {
    const { page, size, ...f } = req.query
    const { ids, total } = await searchOrderIds(app.db, req.scope, f as OrderFilter, page, size)
    // Fetches the rows for one page of ids; the map below puts them back into the order the search
    // returned, whatever order they arrive in.
    const rows = await rowsOfTenant(app.db, 'orders', ORDER_LIST_COLUMNS, ids, req.scope.tenantId)
    const byId = new Map(rows.map((r) => [r.id, r]))
    // An id whose row was not found is skipped, so the list can be shorter than the page while
    // total keeps the search's count.
    const list = await presentOrders(app.db, req.scope.tenantId, ids.map((id) => byId.get(id)!).filter(Boolean))
    return ok({ list, pagination: { page, size, total } })
  })

  app.post('/oms/order', { config: { permission: 'oms:order:create', idempotent: true }, schema: { body: OrderBody } }, async (req) => {
    // One moment serves the checks, the timestamps and the log, so a request running across
    // midnight does not see two different days.
    const now = app.now()
    const b = req.body
    // Runs before the transaction opens, so a refused order holds none.
    const c = await checkOrder(app.db, req.scope, b, now)
    const id = await app.db.transaction().execute(async (trx) => {
      const orderId = await writeOrder(trx, req.scope, {
        customer: c.customer, userId: b.user_id, address: c.address, lines: c.lines, deliveryType: c.deliveryType, urgentType: c.urgentType,
        stairType: c.stairType, floorNum: c.floorNum, warehouseId: c.warehouseId, siteId: c.siteId, start: c.start, end: c.end,
        freightCents: c.freight.cents, carryCents: c.carry.cents, couponId: c.couponId, couponOff: c.couponOff, activityId: c.activityId,
        activityOff: c.activityOff, printPrice: b.print_price, remark: b.remark, userRemark: b.user_remark,
      }, now)
      // Logged through trx, so the order and its log entry are kept or undone together.
      await writeOrderLog(trx, req.scope, orderId, 'create', '业务员创建了订单', now)
      // Builds a note for each fee changed by hand, with the charged and the computed figure.
      // Unchanged fees leave '' and are filtered out, so both notes share one log entry, or none
      // is written.
      const typed = [
        c.freight.typed ? `运费按填写的${money(c.freight.cents)}元收取（系统计算${money(c.freight.computed)}元）` : '',
        c.carry.typed ? `搬运费按填写的${money(c.carry.cents)}元收取（系统计算${money(c.carry.computed)}元）` : '',
      ].filter(Boolean)
      if (typed.length) await writeOrderLog(trx, req.scope, orderId, 'fee', typed.join('；'), now)
      return orderId
    })
    return ok({ id }, '订单创建成功')
  })
}

export default orders
