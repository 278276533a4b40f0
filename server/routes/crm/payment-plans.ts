// Payment plans: list, record, create and update with their orders and terms, a term marked as paid,
// soft delete.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { isPostgres, type Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { ok, pageFields, pageOf, refuse } from '../../lib/envelope'
import { FormId, FormIds, FormText, PathId } from '../../lib/forms'
import { findOwned, MAX_ID, reachOf } from '../../lib/owned'
import { timeText } from '../../lib/time'
import { completionOf, Finish, paymentTypes, presentPlan, presentPlans, readTerms, toCents } from './payment-plans-data'

/**
 * Create and update both go through savePlan: readPlan checks the customer, contact, orders and
 * terms, then one transaction writes the plan, its order links and its terms. Amounts are integer
 * cents, and the terms must add up to the total of the chosen orders. The plan row's is_finish,
 * finish_time and finish_staff_id are derived from its terms by planFinish, so code that changes
 * terms has to write them again. Edits and term payments both take lockPlan before they read the
 * terms, which keeps them from working on stale ones. Deleting stamps the plan and removes its
 * order links.
 */
const IdParams = Type.Object({ id: PathId })

/**
 * The empty defaults let a form without these fields reach readPlan, which answers with its own
 * messages. The terms arrive as one text that readTerms parses.
 */
const PlanBody = Type.Object({
  id: Type.Optional(FormId('计划ID')),
  customer_id: FormId('客户', { default: '' }),
  user_id: FormId('联系人', { default: '' }),
  remark: FormText('备注', 500, { default: '' }),
  order_ids: FormIds('订单', 50, { default: '' }),
  order_amount: Type.Optional(Type.String({ maxLength: 20 })),
  amount: Type.Optional(Type.String({ maxLength: 20 })),
  terms: FormText('分期', 20000, { default: '' }),
}, { additionalProperties: true })

type PlanInput = Static<typeof PlanBody>

const isUniqueViolation = (e: unknown) => {
  const err = e as { code?: string; message?: string }
  // The two databases report a duplicate key differently: Postgres by SQLSTATE 23505, SQLite in
  // the message text.
  return err?.code === '23505' || /UNIQUE constraint failed/i.test(String(err?.message ?? ''))
}

/** Holds the plan row until the transaction ends, so a term paid meanwhile is seen by an edit. */
async function lockPlan(db: Db, id: number): Promise<void> {
  // Call it with a transaction's handle; outside one, the lock would end with this statement.
  // SQLite is skipped because it runs one write transaction at a time.
  if (isPostgres(db)) await db.selectFrom('payment_plan').select('id').where('id', '=', id).forUpdate().execute()
}

/** Checks everything a plan is saved with, answering what to write. */
async function readPlan(db: Db, scope: Scope, body: PlanInput, planId: number) {
  if (body.customer_id <= 0 || body.user_id <= 0) refuse('请选择正确的用户')
  const customer = await findOwned(db, scope, 'customer', body.customer_id)
  const contact = await findOwned(db, scope, 'customer_user', body.user_id)
  // Both records may be the caller's and still not belong together, so the contact's customer is
  // compared as well.
  if (contact.customer_id !== customer.id) refuse('请选择正确的用户')
  if (body.order_ids.length === 0) refuse('请选择订单')

  const reach = reachOf(scope, 'orders')
  let q = db.selectFrom('orders').select(['id', 'customer_id', 'status', 'total_price_cents'])
    .where('tenant_id', '=', scope.tenantId).where('id', 'in', body.order_ids).where('deleted_at', 'is', null)
  if (reach) q = q.where(reach)
  // An order that is deleted, of another tenant or outside the caller's reach is missing from this
  // map, and all three cases get the same "does not exist" answer.
  const found = new Map((await q.execute()).map((o) => [o.id, o]))
  for (const id of body.order_ids) {
    const order = found.get(id)
    if (!order) refuse(`订单${id}不存在`)
    if (order!.customer_id !== customer.id) refuse(`订单${id}不属于该客户`)
    if (order!.status === 0) refuse(`订单${id}已取消`)
  }
  // The plan being edited is left out, otherwise its own links would block it; a new plan passes
  // 0. This check runs before the transaction, so savePlan still has to handle a link taken
  // afterwards.
  const taken = await db.selectFrom('payment_plan_order as po').innerJoin('payment_plan as p', 'p.id', 'po.plan_id')
    .select('po.order_id').where('po.tenant_id', '=', scope.tenantId).where('po.order_id', 'in', body.order_ids)
    .where('p.deleted_at', 'is', null).where('p.id', '!=', planId).executeTakeFirst()
  if (taken) refuse(`订单${taken.order_id}已在其他回款计划中`)

  // The total comes from the stored orders, not from the form. Orders of 12000 and 8050 cents give
  // 20050, and a sent order_amount must convert to exactly that; an absent or empty one is not
  // compared.
  const orderCents = body.order_ids.reduce((s, id) => s + found.get(id)!.total_price_cents, 0)
  if (body.order_amount !== undefined && body.order_amount !== '' && toCents(body.order_amount) !== orderCents) {
    refuse('订单金额已变化，请重新选择订单')
  }
  const types = new Set((await paymentTypes(db, scope.tenantId)).map((t) => t.id))
  const terms = readTerms(body.terms, types)
  const sum = terms.reduce((s, t) => s + t.amount_cents, 0)
  // Integer cents make an exact comparison possible: for 20050, terms of 10000 and 10050 pass,
  // while 10000 and 10000 are refused.
  if (sum !== orderCents) refuse('分期金额和总金额不相等')
  return { customer, contact, orderCents, terms, orderIds: body.order_ids }
}

type Term = Row<'payment_plan_term'>

/** Completion, time and finisher of a plan: those of its last completed term once all are completed. */
function planFinish(terms: Pick<Term, 'is_finish' | 'finish_time' | 'finish_staff_id'>[]) {
  const is_finish = completionOf(terms)
  // While a term is still open the finish fields are blanked, which also clears those of a plan
  // that was completed before an edit.
  if (is_finish !== Finish.done) return { is_finish, finish_time: '', finish_staff_id: 0 }
  // The last term is the one paid latest, not the one with the highest number: if term 1 was paid
  // after term 2, term 1 supplies the time and the staff id. The copy keeps the caller's array in
  // order, since sort works in place.
  const last = [...terms].sort((a, b) => (a.finish_time < b.finish_time ? -1 : a.finish_time > b.finish_time ? 1 : 0)).at(-1)!
  return { is_finish, finish_time: last.finish_time, finish_staff_id: last.finish_staff_id }
}

/**
 * Creates a plan, or rewrites the one given as existing, and returns its id. The form is checked
 * before the transaction opens; a refusal or error inside it undoes all the writes.
 */
async function savePlan(db: Db, scope: Scope, body: PlanInput, now: number, existing?: Row<'payment_plan'>): Promise<number> {
  const input = await readPlan(db, scope, body, existing?.id ?? 0)
  const at = timeText(now)
  return db.transaction().execute(async (trx) => {
    let planId: number
    let kept: Term[] = []
    // Both amounts take the order total, as readPlan has already refused terms with a different
    // sum.
    const fields = {
      customer_id: input.customer.id, user_id: input.contact.id, remark: body.remark, amount_cents: input.orderCents,
      order_amount_cents: input.orderCents, term_num: input.terms.length, updated_at: at,
    }
    if (existing) {
      planId = existing.id
      // The lock comes before the terms are read. In the other order, a payment committed in
      // between would be missed and then lost when the terms are replaced.
      await lockPlan(trx, planId)
      kept = await trx.selectFrom('payment_plan_term').selectAll().where('tenant_id', '=', scope.tenantId)
        .where('plan_id', '=', planId).orderBy('sort').orderBy('id').execute()
      // a term already paid (or partly paid) keeps its place, its amount, and who and when
      kept.forEach((old, i) => {
        if (old.is_finish === Finish.not) return
        // Old and new terms are matched by position. If term 1 is paid with 5000, new terms of
        // 5000, 7000 and 8000 pass, but putting 7000 first is refused. Unpaid terms may change,
        // move or go.
        const next = input.terms[i]
        if (!next || next.amount_cents !== old.amount_cents) refuse(`第${i + 1}期已回款，不能修改金额或移除`)
      })
      await trx.updateTable('payment_plan').set(fields).where('id', '=', planId).where('tenant_id', '=', scope.tenantId).execute()
      await trx.deleteFrom('payment_plan_order').where('tenant_id', '=', scope.tenantId).where('plan_id', '=', planId).execute()
      // Terms are deleted and inserted again, so their row ids do not survive an edit. The paid
      // state lives on only in kept, which must be read before this.
      await trx.deleteFrom('payment_plan_term').where('tenant_id', '=', scope.tenantId).where('plan_id', '=', planId).execute()
    } else {
      planId = (await trx.insertInto('payment_plan').values({
        ...fields, tenant_id: scope.tenantId, store_id: scope.storeId, creator_id: scope.staffId, is_finish: 0,
        finish_time: '', finish_staff_id: 0, created_at: at, deleted_at: null,
      }).returning('id').executeTakeFirstOrThrow()).id
    }
    try {
      // On an edit the plan's former links are already gone by now, so orders that stay in the
      // plan can be linked again.
      await trx.insertInto('payment_plan_order').values(input.orderIds.map((order_id) => ({ tenant_id: scope.tenantId, plan_id: planId, order_id }))).execute()
    } catch (e) {
      // another plan took one of the orders after the check above
      if (isUniqueViolation(e)) refuse('订单已在其他回款计划中')
      throw e
    }
    const terms = input.terms.map((t, i) => {
      const old = kept[i]
      // For a new plan kept is empty, so each term starts unpaid. A paid term takes its status,
      // staff and time from the old row, while its date and payment type come from the form.
      const paid = old && old.is_finish !== Finish.not
      return {
        tenant_id: scope.tenantId, plan_id: planId, sort: i + 1, amount_cents: t.amount_cents, estimate_date: t.estimate_date,
        payment_type: t.payment_type, is_finish: paid ? old.is_finish : 0,
        finish_staff_id: paid ? old.finish_staff_id : 0, finish_time: paid ? old.finish_time : '',
      }
    })
    await trx.insertInto('payment_plan_term').values(terms).execute()
    // Computed from the rows just inserted, this replaces the unfinished values a new plan started
    // with and refreshes those of an edited one.
    await trx.updateTable('payment_plan').set(planFinish(terms)).where('id', '=', planId).execute()
    return planId
  })
}

const paymentPlans: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.now()

  app.get('/crm/payment_plans', {
    config: { permission: 'crm:payment_plan:list' },
    schema: { querystring: Type.Object({ ...pageFields, id: Type.String({ default: '', maxLength: 20 }), customer_id: Type.Optional(FormId('客户')) }) },
  }, async (req) => {
    const { id: raw, customer_id, ...paging } = req.query
    const text = raw.trim()
    // Text that is not a number, "0" and numbers above MAX_ID all become 0, which the next test
    // tells apart from an empty search by looking at the text.
    const id = /^\d{1,10}$/.test(text) && Number(text) <= MAX_ID ? Number(text) : 0
    // a searched id that cannot be a plan's finds nothing
    if (text && id <= 0) return ok({ list: [], pagination: { ...paging, total: 0 } })
    const reach = reachOf(req.scope, 'payment_plan')
    let q = app.db.selectFrom('payment_plan').where('tenant_id', '=', req.scope.tenantId).where('deleted_at', 'is', null)
    if (reach) q = q.where(reach)
    if (id > 0) q = q.where('id', '=', id)
    if (customer_id) q = q.where('customer_id', '=', customer_id)
    const page = await pageOf(q.selectAll(), (s) => s.orderBy('id', 'desc'), paging)
    return ok({ ...page, list: await presentPlans(app.db, req.scope, page.list) })
  })

  app.get('/crm/payment_plan/:id', {
    config: { permission: 'crm:payment_plan:list' }, schema: { params: IdParams },
  }, async (req) => ok(await presentPlan(app.db, req.scope, await findOwned(app.db, req.scope, 'payment_plan', req.params.id))))

  app.post('/crm/payment_plan', {
    config: { permission: 'crm:payment_plan:list', idempotent: true }, schema: { body: PlanBody },
  }, async (req) => ok({ id: await savePlan(app.db, req.scope, req.body, now()) }, '新增成功'))

  app.put('/crm/payment_plan', {
    config: { permission: 'crm:payment_plan:list' }, schema: { body: PlanBody },
  }, async (req) => {
    const plan = await findOwned(app.db, req.scope, 'payment_plan', req.body.id ?? 0)
    return ok({ id: await savePlan(app.db, req.scope, req.body, now(), plan) }, '更新成功')
  })

  app.put('/crm/payment_plan/:id/finish/:termId', {
    config: { permission: 'crm:payment_plan:list' }, schema: { params: Type.Object({ id: PathId, termId: PathId }) },
  }, async (req) => {
    const plan = await findOwned(app.db, req.scope, 'payment_plan', req.params.id)
    const at = timeText(now())
    await app.db.transaction().execute(async (trx) => {
      // Without the lock, two payments of the last two open terms could each see the other's term
      // as unpaid, and neither would complete the plan.
      await lockPlan(trx, plan.id)
      // A partly paid term also matches and becomes done. Requiring the plan id keeps a term of
      // another plan from being marked through this address.
      const marked = await trx.updateTable('payment_plan_term').set({ is_finish: Finish.done, finish_staff_id: req.scope.staffId, finish_time: at })
        .where('id', '=', req.params.termId).where('plan_id', '=', plan.id).where('tenant_id', '=', req.scope.tenantId)
        .where('is_finish', '!=', Finish.done).executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) {
        // Zero changed rows has two causes, so a second read separates a term already completed
        // (400) from one that is not in this plan (404).
        const term = await trx.selectFrom('payment_plan_term').select('id')
          .where('id', '=', req.params.termId).where('plan_id', '=', plan.id).where('tenant_id', '=', req.scope.tenantId).executeTakeFirst()
        refuse(term ? '该期回款已完成' : '分期不存在', term ? 400 : 404)
      }
      // Read after the update in the same transaction, so the term just paid counts as done.
      const terms = await trx.selectFrom('payment_plan_term').select(['is_finish', 'finish_time', 'finish_staff_id'])
        .where('tenant_id', '=', req.scope.tenantId).where('plan_id', '=', plan.id).execute()
      await trx.updateTable('payment_plan').set({ ...planFinish(terms), updated_at: at }).where('id', '=', plan.id).execute()
    })
    return ok(null, '完成成功')
  })

  app.delete('/crm/payment_plan/:id', {
    config: { permission: 'crm:payment_plan:list' }, schema: { params: IdParams },
  }, async (req) => {
    const plan = await findOwned(app.db, req.scope, 'payment_plan', req.params.id)
    const at = timeText(now())
    await app.db.transaction().execute(async (trx) => {
      // The stamp and the removal of the links share a transaction, so a deleted plan is not left
      // holding its orders. Its terms stay stored.
      await trx.updateTable('payment_plan').set({ deleted_at: at, updated_at: at }).where('id', '=', plan.id).execute()
      // its orders are free for another plan
      await trx.deleteFrom('payment_plan_order').where('tenant_id', '=', req.scope.tenantId).where('plan_id', '=', plan.id).execute()
    })
    return ok(null, '删除成功')
  })
}

export default paymentPlans
