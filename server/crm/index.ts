// Customer relations: its route modules, in the order they are registered.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import addresses from './addresses/routes'
import contacts from './contacts/routes'
import customers from './customers/routes'
import leads from './leads/routes'
import lookups from './lookups/routes'
import paymentPlans from './payment-plans/routes'
import schedules from './schedules/routes'
import visitPlans from './visit-plans/routes'
import visits, { visitsRead } from './visits/routes'

/**
 * Each entry is a plugin function; importing a module does not register it, so a new one needs an
 * import and an entry here. The visits module adds two entries, with `visitsRead` ahead of
 * `visits`.
 */
export const routes: FastifyPluginAsyncTypebox[] = [
  customers,
  contacts,
  addresses,
  lookups,
  // field sales
  visitsRead,
  visits,
  visitPlans,
  schedules,
  leads,
  paymentPlans,
]
