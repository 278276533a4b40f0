// Which orders a list request names: the filters of the order list and the order picker, and the
// quick search by delivery address.
import { sql, type Expression, type SqlBool } from 'kysely'
import { isPostgres, type Db } from '../db/index'
import type { Row } from '../db/types'
import type { Scope } from '../lib/auth'
import { money } from '../lib/envelope'
import { parseTime } from '../lib/time'
import { likePattern, rowsOfTenant } from '../lib/sql'
import { staffNames } from '../crm/shared'
import { orderScope } from './order-data'
import type { OrderListItem, OrderListQuery } from '../../contract/oms/orders'

type Cond = Expression<SqlBool>

/** The filters of a list request; the picker's `name`, `customer_id` and `user_id` among them. */
export type OrderFilter = Omit<OrderListQuery, 'page' | 'size'>

const asInt = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null)
const like = (col: string, text: string) => sql<SqlBool>`${sql.raw(col)} LIKE ${likePattern(text)} ESCAPE '\\'`
const ADDRESS = 'o.address || o.address_name || o.house_number'

/** The trigram index answers from three characters on (SQLite); shorter texts and PostgreSQL use LIKE. */
const indexed = (db: Db, text: string) => !isPostgres(db) && [...text].length >= 3
const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/** Most salespeople of a reach named inside the index query; a wider reach is checked on the rows only. */
const MAX_REACH_TERMS = 50

/**
 * The index query: the address text, narrowed by the salesperson marks the index keeps beside it
 * ("|u17|"), so a text common in other salespeople's orders is not walked row by row. Tenant and store
 * marks match nearly every row and would only slow the index down; the rows are checked for them.
 */
export function addressMatch(scope: Scope, text: string): string {
  const address = `addr : ${ftsPhrase(text)}`
  const reach = scope.access.reach
  if (!reach || reach.length > MAX_REACH_TERMS) return address
  return `${address} AND (${reach.map((id) => `scope : "|u${id}|"`).join(' OR ')})`
}

/** A person text (name, phone or id) against a table of people; the ids that match. */
function peopleMatching(db: Db, table: 'customer' | 'customer_user', tenantId: number, text: string): Cond {
  const id = asInt(text)
  const byId = id === null ? sql`` : sql` OR p.id = ${id}`
  // customer names and phones have the customer search's trigram index from three characters on
  if (table === 'customer' && indexed(db, text)) {
    return sql<SqlBool>`SELECT p.id FROM customer_fts CROSS JOIN customer p ON p.id = customer_fts.rowid WHERE customer_fts MATCH ${ftsPhrase(text)} AND p.tenant_id = ${tenantId}${id === null ? sql`` : sql` UNION SELECT ${id}`}`
  }
  return sql<SqlBool>`SELECT p.id FROM ${sql.table(table)} p WHERE p.tenant_id = ${tenantId} AND (p.name LIKE ${likePattern(text)} ESCAPE '\\' OR p.phone = ${text}${byId})`
}

/** Conditions on `orders as o`; null when the filters can match nothing. */
export async function orderConditions(db: Db, scope: Scope, f: OrderFilter): Promise<Cond[] | null> {
  const conds: Cond[] = orderScope(scope, scope.storeId)
  const exact = (col: string, text: string) => {
    if (!text.trim()) return true
    const n = asInt(text)
    if (n === null) return false
    conds.push(sql<SqlBool>`${sql.raw(col)} = ${n}`)
    return true
  }
  if (![exact('o.id', f.id), exact('o.is_paid', f.is_paid), exact('o.step', f.step), exact('o.source', f.source),
    exact('o.delivery_type', f.delivery_type), exact('o.warehouse_id', f.warehouse_id)].every(Boolean)) return null
  if (f.begin_time.trim()) {
    if (Number.isNaN(parseTime(f.begin_time))) return null
    conds.push(sql<SqlBool>`o.created_at >= ${f.begin_time.trim().slice(0, 10) + ' 00:00:00'}`)
  }
  if (f.end_time.trim()) {
    if (Number.isNaN(parseTime(f.end_time))) return null
    conds.push(sql<SqlBool>`o.created_at <= ${f.end_time.trim().slice(0, 10) + ' 23:59:59'}`)
  }
  // an indexed address search drives the query from the index instead (searchOrderIds)
  if (f.address.trim() && !indexed(db, f.address.trim())) conds.push(like(`(${ADDRESS})`, f.address.trim()))
  if (f.customer_name.trim()) conds.push(sql<SqlBool>`o.customer_id IN (${peopleMatching(db, 'customer', scope.tenantId, f.customer_name.trim())})`)
  if (f.user_name.trim()) conds.push(sql<SqlBool>`o.user_id IN (${peopleMatching(db, 'customer_user', scope.tenantId, f.user_name.trim())})`)
  if (f.contact_name.trim()) {
    const t = f.contact_name.trim()
    conds.push(sql<SqlBool>`(${like('o.contact_name', t)} OR o.contact_phone = ${t})`)
  }
  if (f.goods_name.trim()) {
    conds.push(sql<SqlBool>`EXISTS (SELECT 1 FROM order_product op WHERE op.tenant_id = ${scope.tenantId} AND op.order_id = o.id AND (${like('op.goods_name', f.goods_name.trim())} OR ${like('op.goods_brand', f.goods_name.trim())}))`)
  }
  if (f.sales_name.trim()) {
    const staff = await db.selectFrom('staff').innerJoin('tenant_member as m', 'm.staff_id', 'staff.id').select('staff.id')
      .where('m.tenant_id', '=', scope.tenantId).where(sql<SqlBool>`staff.name LIKE ${likePattern(f.sales_name.trim())} ESCAPE '\\'`).execute()
    if (staff.length === 0) return null
    conds.push(sql<SqlBool>`o.sales_id IN (${sql.join(staff.map((s) => s.id))})`)
  }
  const customerId = asInt(f.customer_id) ?? 0
  if (f.customer_id.trim() || f.user_id.trim() || f.name.trim()) {
    // the picker attaches orders to a payment plan: standing ones only
    conds.push(sql<SqlBool>`o.deleted_at IS NULL`, sql<SqlBool>`o.status = 1`)
    if (f.customer_id.trim()) conds.push(sql<SqlBool>`o.customer_id = ${customerId}`)
    const userId = asInt(f.user_id) ?? 0
    if (userId > 0) conds.push(sql<SqlBool>`o.user_id = ${userId}`)
    const name = f.name.trim()
    if (name) {
      const id = asInt(name)
      conds.push(sql<SqlBool>`(${like('o.contact_name', name)} OR ${like('o.contact_phone', name)}${id === null ? sql`` : sql` OR o.id = ${id}`})`)
    }
  }
  return conds
}

/**
 * As the customer search: a text search counts at most this far past the page's start. Screens use the
 * total only to know whether another page exists.
 */
export const COUNT_WINDOW = 500

export async function searchOrderIds(db: Db, scope: Scope, f: OrderFilter, page: number, size: number) {
  const conds = await orderConditions(db, scope, f)
  if (!conds) return { ids: [] as number[], total: 0 }
  const address = f.address.trim()
  // walked in descending id order from the index, so a page stops after its rows
  const [from, id] = indexed(db, address)
    // the narrow index answers the scope per match; without statistics the planner would read the rows
    ? [sql`order_address_fts f CROSS JOIN orders o INDEXED BY orders_id_tenant_id_store_id_sales_id_ix ON o.id = f.rowid`, sql`f.rowid`]
    : [sql`orders o`, sql`o.id`]
  if (indexed(db, address)) conds.push(sql<SqlBool>`order_address_fts MATCH ${addressMatch(scope, address)}`)
  const where = sql.join(conds, sql` AND `)
  const offset = (page - 1) * size
  const texty = Boolean(address || f.goods_name.trim() || f.customer_name.trim() || f.user_name.trim() || f.contact_name.trim())
  if (texty) {
    // one walk gives the page and the count within the window
    const rows = await sql<{ id: number }>`SELECT ${id} AS id FROM ${from} WHERE ${where} ORDER BY ${id} DESC LIMIT ${offset + COUNT_WINDOW}`.execute(db)
    return { ids: rows.rows.slice(offset, offset + size).map((r) => Number(r.id)), total: rows.rows.length }
  }
  const scoped = orderScope(scope, scope.storeId)
  // no filter beyond the scope: the running counts (order_tally) keep exactly those columns
  const counted = conds.length === scoped.length
    ? await sql<{ total: number }>`SELECT coalesce(sum(o.n), 0) AS total FROM order_tally o WHERE ${sql.join(scoped, sql` AND `)}`.execute(db)
    : await sql<{ total: number }>`SELECT count(*) AS total FROM ${from} WHERE ${where}`.execute(db)
  const total = Number(counted.rows[0]?.total ?? 0)
  if (total <= offset) return { ids: [], total }
  const rows = await sql<{ id: number }>`SELECT ${id} AS id FROM ${from} WHERE ${where} ORDER BY ${id} DESC LIMIT ${size} OFFSET ${offset}`.execute(db)
  return { ids: rows.rows.map((r) => Number(r.id)), total }
}

/** The columns of an order that its list row shows; the list reads no more. */
export const ORDER_LIST_COLUMNS = [
  'id', 'status', 'deleted_at', 'step', 'is_paid', 'source', 'delivery_type', 'customer_id', 'user_id', 'address_id', 'contact_name',
  'urgent_type', 'stair_type', 'address', 'address_name', 'house_number', 'area_string', 'sales_id', 'created_at', 'ship_time',
  'warehouse_id', 'price_cents', 'total_price_cents',
] as const

/** Order rows as the lists send them. */
export async function presentOrders(db: Db, tenantId: number, rows: Pick<Row<'orders'>, (typeof ORDER_LIST_COLUMNS)[number]>[]): Promise<OrderListItem[]> {
  const pick = (key: 'sales_id' | 'customer_id' | 'warehouse_id' | 'user_id') => [...new Set(rows.map((r) => r[key]).filter((id) => id > 0))]
  const orderIds = rows.map((r) => r.id)
  const [staff, customers, warehouses, users, subs] = await Promise.all([
    staffNames(db, pick('sales_id')),
    rowsOfTenant(db, 'customer', ['id', 'name', 'avatar'], pick('customer_id'), tenantId),
    rowsOfTenant(db, 'warehouse', ['id', 'name'], pick('warehouse_id'), tenantId),
    rowsOfTenant(db, 'customer_user', ['id', 'name'], pick('user_id'), tenantId),
    orderIds.length ? db.selectFrom('sub_order').select(['order_id', 'step']).where('tenant_id', '=', tenantId).where('order_id', 'in', orderIds).orderBy('id').execute() : [],
  ])
  const customer = new Map(customers.map((c) => [c.id, { name: c.name, avatar: c.avatar }]))
  const warehouse = new Map(warehouses.map((w) => [w.id, w.name]))
  const userName = new Map(users.map((u) => [u.id, u.name]))
  // an order's delivery stage is that of its least advanced sub-order
  const subStep = new Map<number, number>()
  for (const sub of subs) subStep.set(sub.order_id, Math.min(subStep.get(sub.order_id) ?? sub.step, sub.step))
  return rows.map((o) => ({
    id: o.id, status: o.status, deleted_at: o.deleted_at ?? '', step: o.step, is_paid: o.is_paid, source: o.source, delivery_type: o.delivery_type,
    customer_id: o.customer_id, user_id: o.user_id, user_name: userName.get(o.user_id) ?? '', address_id: o.address_id, contact_name: o.contact_name,
    sub_order_step: subStep.get(o.id) ?? 0, urgent_type: o.urgent_type, stair_type: o.stair_type,
    address: o.address, address_name: o.address_name, house_number: o.house_number, area_string: o.area_string,
    sales_id: o.sales_id, sales_name: o.sales_id > 0 ? staff.get(o.sales_id)?.name ?? '' : '',
    created_at: o.created_at, ship_time: o.ship_time, warehouse_id: o.warehouse_id, warehouse_name: warehouse.get(o.warehouse_id) ?? '',
    customer: customer.get(o.customer_id) ?? { name: '', avatar: '' },
    price: money(o.price_cents), total_price: money(o.total_price_cents),
  }))
}

/** One page of the orders a list request names, in descending id order. */
export async function listOrders(db: Db, scope: Scope, { page, size, ...f }: OrderListQuery) {
  const { ids, total } = await searchOrderIds(db, scope, f, page, size)
  const rows = await rowsOfTenant(db, 'orders', ORDER_LIST_COLUMNS, ids, scope.tenantId)
  const byId = new Map(rows.map((r) => [r.id, r]))
  const list = await presentOrders(db, scope.tenantId, ids.map((id) => byId.get(id)!).filter(Boolean))
  return { list, pagination: { page, size, total } }
}
