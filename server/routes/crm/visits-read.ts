// Reading visit records: the visit list (searched by customer id) and a customer's follow-up tab.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, pageFields, pageOf } from '../../lib/envelope'
import { originOf } from '../../storage/index'
import { presentVisits, visitReach } from './visits-data'

const visitsRead: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/crm/visits', {
    config: { permission: 'crm:visit:list' },
    schema: {
      querystring: Type.Object({
        ...pageFields,
        customer_id: Type.String({ default: '', maxLength: 12 }),
        leads_id: Type.String({ default: '', maxLength: 12 }),
        // the visit list searches by customer id
        keyword: Type.String({ default: '', maxLength: 50 }),
      }, { additionalProperties: true }),
    },
  }, async (req) => {
    const { page, size } = req.query
    const { tenantId } = req.scope
    // An explicit customer_id wins over the keyword; one that is only spaces counts as not given.
    const customerText = req.query.customer_id.trim() || req.query.keyword.trim()
    const leadText = req.query.leads_id.trim()
    // Echoes the page asked for, so a search that can match nothing still has the shape of a
    // normal page.
    const nothing = ok({ list: [], pagination: { page, size, total: 0 } })
    let q = app.db.selectFrom('visit').selectAll().where('tenant_id', '=', tenantId).where('deleted_at', 'is', null)
    const reach = visitReach(req.scope)
    // Visits to leads are judged by the lead's own reach, as they have no customer to go by.
    if (reach) q = q.where(reach)
    if (customerText) {
      // Text that is not a number gives an empty page, not an error or the unfiltered list.
      if (!/^\d{1,9}$/.test(customerText)) return nothing
      q = q.where('customer_id', '=', Number(customerText))
    }
    if (leadText) {
      if (!/^\d{1,9}$/.test(leadText)) return nothing
      // Added to any customer filter, so a visit must match both when both are sent.
      q = q.where('leads_id', '=', Number(leadText))
    }
    // Highest id first, so the latest records open the list.
    const found = await pageOf(q, (o) => o.orderBy('id', 'desc'), { page, size })
    return ok({ ...found, list: await presentVisits(app.db, tenantId, found.list, originOf(req)) })
  })
}

export default visitsRead
