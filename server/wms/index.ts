// The warehouse area: its route plugins in registration order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { locations, picking, stock, warehouseList } from './routes'

export const routes: FastifyPluginAsyncTypebox[] = [warehouseList, stock, locations, picking]
