import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { isPostgres, migrateToLatest, openDatabase, type Db } from './db/index'
import { checkPermission, servesAnyStaff } from './lib/access'
import { authenticate } from './lib/auth'
import { fail, ok, Refusal } from './lib/envelope'
import { registerIdempotency } from './lib/idempotency'
import { watchChanges } from './lib/notify'
import { requestErrorMessage, validationMessage } from './lib/errors'
import { formKeywords } from './lib/forms'
import { registerSecurityHeaders, type AppSources } from './lib/headers'
import { Outbox } from './lib/sms'
import { hmac, newToken } from './lib/tokens'
import { accountRoutes, businessRoutes, consoleRoutes } from './routes/index'
import devRoutes from './routes/dev'
import { applyUpdateOffers, seedDatabase } from './seed/index'
import { fileBlobs, memoryBlobs } from './storage/blobs'
import { MAX_OBJECT_BYTES } from './storage/policy'
import storageRoutes from './storage/routes'
import orderShareRoutes from './oms/share'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]
const REQUEST_LOG_LEVELS: readonly LogLevel[] = ['debug', 'trace']

export interface ServerOptions {
  /** ':memory:' (default), a SQLite file path or a postgres:// URL. */
  dbUrl?: string
  /** An open database to use instead of dbUrl; it is not closed with the server. */
  db?: Db
  /** Data put into an empty database. Default 'none'. */
  seed?: 'demo' | 'large' | 'none'
  seedPassword?: string
  /** Signs upload policies and SMS code hashes; a random one per process when not given. */
  storageSecret?: string
  /** Folder for stored objects; in memory when not given. */
  dataDir?: string
  /** Built app served at '/'; not served when the folder has no index.html. */
  staticRoot?: string
  /** Enables the seeded forced update record. */
  forcedUpdate?: boolean
  /** Enables the seeded, not forced, newer release. */
  offerUpdate?: boolean
  logger?: boolean
  /** Level of the log when logger is on; 'debug' and 'trace' add a line per request and answer. Default 'info'. */
  logLevel?: LogLevel
  /** Keeps SMS messages readable at /dev/outbox. Default true. */
  devOutbox?: boolean
  /** Also prints each development SMS message on the console. */
  printCodes?: boolean
  /** Proxies whose X-Forwarded-For is believed: true, a hop count, or addresses/CIDR ranges. Default none. */
  trustProxy?: boolean | number | string
  /** What the built app loads from elsewhere, for its Content-Security-Policy. */
  appSources?: AppSources
  /** Fixed public origin for handed-out addresses; default the origin of each request. */
  publicUrl?: string
  /** Clock in epoch ms (tests move it). */
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, for the tests that walk the whole surface. */
    registeredRoutes: RouteOptions[]
    outbox: Outbox
    /** Key for SMS code hashes. */
    codeKey: string
  }
}

// a hop count means: believe that many proxies in front of this server
const trustedProxies = (t: boolean | number | string) => (typeof t === 'number' ? (_address: string, hop: number) => hop < t : t)

const serverStatic = fileURLToPath(new URL('./static', import.meta.url))

/** A database for one server: its address, a pool size, and what to do once the server has closed it. */
export interface ScratchDatabase {
  url: string
  poolMax?: number
  dispose?: () => Promise<void>
}

let defaultDatabase: (() => Promise<ScratchDatabase>) | null = null

/**
 * Where servers built without dbUrl or db keep their data; ':memory:' unless set. The test set-up
 * points it at a fresh PostgreSQL schema per server when a test database is configured.
 */
export function setDefaultDatabase(factory: (() => Promise<ScratchDatabase>) | null): void {
  defaultDatabase = factory
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    trustProxy: trustedProxies(opts.trustProxy ?? false),
    logger: opts.logger
      ? {
          level: opts.logLevel ?? 'info',
          // no query strings, headers or bodies in the log: they may carry tokens, codes or passwords
          serializers: { req: (r: { method: string; url: string }) => ({ method: r.method, url: r.url.split('?')[0] }) },
        }
      : false,
    // two lines per request bury the errors; they are written only when a debug level asks for them
    logController: new LogController({ disableRequestLogging: !REQUEST_LOG_LEVELS.includes(opts.logLevel ?? 'info') }),
    ajv: { customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false }, plugins: [formKeywords] },
    // what the router refuses before any route (a broken %-escape in the path) still gets an envelope
    frameworkErrors: (_err, req, reply) => {
      const storage = req.raw.url?.startsWith('/storage/') ?? false
      void (reply as FastifyReply).code(storage ? 400 : 200).send(fail('请求地址不正确', 400))
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  const scratch = !opts.db && !opts.dbUrl && defaultDatabase ? await defaultDatabase() : null
  const dbUrl = scratch?.url ?? opts.dbUrl ?? ':memory:'
  const owned = opts.db ? null : openDatabase(dbUrl, { poolMax: scratch?.poolMax, checkpoint: { warn: (m) => app.log.warn(m) } }).db
  const db = opts.db ?? owned!
  if (owned) {
    app.addHook('onClose', async () => {
      await owned.destroy()
      await scratch?.dispose?.()
    })
  }
  await migrateToLatest(db)
  const secret = opts.storageSecret || newToken()
  const now = opts.now ?? (() => Date.now())
  app.decorate('db', db)
  app.decorate('now', now)
  // other processes on the same PostgreSQL database tell this one what to forget
  await watchChanges(app, owned && isPostgres(db) ? dbUrl : null)
  app.decorate('codeKey', hmac(secret, 'sms-codes'))
  app.decorate('outbox', new Outbox(opts.devOutbox ?? true, opts.printCodes ? (m) => console.log(`SMS to ${m.phone}: ${m.text}`) : undefined))
  app.decorate('storage', {
    blobs: opts.dataDir ? fileBlobs(join(opts.dataDir, 'storage')) : memoryBlobs(),
    secret,
    publicUrl: (opts.publicUrl ?? '').replace(/\/+$/, ''),
  })
  app.decorateRequest('scope', null as never)
  app.decorate('registeredRoutes', [] as RouteOptions[])
  app.addHook('onRoute', (route) => { app.registeredRoutes.push(route as unknown as RouteOptions) })

  const seed = opts.seed ?? 'none'
  if (seed !== 'none') await seedDatabase(db, { size: seed, password: opts.seedPassword ?? 'korvane123', now: now() })
  await applyUpdateOffers(db, { offer: opts.offerUpdate ?? false, forced: opts.forcedUpdate ?? false })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // the object store answers with real statuses, the APIs always with 200 and an envelope
    const storage = req.url.startsWith('/storage/')
    if (err instanceof Refusal) return reply.code(storage ? 400 : 200).send(fail(err.message, err.code))
    if (err.validation) return reply.code(storage ? 400 : 200).send(fail(validationMessage(err), 400))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(storage ? status : 200).send(fail(requestErrorMessage(err), status))
    req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed')
    return reply.code(storage ? 503 : 200).send(fail('服务器繁忙，请稍后再试', 500))
  })
  // refusals are written as they are; only a successful answer follows its operation's answer schema
  app.addHook('preSerialization', async (_req, reply, payload) => {
    if (payload && typeof payload === 'object' && (payload as { code?: unknown }).code !== 200) reply.serializer(JSON.stringify)
    return payload
  })
  app.setNotFoundHandler((req, reply) => reply.code(req.url.startsWith('/storage/') ? 404 : 200).send(fail('接口不存在', 404)))

  await registerSecurityHeaders(app, { ...opts.appSources, publicUrl: opts.publicUrl })

  // the app always sends forms; a body without a content type is read as one
  app.addHook('onRequest', async (req) => {
    if (!req.headers['content-type'] && req.method !== 'GET' && req.method !== 'HEAD') req.headers['content-type'] = 'application/x-www-form-urlencoded'
  })
  await app.register(formbody, { bodyLimit: 1024 * 1024 })
  await app.register(multipart, {
    limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 20, fieldSize: 8192, parts: 22, headerPairs: 50 },
  })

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

  await app.register(storageRoutes)
  await app.register(orderShareRoutes)
  if (opts.devOutbox ?? true) await app.register(devRoutes)

  await app.register(fastifyStatic, {
    root: serverStatic,
    prefix: '/static/',
    wildcard: false,
    decorateReply: false,
    index: false,
    maxAge: 3600_000,
  })
  if (opts.staticRoot && existsSync(join(opts.staticRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.staticRoot,
      prefix: '/',
      decorateReply: false,
      // files are looked up per request, so a rebuild is served without a restart; .br/.gz beside them are used
      preCompressed: true,
      cacheControl: false,
      // hashed build files never change; the page itself is checked on every start of the app
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return app
}
