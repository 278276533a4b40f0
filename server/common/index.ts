/*
 * Gathers the common route plugins, both by name and as one list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import area from './areas/routes'
import common from './codes/routes'
import commonGeo from './geo/routes'

export { area, common, commonGeo }
export const routes: FastifyPluginAsyncTypebox[] = [common, area, commonGeo]
