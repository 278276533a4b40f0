/*
 * Answers the company details of the tenant named by the token, adding the days left and the
 * number of open stores.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getTenantInfo } from '../../../contract/account/tenant'
import { ANY_STAFF } from '../../lib/access'
import { ok, refuse } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { daysLeft } from '../../lib/time'
import { tenantOf } from './queries'

const tenant: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getTenantInfo, { permission: ANY_STAFF }, async (req) => {
    // refuse never returns, so t is defined from here on; a tenant that is gone ends the request
    // with 404.
    const t = (await tenantOf(app.db, req.scope)) ?? refuse('企业不存在', 404)
    return ok({
      id: t.id,
      tenant_id: t.id,
      tenant_name: t.name,
      code: t.code,
      contact_phone: t.contact_phone,
      expires_on: t.expires_on,
      valid_days: daysLeft(t.expires_on, app.now()),
      store_num: t.store_num,
      created_at: t.created_at,
    })
  })
}

export default tenant
