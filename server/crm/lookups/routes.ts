// The tenant's customer levels, types and the customer config maps.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getCustomerConfig, getCustomerLevels, getCustomerTypes } from '../../../contract/crm/lookups'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { customerConfig, lookupList } from './queries'

/**
 * All three lookups need just the customer list permission. The table name given to `lookupList`
 * is a literal in each route, so a request cannot choose it.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getCustomerLevels, { permission: 'crm:customer:list' }, async (req) => ok(await lookupList(app.db, req.scope, 'customer_level')))
  serve(app, getCustomerTypes, { permission: 'crm:customer:list' }, async (req) => ok(await lookupList(app.db, req.scope, 'customer_type')))
  // Answers the maps by kind directly, without the `list` wrapper that `lookupList` puts around
  // levels and types.
  serve(app, getCustomerConfig, { permission: 'crm:customer:list' }, async (req) => ok(await customerConfig(app.db, req.scope)))
}

export default routes
