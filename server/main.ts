import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { buildServer, LOG_LEVELS, type LogLevel } from './app'
import { parseStorageUrl, type S3Settings } from './storage/s3'
import { ACCOUNTS, DEFAULT_SEED_PASSWORD } from './seed/accounts'

// The only module that reads the environment; everything else gets typed options.
const env = process.env

/** How long a stopping server lets requests in flight finish before it cuts their connections. */
const SHUTDOWN_GRACE_MS = 10_000

/**
 * Takes the secret from the environment first, then from the file in the data directory, and
 * otherwise creates and stores one, so restarts with the same directory keep the same secret. The
 * directory must already exist.
 */
function storageSecret(dataDir: string): string {
  if (env.STORAGE_SECRET) return env.STORAGE_SECRET
  const file = join(dataDir, 'storage-secret')
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim()
    // A shorter text falls through and is overwritten by a new secret. A generated one has 43
    // characters (32 bytes in base64url), so it passes on the next start.
    if (text.length >= 32) return text
  }
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  // The mode given to writeFileSync applies only when the file is created; this also covers a file
  // that was already there.
  chmodSync(file, 0o600)
  return secret
}

/** A setting that takes one of a few words; unset or empty gives the first. */
function choiceSetting<T extends string>(name: string, allowed: readonly T[]): T {
  // The order of the allowed words matters, since the first is the default; this is why main moves
  // info to the front of the log levels.
  const v = (env[name] ?? '').trim() || allowed[0]
  if ((allowed as readonly string[]).includes(v)) return v as T
  throw new Error(`${name} must be one of ${allowed.join(', ')}, not "${v}"`)
}

/** A whole number of at least 1; unset or empty gives the default. */
function daysSetting(name: string, fallback: number): number {
  const v = (env[name] ?? '').trim()
  if (v === '') return fallback
  if (/^\d{1,5}$/.test(v) && Number(v) >= 1) return Number(v)
  throw new Error(`${name} must be a whole number of days (1 or more), not "${v}"`)
}

/** A whole number of megabytes of at least 1; unset or empty gives the default. */
function megabytesSetting(name: string, fallback: number): number {
  const v = (env[name] ?? '').trim()
  if (v === '') return fallback
  if (/^\d{1,7}$/.test(v) && Number(v) >= 1) return Number(v)
  throw new Error(`${name} must be a whole number of megabytes (1 or more), not "${v}"`)
}

/** TRUST_PROXY: unset, "false" or "0" for none; "true" for any; a hop count; or addresses/CIDR ranges, comma-separated. */
function trustProxySetting(text: string | undefined): boolean | number | string {
  const v = (text ?? '').trim()
  if (v === '' || v === 'false' || v === '0') return false
  if (v === 'true') return true
  // A hop count has to be a number: "2" becomes 2, and "1" means one hop, not true.
  if (/^\d+$/.test(v)) return Number(v)
  return v
}

/**
 * STORAGE_URL=s3://bucket[/prefix]: objects in that bucket, with the usual AWS settings for the endpoint and
 * region; the credentials come from the SDK's own chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a
 * profile, an instance role). Unset: the folder DATA_DIR/storage.
 */
function objectStoreSetting(): S3Settings | undefined {
  const url = (env.STORAGE_URL ?? '').trim()
  if (!url) return undefined
  const pathStyle = (env.STORAGE_PATH_STYLE ?? '').trim()
  return {
    ...parseStorageUrl(url),
    endpoint: env.AWS_ENDPOINT_URL_S3 || env.AWS_ENDPOINT_URL || undefined,
    region: env.AWS_REGION || env.AWS_DEFAULT_REGION || undefined,
    forcePathStyle: pathStyle === '' ? undefined : pathStyle === '1' || pathStyle === 'true',
    serve: choiceSetting('STORAGE_SERVE', ['proxy', 'redirect'] as const),
  }
}

async function main() {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR ?? './data')
  // the database, uploads and keys are the server's alone
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const seed = choiceSetting('SEED', ['demo', 'large', 'none'] as const)
  const seedPassword = env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD
  const started = Date.now()
  const app = await buildServer({
    dbUrl: env.DATABASE_URL || join(dataDir, 'korvane.sqlite'),
    seed,
    seedPassword,
    storageSecret: storageSecret(dataDir),
    uploadDailyMb: megabytesSetting('UPLOAD_DAILY_MB', 500),
    dataDir,
    s3: objectStoreSetting(),
    staticRoot: resolve(env.STATIC_ROOT ?? './dist'),
    forcedUpdate: env.FORCED_UPDATE === '1',
    offerUpdate: env.OFFER_UPDATE === '1',
    logger: true,
    logLevel: choiceSetting<LogLevel>('LOG_LEVEL', ['info', ...LOG_LEVELS.filter((l) => l !== 'info')]),
    devOutbox: env.NODE_ENV !== 'production',
    printCodes: env.NODE_ENV !== 'production',
    publicUrl: env.PUBLIC_URL ?? '',
    shareLinkDays: daysSetting('SHARE_LINK_DAYS', 30),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    metricsToken: env.METRICS_TOKEN || undefined,
    // the app is built with the same settings (npm start), so its policy allows what it loads
    appSources: {
      mapTileUrl: env.VITE_MAP_TILE_URL,
      bases: [env.VITE_API_BASE, env.VITE_CONSOLE_BASE, env.VITE_STATIC_BASE].filter((b): b is string => !!b),
      trustedHosts: (env.VITE_TRUSTED_HOSTS ?? '').split(','),
    },
  })
  let stopping = false
  const stop = () => {
    // a second signal does not wait
    if (stopping) process.exit(1)
    stopping = true
    // no new connections; requests in flight finish, then the database closes (app.close runs its hooks
    // in that order). A keep-alive connection whose answer went out after this point is idle now, and
    // would otherwise hold the close until its keep-alive timeout.
    const idle = setInterval(() => app.server.closeIdleConnections(), 50)
    const bound = setTimeout(() => {
      console.error(`requests still running after ${SHUTDOWN_GRACE_MS / 1000} s; closing their connections`)
      app.server.closeAllConnections()
      setTimeout(() => process.exit(1), 2_000).unref()
    }, SHUTDOWN_GRACE_MS)
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err instanceof Error ? err.message : err)
        process.exit(1)
      },
    ).finally(() => {
      clearInterval(idle)
      clearTimeout(bound)
    })
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop)
  try {
    await app.listen({ port, host })
  } catch (err) {
    await app.close()
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
    throw new Error(`Port ${port} on ${host} is already in use, perhaps by another npm start. Stop that one, or choose another port with the PORT setting: PORT=${port + 1} npm start`)
  }
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  console.log(`\nKorvane is running at ${address} (ready in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
  if (seed !== 'none') {
    console.log(`Demo login: ${ACCOUNTS[0].phone} / ${seedPassword === DEFAULT_SEED_PASSWORD ? seedPassword : '(SEED_PASSWORD)'}`)
    console.log(`  also ${ACCOUNTS.slice(1).map((a) => a.phone).join(', ')} with the same password; tick "我已阅读并同意" before 登录`)
  }
  if (env.NODE_ENV !== 'production') console.log(`SMS codes: ${address}/dev/outbox?phone=${ACCOUNTS[0].phone}`)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
