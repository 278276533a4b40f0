import type { RouteOptions } from 'fastify'
import { checkPermission, servesAnyStaff } from '../lib/access'
import { authenticate } from '../lib/auth'
import { ok } from '../lib/envelope'
import { registerIdempotency } from '../lib/idempotency'
import { accountRoutes, businessRoutes, consoleRoutes } from '../areas'
import { shared } from './shared'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, for the tests that walk the whole surface. */
    registeredRoutes: RouteOptions[]
  }
}

/** `app.registeredRoutes`: registered first, so it sees every route after it. */
export const routeList = shared('route list', async (app) => {
  app.decorate('registeredRoutes', [] as RouteOptions[])
  app.addHook('onRoute', (route) => { app.registeredRoutes.push(route as unknown as RouteOptions) })
})

/** The console API, and the staff API behind sign-in, permission codes and idempotency keys. */
export const staffApi = shared('staff api', async (app) => {
  app.decorateRequest('scope', null as never)

  // bare route for load tests: no auth, no database
  app.get('/api/v1/ping', { config: { public: true } }, async () => ok('pong'))

  await app.register(async (api) => {
    for (const route of consoleRoutes) await api.register(route)
  }, { prefix: '/console/v1' })

  await app.register(async (api) => {
    api.addHook('onRequest', async (req) => {
      if (req.routeOptions.config?.public) return
      await authenticate(req)
      if (!req.is404) await checkPermission(req)
    })
    registerIdempotency(api)
    await api.register(async (account) => {
      servesAnyStaff(account)
      for (const route of accountRoutes) await account.register(route)
    })
    for (const route of businessRoutes) await api.register(route)
  }, { prefix: '/api/v1' })
})
