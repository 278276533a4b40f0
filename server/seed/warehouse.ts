// The warehouse's working state over the demo book: occupations of the open orders, picking lines on
// the locations that hold their goods, and a history of several kinds, so every tab of a stock has rows.
// It is written from the rows the other seed steps add, just before the book is first written.
import type { Row } from '../db/types'
import type { Book } from './book'
import type { SeedContext } from './context'
import { DAY_MS, timeText } from '../lib/time'

const WATCHED = ['orders', 'order_product', 'sub_order', 'stock', 'location', 'location_stock', 'picking_list', 'picking_list_line'] as const
type Watched = (typeof WATCHED)[number]

/** Warehouse deliveries not yet picked and shipped still hold their goods. */
const holdsStock = (o: Row<'orders'>) => o.status === 1 && o.deleted_at === null && o.step <= 3 && o.delivery_type === 2 && o.warehouse_id > 0

export function seedWarehouseWork(ctx: SeedContext): void {
  const book = ctx.book
  const seen = new Map<Watched, unknown[]>(WATCHED.map((t) => [t, []]))
  const add = book.add.bind(book)
  const flush = book.flush.bind(book)
  book.add = ((table: Watched, row: Record<string, unknown>) => {
    const id = add(table as never, row as never)
    seen.get(table)?.push({ id, ...row })
    return id
  }) as Book['add']
  let written = false
  book.flush = async (db) => {
    if (!written) {
      written = true
      book.add = add
      addWork(ctx, seen)
    }
    return flush(db)
  }
}

function addWork(ctx: SeedContext, seen: Map<Watched, unknown[]>): void {
  const { book, now } = ctx
  // the rows as the seed wrote them, every column given
  const rows = <T extends Watched>(t: T) => (seen.get(t) ?? []) as Row<T>[]
  const key = (warehouseId: number, skuId: number) => `${warehouseId}:${skuId}`
  const stocks = new Map(rows('stock').map((s) => [key(s.warehouse_id, s.sku_id), s]))
  const spots = new Map<string, Row<'location_stock'>[]>()
  for (const ls of rows('location_stock')) {
    const k = key(ls.warehouse_id, ls.sku_id)
    spots.set(k, [...(spots.get(k) ?? []), ls])
  }
  const changed = new Set<Row<'stock'> | Row<'location_stock'>>()
  const linesOf = new Map<number, Row<'order_product'>[]>()
  for (const line of rows('order_product')) linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), line])

  // occupations of the open orders, on a location with the goods free where there is one
  for (const order of rows('orders').filter(holdsStock)) {
    for (const line of linesOf.get(order.id) ?? []) {
      const k = key(order.warehouse_id, line.sku_id)
      const stock = stocks.get(k)
      if (!stock || stock.lock_num + line.num > stock.num) continue
      const spot = (spots.get(k) ?? []).find((s) => s.num - s.lock_num >= line.num)
      if (spot) spot.lock_num += line.num
      stock.lock_num += line.num
      changed.add(stock).add(spot ?? stock)
      book.add('stock_lock', { tenant_id: order.tenant_id, warehouse_id: order.warehouse_id, sku_id: line.sku_id, location_id: spot?.location_id ?? 0,
        obj_type: 1, obj_id: order.id, num: line.num, created_at: order.created_at })
    }
  }

  // picking lines name the location holding most of their goods, lists their sub-order
  const pickings = new Map(rows('picking_list').map((p) => [p.id, p]))
  const subOrders = new Map(rows('sub_order').map((s) => [s.order_id, s.id]))
  for (const p of pickings.values()) book.patch('picking_list', p.id, { sub_order_id: subOrders.get(p.order_id) ?? 0 })
  for (const line of rows('picking_list_line')) {
    const pick = pickings.get(line.picking_id)
    const best = [...(pick ? spots.get(key(pick.warehouse_id, line.sku_id)) ?? [] : [])].sort((a, b) => b.num - a.num)[0]
    if (best) book.patch('picking_list_line', line.id, { location_id: best.location_id })
  }

  // a few stocks per warehouse went out, were counted and moved since their first receipt
  const byWarehouse = new Map<number, Row<'stock'>[]>()
  for (const s of stocks.values()) byWarehouse.set(s.warehouse_id, [...(byWarehouse.get(s.warehouse_id) ?? []), s])
  const anOrder = rows('orders')[0]?.id ?? 0
  for (const list of byWarehouse.values()) {
    for (const [k, stock] of list.slice(0, 4).entries()) {
      const [from, to] = spots.get(key(stock.warehouse_id, stock.sku_id)) ?? []
      if (!from || !to || from.num - from.lock_num < 8) continue
      const base = { tenant_id: stock.tenant_id, warehouse_id: stock.warehouse_id, sku_id: stock.sku_id, staff_id: 0 }
      const out = 3
      book.add('stock_history', { ...base, location_id: from.location_id, type: 2, direction: 2, obj_type: 1, obj_id: anOrder, num: out, old_num: stock.num,
        remark: '订单出库', created_at: timeText(now - (30 - k) * DAY_MS) })
      stock.num -= out
      from.num -= out
      const counted = k % 2 === 0 ? 2 : -1
      book.add('stock_history', { ...base, location_id: from.location_id, type: 3, direction: counted > 0 ? 1 : 2, obj_type: 0, obj_id: 0, num: Math.abs(counted),
        old_num: stock.num, remark: counted > 0 ? '盘盈' : '盘亏', created_at: timeText(now - (10 - k) * DAY_MS) })
      stock.num += counted
      from.num += counted
      const moved = 2
      const at = timeText(now - (5 - k) * DAY_MS)
      book.add('stock_history', { ...base, location_id: from.location_id, type: 4, direction: 2, obj_type: 0, obj_id: 0, num: moved, old_num: from.num, remark: '货位移动', created_at: at })
      book.add('stock_history', { ...base, location_id: to.location_id, type: 4, direction: 1, obj_type: 0, obj_id: 0, num: moved, old_num: to.num, remark: '货位移动', created_at: at })
      from.num -= moved
      to.num += moved
      changed.add(stock).add(from).add(to)
    }
    // a transfer holds some of the first stock too: an occupation that opens nothing
    const first = list[0]
    if (first && first.num - first.lock_num >= 2) {
      book.add('stock_lock', { tenant_id: first.tenant_id, warehouse_id: first.warehouse_id, sku_id: first.sku_id, location_id: 0, obj_type: 2, obj_id: 1, num: 2,
        created_at: timeText(now - DAY_MS) })
      first.lock_num += 2
      changed.add(first)
    }
  }
  for (const r of changed) {
    if ('damaged_num' in r) book.patch('stock', r.id, { num: r.num, lock_num: r.lock_num })
    else book.patch('location_stock', r.id, { num: r.num, lock_num: r.lock_num })
  }
}
