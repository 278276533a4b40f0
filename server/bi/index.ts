/*
 * Hands on the dashboard routes, by name and as a list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import bi from './routes'

export { bi }
export const routes: FastifyPluginAsyncTypebox[] = [bi]
