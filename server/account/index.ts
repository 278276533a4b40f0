import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import auth from './auth/routes'
import staffs from './staffs/routes'
import stores from './stores/routes'
import tenant from './tenant/routes'
import upload from './upload/routes'

export { auth, staffs, stores, tenant, upload }
/** Routes every signed-in staff member reaches without naming a permission (registered apart). */
export const accountRoutes: FastifyPluginAsyncTypebox[] = [auth]
export const routes: FastifyPluginAsyncTypebox[] = [stores, tenant, staffs, upload]
