// Finance lookups: the tenant's payment types, as the payment plan form picks them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope'
import { paymentTypes } from './crm/payment-plans-data'

const fms: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/fms/payment_config', { config: { permission: 'crm:payment_plan:list' } }, async (req) => {
    const rows = await paymentTypes(app.db, req.scope.tenantId)
    return ok({ list: rows.map((t) => ({ id: t.id, name: t.name, show_name: t.show_name || t.name })) })
  })
}

export default fms
