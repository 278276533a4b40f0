/*
 * Exposes the console's route plugin by name and as a one-item list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import consoleApi from './routes'

export { consoleApi }
export const routes: FastifyPluginAsyncTypebox[] = [consoleApi]
