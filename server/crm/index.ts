// Customer relations: its route modules, in the order they are registered.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import leads from './leads/routes'
import paymentPlans from './payment-plans/routes'
import schedules from './schedules/routes'
import visitPlans from './visit-plans/routes'
import visits, { visitsRead } from './visits/routes'

export const routes: FastifyPluginAsyncTypebox[] = [
  // field sales
  visitsRead,
  visits,
  visitPlans,
  schedules,
  leads,
  paymentPlans,
]
