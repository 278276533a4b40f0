import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db/index'
import { formKeywords } from './lib/forms'
import type { AppSources } from './lib/headers'
import type { S3Settings } from './storage/s3'
import { database } from './plugins/database'
import { errorEnvelope, frameworkErrors } from './plugins/errors'
import { health } from './plugins/health'
import { requests } from './plugins/requests'
import { routeList, staffApi } from './plugins/staff-api'
import { startup } from './plugins/startup'
import { staticFiles } from './plugins/static-files'
import { messages, storage } from './plugins/storage'
import { routes as devRoutes } from './dev/index'
import orderShareRoutes from './oms/share'
import { SHARE_LINK_DAYS } from './oms/share-link'
import storageRoutes from './storage/routes'

export { setDefaultDatabase, type ScratchDatabase } from './plugins/database'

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
  /** Megabytes one staff member may upload a China calendar day; default 500. */
  uploadDailyMb?: number
  /** Folder for stored objects; in memory when not given. */
  dataDir?: string
  /** An S3-protocol bucket for stored objects instead of the folder. */
  s3?: S3Settings
  /** Built app served at '/'; not served when the folder has no index.html. */
  staticRoot?: string
  /** Enables the seeded forced update record. */
  forcedUpdate?: boolean
  /** Enables the seeded, not forced, newer release. */
  offerUpdate?: boolean
  logger?: boolean
  /** Where the log goes when logger is on; default standard output. */
  logStream?: { write(line: string): void }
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
  /** Lets /metrics answer off loopback to `Authorization: Bearer <token>`. */
  metricsToken?: string
  /** Days an order's share link opens for. Default 30. */
  shareLinkDays?: number
  /** Clock in epoch ms (tests move it). */
  now?: () => number
}

// a hop count means: believe that many proxies in front of this server
const trustedProxies = (t: boolean | number | string) => (typeof t === 'number' ? (_address: string, hop: number) => hop < t : t)

function newInstance(opts: ServerOptions) {
  return Fastify({
    bodyLimit: 1024 * 1024,
    // start-up work runs as plugins: seeding the large demo into an empty database takes far longer than
    // the default ten seconds a plugin gets
    pluginTimeout: 0,
    routerOptions: { maxParamLength: 200 },
    trustProxy: trustedProxies(opts.trustProxy ?? false),
    logger: opts.logger
      ? {
          level: opts.logLevel ?? 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // no query strings, headers or bodies in the log: they may carry tokens, codes or passwords
          serializers: { req: (r: { method: string; url: string }) => ({ method: r.method, url: r.url.split('?')[0] }) },
        }
      : false,
    // two lines per request bury the errors; they are written only when a debug level asks for them
    logController: new LogController({ disableRequestLogging: !REQUEST_LOG_LEVELS.includes(opts.logLevel ?? 'info') }),
    ajv: { customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false }, plugins: [formKeywords] },
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>()
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = newInstance(opts)
  app.decorate('shareLinkDays', opts.shareLinkDays ?? SHARE_LINK_DAYS)
  await app.register(routeList)
  await app.register(database, { dbUrl: opts.dbUrl, db: opts.db, now: opts.now })
  await app.register(storage, { storageSecret: opts.storageSecret, dataDir: opts.dataDir, s3: opts.s3, publicUrl: opts.publicUrl })
  await app.register(messages, { devOutbox: opts.devOutbox, printCodes: opts.printCodes })
  await app.register(startup, { seed: opts.seed, seedPassword: opts.seedPassword, forcedUpdate: opts.forcedUpdate, offerUpdate: opts.offerUpdate })
  await app.register(health, { metricsToken: opts.metricsToken })
  await app.register(errorEnvelope)
  await app.register(requests, { appSources: opts.appSources, publicUrl: opts.publicUrl })
  await app.register(staffApi)
  await app.register(storageRoutes, { uploadDailyMb: opts.uploadDailyMb })
  await app.register(orderShareRoutes)
  if (opts.devOutbox ?? true) for (const route of devRoutes) await app.register(route)
  await app.register(staticFiles, { staticRoot: opts.staticRoot })
  return app
}
