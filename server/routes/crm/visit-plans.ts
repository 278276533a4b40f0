// Visit plans: the list, create, one plan with its targets, delete, and adding or removing targets.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, pageFields, pageOf, refuse } from '../../lib/envelope'
import { FormText, PathId } from '../../lib/forms'
import { reachOf } from '../../lib/owned'
import { contains } from '../../lib/sql'
import { dateText, parseTime, timeText } from '../../lib/time'
import { findPlan, MAX_TARGETS, parseTargets, presentPlans, requireEditable, targetRows } from './visit-plans-data'

const IdParams = Type.Object({ id: PathId })
/**
 * A text field left out arrives as an empty string, so the handlers test for emptiness and never
 * for undefined.
 */
const blank = { default: '' }
const PERMISSION = { permission: 'crm:visit:list' } as const

/**
 * Routes that name a plan begin with findPlan, which answers 404 for a plan of another tenant.
 * Those that change it then call requireEditable before writing anything, so a plan whose day has
 * passed is refused with nothing altered.
 */
const visitPlans: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/crm/visit_plans', {
    config: PERMISSION,
    schema: { querystring: Type.Object({ ...pageFields, keyword: FormText('关键词', 50, blank) }, { additionalProperties: true }) },
  }, async (req) => {
    const { page, size } = req.query
    const keyword = req.query.keyword
    let q = app.db.selectFrom('visit_plan').selectAll().where('tenant_id', '=', req.scope.tenantId).where('deleted_at', 'is', null)
    const reach = reachOf(req.scope, 'visit_plan')
    // No condition from reachOf means the caller's data scope leaves nothing out, so the tenant
    // filter alone applies.
    if (reach) q = q.where(reach)
    if (keyword) {
      // "名称/销售ID": a number may be either
      const id = /^\d{1,9}$/.test(keyword) ? Number(keyword) : 0
      // Keyword "42" finds plans with 42 in the name or with salesperson 42, while "0" or plain
      // words search the name only. Nine digits at most keeps the number within a 32-bit integer.
      q = q.where((eb) => eb.or([contains(eb.ref('name'), keyword), ...(id > 0 ? [eb('sales_id', '=', id)] : [])]))
    }
    // Many plans can share a date, so the id settles their order and keeps pages from overlapping.
    const found = await pageOf(q, (o) => o.orderBy('plan_date', 'desc').orderBy('id', 'desc'), { page, size })
    return ok({ ...found, list: await presentPlans(app.db, req.scope, found.list, app.now(), false) })
  })

  app.post('/crm/visit_plan', {
    config: { ...PERMISSION, idempotent: true },
    schema: {
      body: Type.Object({
        name: FormText('计划名称', 50, blank), plan_date: FormText('计划日期', 20, blank),
        remark: FormText('备注', 200, blank), plan_target: Type.String({ default: '', maxLength: 20000 }),
      }, { additionalProperties: true }),
    },
  }, async (req) => {
    const b = req.body
    // The plan's owner, store and tenant come from the caller's session; nothing in the body can
    // set them.
    const { tenantId, staffId, storeId } = req.scope
    const planDate = b.plan_date
    if (!planDate) refuse('请选择计划日期')
    // The pattern checks the shape and parseTime the calendar: 2099-02-30 passes the first and
    // fails the second.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(planDate) || Number.isNaN(parseTime(planDate))) refuse('计划日期格式不正确')
    // Comparing text works only because both dates are year first and zero padded, which the check
    // above makes sure of. Today itself is allowed.
    if (planDate < dateText(app.now())) refuse('计划日期不能早于今天')
    const remark = b.remark
    const name = b.name || '拜访计划'
    const inputs = parseTargets(b.plan_target)
    // the form keeps one entry per target; a repeat sent anyway is kept once
    const unique = inputs.filter((t, i) => inputs.findIndex((o) => o.target_type === t.target_type && o.target_id === t.target_id) === i)
    // Looked up before the transaction opens, so an unknown customer or lead refuses the request
    // before a plan exists.
    const rows = await targetRows(app.db, req.scope, unique)
    const at = timeText(app.now())
    // The plan and its targets are stored together or not at all.
    const id = await app.db.transaction().execute(async (trx) => {
      const plan = await trx.insertInto('visit_plan').values({
        tenant_id: tenantId, store_id: storeId, sales_id: staffId, name, plan_date: planDate, remark,
        begin_time: `${planDate} 00:00:00`, end_time: `${planDate} 23:59:59`,
        creator_id: staffId, created_at: at, updated_at: at, deleted_at: null,
      }).returning('id').executeTakeFirstOrThrow()
      // A plan may start with no targets, and an insert with no rows would not be valid SQL.
      if (rows.length) {
        await trx.insertInto('visit_plan_target').values(rows.map((r) => ({ ...r, tenant_id: tenantId, plan_id: plan.id, created_at: at }))).execute()
      }
      return plan.id
    })
    return ok({ id }, '提交成功')
  })

  app.get('/crm/visit_plan/:id', { config: PERMISSION, schema: { params: IdParams } }, async (req) => {
    const plan = await findPlan(app.db, req.scope, req.params.id)
    const [record] = await presentPlans(app.db, req.scope, [plan], app.now(), true)
    return ok(record)
  })

  app.delete('/crm/visit_plan/:id', { config: PERMISSION, schema: { params: IdParams } }, async (req) => {
    const plan = await findPlan(app.db, req.scope, req.params.id)
    requireEditable(plan, req.scope, app.now())
    // The plan is only marked as deleted; its row and its target rows stay in the database.
    await app.db.updateTable('visit_plan').set({ deleted_at: timeText(app.now()) })
      .where('id', '=', plan.id).where('tenant_id', '=', req.scope.tenantId).execute()
    return ok(null, '删除成功')
  })

  app.post('/crm/visit_plan/:id/target', {
    config: { ...PERMISSION, idempotent: true },
    schema: { params: IdParams, body: Type.Object({ plan_target: Type.String({ default: '', maxLength: 20000 }) }, { additionalProperties: true }) },
  }, async (req) => {
    const { tenantId } = req.scope
    const plan = await findPlan(app.db, req.scope, req.params.id)
    requireEditable(plan, req.scope, app.now())
    const inputs = parseTargets(req.body.plan_target)
    // Creating a plan allows an empty list, adding does not, so the insert below has at least one
    // row.
    if (inputs.length === 0) refuse('请选择拜访对象')
    const existing = await app.db.selectFrom('visit_plan_target').select(['target_type', 'target_id'])
      .where('tenant_id', '=', tenantId).where('plan_id', '=', plan.id).execute()
    // The type is part of the key because customers and leads are numbered separately: customer 5
    // is "1:5" and lead 5 is "2:5".
    const seen = new Set(existing.map((t) => `${t.target_type}:${t.target_id}`))
    for (const t of inputs) {
      const key = `${t.target_type}:${t.target_id}`
      // Because each key joins the set as it passes, a target repeated within this request is
      // refused too, and one repeat rejects the whole request.
      if (seen.has(key)) refuse('该拜访对象已在计划中')
      seen.add(key)
    }
    // The set now holds the old and new targets together: 49 in the plan plus 2 sent makes 51,
    // which is refused.
    if (seen.size > MAX_TARGETS) refuse(`拜访对象不能超过${MAX_TARGETS}个`)
    const rows = await targetRows(app.db, req.scope, inputs)
    const at = timeText(app.now())
    await app.db.transaction().execute(async (trx) => {
      await trx.insertInto('visit_plan_target').values(rows.map((r) => ({ ...r, tenant_id: tenantId, plan_id: plan.id, created_at: at }))).execute()
      await trx.updateTable('visit_plan').set({ updated_at: at }).where('id', '=', plan.id).where('tenant_id', '=', tenantId).execute()
    })
    return ok(null, '添加成功')
  })

  app.delete('/crm/visit_plan/:id/target/:targetId', {
    config: PERMISSION,
    schema: { params: Type.Object({ id: PathId, targetId: PathId }) },
  }, async (req) => {
    const { tenantId } = req.scope
    const plan = await findPlan(app.db, req.scope, req.params.id)
    requireEditable(plan, req.scope, app.now())
    // The plan id is part of the match, so a target of another plan is not removed through this
    // one. Unlike a plan, a target's row is really deleted.
    const r = await app.db.deleteFrom('visit_plan_target')
      .where('id', '=', req.params.targetId).where('plan_id', '=', plan.id).where('tenant_id', '=', tenantId)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, hence the conversion. Removing the same target twice
    // ends here the second time.
    if (Number(r.numDeletedRows) === 0) refuse('拜访对象不存在', 404)
    return ok(null, '删除成功')
  })
}

export default visitPlans
