// Payment plans: reading the term list a form sends, completion from the terms, the list, and the
// records as the app reads them.
import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { PaymentPlanQuery } from '../../../contract/crm/payment-plans'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { money, pageOf, refuse } from '../../lib/envelope'
import { findOwned, MAX_ID, reachOf } from '../../lib/owned'
import { rowsOfTenant } from '../../lib/sql'

/** Completion of a plan or a term. */
export const Finish = { not: 0, done: 1, partly: 2 } as const

export const MAX_TERMS = 60
const MONEY = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** A real calendar day as yyyy-MM-dd (no 02-30). */
const isDate = (text: string) => {
  if (!DATE.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

/** Yuan with at most two decimals (number or text) as whole cents; null when it is not such an amount. */
export function toCents(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return 0
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  const m = MONEY.exec(text)
  if (!m) return null
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export interface TermInput {
  amount_cents: number
  estimate_date: string
  payment_type: number
}

/**
 * The `terms` field: JSON text of a list of { amount, estimate_date, payment_type }. Refused in the
 * order the app checks: the first term without a date or a payment type decides the message.
 */
export function readTerms(text: string, paymentTypes: ReadonlySet<number>): TermInput[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return refuse('分期格式不正确')
  }
  if (!Array.isArray(list)) return refuse('分期格式不正确')
  if (list.length === 0) refuse('至少需要一个分期')
  if (list.length > MAX_TERMS) refuse(`分期不能超过${MAX_TERMS}期`)
  return list.map((t) => {
    if (t === null || typeof t !== 'object') return refuse('分期格式不正确')
    const term = t as Record<string, unknown>
    const cents = toCents(term.amount)
    if (cents === null) refuse('分期金额不正确')
    const date = typeof term.estimate_date === 'string' ? term.estimate_date.trim() : ''
    if (!date) refuse('请选择分期预计时间')
    if (!isDate(date)) refuse('分期预计时间不正确')
    const type = typeof term.payment_type === 'number' || typeof term.payment_type === 'string' ? Number(term.payment_type) : NaN
    if (!Number.isInteger(type) || type <= 0 || !paymentTypes.has(type)) refuse('请选择分期回款方式')
    return { amount_cents: cents!, estimate_date: date, payment_type: type }
  })
}

/** Completion of a plan from its terms: all completed, none touched, or anything between. */
export function completionOf(terms: { is_finish: number }[]): number {
  if (terms.length > 0 && terms.every((t) => t.is_finish === Finish.done)) return Finish.done
  if (terms.every((t) => t.is_finish === Finish.not)) return Finish.not
  return Finish.partly
}

/** Enabled payment types of a tenant, in their order. */
export async function paymentTypes(db: Db, tenantId: number) {
  return db.selectFrom('payment_type').select(['id', 'name', 'show_name'])
    .where('tenant_id', '=', tenantId).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

async function names(db: Db, table: 'staff' | 'customer' | 'warehouse', ids: number[], tenantId?: number): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Map()
  const rows = tenantId === undefined
    ? await db.selectFrom(table as 'staff').select(['id', 'name']).where('id', 'in', wanted).execute()
    : await rowsOfTenant(db, table as 'customer', ['id', 'name'], wanted, tenantId)
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** Plan rows as the list shows them, with their term counts. */
export async function presentPlans(db: Db, scope: Scope, rows: Row<'payment_plan'>[]) {
  const ids = rows.map((r) => r.id)
  const [counts, customers, staff] = await Promise.all([
    ids.length ? db.selectFrom('payment_plan_term').select(['plan_id', (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>(sql`case when is_finish = 1 then 1 else 0 end`).as('done')])
      .where('tenant_id', '=', scope.tenantId).where('plan_id', 'in', ids).groupBy('plan_id').execute() : [],
    names(db, 'customer', rows.map((r) => r.customer_id), scope.tenantId),
    names(db, 'staff', rows.flatMap((r) => [r.creator_id, r.finish_staff_id])),
  ])
  const byPlan = new Map(counts.map((c) => [c.plan_id, c]))
  return rows.map((r) => ({
    id: r.id,
    customer_id: r.customer_id,
    customer_name: customers.get(r.customer_id) ?? '',
    user_id: r.user_id,
    amount: money(r.amount_cents),
    order_amount: money(r.order_amount_cents),
    term_num: Number(byPlan.get(r.id)?.n ?? r.term_num),
    finish_term_num: Number(byPlan.get(r.id)?.done ?? 0),
    remark: r.remark,
    created_at: r.created_at,
    creator: staff.get(r.creator_id) ?? '',
    is_finish: r.is_finish,
    finish_time: r.finish_time,
    finish_staff: staff.get(r.finish_staff_id) ?? '',
  }))
}

/** One plan with its orders and terms. */
export async function presentPlan(db: Db, scope: Scope, plan: Row<'payment_plan'>) {
  const [[row], orders, terms, types] = await Promise.all([
    presentPlans(db, scope, [plan]),
    db.selectFrom('payment_plan_order as po').innerJoin('orders as o', 'o.id', 'po.order_id')
      .select(['o.id', 'o.warehouse_id', 'o.customer_id', 'o.ship_time', 'o.address', 'o.house_number', 'o.total_price_cents'])
      .where('po.tenant_id', '=', scope.tenantId).where('po.plan_id', '=', plan.id).where('o.tenant_id', '=', scope.tenantId)
      .orderBy('po.id').execute(),
    db.selectFrom('payment_plan_term').selectAll().where('tenant_id', '=', scope.tenantId).where('plan_id', '=', plan.id)
      .orderBy('sort').orderBy('id').execute(),
    paymentTypes(db, scope.tenantId),
  ])
  const [warehouses, customers, staff] = await Promise.all([
    names(db, 'warehouse', orders.map((o) => o.warehouse_id), scope.tenantId),
    names(db, 'customer', orders.map((o) => o.customer_id), scope.tenantId),
    names(db, 'staff', terms.map((t) => t.finish_staff_id)),
  ])
  const typeNames = new Map(types.map((t) => [t.id, t.show_name || t.name]))
  return {
    ...row,
    orders: orders.map((o) => ({
      id: o.id, warehouse_name: warehouses.get(o.warehouse_id) ?? '', ship_time: o.ship_time, address: o.address,
      house_number: o.house_number, customer: { name: customers.get(o.customer_id) ?? '' }, total_price: money(o.total_price_cents),
    })),
    terms: terms.map((t) => ({
      id: t.id, amount: money(t.amount_cents), estimate_date: t.estimate_date, payment_type: t.payment_type,
      payment_type_name: typeNames.get(t.payment_type) ?? '', is_finish: t.is_finish,
      finish_staff: staff.get(t.finish_staff_id) ?? '', finish_time: t.finish_time,
    })),
  }
}

/** One plan the caller may see, with its orders and terms. */
export async function planRecord(db: Db, scope: Scope, id: number) {
  return presentPlan(db, scope, await findOwned(db, scope, 'payment_plan', id))
}

/** Plans in the caller's reach, searched by plan id or customer, newest first. */
export async function listPlans(db: Db, scope: Scope, query: Static<typeof PaymentPlanQuery>) {
  const { id: raw, customer_id, ...paging } = query
  const text = raw.trim()
  const id = /^\d{1,10}$/.test(text) && Number(text) <= MAX_ID ? Number(text) : 0
  // a searched id that cannot be a plan's finds nothing
  if (text && id <= 0) return { list: [], pagination: { ...paging, total: 0 } }
  const reach = reachOf(scope, 'payment_plan')
  let q = db.selectFrom('payment_plan').where('tenant_id', '=', scope.tenantId).where('deleted_at', 'is', null)
  if (reach) q = q.where(reach)
  if (id > 0) q = q.where('id', '=', id)
  if (customer_id) q = q.where('customer_id', '=', customer_id)
  const page = await pageOf(q.selectAll(), (s) => s.orderBy('id', 'desc'), paging)
  return { ...page, list: await presentPlans(db, scope, page.list) }
}
