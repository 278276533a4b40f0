import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { buildServer } from './app'
import { ACCOUNTS, DEFAULT_SEED_PASSWORD } from './seed/accounts'

// The only module that reads the environment; everything else gets typed options.
const env = process.env

function storageSecret(dataDir: string): string {
  if (env.STORAGE_SECRET) return env.STORAGE_SECRET
  const file = join(dataDir, 'storage-secret')
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim()
    if (text.length >= 32) return text
  }
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return secret
}

function seedSetting(text: string | undefined): 'demo' | 'large' | 'none' {
  const v = (text ?? 'demo').trim()
  if (v === 'demo' || v === 'large' || v === 'none') return v
  throw new Error(`SEED must be demo, large or none, not "${v}"`)
}

async function main() {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR ?? './data')
  mkdirSync(dataDir, { recursive: true })
  const seed = seedSetting(env.SEED)
  const seedPassword = env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD
  const started = Date.now()
  const app = await buildServer({
    dbUrl: env.DATABASE_URL || join(dataDir, 'korvane.sqlite'),
    seed,
    seedPassword,
    storageSecret: storageSecret(dataDir),
    dataDir,
    staticRoot: resolve(env.STATIC_ROOT ?? './dist'),
    forcedUpdate: env.FORCED_UPDATE === '1',
    logger: true,
    devOutbox: env.NODE_ENV !== 'production',
    publicUrl: env.PUBLIC_URL ?? '',
  })
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => { void app.close().then(() => process.exit(0)) })
  }
  await app.listen({ port, host })
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  console.log(`\nKorvane is running at ${address} (ready in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
  if (seed !== 'none') {
    console.log(`Demo login: ${ACCOUNTS[0].phone} / ${seedPassword === DEFAULT_SEED_PASSWORD ? seedPassword : '(SEED_PASSWORD)'}`)
    console.log(`  also ${ACCOUNTS.slice(1).map((a) => a.phone).join(', ')} with the same password`)
  }
  if (env.NODE_ENV !== 'production') console.log(`SMS codes: ${address}/dev/outbox?phone=${ACCOUNTS[0].phone}`)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
