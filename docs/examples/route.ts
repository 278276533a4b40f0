// server/crm/remark/routes.ts: the route of the operation, HTTP only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../server/lib/envelope'
import { findOwned } from '../../server/lib/owned'
import { serve } from '../../server/lib/route'
import { getCustomerRemark } from './operation'

const remark: FastifyPluginAsyncTypebox = async (app) => {
  // params are validated by the operation; the answer is checked against it by the type check
  serve(app, getCustomerRemark, { permission: 'crm:customer:list' }, async (req) => {
    const customer = await findOwned(app.db, req.scope, 'customer', req.params.id)
    return ok({ id: customer.id, remark: customer.remark })
  })
}

export default remark
