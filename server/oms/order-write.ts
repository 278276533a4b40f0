// Creating an order: the checks of an order request, one per concern, in the order their refusals
// come, and the writing of an order with its lines (a copied order is written the same way).
import type { Db } from '../db/index'
import type { Row } from '../db/types'
import type { Scope } from '../lib/auth'
import { money, Refusal, refuse } from '../lib/envelope'
import { findOwned } from '../lib/owned'
import { parseTime, timeText } from '../lib/time'
import type { OrderBody } from '../../contract/oms/orders'
import {
  addressOf, carryFeeCents, contactOf, freightFor, occupyStock, orderConfig, priceLines, readLines, siteOf, siteTypeFor, slotTimes, usableActivities,
  usableCoupons, warehouseOf, writeOrderLog, type ConfigMaps, type LineInput, type PricedGoods,
} from './order-data'
import { centsOf, orderAmounts, WAREHOUSE } from './pricing'

/** Most a typed fee may be, in cents. */
const MAX_FEE_CENTS = 10_000_000

function typedFee(value: string, label: string): number | null {
  if (value.trim() === '') return null
  const cents = centsOf(value)
  if (cents === null || cents > MAX_FEE_CENTS) return refuse(`${label}不正确`)
  return cents
}

const codeIn = (map: Record<string, string> | undefined, code: string) => code.trim() !== '' && /^\d{1,4}$/.test(code.trim()) && map?.[String(Number(code))] !== undefined

/** The customer, the contact and the delivery address the caller names, each reached through the one before. */
async function checkBuyer(db: Db, scope: Scope, b: OrderBody) {
  if (b.store_id <= 0 || b.customer_id <= 0 || b.user_id <= 0) refuse('数据异常，请刷新重试')
  if (b.store_id !== scope.storeId) refuse('门店不正确，请刷新重试')
  const customer = await findOwned(db, scope, 'customer', b.customer_id)
  const contact = await contactOf(db, scope, customer, b.user_id)
  if (b.address_id <= 0) refuse('请选择收货地址')
  const address = await addressOf(db, scope, contact, b.address_id)
  return { customer, address }
}

/** The delivery, urgency and stair codes, each one the tenant's config knows. */
function checkCodes(config: ConfigMaps, b: OrderBody) {
  if (!codeIn(config.order_delivery_type, b.delivery_type)) refuse('请选择送货方式')
  if (b.urgent_type.trim() !== '' && !codeIn(config.order_urgent_type, b.urgent_type)) refuse('请选择加急方式')
  if (!codeIn(config.order_stair_type, b.stair_type)) refuse('请选择上楼方式')
  const stairType = Number(b.stair_type)
  const floorNum = stairType > 0 ? b.floor_num : 0
  if (stairType > 0 && floorNum < 1) refuse('请选择楼层')
  return { deliveryType: Number(b.delivery_type), urgentType: Number(b.urgent_type || 0), stairType, floorNum }
}

/** Where the goods leave from: a warehouse of the store for a warehouse delivery, else an address site. */
async function checkSource(db: Db, scope: Scope, deliveryType: number, b: OrderBody) {
  let warehouseId = 0
  let siteId = 0
  if (deliveryType === WAREHOUSE) {
    if (b.warehouse_id <= 0) refuse('请选择仓库')
    warehouseId = (await warehouseOf(db, scope, scope.storeId, b.warehouse_id)).id
  } else {
    if (b.order_address_site <= 0) refuse(deliveryType === 1 ? '请选择自提地址' : '请选择发货地址')
    siteId = (await siteOf(db, scope, scope.storeId, b.order_address_site, siteTypeFor(deliveryType))).id
    if (b.warehouse_id > 0) warehouseId = (await warehouseOf(db, scope, scope.storeId, b.warehouse_id)).id
  }
  return { warehouseId, siteId }
}

/** The delivery slot asked for, from today on; none asked is none. */
function checkSlot(b: OrderBody, now: number): { start: string; end: string } {
  if (!b.delivery_date && !b.delivery_hour) return { start: '', end: '' }
  if (Number.isNaN(parseTime(b.delivery_date)) || b.delivery_date.length !== 10) refuse('请选择配送日期')
  if (b.delivery_date < timeText(now).slice(0, 10)) refuse('配送日期不能早于今天')
  const slot = slotTimes(b.delivery_hour) ?? refuse('请选择配送时间')
  return { start: `${b.delivery_date} ${slot.begin}:00`, end: `${b.delivery_date} ${slot.end}:00` }
}

/** The user must have seen the price that is charged. */
function checkPricesSeen(lines: PricedGoods[], wanted: LineInput[]): void {
  lines.forEach((l, i) => {
    const seen = wanted[i].price === undefined ? null : centsOf(wanted[i].price!)
    if (seen !== l.price_cents) refuse(`商品“${`${l.name} ${l.spec}`.trim()}”价格已变动，请重新选择商品`)
  })
}

/** A fee as charged: the one typed, else the one computed; the form sends back the figure it was given, so only a different one was typed by hand. */
function chargedFee(typed: number | null, computed: number) {
  return { cents: typed ?? computed, typed: typed !== null && typed !== computed, computed }
}

/** What the coupon code takes off; refused when the customer has no such code or it does not apply. */
async function checkCoupon(db: Db, scope: Scope, customerId: number, amount: number, now: number, id: number): Promise<number> {
  if (id <= 0) return 0
  const [coupon] = await usableCoupons(db, scope, customerId, amount, now, id)
  if (coupon) return coupon.deduct_cents
  const known = await db.selectFrom('coupon_code').select('id').where('id', '=', id)
    .where('tenant_id', '=', scope.tenantId).where('customer_id', '=', customerId).executeTakeFirst()
  return refuse(known ? '优惠券不可用' : '优惠券不存在', known ? 400 : 404)
}

/** What the activity takes off; refused when the tenant has no such activity or it does not apply. */
async function checkActivity(db: Db, scope: Scope, lines: PricedGoods[], now: number, id: number): Promise<number> {
  if (id <= 0) return 0
  const [activity] = await usableActivities(db, scope, scope.storeId, lines, now, id)
  if (activity) return activity.outcome.deduct_cents
  const known = await db.selectFrom('activity').select('id').where('id', '=', id).where('tenant_id', '=', scope.tenantId).executeTakeFirst()
  return refuse(known ? '活动不可用' : '活动不存在', known ? 400 : 404)
}

interface Fee {
  cents: number
  typed: boolean
  computed: number
}

/** An order request once every reference is checked: what the transaction writes, and the fees as typed and computed. */
async function checkOrder(db: Db, scope: Scope, b: OrderBody, now: number): Promise<{ order: WriteOrder; freight: Fee; carry: Fee }> {
  const { customer, address } = await checkBuyer(db, scope, b)
  const wanted = readLines(b.products)
  const codes = checkCodes(await orderConfig(db, scope.tenantId), b)
  const source = await checkSource(db, scope, codes.deliveryType, b)
  const slot = checkSlot(b, now)
  const lines = await priceLines(db, scope, scope.storeId, customer, wanted)
  checkPricesSeen(lines, wanted)
  const amount = lines.reduce((s, l) => s + l.price_cents * l.num, 0)
  const to = { longitude: address.longitude, latitude: address.latitude }
  const freightComputed = await freightFor(db, scope, scope.storeId, { deliveryType: codes.deliveryType, ...source, to }, amount)
  const carryComputed = carryFeeCents(codes.deliveryType, codes.stairType, codes.floorNum, lines)
  const freight = chargedFee(typedFee(b.freight, '运费'), freightComputed)
  const carry = chargedFee(typedFee(b.carry_fee, '搬运费'), carryComputed)
  const couponOff = await checkCoupon(db, scope, customer.id, amount, now, b.coupon_code_id)
  const activityOff = await checkActivity(db, scope, lines, now, b.activity_id)
  return {
    order: {
      customer, userId: b.user_id, address, lines, ...codes, ...source, ...slot, freightCents: freight.cents, carryCents: carry.cents,
      couponId: b.coupon_code_id, couponOff, activityId: b.activity_id, activityOff, printPrice: b.print_price, remark: b.remark, userRemark: b.user_remark,
    },
    freight,
    carry,
  }
}

export interface WriteOrder {
  customer: Pick<Row<'customer'>, 'id' | 'sales_id'>
  userId: number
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
  const amounts = orderAmounts(o.lines, o.freightCents, o.carryCents, o.couponOff, o.activityOff)
  const a = o.address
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
  const lineOf = new Map(inserted.map((r) => [r.goods_id, r.id]))
  if (o.couponId > 0) {
    // taken only while unused: of two orders racing for one code exactly one gets it
    const taken = await trx.updateTable('coupon_code').set({ status: 1, used_order_id: id, used_at: at })
      .where('tenant_id', '=', scope.tenantId).where('id', '=', o.couponId).where('status', '=', 0).where('used_order_id', '=', 0).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(400, '优惠券已被使用')
  }
  if (o.deliveryType === WAREHOUSE && o.warehouseId > 0) {
    const sub = await trx.insertInto('sub_order').values({ tenant_id: scope.tenantId, order_id: id, type: 1, warehouse_id: o.warehouseId, supplier_name: '', step: 1, created_at: at })
      .returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('sub_order_product')
      .values(o.lines.map((l) => ({ tenant_id: scope.tenantId, sub_order_id: sub.id, order_product_id: lineOf.get(l.goods_id) ?? 0, num: l.num }))).execute()
    await occupyStock(trx, scope.tenantId, id, o.warehouseId, o.lines, now)
  }
  await trx.updateTable('customer').set((eb) => ({ order_num: eb('order_num', '+', 1) }))
    .where('tenant_id', '=', scope.tenantId).where('id', '=', o.customer.id).execute()
  return id
}

/** Checks and writes an order request with its log; the fees typed by hand are logged beside what the system computed. */
export async function createOrder(db: Db, scope: Scope, b: OrderBody, now: number): Promise<number> {
  const { order, freight, carry } = await checkOrder(db, scope, b, now)
  return db.transaction().execute(async (trx) => {
    const orderId = await writeOrder(trx, scope, order, now)
    await writeOrderLog(trx, scope, orderId, 'create', '业务员创建了订单', now)
    const typed = [
      freight.typed ? `运费按填写的${money(freight.cents)}元收取（系统计算${money(freight.computed)}元）` : '',
      carry.typed ? `搬运费按填写的${money(carry.cents)}元收取（系统计算${money(carry.computed)}元）` : '',
    ].filter(Boolean)
    if (typed.length) await writeOrderLog(trx, scope, orderId, 'fee', typed.join('；'), now)
    return orderId
  })
}
