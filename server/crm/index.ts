// The CRM area's route modules, in registration order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import addresses from './addresses/routes'
import contacts from './contacts/routes'
import customers from './customers/routes'
import lookups from './lookups/routes'
// field sales

export const routes: FastifyPluginAsyncTypebox[] = [
  customers,
  contacts,
  addresses,
  lookups,
  // field sales
]
