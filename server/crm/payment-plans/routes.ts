// Payment plans: list, record, create and update with their orders and terms, a term marked as paid,
// soft delete.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as op from '../../../contract/crm/payment-plans'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { listPlans, planRecord } from './queries'
import { deletePlan, finishTerm, savePlan, updatePlan } from './save'

/**
 * One permission covers reading and writing alike, so whoever may list plans may also change them,
 * within their own scope.
 */
const PERMISSION = { permission: 'crm:payment_plan:list' } as const

const paymentPlans: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so each write takes the time of its own request and not that of registration.
  const now = () => app.now()

  serve(app, op.getPaymentPlanList, PERMISSION, async (req) => ok(await listPlans(app.db, req.scope, req.query)))

  serve(app, op.getPaymentPlanInfo, PERMISSION, async (req) => ok(await planRecord(app.db, req.scope, req.params.id)))

  // With `idempotent`, a resend under the same Idempotency-Key gets the first answer back; run
  // again, it would be refused because its orders are already planned.
  serve(app, op.createPaymentPlan, { ...PERMISSION, idempotent: true }, async (req) =>
    ok({ id: await savePlan(app.db, req.scope, req.body, now()) }, '新增成功'))

  serve(app, op.updatePaymentPlan, PERMISSION, async (req) => ok({ id: await updatePlan(app.db, req.scope, req.body, now()) }, '更新成功'))

  serve(app, op.finishPaymentPlan, PERMISSION, async (req) => {
    // Both ids are passed on, because a term is only looked for within its plan.
    await finishTerm(app.db, req.scope, req.params.id, req.params.termId, now())
    return ok(null, '完成成功')
  })

  serve(app, op.deletePaymentPlan, PERMISSION, async (req) => {
    await deletePlan(app.db, req.scope, req.params.id, now())
    return ok(null, '删除成功')
  })
}

export default paymentPlans
