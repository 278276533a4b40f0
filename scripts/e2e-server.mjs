// The server for browser journeys: a fresh embedded database every run, on its own port.
import { rmSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const dataDir = join(root, 'test-results', 'e2e-data')
rmSync(dataDir, { recursive: true, force: true })
process.env.DATA_DIR = dataDir
process.env.DATABASE_URL = join(dataDir, 'korvane.sqlite')
process.env.PORT = process.env.E2E_PORT ?? '8181'
process.env.SKIP_BUILD = process.env.SKIP_BUILD ?? '0'
await import('./start.mjs')
