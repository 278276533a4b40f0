// Finance lookups: the tenant's payment types, as the payment plan form picks them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getPaymentType } from '../../contract/fms'
import { paymentTypes } from '../crm/payment-plans/queries'
import { ok } from '../lib/envelope'
import { serve } from '../lib/route'

const fms: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getPaymentType, { permission: 'crm:payment_plan:list' }, async (req) => {
    const rows = await paymentTypes(app.db, req.scope.tenantId)
    return ok({ list: rows.map((t) => ({ id: t.id, name: t.name, show_name: t.show_name || t.name })) })
  })
}

export default fms
