// The order area: its route plugins, in the order they register.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { lookupRoutes, orderDetailRoutes, orderRoutes } from './routes'

export { lookupRoutes, orderDetailRoutes, orderRoutes }

export const routes: FastifyPluginAsyncTypebox[] = [lookupRoutes, orderRoutes, orderDetailRoutes]
