// Finance: its route modules, in the order they are registered.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fms from './routes'

export const routes: FastifyPluginAsyncTypebox[] = [fms]
