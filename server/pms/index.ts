// The products area: its route plugins in registration order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import goods from './goods/routes'
import picker from './picker/routes'
import spu from './spu/routes'

export const routes: FastifyPluginAsyncTypebox[] = [goods, spu, picker]
