// Visit plans as the screens read them: targets with their visits, progress and whether the caller may
// still change the plan. Progress is read from the visits themselves, so a deleted visit no longer counts.
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { readForm } from '../../lib/forms'
import { customerReach, findOwned, reachOf } from '../../lib/owned'
import { dateText } from '../../lib/time'
import { staffNames } from '../../crm/shared'
import { TargetType } from './visits-data'

export const PLAN_NOT_FOUND = '拜访计划不存在'
export const MAX_TARGETS = 50

type Plan = Row<'visit_plan'>
type Target = Row<'visit_plan_target'>

/** A plan the caller may see: this tenant, an owner within the caller's data scope, not deleted. */
export const findPlan = (db: Db, scope: Scope, id: number): Promise<Plan> => findOwned(db, scope, 'visit_plan', id)

/** Only the owner changes a plan, and only until its day has passed. */
export const canEdit = (plan: Plan, scope: Scope, now: number): boolean =>
  plan.sales_id === scope.staffId && plan.plan_date >= dateText(now)

/**
 * Holds the same two conditions as canEdit, split so that each failure gets its own message; a
 * change to one must be made in the other. Days are compared as text, which works because the year
 * comes first, and a plan dated today still passes.
 */
export function requireEditable(plan: Plan, scope: Scope, now: number): void {
  if (plan.sales_id !== scope.staffId) refuse('只能修改自己的拜访计划')
  if (plan.plan_date < dateText(now)) refuse('计划日期已过，不能再修改')
}

export interface TargetInput {
  target_type: number
  target_id: number
}

/** The targets of a form field: JSON text of [{target_type, target_id, ...}]; empty text is none. */
export function parseTargets(text: string | undefined): TargetInput[] {
  // A missing field and one holding only spaces both count as empty text, so they give no targets
  // instead of a format error.
  const t = (text ?? '').trim()
  if (t === '') return []
  let list: unknown
  try {
    list = JSON.parse(t)
  } catch {
    return refuse('拜访对象格式不正确')
  }
  // JSON.parse also accepts values such as null, 5 or {}, so the list shape has to be checked
  // before the cast below.
  if (!Array.isArray(list)) refuse('拜访对象格式不正确')
  const items = list as unknown[]
  // Counts entries as sent, repeats included: 50 pass, 51 are refused before any entry is read.
  if (items.length > MAX_TARGETS) refuse(`拜访对象不能超过${MAX_TARGETS}个`)
  return items.map((item) => {
    // typeof null is 'object', so the first test is what stops a null entry from reaching the
    // property reads.
    if (!item || typeof item !== 'object') refuse('拜访对象格式不正确')
    const o = item as Record<string, unknown>
    const type = readForm<number>({ kind: 'int', label: '拜访对象类型' }, o.target_type)
    const id = readForm<number>({ kind: 'int', label: '拜访对象' }, o.target_id)
    if (type !== TargetType.customer && type !== TargetType.lead) refuse('拜访对象类型不正确')
    if (id <= 0) refuse('请选择拜访对象')
    // Only the type and id are kept. A name or position sent along is dropped, and targetRows
    // fills those from the stored records.
    return { target_type: type, target_id: id }
  })
}

/** Target rows for the inputs, named and placed from our own records; an unknown one is refused. */
export async function targetRows(db: Db, scope: Scope, inputs: TargetInput[]) {
  const tenantId = scope.tenantId
  // A null reach means the caller is not restricted; $if then leaves the condition out, which is
  // why the non-null assertions inside its callbacks hold.
  const customers = customerReach(scope)
  const leadsInReach = reachOf(scope, 'leads')
  const wanted = (type: number) => [...new Set(inputs.filter((i) => i.target_type === type).map((i) => i.target_id))]
  const customerIds = wanted(TargetType.customer)
  const leadIds = wanted(TargetType.lead)
  // The two lookups do not depend on each other, so they run together. A type with no ids skips
  // its query, which avoids an empty IN list.
  const [customerRows, leads] = await Promise.all([
    customerIds.length ? db.selectFrom('customer').select(['id', 'name', 'address', 'longitude', 'latitude'])
      .where('tenant_id', '=', tenantId).where('id', 'in', customerIds).where('deleted_at', 'is', null)
      .$if(customers !== null, (q) => q.where(customers!)).execute() : [],
    leadIds.length ? db.selectFrom('leads').select(['id', 'name', 'address', 'longitude', 'latitude'])
      .where('tenant_id', '=', tenantId).where('id', 'in', leadIds).where('deleted_at', 'is', null)
      .$if(leadsInReach !== null, (q) => q.where(leadsInReach!)).execute() : [],
  ])
  type Place = { name: string; address: string; longitude: number | null; latitude: number | null }
  // Customers and leads are numbered separately, so the type is part of the key: customer 7 is
  // "1:7" and lead 7 is "2:7".
  const byKey = new Map<string, Place>([
    ...customerRows.map((c): [string, Place] => [`${TargetType.customer}:${c.id}`, c]),
    ...leads.map((l): [string, Place] => [`${TargetType.lead}:${l.id}`, l]),
  ])
  // Walks the inputs, not the rows found, so the caller's order and any repeats survive. A record
  // that is missing, deleted or out of reach gets the same 404, so the answer does not tell which
  // it was.
  return inputs.map((i) => {
    const found = byKey.get(`${i.target_type}:${i.target_id}`)
    if (!found) refuse(i.target_type === TargetType.lead ? '线索不存在' : '客户不存在', 404)
    return {
      target_type: i.target_type, target_id: i.target_id, target_name: found!.name, target_address: found!.address,
      target_longitude: found!.longitude, target_latitude: found!.latitude,
    }
  })
}

interface TargetVisit {
  id: number
  created_at: string
  end_at: string
}

/** The first visit the owner made to each target on the plan's day, per plan. */
async function visitsOf(db: Db, tenantId: number, plans: Plan[], targets: Target[]): Promise<Map<string, TargetVisit>> {
  const out = new Map<string, TargetVisit>()
  // Without plans there would be no first or last day to build the range from.
  if (plans.length === 0 || targets.length === 0) return out
  const ids = (type: number) => [...new Set(targets.filter((t) => t.target_type === type).map((t) => t.target_id))]
  const customerIds = ids(TargetType.customer)
  const leadIds = ids(TargetType.lead)
  const days = plans.map((p) => p.plan_date).sort()
  // One query covers all the plans and so reads more than needed: with owner 5 planning Monday and
  // owner 8 Friday, it also returns owner 5's Wednesday visits. The keys built below sort that
  // out, as presentPlans never looks up a Wednesday key. The kind of visit is not filtered, so
  // follow-ups and sign-ins both count.
  const rows = await db.selectFrom('visit')
    .select(['id', 'creator_id', 'visit_target_type', 'customer_id', 'leads_id', 'created_at', 'end_at'])
    .where('tenant_id', '=', tenantId).where('deleted_at', 'is', null)
    .where('creator_id', 'in', [...new Set(plans.map((p) => p.sales_id))])
    .where('created_at', '>=', `${days[0]} 00:00:00`).where('created_at', '<=', `${days[days.length - 1]} 23:59:59`)
    .where((eb) => eb.or([
      ...(customerIds.length ? [eb.and([eb('visit_target_type', '=', TargetType.customer), eb('customer_id', 'in', customerIds)])] : []),
      ...(leadIds.length ? [eb.and([eb('visit_target_type', '=', TargetType.lead), eb('leads_id', 'in', leadIds)])] : []),
    ]))
    .orderBy('id', 'asc')
    .execute()
  for (const v of rows) {
    const targetType = v.visit_target_type
    const targetId = targetType === TargetType.lead ? v.leads_id : v.customer_id
    // The first ten characters of created_at are its day. The parts and their order must match the
    // key presentPlans builds from owner, plan day, target type and target id.
    const key = `${v.creator_id}:${v.created_at.slice(0, 10)}:${targetType}:${targetId}`
    // Rows come in ascending id order, so keeping the first one seen keeps the earliest record;
    // later visits to the same target that day change nothing.
    if (!out.has(key)) out.set(key, { id: v.id, created_at: v.created_at, end_at: v.end_at })
  }
  return out
}

/**
 * Tests for null and not for falsiness, so a coordinate of 0 is sent as "0" and only an unknown
 * one as empty text.
 */
const coordText = (n: number | null) => (n === null ? '' : String(n))

/** Plans with progress, ownership and (when asked) their targets. */
export async function presentPlans(db: Db, scope: Scope, plans: Plan[], now: number, withTargets: boolean) {
  const tenantId = scope.tenantId
  const planIds = plans.map((p) => p.id)
  const targets = planIds.length
    ? await db.selectFrom('visit_plan_target').selectAll()
      .where('tenant_id', '=', tenantId).where('plan_id', 'in', planIds).orderBy('id', 'asc').execute()
    : []
  const customerIds = [...new Set(targets.filter((t) => t.target_type === TargetType.customer).map((t) => t.target_id))]
  // The order counts are read only when the targets are sent. The last query finds the caller's
  // own plan for today, newest id first, whoever owns the plans being presented.
  const [visits, staff, orders, current] = await Promise.all([
    visitsOf(db, tenantId, plans, targets),
    staffNames(db, plans.map((p) => p.sales_id)),
    withTargets && customerIds.length
      ? db.selectFrom('customer').select(['id', 'order_num']).where('tenant_id', '=', tenantId).where('id', 'in', customerIds).execute()
      : [],
    db.selectFrom('visit_plan').select('id')
      .where('tenant_id', '=', tenantId).where('sales_id', '=', scope.staffId).where('plan_date', '=', dateText(now))
      .where('deleted_at', 'is', null).orderBy('id', 'desc').limit(1).executeTakeFirst(),
  ])
  const orderNum = new Map(orders.map((c) => [c.id, c.order_num]))
  const byPlan = new Map<number, Target[]>()
  for (const t of targets) byPlan.set(t.plan_id, [...(byPlan.get(t.plan_id) ?? []), t])

  // Taking the plan apart here keeps tenant_id and deleted_at out of the answer; the target rows
  // lose their tenant_id the same way.
  return plans.map(({ tenant_id: _t, deleted_at: _d, ...plan }) => {
    const list = (byPlan.get(plan.id) ?? []).map(({ tenant_id: _tt, ...t }) => {
      const v = visits.get(`${plan.sales_id}:${plan.plan_date}:${t.target_type}:${t.target_id}`)
      return {
        ...t,
        target_longitude: coordText(t.target_longitude),
        target_latitude: coordText(t.target_latitude),
        is_visit: v ? 1 : 0,
        visit_id: v?.id ?? 0,
        visit_time: v?.created_at ?? '',
        is_visit_end: v?.end_at ? 1 : 0,
        visit_end_time: v?.end_at ?? '',
        order_num: t.target_type === TargetType.customer ? orderNum.get(t.target_id) ?? 0 : 0,
      }
    })
    // Counts visited targets, not visits, so two visits to one customer add one.
    const visitNum = list.filter((t) => t.is_visit === 1).length
    const person = staff.get(plan.sales_id)
    // The rate is a fraction rounded to four decimals: 1 of 3 gives 3333.33, rounded to 3333, then
    // 0.3333. A plan without targets gets 0, avoiding a division by zero. The two fields removed
    // above are put back for canEdit only to complete its Plan type; it reads neither.
    return {
      ...plan,
      sales: person ? { id: plan.sales_id, name: person.name, avatar: person.avatar } : null,
      total_num: list.length,
      visit_num: visitNum,
      finish_rate: list.length ? Math.round((visitNum / list.length) * 10000) / 10000 : 0,
      can_edit: canEdit({ ...plan, tenant_id: tenantId, deleted_at: null }, scope, now) ? 1 : 0,
      curr_plan_id: current?.id ?? 0,
      ...(withTargets ? { target_list: list } : {}),
    }
  })
}
