// One order: the record as the detail reads it, its sub-orders, logistics and log; copying it, and
// moving it between standing, cancelled and deleted.
import type { Db } from '../db/index'
import type { Row } from '../db/types'
import type { Scope } from '../lib/auth'
import { money, Refusal, refuse } from '../lib/envelope'
import { timeText } from '../lib/time'
import type { OrderProduct } from '../../contract/oms/orders'
import { staffNames } from '../crm/shared'
import {
  carryFeeCents, findOrder, freightFor, linesOf, occupyStock, priceLines, releaseStock, writeOrderLog,
} from './order-data'
import { presentOrders } from './order-list'
import { writeOrder } from './order-write'

type Order = Row<'orders'>

/**
 * Built from what the order line itself stores, not from the goods as they are now. subOrdersOf
 * reuses it and replaces num.
 */
const productOut = (p: Row<'order_product'>): OrderProduct => ({
  id: p.id, goods_id: p.goods_id, sku_id: p.sku_id, spu_id: p.spu_id, goods_cover: p.goods_cover, goods_brand: p.goods_brand,
  goods_name: p.goods_name, goods_spec: p.goods_spec, goods_unit: p.goods_unit, price: money(p.price_cents), num: p.num, remark: p.remark,
})

/** The order record as the detail reads it: the list row and the rest of the record. */
export async function presentOrder(db: Db, o: Order, url: string) {
  // presentOrders works on lists, so the one order goes in as an array and its only row is taken
  // out. The four reads don't depend on each other and run together.
  const [[row], staff, store, products] = await Promise.all([
    presentOrders(db, o.tenant_id, [o]),
    staffNames(db, [o.creator_id, o.sure_staff_id, o.pick_staff_id, o.ship_staff_id]),
    db.selectFrom('store').select('name').where('tenant_id', '=', o.tenant_id).where('id', '=', o.store_id).executeTakeFirst(),
    linesOf(db, o.tenant_id, o.id),
  ])
  // Gives an empty string for a step nobody has done yet (id 0) and for a staff member who is not
  // found.
  const name = (id: number) => (id > 0 ? staff.get(id)?.name ?? '' : '')
  // The list row is spread first, so a key named again below replaces the list's value.
  return {
    ...row,
    // an order without a customer has none to show
    customer: row.customer.name ? row.customer : undefined,
    is_guarantee: o.is_guarantee === 1, store_id: o.store_id, store_name: store?.name ?? '', creator: name(o.creator_id),
    type: o.type, print_price: o.print_price === 1, remark: o.remark, user_remark: o.user_remark, url,
    privilege: money(o.privilege_cents), freight: money(o.freight_cents), carry_fee: money(o.carry_fee_cents),
    refund: money(o.refund_cents), coupon_code_id: o.coupon_code_id, activity_id: o.activity_id,
    products: products.map(productOut), order_address_site: o.order_address_site, floor_num: o.floor_num, contact_phone: o.contact_phone,
    delivery_start_time: o.delivery_start_time, delivery_end_time: o.delivery_end_time,
    pay_time: o.pay_time, sure_time: o.sure_time, sure_staff: name(o.sure_staff_id),
    picked_time: o.picked_time, picked_end_time: o.picked_end_time, pick_staff: name(o.pick_staff_id),
    ship_staff: name(o.ship_staff_id), received_time: o.received_time, back_time: o.back_time,
  }
}

/** Moves an order between states only from the state named; a refusal says why when it is elsewhere. */
export async function changeState(db: Db, scope: Scope, id: number, now: number, action: 'cancel' | 'recover' | 'remove') {
  // Called without `reading`, so the stock-list code alone does not let a caller change an order.
  // It also returns deleted orders, which is why deleted_at is tested next.
  const o = await findOrder(db, scope, id)
  if (o.deleted_at) refuse('订单已删除')
  if (action === 'cancel' && o.status === 0) refuse('订单已取消，不能重复取消')
  if (action === 'recover' && o.status !== 0) refuse('只有已取消的订单可以恢复')
  if (action === 'remove' && o.status !== 0) refuse('只有已取消的订单可以删除')
  const at = timeText(now)
  // Status, stock and log entry stand or fall together: a refusal thrown anywhere inside also
  // undoes the status already written.
  await db.transaction().execute(async (trx) => {
    // The expected state is repeated in the UPDATE because the checks above ran on an earlier
    // read. Of two cancels at once, the second finds status 0 instead of 1, changes no row and so
    // never releases stock a second time.
    let q = trx.updateTable('orders').where('id', '=', o.id).where('tenant_id', '=', scope.tenantId).where('deleted_at', 'is', null)
      .where('status', '=', action === 'cancel' ? 1 : 0)
    // Removing only stamps deleted_at; the row stays with status 0, so findOrder can still show
    // it.
    q = action === 'remove' ? q.set({ deleted_at: at, updated_at: at }) : q.set({ status: action === 'cancel' ? 0 : 1, updated_at: at })
    const r = await q.executeTakeFirst()
    // another request moved it first
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal(400, '订单状态已变化，请刷新后重试')
    // Works from the order's lock rows, so an order that occupied nothing passes through
    // unchanged.
    if (action === 'cancel') await releaseStock(trx, scope.tenantId, o.id, now)
    // Cancelling deleted the lock rows, so a warehouse delivery has to occupy its stock again. If
    // it has been taken meanwhile, occupyStock throws and the order stays cancelled.
    if (action === 'recover' && o.delivery_type === 2 && o.warehouse_id > 0) {
      // The left join keeps a line whose goods row is gone; its ratio is then null and counts as
      // 1. With ratio 4, a line of 3 occupies 12 pieces; without a goods row, 3.
      const lines = await trx.selectFrom('order_product as op').leftJoin('goods as g', 'g.id', 'op.goods_id')
        .select(['op.sku_id', 'op.num', 'g.ratio', 'op.goods_name', 'op.goods_spec', 'op.goods_unit']).where('op.tenant_id', '=', scope.tenantId).where('op.order_id', '=', o.id).orderBy('op.id').execute()
      await occupyStock(trx, scope.tenantId, o.id, o.warehouse_id, lines.map((l) => ({ sku_id: l.sku_id, num: l.num, ratio: Math.max(1, l.ratio ?? 1), name: l.goods_name, spec: l.goods_spec, unit: l.goods_unit })), now)
    }
    // The action is also the key into LOG, so a new action needs an entry here and there.
    const content = { cancel: '业务员取消了订单', recover: '业务员恢复了订单', remove: '业务员删除了订单' }[action]
    await writeOrderLog(trx, scope, o.id, action, content, now)
  })
}

/** A new standing order with the lines of another at today's prices; coupons and activities are not carried over. */
export async function copyOrder(db: Db, scope: Scope, id: number, now: number): Promise<number> {
  const o = await findOrder(db, scope, id)
  // The copy is priced and written for the order's store, so the caller must be working in that
  // store.
  if (scope.storeId !== o.store_id) refuse('请切换到订单所属门店后再复制')
  const customer = await db.selectFrom('customer').selectAll().where('tenant_id', '=', scope.tenantId).where('id', '=', o.customer_id)
    .where('deleted_at', 'is', null).executeTakeFirst()
  if (!customer) refuse('客户不存在', 404)
  const old = await linesOf(db, scope.tenantId, o.id)
  // No price is handed over, so priceLines sets each one afresh. It answers 404 for goods no
  // longer on sale, which is reworded here to fit a copy; other errors pass through unchanged.
  const lines = await priceLines(db, scope, o.store_id, customer!, old.map((l) => ({ goods_id: l.goods_id, num: l.num, remark: l.remark })))
    .catch((err: unknown) => {
      if (err instanceof Refusal && err.code === 404) refuse('订单中有商品已下架，无法复制')
      throw err
    })
  // Whole cents before any discount: 2 at 1250 and 1 at 300 make 2800. Freight is worked out from
  // this sum.
  const amount = lines.reduce((s, l) => s + l.price_cents * l.num, 0)
  const to = { longitude: o.longitude, latitude: o.latitude }
  // Looks up the warehouse or site again, so one that is no longer active refuses the copy before
  // anything is written.
  const freight = await freightFor(db, scope, o.store_id, { deliveryType: o.delivery_type, warehouseId: o.warehouse_id, siteId: o.order_address_site, to }, amount)
  const carry = carryFeeCents(o.delivery_type, o.stair_type, o.floor_num, lines)
  // Taken from the order's own fields, not from the customer's address book, so later changes
  // there don't affect the copy.
  const address = { id: o.address_id, name: o.contact_name, phone: o.contact_phone, province_id: o.province_id, city_id: o.city_id, area_id: o.area_id,
    area_string: o.area_string, address: o.address, address_name: o.address_name, house_number: o.house_number, longitude: o.longitude, latitude: o.latitude }
  return db.transaction().execute(async (trx) => {
    // The delivery window is left empty, so the old order's times are not carried into the new
    // one.
    const newId = await writeOrder(trx, scope, {
      customer: customer!, userId: o.user_id, address, lines, deliveryType: o.delivery_type, urgentType: o.urgent_type, stairType: o.stair_type,
      floorNum: o.floor_num, warehouseId: o.warehouse_id, siteId: o.order_address_site, start: '', end: '', freightCents: freight, carryCents: carry,
      couponId: 0, couponOff: 0, activityId: 0, activityOff: 0, printPrice: o.print_price, remark: o.remark, userRemark: o.user_remark,
    }, now)
    // Each order's log names the other, so the copy can be traced from both sides.
    await writeOrderLog(trx, scope, newId, 'copy', `由订单${o.id}复制生成`, now)
    await writeOrderLog(trx, scope, o.id, 'copy', `复制生成了订单${newId}`, now)
    return newId
  })
}

/** The sub-orders of an order, each with what it carries of the order's lines. */
export async function subOrdersOf(db: Db, scope: Scope, id: number) {
  // `reading` is true here and in the two reads below: a holder of the stock-list code may also
  // open orders that occupy stock in an active warehouse.
  const o = await findOrder(db, scope, id, true)
  // The left join keeps sub-orders without a warehouse; their name becomes an empty string.
  const subs = await db.selectFrom('sub_order as s').leftJoin('warehouse as w', (j) => j.onRef('w.id', '=', 's.warehouse_id').onRef('w.tenant_id', '=', 's.tenant_id'))
    .select(['s.id', 's.type', 's.warehouse_id', 's.supplier_name', 's.step', 's.created_at', 'w.name as warehouse_name'])
    .where('s.tenant_id', '=', scope.tenantId).where('s.order_id', '=', o.id).orderBy('s.id').execute()
  // Skipped when there are no sub-orders, since an empty IN list is not valid SQL everywhere. The
  // quantity is aliased to sub_num because the order line has a num of its own.
  const parts = subs.length ? await db.selectFrom('sub_order_product as sp').innerJoin('order_product as p', 'p.id', 'sp.order_product_id')
    .selectAll('p').select(['sp.sub_order_id', 'sp.num as sub_num'])
    .where('sp.tenant_id', '=', scope.tenantId).where('sp.sub_order_id', 'in', subs.map((s) => s.id)).orderBy('sp.id').execute() : []
  // num is set after the spread, so it shows the sub-order's share: a line of 10 split into 6 and
  // 4 reads 6 in one and 4 in the other.
  return subs.map((s) => ({
    ...s, warehouse_name: s.warehouse_name ?? '',
    products: parts.filter((p) => p.sub_order_id === s.id).map((p) => ({ ...productOut(p), num: p.sub_num })),
  }))
}

/** The logistics orders of an order with their drivers and carriers. */
export async function logisticsOf(db: Db, scope: Scope, id: number) {
  const o = await findOrder(db, scope, id, true)
  const orders = await db.selectFrom('logistics_order').select(['id', 'status', 'created_at'])
    .where('tenant_id', '=', scope.tenantId).where('order_id', '=', o.id).orderBy('id').execute()
  const workers = orders.length ? await db.selectFrom('logistics_worker').select(['logistics_order_id', 'role', 'worker_name', 'worker_phone'])
    .where('tenant_id', '=', scope.tenantId).where('logistics_order_id', 'in', orders.map((l) => l.id)).orderBy('id').execute() : []
  // Role 1 fills the drivers and role 2 the carrys; a worker with another role appears in neither.
  const people = (id: number, role: number) => workers.filter((w) => w.logistics_order_id === id && w.role === role)
    .map((w) => ({ worker_name: w.worker_name, worker_phone: w.worker_phone }))
  return orders.map((l) => ({ ...l, drivers: people(l.id, 1), carrys: people(l.id, 2) }))
}

/** One page of an order's log, the latest first. */
export async function logsOf(db: Db, scope: Scope, id: number, { page, size }: { page: number; size: number }) {
  const o = await findOrder(db, scope, id, true)
  // Kysely builders are immutable, so the count and the page can both start from this query
  // without affecting each other.
  const base = db.selectFrom('order_log').where('tenant_id', '=', scope.tenantId).where('order_id', '=', o.id)
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // Pages count from 1: page 3 of size 20 skips 40 rows. Ordering by id keeps entries written in
  // the same second in a fixed order.
  const rows = await base.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()
  const staff = await staffNames(db, rows.map((r) => r.action_staff_id))
  const list = rows.map((r) => ({
    id: r.id, action_type: r.action_type, action_type_name: r.action_type_name, content: r.content, created_at: r.created_at,
    action_staff_id: r.action_staff_id, action_staff_name: staff.get(r.action_staff_id)?.name ?? '', action_staff_avatar: staff.get(r.action_staff_id)?.avatar ?? '',
  }))
  // The total covers the whole log, not this page. Number() is needed because a PostgreSQL driver
  // may return a count as text.
  return { list, pagination: { page, size, total: Number(counted?.n ?? 0) } }
}
