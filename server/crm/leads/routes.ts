// Leads: list, record, create, update, soft delete, and the transformation into a customer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as op from '../../../contract/crm/leads'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { createLead, deleteLead, leadRecord, listLeads, transformLead, updateLead } from './queries'

/**
 * Reading and changing leads share this one permission. Which leads a caller reaches is decided
 * per row in the queries, through `findOwned` and `reachOf`.
 */
const PERMISSION = { permission: 'crm:leads:list' } as const

const leads: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so that each request reads the clock when it runs; a value taken here would stay
  // fixed from registration on.
  const now = () => app.now()

  serve(app, op.getLeadsList, PERMISSION, async (req) => ok(await listLeads(app.db, req.scope, req.query)))

  serve(app, op.getLeadsInfo, PERMISSION, async (req) => {
    return ok(await leadRecord(app.db, req.scope, req.params.id))
  })

  serve(app, op.createLeads, { ...PERMISSION, idempotent: true }, async (req) =>
    ok({ id: await createLead(app.db, req.scope, req.body, now()) }, '提交成功'))

  serve(app, op.updateLeads, PERMISSION, async (req) => ok({ id: await updateLead(app.db, req.scope, req.body, now()) }, '修改成功'))

  serve(app, op.deleteLeads, PERMISSION, async (req) => {
    await deleteLead(app.db, req.scope, req.params.id, now())
    return ok(null, '删除成功')
  })

  // The answered id is the new customer's. A second request without the same key meets the marked
  // lead and is refused.
  serve(app, op.transformLeads, { ...PERMISSION, idempotent: true }, async (req) =>
    ok({ id: await transformLead(app.db, req.scope, req.params.id, now()) }, '转移成功'))
}

export default leads
