// Finance lookups: the tenant's payment types, as the payment plan form picks them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getPaymentType } from '../../contract/fms'
import { ok } from '../lib/envelope'
import { serve } from '../lib/route'
import { paymentConfig } from './queries'

const fms: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getPaymentType, { permission: 'crm:payment_plan:list' }, async (req) => ok(await paymentConfig(app.db, req.scope)))
}

export default fms
