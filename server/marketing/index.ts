// The marketing area: its route plugins, in the order they register.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { couponCodeRoutes, promotionRoutes } from './routes'

export { couponCodeRoutes, promotionRoutes }

export const routes: FastifyPluginAsyncTypebox[] = [couponCodeRoutes, promotionRoutes]
