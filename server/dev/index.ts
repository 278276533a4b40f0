import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import dev from './routes'

// Registered by server/app.ts only while the development outbox is kept.
export const routes: FastifyPluginAsyncTypebox[] = [dev]
