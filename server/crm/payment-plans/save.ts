// Writing payment plans: create and update with their orders and terms, a term marked as paid, soft
// delete. Each change is one transaction.
import type { Static } from 'typebox'
import type { PaymentPlanBody } from '../../../contract/crm/payment-plans'
import { isPostgres, type Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { findOwned, reachOf } from '../../lib/owned'
import { timeText } from '../../lib/time'
import { completionOf, Finish, paymentTypes, readTerms, toCents } from './queries'

type PlanInput = Static<typeof PaymentPlanBody>

/**
 * Recognises a broken unique key on either database: 23505 is the Postgres code, while SQLite is
 * known by its message text.
 */
const isUniqueViolation = (e: unknown) => {
  const err = e as { code?: string; message?: string }
  return err?.code === '23505' || /UNIQUE constraint failed/i.test(String(err?.message ?? ''))
}

/** Holds the plan row until the transaction ends, so a term paid meanwhile is seen by an edit. */
async function lockPlan(db: Db, id: number): Promise<void> {
  // The lock lasts only as long as the transaction, so `db` must be the transaction itself. On a
  // database other than Postgres this does nothing.
  if (isPostgres(db)) await db.selectFrom('payment_plan').select('id').where('id', '=', id).forUpdate().execute()
}

/** Checks everything a plan is saved with, answering what to write. */
async function readPlan(db: Db, scope: Scope, body: PlanInput, planId: number) {
  if (body.customer_id <= 0 || body.user_id <= 0) refuse('请选择正确的用户')
  const customer = await findOwned(db, scope, 'customer', body.customer_id)
  const contact = await findOwned(db, scope, 'customer_user', body.user_id)
  // Both records may be within the caller's reach and still not belong together.
  if (contact.customer_id !== customer.id) refuse('请选择正确的用户')
  if (body.order_ids.length === 0) refuse('请选择订单')

  const reach = reachOf(scope, 'orders')
  let q = db.selectFrom('orders').select(['id', 'customer_id', 'status', 'total_price_cents'])
    .where('tenant_id', '=', scope.tenantId).where('id', 'in', body.order_ids).where('deleted_at', 'is', null)
  // An order outside the caller's reach is left out here, and so is reported as not existing.
  if (reach) q = q.where(reach)
  const found = new Map((await q.execute()).map((o) => [o.id, o]))
  // Goes through the ids in the form's order, not the query's, so the first unusable one is the
  // one named.
  for (const id of body.order_ids) {
    const order = found.get(id)
    if (!order) refuse(`订单${id}不存在`)
    if (order!.customer_id !== customer.id) refuse(`订单${id}不属于该客户`)
    if (order!.status === 0) refuse(`订单${id}已取消`)
  }
  // An edit leaves out its own plan by `planId`, or it could not keep its own orders; a new plan
  // passes 0.
  const taken = await db.selectFrom('payment_plan_order as po').innerJoin('payment_plan as p', 'p.id', 'po.plan_id')
    .select('po.order_id').where('po.tenant_id', '=', scope.tenantId).where('po.order_id', 'in', body.order_ids)
    .where('p.deleted_at', 'is', null).where('p.id', '!=', planId).executeTakeFirst()
  if (taken) refuse(`订单${taken.order_id}已在其他回款计划中`)

  const orderCents = body.order_ids.reduce((s, id) => s + found.get(id)!.total_price_cents, 0)
  // Compares the total the form showed with the orders as they are now: "9.00" gives 900 against
  // 1000 and is refused. An absent or empty amount skips the check, while one that cannot be read
  // is null and never matches.
  if (body.order_amount !== undefined && body.order_amount !== '' && toCents(body.order_amount) !== orderCents) {
    refuse('订单金额已变化，请重新选择订单')
  }
  const types = new Set((await paymentTypes(db, scope.tenantId)).map((t) => t.id))
  const terms = readTerms(body.terms, types)
  const sum = terms.reduce((s, t) => s + t.amount_cents, 0)
  // Both sides are whole cents, so the comparison is exact.
  if (sum !== orderCents) refuse('分期金额和总金额不相等')
  return { customer, contact, orderCents, terms, orderIds: body.order_ids }
}

type Term = Row<'payment_plan_term'>

/** Completion, time and finisher of a plan: those of its last completed term once all are completed. */
function planFinish(terms: Pick<Term, 'is_finish' | 'finish_time' | 'finish_staff_id'>[]) {
  const is_finish = completionOf(terms)
  if (is_finish !== Finish.done) return { is_finish, finish_time: '', finish_staff_id: 0 }
  // Compares times as text, which works because their fixed-width form sorts in time order. The
  // array is copied first, as sorting would reorder the caller's; on equal times the later entry
  // of the list wins.
  const last = [...terms].sort((a, b) => (a.finish_time < b.finish_time ? -1 : a.finish_time > b.finish_time ? 1 : 0)).at(-1)!
  return { is_finish, finish_time: last.finish_time, finish_staff_id: last.finish_staff_id }
}

/** Creates a plan, or rewrites `existing` keeping its paid terms; answers its id. */
export async function savePlan(db: Db, scope: Scope, body: PlanInput, now: number, existing?: Row<'payment_plan'>): Promise<number> {
  // Runs before the transaction starts, so things can change in between. The lock, the check of
  // paid terms and the unique key below cover what matters until the write.
  const input = await readPlan(db, scope, body, existing?.id ?? 0)
  const at = timeText(now)
  return db.transaction().execute(async (trx) => {
    let planId: number
    let kept: Term[] = []
    const fields = {
      customer_id: input.customer.id, user_id: input.contact.id, remark: body.remark, amount_cents: input.orderCents,
      order_amount_cents: input.orderCents, term_num: input.terms.length, updated_at: at,
    }
    if (existing) {
      planId = existing.id
      // Must precede the reading of the terms: a payment arriving between that read and the delete
      // below would otherwise be lost.
      await lockPlan(trx, planId)
      kept = await trx.selectFrom('payment_plan_term').selectAll().where('tenant_id', '=', scope.tenantId)
        .where('plan_id', '=', planId).orderBy('sort').orderBy('id').execute()
      // a term already paid (or partly paid) keeps its place, its amount, and who and when
      kept.forEach((old, i) => {
        if (old.is_finish === Finish.not) return
        const next = input.terms[i]
        if (!next || next.amount_cents !== old.amount_cents) refuse(`第${i + 1}期已回款，不能修改金额或移除`)
      })
      await trx.updateTable('payment_plan').set(fields).where('id', '=', planId).where('tenant_id', '=', scope.tenantId).execute()
      // The plan's own order rows have to go before they are inserted again, or they would break
      // the unique key. Terms are replaced as well, so their ids may change with an edit.
      await trx.deleteFrom('payment_plan_order').where('tenant_id', '=', scope.tenantId).where('plan_id', '=', planId).execute()
      await trx.deleteFrom('payment_plan_term').where('tenant_id', '=', scope.tenantId).where('plan_id', '=', planId).execute()
    } else {
      planId = (await trx.insertInto('payment_plan').values({
        ...fields, tenant_id: scope.tenantId, store_id: scope.storeId, creator_id: scope.staffId, is_finish: 0,
        finish_time: '', finish_staff_id: 0, created_at: at, deleted_at: null,
      }).returning('id').executeTakeFirstOrThrow()).id
    }
    try {
      await trx.insertInto('payment_plan_order').values(input.orderIds.map((order_id) => ({ tenant_id: scope.tenantId, plan_id: planId, order_id }))).execute()
    } catch (e) {
      // another plan took one of the orders after the check above
      if (isUniqueViolation(e)) refuse('订单已在其他回款计划中')
      throw e
    }
    // A paid term takes its state, finisher and time from the old row, but its estimated date and
    // payment type still come from the form.
    const terms = input.terms.map((t, i) => {
      const old = kept[i]
      const paid = old && old.is_finish !== Finish.not
      return {
        tenant_id: scope.tenantId, plan_id: planId, sort: i + 1, amount_cents: t.amount_cents, estimate_date: t.estimate_date,
        payment_type: t.payment_type, is_finish: paid ? old.is_finish : 0,
        finish_staff_id: paid ? old.finish_staff_id : 0, finish_time: paid ? old.finish_time : '',
      }
    })
    await trx.insertInto('payment_plan_term').values(terms).execute()
    // Worked out again from the rows just written, so a completed plan that gains an unpaid term
    // goes back to 2 with an empty finish time.
    await trx.updateTable('payment_plan').set(planFinish(terms)).where('id', '=', planId).execute()
    return planId
  })
}

/** Rewrites the plan the form names. */
export async function updatePlan(db: Db, scope: Scope, body: PlanInput, now: number): Promise<number> {
  const plan = await findOwned(db, scope, 'payment_plan', body.id ?? 0)
  return savePlan(db, scope, body, now, plan)
}

/** Marks one term of a plan as paid by the caller, and the plan's completion with it. */
export async function finishTerm(db: Db, scope: Scope, id: number, termId: number, now: number): Promise<void> {
  const plan = await findOwned(db, scope, 'payment_plan', id)
  const at = timeText(now)
  await db.transaction().execute(async (trx) => {
    // Without the lock, two last terms paid at once could each read the other as unpaid and leave
    // the plan at 2.
    await lockPlan(trx, plan.id)
    // The condition on `is_finish` is part of the update itself, so a repeated payment changes no
    // row and the first finisher stays.
    const marked = await trx.updateTable('payment_plan_term').set({ is_finish: Finish.done, finish_staff_id: scope.staffId, finish_time: at })
      .where('id', '=', termId).where('plan_id', '=', plan.id).where('tenant_id', '=', scope.tenantId)
      .where('is_finish', '!=', Finish.done).executeTakeFirst()
    // No row changed has two possible causes, told apart by a second look: the term is already
    // paid (400), or this plan has no such term (404).
    if (Number(marked.numUpdatedRows) !== 1) {
      const term = await trx.selectFrom('payment_plan_term').select('id')
        .where('id', '=', termId).where('plan_id', '=', plan.id).where('tenant_id', '=', scope.tenantId).executeTakeFirst()
      refuse(term ? '该期回款已完成' : '分期不存在', term ? 400 : 404)
    }
    // Read after the update and in the same transaction, so the term just paid is counted.
    const terms = await trx.selectFrom('payment_plan_term').select(['is_finish', 'finish_time', 'finish_staff_id'])
      .where('tenant_id', '=', scope.tenantId).where('plan_id', '=', plan.id).execute()
    await trx.updateTable('payment_plan').set({ ...planFinish(terms), updated_at: at }).where('id', '=', plan.id).execute()
  })
}

/** Soft-deletes a plan; its orders are free for another plan. */
export async function deletePlan(db: Db, scope: Scope, id: number, now: number): Promise<void> {
  const plan = await findOwned(db, scope, 'payment_plan', id)
  const at = timeText(now)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('payment_plan').set({ deleted_at: at, updated_at: at }).where('id', '=', plan.id).execute()
    // These rows are what holds the orders, so they are really deleted, while the plan row is only
    // marked and its terms are left as they are.
    await trx.deleteFrom('payment_plan_order').where('tenant_id', '=', scope.tenantId).where('plan_id', '=', plan.id).execute()
  })
}
