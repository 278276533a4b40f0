/*
 * Serves the tenant's open stores to any of its staff, marking those the caller may not work in
 * instead of leaving them out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getAllStore } from '../../../contract/account/tenant'
import { ANY_STAFF } from '../../lib/access'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { storesOf } from './queries'

const stores: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getAllStore, { permission: ANY_STAFF }, async (req) => ok({ list: await storesOf(app.db, req.scope) }))
}

export default stores
