// Reads shared by the order routes: config maps, goods at the customer's prices, delivery sources,
// usable coupons and activities, finding an order for a caller, the log.
import { sql, type SqlBool } from 'kysely'
import type { Db } from '../db/index'
import type { Row } from '../db/types'
import type { Scope } from '../lib/auth'
import { Refusal, refuse } from '../lib/envelope'
import { findOwned, MAX_ID, reachOf } from '../lib/owned'
import { parseTime, timeText } from '../lib/time'
import {
  activityOutcome, carryFeeCents, couponDeduct, freightCents, goodsAmount, PICKUP, readRules, WAREHOUSE,
  customerPrice, type ActivityOutcome, type Position, type PricedLine,
} from './pricing'

export type ConfigMaps = Record<string, Record<string, string>>

/** The order code maps of a tenant, codes in ascending numeric order. */
export async function orderConfig(db: Db, tenantId: number): Promise<ConfigMaps> {
  const rows = await db.selectFrom('order_config').select(['map', 'code', 'label'])
    .where('tenant_id', '=', tenantId).orderBy('map').orderBy('sort').execute()
  const out: ConfigMaps = {}
  for (const r of rows.sort((a, b) => Number(a.code) - Number(b.code))) (out[r.map] ??= {})[r.code] = r.label
  return out
}

/** One line of an order request: the goods and how many; `price` is what the user saw, when sent. */
export interface LineInput {
  goods_id: number
  num: number
  price?: string
  remark?: string
}

/** JSON text of a goods list ({goods_id, num, price, remark}); refused when it is not one. */
export function readLines(text: string, label = '商品', requireOne = true): LineInput[] {
  let parsed: unknown
  try {
    parsed = text.trim() === '' ? [] : JSON.parse(text)
  } catch {
    return refuse(`${label}格式不正确`)
  }
  if (!Array.isArray(parsed)) return refuse(`${label}格式不正确`)
  if (requireOne && parsed.length === 0) return refuse('请选择商品')
  if (parsed.length > 100) return refuse(`${label}过多`)
  const seen = new Set<number>()
  return parsed.map((raw) => {
    const r = (raw ?? {}) as Record<string, unknown>
    const goodsId = Number(r.goods_id)
    const num = Number(r.num)
    if (!Number.isInteger(goodsId) || goodsId <= 0 || goodsId > MAX_ID) refuse(`${label}格式不正确`)
    if (!Number.isInteger(num) || num < 1 || num > 9999) refuse('商品数量不正确')
    if (seen.has(goodsId)) refuse('商品重复')
    seen.add(goodsId)
    const remark = typeof r.remark === 'string' ? r.remark.replace(/[\u0000-\u001f\u007f]/g, '').trim() : ''
    if (remark.length > 200) refuse('商品备注不能超过200个字')
    return { goods_id: goodsId, num, price: r.price === undefined || r.price === null ? undefined : String(r.price), remark }
  })
}

export interface PricedGoods extends PricedLine {
  sku_id: number
  spu_id: number
  name: string
  brand: string
  spec: string
  cover: string
  unit: string
  /** Pieces of the SKU one goods unit holds (a box of 4). */
  ratio: number
  remark: string
}

/** The lines of an order in their order. */
export const linesOf = (db: Db, tenantId: number, orderId: number) =>
  db.selectFrom('order_product').selectAll().where('tenant_id', '=', tenantId).where('order_id', '=', orderId).orderBy('id').execute()

/** Level order (1 first) of a customer's level; 0 for none. */
export async function levelSort(db: Db, tenantId: number, customer: Pick<Row<'customer'>, 'level'> | null): Promise<number> {
  if (!customer || customer.level <= 0) return 0
  const row = await db.selectFrom('customer_level').select('sort').where('tenant_id', '=', tenantId).where('id', '=', customer.level).executeTakeFirst()
  return Number(row?.sort ?? 0)
}

/**
 * The lines at today's prices for this customer, in the given order; a goods the caller's tenant and
 * store do not sell answers as not found.
 */
export async function priceLines(db: Db, scope: Scope, storeId: number, customer: Row<'customer'> | null, lines: LineInput[]): Promise<PricedGoods[]> {
  if (lines.length === 0) return []
  const rows = await db.selectFrom('goods as g')
    .innerJoin('sku', (j) => j.onRef('sku.id', '=', 'g.sku_id').onRef('sku.tenant_id', '=', 'g.tenant_id'))
    .innerJoin('spu', (j) => j.onRef('spu.id', '=', 'g.spu_id').onRef('spu.tenant_id', '=', 'g.tenant_id'))
    .leftJoin('brand', (j) => j.onRef('brand.id', '=', 'spu.brand_id').onRef('brand.tenant_id', '=', 'spu.tenant_id'))
    .select(['g.id', 'g.sku_id', 'g.spu_id', 'g.unit_name', 'g.ratio', 'g.price_cents', 'g.store_id', 'sku.price_cents as sku_price',
      'sku.price_level1_cents as l1', 'sku.price_level2_cents as l2', 'sku.price_level3_cents as l3', 'sku.spec_values', 'sku.cover as sku_cover',
      'spu.name', 'spu.cover', 'brand.name as brand_name'])
    .where('g.tenant_id', '=', scope.tenantId).where('g.id', 'in', lines.map((l) => l.goods_id))
    .where('g.deleted_at', 'is', null).where('g.status', '=', 1)
    .where('sku.deleted_at', 'is', null).where('spu.deleted_at', 'is', null).where('spu.status', '=', 1)
    .where((eb) => eb.or([eb('g.store_id', '=', storeId), eb('g.store_id', '=', 0)]))
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  const level = await levelSort(db, scope.tenantId, customer)
  return lines.map((l) => {
    const g = byId.get(l.goods_id)
    if (!g) return refuse('商品不存在', 404)
    return {
      goods_id: g.id, sku_id: g.sku_id, spu_id: g.spu_id, num: l.num, remark: l.remark ?? '',
      price_cents: customerPrice(g.price_cents, { price_cents: g.sku_price, level_cents: [g.l1, g.l2, g.l3] }, level),
      name: g.name, brand: g.brand_name ?? '', spec: g.spec_values, cover: g.sku_cover || g.cover, unit: g.unit_name, ratio: Math.max(1, g.ratio),
    }
  })
}

/**
 * A contact of a customer already found for the caller; the caller's reach is the customer's, so the
 * contact is read by its customer (which is also faster than reaching it again through the finder).
 */
export async function contactOf(db: Db, scope: Scope, customer: Row<'customer'>, id: number): Promise<Row<'customer_user'>> {
  const row = id > 0 && id <= MAX_ID
    ? await db.selectFrom('customer_user').selectAll().where('id', '=', id).where('tenant_id', '=', scope.tenantId)
      .where('customer_id', '=', customer.id).where('deleted_at', 'is', null).executeTakeFirst()
    : undefined
  return row ?? refuse('联系人不存在', 404)
}

/** A delivery address of a contact found for the caller. */
export async function addressOf(db: Db, scope: Scope, contact: Row<'customer_user'>, id: number): Promise<Row<'user_address'>> {
  const row = id > 0 && id <= MAX_ID
    ? await db.selectFrom('user_address').selectAll().where('id', '=', id).where('tenant_id', '=', scope.tenantId)
      .where('user_id', '=', contact.id).where('deleted_at', 'is', null).executeTakeFirst()
    : undefined
  return row ?? refuse('收货地址不存在', 404)
}

/** The customer of a request by id: 0 is none; another tenant's or an unreachable one is not found. */
export const customerOf = async (db: Db, scope: Scope, id: number): Promise<Row<'customer'> | null> =>
  id > 0 ? findOwned(db, scope, 'customer', id) : null

export async function warehouseOf(db: Db, scope: Scope, storeId: number, id: number): Promise<Row<'warehouse'>> {
  const row = id > 0
    ? await db.selectFrom('warehouse').selectAll().where('tenant_id', '=', scope.tenantId).where('id', '=', id)
      .where('store_id', '=', storeId).where('status', '=', 1).executeTakeFirst()
    : undefined
  return row ?? refuse('仓库不存在', 404)
}

export async function siteOf(db: Db, scope: Scope, storeId: number, id: number, type?: number): Promise<Row<'address_site'>> {
  let q = db.selectFrom('address_site').selectAll().where('tenant_id', '=', scope.tenantId).where('id', '=', id)
    .where('store_id', '=', storeId).where('status', '=', 1)
  if (type !== undefined) q = q.where('type', '=', type)
  const row = id > 0 && id <= MAX_ID ? await q.executeTakeFirst() : undefined
  return row ?? refuse('地址不存在', 404)
}

/** Address site kind a delivery type ships from: pickup points for pickups, shipping points otherwise. */
export const siteTypeFor = (deliveryType: number): number => (deliveryType === PICKUP ? 3 : 2)

export interface FeeInput {
  deliveryType: number
  warehouseId: number
  siteId: number
  to: Position
}

/** Freight from the order's source: its warehouse (type 2) or its address site (other types). */
export async function freightFor(db: Db, scope: Scope, storeId: number, f: FeeInput, amountCents: number): Promise<number> {
  if (f.deliveryType === PICKUP) return 0
  let from: Position | null = null
  if (f.deliveryType === WAREHOUSE) {
    if (f.warehouseId > 0) from = await warehouseOf(db, scope, storeId, f.warehouseId)
  } else if (f.siteId > 0) {
    from = await siteOf(db, scope, storeId, f.siteId, siteTypeFor(f.deliveryType))
  }
  return freightCents(f.deliveryType, from, f.to, amountCents)
}

export { carryFeeCents, goodsAmount }

/** A coupon code of the customer that an order of this amount may use now, with its deduction. */
export interface UsableCoupon {
  id: number
  coupon: Row<'coupon'>
  code: Row<'coupon_code'>
  deduct_cents: number
}

const nowText = (now: number) => timeText(now)

export async function usableCoupons(db: Db, scope: Scope, customerId: number, amountCents: number, now: number, onlyId?: number): Promise<UsableCoupon[]> {
  if (customerId <= 0) return []
  const at = nowText(now)
  let q = db.selectFrom('coupon_code as cc')
    .innerJoin('coupon as c', (j) => j.onRef('c.id', '=', 'cc.coupon_id').onRef('c.tenant_id', '=', 'cc.tenant_id'))
    .selectAll('cc').select(['c.id as c_id', 'c.name', 'c.desc', 'c.type', 'c.price_cents', 'c.discount', 'c.min_use_amount_cents', 'c.status as c_status',
      'c.store_id', 'c.effective_begin_time as c_begin', 'c.effective_end_time as c_end', 'c.total_num', 'c.created_at as c_created'])
    .where('cc.tenant_id', '=', scope.tenantId).where('cc.customer_id', '=', customerId)
    .where('cc.status', '=', 0).where('cc.used_order_id', '=', 0).where('c.status', '=', 1)
    .where('cc.effective_begin_time', '<=', at).where('cc.effective_end_time', '>=', at)
  if (onlyId !== undefined) q = q.where('cc.id', '=', onlyId)
  const rows = await q.orderBy('cc.id').execute()
  const out: UsableCoupon[] = []
  for (const r of rows) {
    const coupon = { id: r.c_id, tenant_id: r.tenant_id, store_id: r.store_id, name: r.name, desc: r.desc, type: r.type, price_cents: r.price_cents,
      discount: Number(r.discount), min_use_amount_cents: r.min_use_amount_cents, effective_begin_time: r.c_begin, effective_end_time: r.c_end,
      total_num: r.total_num, status: r.c_status, created_at: r.c_created }
    const deduct = couponDeduct(coupon, amountCents)
    if (deduct === null) continue
    const code = { id: r.id, tenant_id: r.tenant_id, coupon_id: r.coupon_id, customer_id: r.customer_id, code: r.code, status: r.status,
      used_order_id: r.used_order_id, used_at: r.used_at, effective_begin_time: r.effective_begin_time, effective_end_time: r.effective_end_time, created_at: r.created_at }
    out.push({ id: r.id, coupon, code, deduct_cents: deduct })
  }
  // the best one first: the order form takes the first
  return out.sort((a, b) => b.deduct_cents - a.deduct_cents || a.id - b.id)
}

export interface UsableActivity {
  activity: Row<'activity'>
  outcome: ActivityOutcome
}

export async function usableActivities(db: Db, scope: Scope, storeId: number, lines: PricedLine[], now: number, onlyId?: number): Promise<UsableActivity[]> {
  const at = nowText(now)
  let q = db.selectFrom('activity').selectAll().where('tenant_id', '=', scope.tenantId).where('status', '=', 1)
    .where((eb) => eb.or([eb('store_id', '=', storeId), eb('store_id', '=', 0)]))
    .where('effective_begin_time', '<=', at).where('effective_end_time', '>=', at)
    .where('type', '>=', 1).where('type', '<=', 5)
  if (onlyId !== undefined) q = q.where('id', '=', onlyId)
  const rows = await q.orderBy('id').execute()
  return rows.map((a) => ({ activity: a, outcome: activityOutcome(a.type, readRules(a.rules), lines) }))
    .sort((x, y) => y.outcome.deduct_cents - x.outcome.deduct_cents || x.activity.id - y.activity.id)
}

/** The code of the stock list; its holders read the orders that occupy their warehouses' stock. */
const STOCK_CODE = 'wms:stock:list'

/**
 * An order the caller may see, deleted ones included (the detail shows them as deleted). `reading`: the
 * stock detail links the orders occupying a line, so a warehouse keeper reads those beside their own.
 */
export async function findOrder(db: Db, scope: Scope, id: number, reading = false): Promise<Row<'orders'>> {
  if (!(id > 0 && id <= MAX_ID)) return refuse('订单不存在', 404)
  let q = db.selectFrom('orders').selectAll().where('id', '=', id).where('tenant_id', '=', scope.tenantId)
  const reach = reachOf(scope, 'orders', 'orders')
  if (reach && reading && scope.access.codes.has(STOCK_CODE)) {
    q = q.where(sql<SqlBool>`(${reach} OR EXISTS (SELECT 1 FROM stock_lock sl JOIN warehouse w ON w.id = sl.warehouse_id
      WHERE sl.tenant_id = ${scope.tenantId} AND sl.obj_type = 1 AND sl.obj_id = orders.id AND w.tenant_id = ${scope.tenantId} AND w.status = 1))`)
  } else if (reach) q = q.where(reach)
  return (await q.executeTakeFirst()) ?? refuse('订单不存在', 404)
}

export const LOG = {
  create: [1, '创建订单'],
  copy: [2, '复制订单'],
  fee: [3, '费用调整'],
  cancel: [9, '取消订单'],
  recover: [10, '恢复订单'],
  remove: [11, '删除订单'],
} as const

export async function writeOrderLog(db: Db, scope: Scope, orderId: number, kind: keyof typeof LOG, content: string, now: number): Promise<void> {
  const [type, name] = LOG[kind]
  await db.insertInto('order_log').values({
    tenant_id: scope.tenantId, order_id: orderId, action_staff_id: scope.staffId, action_type: type, action_type_name: name,
    content, created_at: timeText(now),
  }).execute()
}

/** What occupying a stock came to: done, no stock kept for the SKU in that warehouse, or refused with what is free. */
type Occupation = { kind: 'occupied' } | { kind: 'untracked' } | { kind: 'short'; free: number }

/**
 * Occupies `num` pieces of a stock only while that many are free: the condition sits in the UPDATE, so
 * concurrent occupations wait on the row and each sees the other's count (PostgreSQL re-checks the
 * condition after the wait; SQLite runs one writer at a time).
 */
async function occupyFree(trx: Db, tenantId: number, warehouseId: number, skuId: number, num: number, at: string): Promise<Occupation> {
  const r = await trx.updateTable('stock').set((eb) => ({ lock_num: eb('lock_num', '+', num), updated_at: at }))
    .where('tenant_id', '=', tenantId).where('warehouse_id', '=', warehouseId).where('sku_id', '=', skuId)
    .where(sql<number>`num - lock_num`, '>=', num).executeTakeFirst()
  if (Number(r.numUpdatedRows) === 1) return { kind: 'occupied' }
  const stock = await trx.selectFrom('stock').select(['num', 'lock_num'])
    .where('tenant_id', '=', tenantId).where('warehouse_id', '=', warehouseId).where('sku_id', '=', skuId).executeTakeFirst()
  return stock ? { kind: 'short', free: Math.max(0, stock.num - stock.lock_num) } : { kind: 'untracked' }
}

export interface OccupyLine {
  sku_id: number
  num: number
  ratio: number
  name: string
  spec: string
  unit: string
}

/**
 * Occupies the stock of a warehouse delivery, one lock row per SKU, only from what is free: a SKU short
 * of stock refuses the order (the caller's transaction then takes back what was occupied), naming the
 * goods and what is free in its unit. A SKU the warehouse keeps no stock of is not occupied.
 */
export async function occupyStock(db: Db, tenantId: number, orderId: number, warehouseId: number, lines: OccupyLine[], now: number): Promise<void> {
  const at = timeText(now)
  const bySku = new Map<number, { pieces: number; line: OccupyLine }>()
  for (const l of lines) {
    const seen = bySku.get(l.sku_id)
    bySku.set(l.sku_id, { pieces: (seen?.pieces ?? 0) + l.num * l.ratio, line: seen?.line ?? l })
  }
  const taken: { sku_id: number; num: number }[] = []
  // one order of rows for every order, so two orders never wait on each other crosswise
  for (const [sku, { pieces, line }] of [...bySku].sort(([a], [b]) => a - b)) {
    const got = await occupyFree(db, tenantId, warehouseId, sku, pieces, at)
    if (got.kind === 'short') {
      throw new Refusal(400, `商品“${`${line.name} ${line.spec}`.trim()}”库存不足，可用${Math.floor(got.free / line.ratio)}${line.unit || '个'}`)
    }
    if (got.kind === 'occupied') taken.push({ sku_id: sku, num: pieces })
  }
  if (taken.length === 0) return
  await db.insertInto('stock_lock').values(taken.map((t) => ({ tenant_id: tenantId, warehouse_id: warehouseId, sku_id: t.sku_id, location_id: 0, obj_type: 1, obj_id: orderId, num: t.num, created_at: at }))).execute()
}

/** Gives back what an order occupies (on cancel). */
export async function releaseStock(db: Db, tenantId: number, orderId: number, now: number): Promise<void> {
  const locks = await db.selectFrom('stock_lock').selectAll().where('tenant_id', '=', tenantId).where('obj_type', '=', 1).where('obj_id', '=', orderId).execute()
  const at = timeText(now)
  for (const l of locks) {
    await db.updateTable('stock').set((eb) => ({ lock_num: sql<number>`CASE WHEN ${eb.ref('lock_num')} > ${l.num} THEN ${eb.ref('lock_num')} - ${l.num} ELSE 0 END`, updated_at: at }))
      .where('tenant_id', '=', tenantId).where('warehouse_id', '=', l.warehouse_id).where('sku_id', '=', l.sku_id).execute()
  }
  if (locks.length) await db.deleteFrom('stock_lock').where('tenant_id', '=', tenantId).where('obj_type', '=', 1).where('obj_id', '=', orderId).execute()
}

/** Times of a day's slot text "HH:mm-HH:mm"; null when it is not one. */
export function slotTimes(text: string): { begin: string; end: string } | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim())
  if (!m) return null
  const begin = `${m[1]}:${m[2]}`
  const end = `${m[3]}:${m[4]}`
  return begin < end ? { begin, end } : null
}

/** Slots of an address site, stored as "09:00-12:00,13:30-18:00". */
export const siteSlots = (times: string) => times.split(',').map((t) => slotTimes(t)).filter((t): t is { begin: string; end: string } => t !== null)
  .map((t) => ({ begin_time: t.begin, end_time: t.end }))

/**
 * The earliest slot from `date` on (today when empty or past) after `leadDays` days: on today, the
 * first slot that has not begun yet, else the first slot of the next day.
 */
export function earliestSlot(now: number, slots: { begin_time: string }[], leadDays = 0, date = ''): { min_date: string; min_index: number } {
  const today = timeText(now).slice(0, 10)
  const leadDay = timeText(now + leadDays * 86_400_000).slice(0, 10)
  const asked = date && !Number.isNaN(parseTime(date)) ? date : ''
  let day = asked > leadDay ? asked : leadDay
  if (slots.length === 0) return { min_date: day, min_index: 0 }
  if (day === today) {
    const clock = timeText(now).slice(11, 16)
    const index = slots.findIndex((s) => s.begin_time > clock)
    if (index >= 0) return { min_date: day, min_index: index }
    day = timeText(parseTime(day) + 86_400_000).slice(0, 10)
  }
  return { min_date: day, min_index: 0 }
}

/** Keeps an order query inside the tenant, the store and the caller's reach (alias `o`). */
export function orderScope(scope: Scope, storeId: number) {
  const conds = [sql<SqlBool>`o.tenant_id = ${scope.tenantId}`]
  // 0 (a caller with no store) matches no order, never every store's
  conds.push(sql<SqlBool>`o.store_id = ${storeId}`)
  const reach = reachOf(scope, 'orders', 'o')
  if (reach) conds.push(reach)
  return conds
}
