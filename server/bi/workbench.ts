// Sales figures of the home dashboard: counts and sums over one period (China calendar days) for the
// staff of one scope (the caller, their department, and/or the departments below it), in the current store.
import { sql } from 'kysely'
import type { SalesWorkbench } from '../../contract/common/workbench'
import type { Db } from '../db/index'
import { money } from '../lib/envelope'
import { departmentsBelow } from '../lib/departments'
import { dateText } from '../lib/time'

export interface BiScope {
  tenantId: number
  staffId: number
  storeId: number
  /** Staff the caller's data scope reaches (null: the whole tenant); figures never count beyond it. */
  reach?: number[] | null
}

const DAY = 86_400_000

function dayMs(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Date.UTC(y, m - 1, d)
}

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const addDays = (day: string, n: number) => dayOf(dayMs(day) + n * DAY)

/** The calendar days ("yyyy-MM-dd", China time) of a period, oldest first. Whole months for 3 and 4. */
export function periodDays(dateType: number, now: number): string[] {
  const today = dateText(now)
  const [y, m] = today.split('-').map(Number)
  let first: string
  let last: string
  switch (dateType) {
    case 1: first = last = addDays(today, -1); break
    case 2: first = addDays(today, -6); last = today; break
    case 3: first = dayOf(Date.UTC(y, m - 1, 1)); last = dayOf(Date.UTC(y, m, 0)); break
    case 4: first = dayOf(Date.UTC(y, m - 2, 1)); last = dayOf(Date.UTC(y, m - 1, 0)); break
    default: first = last = today
  }
  const days: string[] = []
  for (let d = first; d <= last; d = addDays(d, 1)) days.push(d)
  return days
}

/** The staff whose records a scope counts; always holds the caller. */
export async function staffOfScope(db: Db, scope: BiScope, lookType: number): Promise<number[]> {
  if (lookType === 0) return [scope.staffId]
  const me = await db.selectFrom('tenant_member').select('department_id')
    .where('tenant_id', '=', scope.tenantId).where('staff_id', '=', scope.staffId).executeTakeFirst()
  const own = Number(me?.department_id ?? 0)
  // Without a department there is nothing beyond oneself to count.
  if (own <= 0) return [scope.staffId]
  const tree = await db.selectFrom('department').select(['id', 'parent_id']).where('tenant_id', '=', scope.tenantId).execute()
  if (!tree.some((d) => d.id === own)) return [scope.staffId]
  const below = departmentsBelow(own, tree)
  const departments = lookType === 1 ? below : lookType === 2 ? [own] : [own, ...below]
  const staff = new Set<number>([scope.staffId])
  if (departments.length > 0) {
    const members = await db.selectFrom('tenant_member').select('staff_id')
      .where('tenant_id', '=', scope.tenantId).where('department_id', 'in', departments).execute()
    for (const m of members) staff.add(m.staff_id)
  }
  const reach = scope.reach
  return [...staff].filter((id) => !reach || reach.includes(id)).sort((a, b) => a - b)
}

const dayExpr = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`

/**
 * Figures of one period and scope. Who a record counts for: customers and contacts by the customer's
 * salesperson, orders by their salesperson (standing, not deleted), visits by their author, payments
 * by the plan's author (terms completed in the period), targets by their staff member. Everything but
 * targets is counted in the current store; a target stored without a store counts in every store.
 */
export async function salesWorkbench(db: Db, scope: BiScope, input: { dateType: number; lookType: number }, now = Date.now()): Promise<SalesWorkbench> {
  const days = periodDays(input.dateType, now)
  const from = `${days[0]} 00:00:00`
  const until = `${addDays(days[days.length - 1], 1)} 00:00:00`
  const staff = await staffOfScope(db, scope, input.lookType)
  const { tenantId, storeId } = scope

  const customers = db.selectFrom('customer').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tenant_id', '=', tenantId).where('store_id', '=', storeId).where('sales_id', 'in', staff)
    .where('created_at', '>=', from).where('created_at', '<', until).where('deleted_at', 'is', null)
    .executeTakeFirst()

  const contacts = db.selectFrom('customer_user as u').innerJoin('customer as c', 'c.id', 'u.customer_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('u.tenant_id', '=', tenantId).where('c.tenant_id', '=', tenantId).where('c.store_id', '=', storeId)
    .where('c.sales_id', 'in', staff).where('u.created_at', '>=', from).where('u.created_at', '<', until)
    .where('u.deleted_at', 'is', null).where('c.deleted_at', 'is', null)
    .executeTakeFirst()

  const orders = db.selectFrom('orders')
    .select([dayExpr('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('total_price_cents').as('cents')])
    .where('tenant_id', '=', tenantId).where('store_id', '=', storeId).where('sales_id', 'in', staff)
    .where('created_at', '>=', from).where('created_at', '<', until).where('status', '=', 1).where('deleted_at', 'is', null)
    .groupBy(dayExpr('created_at'))
    .execute()

  const visits = db.selectFrom('visit').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tenant_id', '=', tenantId).where('store_id', '=', storeId).where('creator_id', 'in', staff)
    .where('created_at', '>=', from).where('created_at', '<', until).where('deleted_at', 'is', null)
    .executeTakeFirst()

  const payments = db.selectFrom('payment_plan_term as t').innerJoin('payment_plan as p', 'p.id', 't.plan_id')
    .select((eb) => eb.fn.sum<number>('t.amount_cents').as('cents'))
    .where('t.tenant_id', '=', tenantId).where('p.tenant_id', '=', tenantId).where('p.store_id', '=', storeId)
    .where('p.creator_id', 'in', staff).where('p.deleted_at', 'is', null).where('t.is_finish', '=', 1)
    .where('t.finish_time', '>=', from).where('t.finish_time', '<', until)
    .executeTakeFirst()

  const targets = db.selectFrom('sales_target')
    .select(['target_date as day', (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
    .where('tenant_id', '=', tenantId).where('store_id', 'in', [0, storeId]).where('staff_id', 'in', staff)
    .where('target_date', '>=', days[0]).where('target_date', '<', until.slice(0, 10))
    .groupBy('target_date')
    .execute()

  const [c, u, o, v, p, t] = await Promise.all([customers, contacts, orders, visits, payments, targets])
  const amountByDay = new Map(o.map((r) => [String(r.day), Number(r.cents ?? 0)]))
  // Targets may be stored with a time; one per day either way.
  const goalByDay = new Map<string, number>()
  for (const r of t) {
    const day = String(r.day).slice(0, 10)
    goalByDay.set(day, (goalByDay.get(day) ?? 0) + Number(r.cents ?? 0))
  }
  const sum = (values: Iterable<number>) => [...values].reduce((s, n) => s + n, 0)
  return {
    customer_num: Number(c?.n ?? 0),
    user_num: Number(u?.n ?? 0),
    order_num: sum(o.map((r) => Number(r.n))),
    order_amount: money(sum(amountByDay.values())),
    pay_amount: money(Number(p?.cents ?? 0)),
    visit_num: Number(v?.n ?? 0),
    pay_goal: money(sum(days.map((d) => goalByDay.get(d) ?? 0))),
    date_list: days,
    goal_list: days.map((d) => money(goalByDay.get(d) ?? 0)),
    amount_list: days.map((d) => money(amountByDay.get(d) ?? 0)),
  }
}
