// Visit plans: the list, create, one plan with its targets, delete, and adding or removing targets.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  addVisitPlanTarget, createVisitPlan, deleteVisitPlan, deleteVisitPlanTarget, getVisitPlanInfo, getVisitPlanList,
} from '../../../contract/crm/visit-plans'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { addTargets, createPlan, deletePlan, listPlans, planRecord, removeTarget } from './queries'

/**
 * One permission covers the reads and the writes alike; the scope passed to each query carries who
 * is asking.
 */
const PERMISSION = { permission: 'crm:visit:list' } as const

/**
 * Each handler hands the database, the caller's scope and the current time to a query function.
 * The clock is read through app on each request, which is what lets a test move the day.
 */
const visitPlans: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getVisitPlanList, PERMISSION, async (req) => ok(await listPlans(app.db, req.scope, req.query, app.now())))

  // The idempotent flag is set on the two POST routes, where a resent request could repeat the
  // write.
  serve(app, createVisitPlan, { ...PERMISSION, idempotent: true }, async (req) =>
    ok({ id: await createPlan(app.db, req.scope, req.body, app.now()) }, '提交成功'))

  serve(app, getVisitPlanInfo, PERMISSION, async (req) => {
    return ok(await planRecord(app.db, req.scope, req.params.id, app.now()))
  })

  serve(app, deleteVisitPlan, PERMISSION, async (req) => {
    // Awaited before answering, so a refusal thrown inside takes the place of the success message.
    await deletePlan(app.db, req.scope, req.params.id, app.now())
    return ok(null, '删除成功')
  })

  serve(app, addVisitPlanTarget, { ...PERMISSION, idempotent: true }, async (req) => {
    await addTargets(app.db, req.scope, req.params.id, req.body.plan_target, app.now())
    return ok(null, '添加成功')
  })

  serve(app, deleteVisitPlanTarget, PERMISSION, async (req) => {
    // Both ids go down, so the target can be looked up within its plan.
    await removeTarget(app.db, req.scope, req.params.id, req.params.targetId, app.now())
    return ok(null, '删除成功')
  })
}

export default visitPlans
