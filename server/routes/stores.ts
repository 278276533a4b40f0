/*
 * Lists the tenant's stores with status 1 for any staff member and marks the ones the caller is
 * assigned to.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { ANY_STAFF } from '../lib/access'
import { ok } from '../lib/envelope'

const stores: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/stores/all', { config: { permission: ANY_STAFF } }, async (req) => {
    const { tenantId, staffId } = req.scope
    // The staff condition belongs in the join. In the where clause it would drop stores without a
    // store_staff row for the caller, which should appear with has_auth 0.
    const list = await app.db.selectFrom('store')
      .leftJoin('store_staff as ss', (j) => j.onRef('ss.store_id', '=', 'store.id').on('ss.staff_id', '=', staffId))
      .select(['store.id', 'store.name', 'store.code', 'store.is_master', 'store.phone', 'store.province_id', 'store.city_id',
        'store.area_id', 'store.address', sql<number>`case when ss.id is null then 0 else 1 end`.as('has_auth')])
      .where('store.tenant_id', '=', tenantId).where('store.status', '=', 1)
      .orderBy('store.id').execute()
    return ok({ list })
  })
}

export default stores
