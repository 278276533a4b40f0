// Stock of a tenant's warehouses: lines per warehouse and SKU, their spread over locations, and the
// changes that move quantities. Every change runs in one transaction that first takes the stock row,
// so two changes of the same stock wait for each other and totals stay exact.
import { sql, type Kysely } from 'kysely'
import { isPostgres, type Db } from '../db/index'
import type { DB, Row } from '../db/types'
import type { Scope } from '../lib/auth'
import { refuse } from '../lib/envelope'
import { MAX_ID } from '../lib/owned'
import { contains } from '../lib/sql'
import { timeText } from '../lib/time'

/**
 * Reads a tenant's stock lines and changes them by counting, moving between locations and
 * recounting what is occupied. The two query builders share their product joins and return
 * unexecuted queries, which callers may narrow before running them. changeStock, transferStock and
 * refreshLock each open a transaction, call takeStock first and only then read locations or locks,
 * so the figures they compute from stay valid until they write. Counts and moves also add history
 * rows through writeHistory; a recount of occupations adds none.
 */
export const STOCK_MISSING = '库存不存在'
export const LOCATION_MISSING = '货位不存在'

/** Kinds of a movement (stock_history.type); its direction is stored beside it. */
export const Kind = { receipt: 1, issue: 2, count: 3, move: 4 } as const
/**
 * A movement stores its quantity without a sign, so this value alone tells a gain from a loss.
 */
export const Direction = { in: 1, out: 2 } as const
/** Occupying objects (stock_lock.obj_type). */
export const ORDER_LOCK = 1

/**
 * A Kysely transaction also fits this type, so the compiler does not prove that one is open.
 * Helpers taking a Trx must be called from inside a transaction, or the row lock of takeStock
 * would end with its own statement.
 */
type Trx = Kysely<DB>

/**
 * NaN fails the first comparison and is rejected like zero and negatives; MAX_ID itself is still
 * valid.
 */
const validId = (id: number) => id > 0 && id <= MAX_ID

// Both kinds of stock line show their SKU's product through the same joins.
const stockRows = (db: Db) => db.selectFrom('stock as ref')
  .innerJoin('warehouse', 'warehouse.id', 'ref.warehouse_id')
  .innerJoin('sku', 'sku.id', 'ref.sku_id')
  .innerJoin('spu', 'spu.id', 'sku.spu_id')
  .leftJoin('brand', 'brand.id', 'spu.brand_id')
  .leftJoin('category', 'category.id', 'spu.category_id')
  .leftJoin('category as parent', 'parent.id', 'spu.parent_category_id')

/**
 * The alias ref stands for the quantity table here as in stockRows, so conditions and column lists
 * read alike in both queries. Inner joins drop a line whose warehouse, SKU or product row is
 * absent, while left joins keep a product without brand or category. The parent category comes
 * from the product's own parent_category_id, not through its category.
 */
const locationStockRows = (db: Db) => db.selectFrom('location_stock as ref')
  .innerJoin('warehouse', 'warehouse.id', 'ref.warehouse_id')
  .innerJoin('sku', 'sku.id', 'ref.sku_id')
  .innerJoin('spu', 'spu.id', 'sku.spu_id')
  .leftJoin('brand', 'brand.id', 'spu.brand_id')
  .leftJoin('category', 'category.id', 'spu.category_id')
  .leftJoin('category as parent', 'parent.id', 'spu.parent_category_id')

/**
 * These names depend on the join aliases used by both row builders; renaming an alias there breaks
 * this list. The const assertion keeps the literal names from which Kysely derives the result
 * type.
 */
const PRODUCT_COLUMNS = [
  'warehouse.name as warehouse_name', 'sku.cover as sku_cover', 'sku.spec_values', 'sku.full_spec_values', 'sku.unit',
  'spu.name as spu_name', 'brand.name as brand_name', 'category.name as category_name', 'parent.name as parent_name',
] as const

/**
 * Kept by hand in step with PRODUCT_COLUMNS, because stockLineOf casts its row to a type built on
 * this one.
 */
export interface ProductColumns {
  warehouse_name: string
  sku_cover: string
  spec_values: string
  full_spec_values: string
  unit: string
  spu_name: string
  /**
   * The three nullable names come from left joins, so each can be null independently of the
   * others.
   */
  brand_name: string | null
  category_name: string | null
  parent_name: string | null
}

/**
 * Conditions are added only for truthy values, so 0 or an empty text means no restriction, just
 * like an omitted field.
 */
export interface StockFilter {
  id: number
  sku_name: string
  category_parent_id: number
  category_id: number
  warehouse_id: number
}

/** Stock lines of the tenant as the list and the detail show them. */
export function stockQuery(db: Db, scope: Scope, f: Partial<StockFilter> = {}) {
  let q = stockRows(db)
    .where('ref.tenant_id', '=', scope.tenantId).where('warehouse.tenant_id', '=', scope.tenantId)
  if (f.id) q = q.where('ref.id', '=', f.id)
  if (f.warehouse_id) q = q.where('ref.warehouse_id', '=', f.warehouse_id)
  if (f.category_id) q = q.where('spu.category_id', '=', f.category_id)
  if (f.category_parent_id) q = q.where('spu.parent_category_id', '=', f.category_parent_id)
  if (f.sku_name) {
    const text = f.sku_name
    // At most nine digits are read as an id, which keeps the number below the 32-bit integer
    // limit. "120" searches the texts and also SKU 120; "000" becomes 0 and searches the texts
    // only.
    const id = /^\d{1,9}$/.test(text) ? Number(text) : 0
    // The alternatives form one OR group, which is ANDed with the tenant and other filters;
    // chained separately they could widen the result beyond the tenant.
    q = q.where((eb) => eb.or([
      contains(sql.ref('sku.name'), text), contains(sql.ref('spu.name'), text), contains(sql.ref('sku.full_spec_values'), text),
      ...(id ? [eb('ref.sku_id', '=', id)] : []),
    ]))
  }
  return q.select(['ref.id', 'ref.warehouse_id', 'ref.sku_id', 'ref.num', 'ref.damaged_num', 'ref.lock_num', 'ref.last_purchase_price_cents', ...PRODUCT_COLUMNS])
}

/**
 * A column added to the select of stockQuery has to be added here too before users of StockLine
 * can see it.
 */
export type StockLine = Pick<Row<'stock'>, 'id' | 'warehouse_id' | 'sku_id' | 'num' | 'damaged_num' | 'lock_num' | 'last_purchase_price_cents'> & ProductColumns

export interface LocationStockFilter {
  sku_id: number
  warehouse_id: number
  area: string
  shelves: string
  layer: string
  position: string
}

/** Quantities per location; lines left empty by moves are not listed. */
export function locationStockQuery(db: Db, scope: Scope, f: Partial<LocationStockFilter> = {}) {
  // The location join is inner and bound to the tenant as well, so a quantity whose location is
  // absent or belongs to another tenant does not appear. A line with num 0 still shows while its
  // lock_num is above 0.
  let q = locationStockRows(db)
    .innerJoin('location', 'location.id', 'ref.location_id')
    .where('ref.tenant_id', '=', scope.tenantId).where('location.tenant_id', '=', scope.tenantId).where('warehouse.tenant_id', '=', scope.tenantId)
    .where((eb) => eb.or([eb('ref.num', '>', 0), eb('ref.lock_num', '>', 0)]))
  if (f.sku_id) q = q.where('ref.sku_id', '=', f.sku_id)
  if (f.warehouse_id) q = q.where('ref.warehouse_id', '=', f.warehouse_id)
  // Each part given narrows the result further, so area and layer together match only locations
  // having both.
  for (const part of ['area', 'shelves', 'layer', 'position'] as const) if (f[part]) q = q.where(`location.${part}`, '=', f[part])
  return q.select(['ref.id', 'ref.warehouse_id', 'ref.sku_id', 'ref.location_id', 'ref.num', 'ref.lock_num',
    'location.location', 'location.location_type', ...PRODUCT_COLUMNS])
}

export type LocationStockLine = Pick<Row<'location_stock'>, 'id' | 'warehouse_id' | 'sku_id' | 'location_id' | 'num' | 'lock_num'>
  & Pick<Row<'location'>, 'location' | 'location_type'> & ProductColumns

/** The stock row of a warehouse and SKU, held until the transaction ends (PostgreSQL; SQLite runs one writer at a time). */
async function takeStock(trx: Trx, scope: Scope, warehouseId: number, skuId: number): Promise<Row<'stock'>> {
  // Ids out of range get the same answer as an absent stock, without running a query.
  if (!validId(warehouseId) || !validId(skuId)) return refuse(STOCK_MISSING, 404)
  let q = trx.selectFrom('stock').selectAll()
    .where('tenant_id', '=', scope.tenantId).where('warehouse_id', '=', warehouseId).where('sku_id', '=', skuId)
  // Row locking is requested on PostgreSQL only, since SQLite has no SELECT ... FOR UPDATE.
  if (isPostgres(trx)) q = q.forUpdate()
  return (await q.executeTakeFirst()) ?? refuse(STOCK_MISSING, 404)
}

/**
 * The field old_num is the quantity before the change: of the whole stock for a count, but of the
 * single location for each side of a move.
 */
interface Movement {
  stock: Row<'stock'>
  location_id: number
  kind: number
  direction: number
  num: number
  old_num: number
  remark: string
}

/**
 * The caller passes the time text it used for its updates, so the history row and the changed
 * quantities carry the same time. It must run on the same trx, or a rollback would leave history
 * of a change that did not happen.
 */
async function writeHistory(trx: Trx, scope: Scope, m: Movement, at: string): Promise<void> {
  await trx.insertInto('stock_history').values({
    tenant_id: scope.tenantId, warehouse_id: m.stock.warehouse_id, sku_id: m.stock.sku_id, location_id: m.location_id, type: m.kind,
    direction: m.direction, obj_type: 0, obj_id: 0, num: m.num, old_num: m.old_num, staff_id: scope.staffId, remark: m.remark, created_at: at,
  }).execute()
}

/**
 * Sets the counted quantity of a stock: the difference is one surplus or loss in the history, and
 * lands on the locations (a surplus on the one holding most, a loss taken from free quantities first)
 * so that the locations still add up to the stock.
 */
export async function changeStock(db: Db, scope: Scope, input: { warehouse_id: number; sku_id: number; num: number }, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stock = await takeStock(trx, scope, input.warehouse_id, input.sku_id)
    // Equality is allowed: with 4 occupied, a count of 4 passes and 3 is refused. The steps below
    // rely on refuse not returning.
    if (input.num < stock.lock_num) refuse(`库存数量不能小于占用数量${stock.lock_num}`)
    const diff = input.num - stock.num
    // An unchanged count leaves no history row and does not touch updated_at.
    if (diff === 0) return
    const at = timeText(now)
    await trx.updateTable('stock').set({ num: input.num, updated_at: at }).where('id', '=', stock.id).execute()
    // Sorted by free quantity, ties by lowest id, so spots[0] is the location with the most free
    // stock, which is not necessarily the one with the largest num.
    const spots = await trx.selectFrom('location_stock').select(['id', 'num', 'lock_num'])
      .where('tenant_id', '=', scope.tenantId).where('warehouse_id', '=', stock.warehouse_id).where('sku_id', '=', stock.sku_id)
      .orderBy(sql`num - lock_num`, 'desc').orderBy('id').execute()
    if (diff > 0 && spots.length > 0) {
      await trx.updateTable('location_stock').set((eb) => ({ num: eb('num', '+', diff), updated_at: at })).where('id', '=', spots[0].id).execute()
    }
    // Only a loss makes this positive; after a surplus both passes stop at their first check.
    // Example: 10 counted as 7 leaves 3 to take, and locations with 2 and 1 free give up 2 and
    // then 1.
    let left = -diff
    // free quantities first, then what is left on the locations
    for (const free of [true, false]) {
      for (const s of spots) {
        if (left <= 0) break
        // The second pass finds something to do only when the free quantities together did not
        // cover the loss; it then also takes from occupied quantity, but never more than the
        // location holds.
        const room = free ? Math.max(0, s.num - s.lock_num) : s.num
        const take = Math.min(room, left)
        if (take <= 0) continue
        // The copy in memory must follow the database, because the second pass reads s.num again
        // to see what is left.
        s.num -= take
        left -= take
        await trx.updateTable('location_stock').set((eb) => ({ num: eb('num', '-', take), updated_at: at })).where('id', '=', s.id).execute()
      }
    }
    // A count concerns the whole stock, so it is recorded once with location 0, however many
    // locations were adjusted.
    await writeHistory(trx, scope, { stock, location_id: 0, kind: Kind.count, direction: diff > 0 ? Direction.in : Direction.out,
      num: Math.abs(diff), old_num: stock.num, remark: diff > 0 ? '盘盈' : '盘亏' }, at)
  })
}

export interface TransferInput {
  warehouse_id: number
  sku_id: number
  from_location_id: number
  target_location: string
  num: number
  remark: string
}

/** Moves a quantity from one location to another of the same warehouse: both sides and their history in one go. */
export async function transferStock(db: Db, scope: Scope, input: TransferInput, now: number): Promise<void> {
  // The stock total does not change in a move, yet its row is still taken first, so that counts
  // and other moves of this stock cannot alter the location quantities between the check and the
  // updates.
  await db.transaction().execute(async (trx) => {
    const stock = await takeStock(trx, scope, input.warehouse_id, input.sku_id)
    const from = validId(input.from_location_id)
      ? await trx.selectFrom('location_stock').select(['id', 'location_id', 'num', 'lock_num'])
        .where('tenant_id', '=', scope.tenantId).where('warehouse_id', '=', stock.warehouse_id).where('sku_id', '=', stock.sku_id)
        .where('location_id', '=', input.from_location_id).executeTakeFirst()
      : undefined
    if (!from) return refuse('货位库存不存在', 404)
    if (!input.target_location) return refuse('请选择移动货位')
    // The target is found by its location text and must be in the same warehouse with status 1.
    const target = await trx.selectFrom('location').select(['id']).where('tenant_id', '=', scope.tenantId)
      .where('warehouse_id', '=', stock.warehouse_id).where('location', '=', input.target_location).where('status', '=', 1).executeTakeFirst()
    if (!target) return refuse('移动货位不存在', 404)
    if (target.id === from.location_id) refuse('移动货位不能是当前货位')
    // Occupied quantity stays where it is: with 10 on the location and 4 occupied, 6 can move and
    // a request for 7 is refused naming 6.
    const free = from.num - from.lock_num
    if (input.num > free) refuse(free > 0 ? `可移动库存不足，最多可移动${free}` : '当前货位没有可移动的库存')
    const at = timeText(now)
    await trx.updateTable('location_stock').set((eb) => ({ num: eb('num', '-', input.num), updated_at: at })).where('id', '=', from.id).execute()
    // Read before the addition, because its num is needed below as the target's earlier quantity.
    const there = await trx.selectFrom('location_stock').select(['id', 'num'])
      .where('location_id', '=', target.id).where('sku_id', '=', stock.sku_id).executeTakeFirst()
    if (there) {
      await trx.updateTable('location_stock').set((eb) => ({ num: eb('num', '+', input.num), updated_at: at })).where('id', '=', there.id).execute()
    } else {
      // The SKU has no line on the target yet, so one is created with nothing occupied.
      await trx.insertInto('location_stock').values({ tenant_id: scope.tenantId, warehouse_id: stock.warehouse_id, location_id: target.id,
        sku_id: stock.sku_id, num: input.num, lock_num: 0, updated_at: at }).execute()
    }
    const remark = input.remark || '货位移动'
    await writeHistory(trx, scope, { stock, location_id: from.location_id, kind: Kind.move, direction: Direction.out, num: input.num, old_num: from.num, remark }, at)
    // Both rows carry the same quantity and time with opposite directions. A newly created target
    // line has an earlier quantity of 0.
    await writeHistory(trx, scope, { stock, location_id: target.id, kind: Kind.move, direction: Direction.in, num: input.num, old_num: there?.num ?? 0, remark }, at)
  })
}

/**
 * Recounts what a stock has occupied from its occupations (orders still open, other objects as they
 * are), for the stock and for each location.
 */
export async function refreshLock(db: Db, scope: Scope, warehouseId: number, skuId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stock = await takeStock(trx, scope, warehouseId, skuId)
    // The order conditions sit in the join rather than in the where clause, so locks of other
    // objects survive with null order columns instead of being dropped.
    const locks = await trx.selectFrom('stock_lock as l')
      .leftJoin('orders as o', (j) => j.onRef('o.id', '=', 'l.obj_id').on('l.obj_type', '=', ORDER_LOCK).on('o.tenant_id', '=', scope.tenantId))
      .select(['l.location_id', 'l.num', 'l.obj_type', 'o.status', 'o.deleted_at', 'o.id as order_id'])
      .where('l.tenant_id', '=', scope.tenantId).where('l.warehouse_id', '=', stock.warehouse_id).where('l.sku_id', '=', stock.sku_id).execute()
    // An order's lock counts only while the order exists in this tenant, has status 1 and is not
    // deleted; locks of other types always count.
    const live = locks.filter((l) => l.obj_type !== ORDER_LOCK || (l.order_id !== null && l.status === 1 && l.deleted_at === null))
    const byLocation = new Map<number, number>()
    // Locks without a location count towards the stock alone. Locks of 3 and 2 on location 5 plus
    // 4 on location 0 give the stock 9 and location 5 a total of 5.
    for (const l of live) if (l.location_id > 0) byLocation.set(l.location_id, (byLocation.get(l.location_id) ?? 0) + l.num)
    const at = timeText(now)
    await trx.updateTable('stock').set({ lock_num: live.reduce((s, l) => s + l.num, 0), updated_at: at }).where('id', '=', stock.id).execute()
    // Every location is reset first, since the loop below visits only those with live locks;
    // otherwise a location whose last lock ended would keep its old figure.
    await trx.updateTable('location_stock').set({ lock_num: 0 })
      .where('tenant_id', '=', scope.tenantId).where('warehouse_id', '=', stock.warehouse_id).where('sku_id', '=', stock.sku_id).execute()
    for (const [locationId, n] of byLocation) {
      await trx.updateTable('location_stock').set({ lock_num: n })
        .where('tenant_id', '=', scope.tenantId).where('location_id', '=', locationId).where('sku_id', '=', stock.sku_id).execute()
    }
  })
}

/** The stock of a warehouse and SKU, refused as not found outside the caller's tenant. */
export async function stockLineOf(db: Db, scope: Scope, warehouseId: number, skuId: number): Promise<StockLine> {
  // The id check also protects the filter: a warehouse id of 0 would be skipped by stockQuery and
  // match any warehouse. The SKU is added as a separate condition because StockFilter has no field
  // for it.
  const row = validId(warehouseId) && validId(skuId)
    ? await stockQuery(db, scope, { warehouse_id: warehouseId }).where('ref.sku_id', '=', skuId).executeTakeFirst()
    : undefined
  return (row as StockLine | undefined) ?? refuse(STOCK_MISSING, 404)
}
