/*
 * Answers any staff member with the record of their own tenant, the days left until it expires and
 * its number of stores. The tenant id comes from the request's scope, so a caller cannot ask for
 * another one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ANY_STAFF } from '../lib/access'
import { fail, ok } from '../lib/envelope'
import { daysLeft } from '../lib/time'

const tenant: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/tenant/info', { config: { permission: ANY_STAFF } }, async (req) => {
    const t = await app.db.selectFrom('tenant')
      .select(['id', 'name', 'code', 'expires_on', 'contact_phone', 'created_at'])
      .where('id', '=', req.scope.tenantId).executeTakeFirst()
    if (!t) return fail('企业不存在', 404)
    // Only stores with status 1 count. The result goes through Number below because some database
    // drivers return counts as text.
    const stores = await app.db.selectFrom('store').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tenant_id', '=', t.id).where('status', '=', 1).executeTakeFirst()
    return ok({
      id: t.id,
      tenant_id: t.id,
      tenant_name: t.name,
      code: t.code,
      contact_phone: t.contact_phone,
      expires_on: t.expires_on,
      valid_days: daysLeft(t.expires_on, app.now()),
      store_num: Number(stores?.n ?? 0),
      created_at: t.created_at,
    })
  })
}

export default tenant
