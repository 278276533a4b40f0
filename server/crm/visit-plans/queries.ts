// Visit plans: listing, creating, deleting and changing the targets of a plan, and the plans as the
// screens read them: targets with their visits, progress and whether the caller may
// still change the plan. Progress is read from the visits themselves, so a deleted visit no longer counts.
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import type { Static } from 'typebox'
import type { VisitPlanBody, VisitPlanQuery, VisitPlanRecord, VisitPlanRow } from '../../../contract/crm/visit-plans'
import { pageOf, refuse } from '../../lib/envelope'
import { readForm } from '../../lib/forms'
import { customerReach, findOwned, reachOf } from '../../lib/owned'
import { contains } from '../../lib/sql'
import { dateText, parseTime, timeText } from '../../lib/time'
import { staffNames } from '../shared'
import { TargetType } from '../visits/queries'

export const PLAN_NOT_FOUND = '拜访计划不存在'
/**
 * Limits both the entries of one submitted list and, when targets are added later, the total on
 * the plan.
 */
export const MAX_TARGETS = 50

type Plan = Row<'visit_plan'>
type Target = Row<'visit_plan_target'>

/** A plan the caller may see: this tenant, an owner within the caller's data scope, not deleted. */
export const findPlan = (db: Db, scope: Scope, id: number): Promise<Plan> => findOwned(db, scope, 'visit_plan', id)

/** Only the owner changes a plan, and only until its day has passed. */
export const canEdit = (plan: Plan, scope: Scope, now: number): boolean =>
  plan.sales_id === scope.staffId && plan.plan_date >= dateText(now)

/**
 * Tests the same two conditions as `canEdit`, but gives each its own message. Dates are YYYY-MM-DD
 * text, so comparing them as strings follows calendar order, and a plan dated today still passes.
 */
export function requireEditable(plan: Plan, scope: Scope, now: number): void {
  if (plan.sales_id !== scope.staffId) refuse('只能修改自己的拜访计划')
  if (plan.plan_date < dateText(now)) refuse('计划日期已过，不能再修改')
}

/**
 * Carries just the identity of a target. Name, address and coordinates sent by the form are
 * dropped, and `targetRows` reads them from the stored record.
 */
export interface TargetInput {
  target_type: number
  target_id: number
}

/** The targets of a form field: JSON text of [{target_type, target_id, ...}]; empty text is none. */
export function parseTargets(text: string | undefined): TargetInput[] {
  // Absent, empty and blank text all give an empty list. `createPlan` accepts that, `addTargets`
  // refuses it.
  const t = (text ?? '').trim()
  if (t === '') return []
  let list: unknown
  try {
    list = JSON.parse(t)
  } catch {
    return refuse('拜访对象格式不正确')
  }
  // Valid JSON can still be an object or a number, so the shape is checked before the value is
  // treated as a list.
  if (!Array.isArray(list)) refuse('拜访对象格式不正确')
  const items = list as unknown[]
  // Counts entries as sent, before repeats are removed: 51 entries are refused even if two name
  // the same target.
  if (items.length > MAX_TARGETS) refuse(`拜访对象不能超过${MAX_TARGETS}个`)
  return items.map((item) => {
    // The falsy test is needed beside typeof, because typeof null is also 'object'.
    if (!item || typeof item !== 'object') refuse('拜访对象格式不正确')
    const o = item as Record<string, unknown>
    const type = readForm<number>({ kind: 'int', label: '拜访对象类型' }, o.target_type)
    const id = readForm<number>({ kind: 'int', label: '拜访对象' }, o.target_id)
    if (type !== TargetType.customer && type !== TargetType.lead) refuse('拜访对象类型不正确')
    if (id <= 0) refuse('请选择拜访对象')
    return { target_type: type, target_id: id }
  })
}

/** Target rows for the inputs, named and placed from our own records; an unknown one is refused. */
export async function targetRows(db: Db, scope: Scope, inputs: TargetInput[]) {
  // Loads customers and leads with at most one query per kind, then walks the inputs again, so the
  // result has one row per input in the order given.
  const tenantId = scope.tenantId
  const customers = customerReach(scope)
  const leadsInReach = reachOf(scope, 'leads')
  const wanted = (type: number) => [...new Set(inputs.filter((i) => i.target_type === type).map((i) => i.target_id))]
  const customerIds = wanted(TargetType.customer)
  const leadIds = wanted(TargetType.lead)
  // An empty id list skips its query, as IN needs at least one value. A null reach adds no
  // condition beyond tenant and not deleted.
  const [customerRows, leads] = await Promise.all([
    customerIds.length ? db.selectFrom('customer').select(['id', 'name', 'address', 'longitude', 'latitude'])
      .where('tenant_id', '=', tenantId).where('id', 'in', customerIds).where('deleted_at', 'is', null)
      .$if(customers !== null, (q) => q.where(customers!)).execute() : [],
    leadIds.length ? db.selectFrom('leads').select(['id', 'name', 'address', 'longitude', 'latitude'])
      .where('tenant_id', '=', tenantId).where('id', 'in', leadIds).where('deleted_at', 'is', null)
      .$if(leadsInReach !== null, (q) => q.where(leadsInReach!)).execute() : [],
  ])
  type Place = { name: string; address: string; longitude: number | null; latitude: number | null }
  // The type is part of the key because customer 7 and lead 7 share an id but are different
  // targets.
  const byKey = new Map<string, Place>([
    ...customerRows.map((c): [string, Place] => [`${TargetType.customer}:${c.id}`, c]),
    ...leads.map((l): [string, Place] => [`${TargetType.lead}:${l.id}`, l]),
  ])
  return inputs.map((i) => {
    const found = byKey.get(`${i.target_type}:${i.target_id}`)
    // A deleted record, another tenant's and one outside the caller's reach are all absent from
    // the map, so they get the same 404 as an id that does not exist.
    if (!found) refuse(i.target_type === TargetType.lead ? '线索不存在' : '客户不存在', 404)
    return {
      target_type: i.target_type, target_id: i.target_id, target_name: found!.name, target_address: found!.address,
      target_longitude: found!.longitude, target_latitude: found!.latitude,
    }
  })
}

/**
 * An empty `end_at` is presented as a visit that has not ended.
 */
interface TargetVisit {
  id: number
  created_at: string
  end_at: string
}

/** The first visit the owner made to each target on the plan's day, per plan. */
async function visitsOf(db: Db, tenantId: number, plans: Plan[], targets: Target[]): Promise<Map<string, TargetVisit>> {
  const out = new Map<string, TargetVisit>()
  // Without plans there would be no first day for the range below, and without targets no target
  // to match.
  if (plans.length === 0 || targets.length === 0) return out
  const ids = (type: number) => [...new Set(targets.filter((t) => t.target_type === type).map((t) => t.target_id))]
  const customerIds = ids(TargetType.customer)
  const leadIds = ids(TargetType.lead)
  // Sorted as text, which is date order for YYYY-MM-DD, so the first and last entries bound the
  // range.
  const days = plans.map((p) => p.plan_date).sort()
  // One query covers all owners and the whole span of days, so it may fetch more than needed. With
  // plans on the 3rd and the 10th, a visit on the 5th comes back too, but no plan looks up its
  // key.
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
    // The visit's type decides which of its two id columns identifies the target.
    const targetId = targetType === TargetType.lead ? v.leads_id : v.customer_id
    // Owner, day, type and target id, in the order `presentPlans` uses for its lookup; change both
    // together. The day is the first ten characters, so '2031-03-03 09:15:00' gives '2031-03-03'.
    const key = `${v.creator_id}:${v.created_at.slice(0, 10)}:${targetType}:${targetId}`
    // Rows arrive in id order, so the lowest id is kept and later visits to the same target that
    // day are ignored.
    if (!out.has(key)) out.set(key, { id: v.id, created_at: v.created_at, end_at: v.end_at })
  }
  return out
}

/**
 * Tests for null and not for falsiness, so a coordinate of 0 becomes '0' and a missing one becomes
 * empty text.
 */
const coordText = (n: number | null) => (n === null ? '' : String(n))

/** Plans with progress, ownership and (when asked) their targets. */
export async function presentPlans(db: Db, scope: Scope, plans: Plan[], now: number, withTargets: true): Promise<VisitPlanRecord[]>
export async function presentPlans(db: Db, scope: Scope, plans: Plan[], now: number, withTargets: false): Promise<VisitPlanRow[]>
/**
 * Targets and visits are loaded even when `withTargets` is false, because progress is counted from
 * them. The flag just decides whether order counts are read and `target_list` is included. The
 * overloads above tie its literal value to the result type.
 */
export async function presentPlans(db: Db, scope: Scope, plans: Plan[], now: number, withTargets: boolean): Promise<VisitPlanRow[]> {
  const tenantId = scope.tenantId
  const planIds = plans.map((p) => p.id)
  const targets = planIds.length
    ? await db.selectFrom('visit_plan_target').selectAll()
      .where('tenant_id', '=', tenantId).where('plan_id', 'in', planIds).orderBy('id', 'asc').execute()
    : []
  const customerIds = [...new Set(targets.filter((t) => t.target_type === TargetType.customer).map((t) => t.target_id))]
  // The four lookups do not depend on one another, so they run together. `current` is the caller's
  // own plan for today, the newest if there are several, whether or not it is among the plans
  // given; the records therefore share one `curr_plan_id`.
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
  // Keeps the id order of the query, so targets are shown in the order their rows were added.
  for (const t of targets) byPlan.set(t.plan_id, [...(byPlan.get(t.plan_id) ?? []), t])

  // Leaves the tenant and deletion columns out of the answer; the targets below lose their tenant
  // column the same way.
  return plans.map(({ tenant_id: _t, deleted_at: _d, ...plan }) => {
    const list = (byPlan.get(plan.id) ?? []).map(({ tenant_id: _tt, ...t }) => {
      // Matched by owner and day, not by plan: two plans of one owner on the same day that share a
      // target both count the same visit.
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
    const visitNum = list.filter((t) => t.is_visit === 1).length
    const person = staff.get(plan.sales_id)
    // The rate is a fraction rounded to four decimals: 1 visit of 3 targets gives 0.3333. A plan
    // without targets gets 0, avoiding a division by zero. `canEdit` expects a full row, so the
    // two columns removed above are filled in again.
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

/** One plan the caller may see, with its targets. */
export async function planRecord(db: Db, scope: Scope, id: number, now: number): Promise<VisitPlanRecord> {
  // `findPlan` has to come first, as `presentPlans` does not check whether the caller may see the
  // plans it is given.
  const [record] = await presentPlans(db, scope, [await findPlan(db, scope, id)], now, true)
  return record
}

/** Plans in the caller's reach, searched by name or salesperson id, latest day first. */
export async function listPlans(db: Db, scope: Scope, query: Static<typeof VisitPlanQuery>, now: number) {
  const { page, size, keyword } = query
  let q = db.selectFrom('visit_plan').selectAll().where('tenant_id', '=', scope.tenantId).where('deleted_at', 'is', null)
  const reach = reachOf(scope, 'visit_plan')
  // A null reach leaves the tenant as the sole limit on whose plans are listed.
  if (reach) q = q.where(reach)
  if (keyword) {
    // "名称/销售ID": a number may be either
    const id = /^\d{1,9}$/.test(keyword) ? Number(keyword) : 0
    // The keyword 12 finds plans with 12 in the name and those of salesperson 12. Text that is not
    // a number, or has more than nine digits, searches the name alone.
    q = q.where((eb) => eb.or([contains(eb.ref('name'), keyword), ...(id > 0 ? [eb('sales_id', '=', id)] : [])]))
  }
  // The id settles the order among plans of the same day, so rows do not shift between pages.
  const found = await pageOf(q, (o) => o.orderBy('plan_date', 'desc').orderBy('id', 'desc'), { page, size })
  return { ...found, list: await presentPlans(db, scope, found.list, now, false) }
}

/** Creates the caller's plan for a day with its targets; answers its id. */
export async function createPlan(db: Db, scope: Scope, b: Static<typeof VisitPlanBody>, now: number): Promise<number> {
  const { tenantId, staffId, storeId } = scope
  const planDate = b.plan_date
  if (!planDate) refuse('请选择计划日期')
  // The pattern insists on leading zeros because dates are compared as text here and in `canEdit`:
  // '2031-3-05' would sort after '2031-12-31'. The parse then turns down text that has the right
  // shape but gives no time.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(planDate) || Number.isNaN(parseTime(planDate))) refuse('计划日期格式不正确')
  if (planDate < dateText(now)) refuse('计划日期不能早于今天')
  const remark = b.remark
  const name = b.name || '拜访计划'
  const inputs = parseTargets(b.plan_target)
  // the form keeps one entry per target; a repeat sent anyway is kept once
  const unique = inputs.filter((t, i) => inputs.findIndex((o) => o.target_type === t.target_type && o.target_id === t.target_id) === i)
  // Targets are looked up before the transaction opens, so an unknown one is refused before
  // anything is written.
  const rows = await targetRows(db, scope, unique)
  const at = timeText(now)
  // Plan and targets are stored together: if the targets fail to insert, the plan is rolled back
  // too.
  return db.transaction().execute(async (trx) => {
    const plan = await trx.insertInto('visit_plan').values({
      tenant_id: tenantId, store_id: storeId, sales_id: staffId, name, plan_date: planDate, remark,
      begin_time: `${planDate} 00:00:00`, end_time: `${planDate} 23:59:59`,
      creator_id: staffId, created_at: at, updated_at: at, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    // A plan may start without targets, and an insert needs at least one row.
    if (rows.length) {
      await trx.insertInto('visit_plan_target').values(rows.map((r) => ({ ...r, tenant_id: tenantId, plan_id: plan.id, created_at: at }))).execute()
    }
    return plan.id
  })
}

/** Soft-deletes a plan the caller may still change. */
export async function deletePlan(db: Db, scope: Scope, id: number, now: number): Promise<void> {
  const plan = await findPlan(db, scope, id)
  // Seeing a plan is not enough to delete it. A caller whose scope covers a colleague's plan
  // passes `findPlan` and is stopped here, with the reason.
  requireEditable(plan, scope, now)
  // Just the plan is stamped; its target rows stay in the table.
  await db.updateTable('visit_plan').set({ deleted_at: timeText(now) })
    .where('id', '=', plan.id).where('tenant_id', '=', scope.tenantId).execute()
}

/** Adds targets to a plan; one already on it is refused. */
export async function addTargets(db: Db, scope: Scope, id: number, planTarget: string, now: number): Promise<void> {
  const { tenantId } = scope
  const plan = await findPlan(db, scope, id)
  requireEditable(plan, scope, now)
  const inputs = parseTargets(planTarget)
  if (inputs.length === 0) refuse('请选择拜访对象')
  const existing = await db.selectFrom('visit_plan_target').select(['target_type', 'target_id'])
    .where('tenant_id', '=', tenantId).where('plan_id', '=', plan.id).execute()
  // Starts with what is on the plan and grows with each input, so it catches a target already
  // stored as well as one sent twice. Unlike `createPlan`, which drops repeats, this refuses them.
  const seen = new Set(existing.map((t) => `${t.target_type}:${t.target_id}`))
  for (const t of inputs) {
    const key = `${t.target_type}:${t.target_id}`
    if (seen.has(key)) refuse('该拜访对象已在计划中')
    seen.add(key)
  }
  // By now the set holds old and new targets together: 48 on the plan and 3 sent make 51, which is
  // refused.
  if (seen.size > MAX_TARGETS) refuse(`拜访对象不能超过${MAX_TARGETS}个`)
  const rows = await targetRows(db, scope, inputs)
  const at = timeText(now)
  // The plan's `updated_at` moves together with its targets, or neither changes.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('visit_plan_target').values(rows.map((r) => ({ ...r, tenant_id: tenantId, plan_id: plan.id, created_at: at }))).execute()
    await trx.updateTable('visit_plan').set({ updated_at: at }).where('id', '=', plan.id).where('tenant_id', '=', tenantId).execute()
  })
}

/** Takes one target off a plan the caller may still change. */
export async function removeTarget(db: Db, scope: Scope, id: number, targetId: number, now: number): Promise<void> {
  const plan = await findPlan(db, scope, id)
  requireEditable(plan, scope, now)
  // `targetId` is the id of the row on the plan, not of the customer or lead. The plan condition
  // matters: the right to edit was checked for this plan, so a row of another plan must not match.
  const r = await db.deleteFrom('visit_plan_target')
    .where('id', '=', targetId).where('plan_id', '=', plan.id).where('tenant_id', '=', scope.tenantId)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, which is never strictly equal to the number 0, hence the
  // conversion.
  if (Number(r.numDeletedRows) === 0) refuse('拜访对象不存在', 404)
}
