// Finding a record for a caller: it is found only when it is the caller's tenant's, not deleted, and
// inside the caller's data scope; anything else answers as not found, so ids of others reveal nothing.
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { AnyTableDb, Db } from '../db/index'
import type { Row } from '../db/types'
import { DataScope, NO_PERMISSION_CODE, reaches } from './access'
import type { Scope } from './auth'
import { refuse } from './envelope'

/** Largest id the integer columns hold (PostgreSQL's integer); past it a query would fail, not miss. */
import { MAX_ID } from '../../contract/forms'
export { MAX_ID }

type Cond = RawBuilder<SqlBool>

/**
 * Private customers in the caller's reach, and the whole public pool; null when nothing is left out
 * (whole-tenant scope). `alias` names the customer table in the query.
 */
export function customerReach(scope: Scope, alias = 'customer', privateOnly = false): Cond | null {
  const reach = scope.access.reach
  if (reach === null) return null
  const owned = sql<SqlBool>`${sql.ref(`${alias}.sales_id`)} IN (${sql.join(reach)})`
  // a query of private customers alone names the salespeople, which their index serves
  return privateOnly ? owned : sql<SqlBool>`(${sql.ref(`${alias}.sales_type`)} = 0 OR ${owned})`
}

/** Rows hanging off a customer (contacts, addresses, visits ...) are reached through their customer. */
function viaCustomer(column: string) {
  return (scope: Scope, alias: string): Cond | null => {
    const own = customerReach(scope, 'owner')
    if (!own) return null
    // correlated, so each row looks its customer up by id; an IN list would first gather every reachable customer
    return sql<SqlBool>`EXISTS (SELECT 1 FROM customer owner WHERE owner.id = ${sql.ref(`${alias}.${column}`)} AND owner.tenant_id = ${scope.tenantId} AND owner.deleted_at IS NULL AND ${own})`
  }
}

/** Rows owned by one staff member (a salesperson, an author). */
function ownedBy(column: string) {
  return (scope: Scope, alias: string): Cond | null => {
    const reach = scope.access.reach
    return reach === null ? null : sql<SqlBool>`${sql.ref(`${alias}.${column}`)} IN (${sql.join(reach)})`
  }
}

/** Rows every staff member of the tenant sees alike (products): no data scope. */
const tenantWide = (): Cond | null => null

interface Rule {
  /** The refusal when the record is not found for the caller. */
  missing: string
  reach: (scope: Scope, alias: string) => Cond | null
}

/** Tables found by id through findOwned; a new area adds its tables here. */
const RULES = {
  customer: { missing: '客户不存在', reach: customerReach },
  customer_user: { missing: '联系人不存在', reach: viaCustomer('customer_id') },
  user_address: { missing: '收货地址不存在', reach: viaCustomer('customer_id') },
  visit: { missing: '跟进记录不存在', reach: viaCustomer('customer_id') },
  leads: { missing: '线索不存在', reach: ownedBy('sales_id') },
  visit_plan: { missing: '拜访计划不存在', reach: ownedBy('sales_id') },
  payment_plan: { missing: '回款计划不存在', reach: ownedBy('creator_id') },
  orders: { missing: '订单不存在', reach: ownedBy('sales_id') },
  schedule: { missing: '日程不存在', reach: ownedBy('staff_id') },
  spu: { missing: '商品不存在', reach: tenantWide },
} satisfies Record<string, Rule>

export type OwnedTable = keyof typeof RULES

/** The condition on `alias` that keeps a query of `table` inside the caller's data scope (null: no limit). */
export const reachOf = (scope: Scope, table: OwnedTable, alias: string = table): Cond | null => RULES[table].reach(scope, alias)

/**
 * The row of `table` with this id when the caller may see it; refused with the table's not-found
 * message (code 404) otherwise.
 */
export async function findOwned<T extends OwnedTable>(db: Db, scope: Scope, table: T, id: number): Promise<Row<T>> {
  const rule: Rule = RULES[table]
  if (!(id > 0 && id <= MAX_ID)) return refuse(rule.missing, 404)
  const reach = rule.reach(scope, table)
  let q = (db as unknown as AnyTableDb).selectFrom(table).selectAll()
    .where('id', '=', id).where('tenant_id', '=', scope.tenantId).where('deleted_at', 'is', null)
  if (reach) q = q.where(reach)
  const row = await q.executeTakeFirst()
  return (row as Row<T> | undefined) ?? refuse(rule.missing, 404)
}

/** True when a customer is one of the caller's own (reached privately, not merely open in the pool). */
export const ownsCustomer = (scope: Scope, c: Pick<Row<'customer'>, 'sales_type' | 'sales_id'>): boolean =>
  scope.access.reach === null || (c.sales_type === 1 && reaches(scope.access, c.sales_id))

/** The refusal of a change to a pool customer (its contacts, addresses) that the caller may only read and take. */
export const POOL_READ_ONLY = '公海客户请先抢入私海再操作'

/**
 * True when the caller may change this customer, its contacts and addresses: one of its own, or a pool
 * customer under a scope wider than one's own records (a manager's, the administrator's). Every holder
 * of the customer codes reads the pool and takes from it, but a salesperson changes only what they took.
 */
export const changesCustomer = (scope: Scope, c: Pick<Row<'customer'>, 'sales_type' | 'sales_id'>): boolean =>
  ownsCustomer(scope, c) || (c.sales_type === 0 && scope.access.dataScope !== DataScope.own)

type CustomerPart = 'customer' | 'customer_user'

/**
 * The row as findOwned finds it (not found outside the caller's reach), refused with POOL_READ_ONLY
 * (code 4003, not 403: the app takes 403 for an ended session) when the caller may read its customer
 * but not change it.
 */
export async function findWritable<T extends CustomerPart>(db: Db, scope: Scope, table: T, id: number): Promise<Row<T>> {
  const row = await findOwned(db, scope, table, id)
  if (scope.access.reach === null) return row
  const customer = table === 'customer'
    ? row as Row<'customer'>
    : await db.selectFrom('customer').select(['sales_type', 'sales_id'])
      .where('id', '=', (row as Row<'customer_user'>).customer_id).where('tenant_id', '=', scope.tenantId)
      .executeTakeFirst()
  if (!customer || !changesCustomer(scope, customer)) refuse(POOL_READ_ONLY, NO_PERMISSION_CODE)
  return row
}
