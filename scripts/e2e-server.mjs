// The server for browser journeys: a fresh embedded database every run, on its own port.
import { rmSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const port = process.env.E2E_PORT ?? '8181'
const dataDir = join(root, 'test-results', `e2e-data-${port}`)
rmSync(dataDir, { recursive: true, force: true })
process.env.DATA_DIR = dataDir
process.env.DATABASE_URL = join(dataDir, 'korvane.sqlite')
process.env.PORT = port
process.env.SKIP_BUILD = process.env.SKIP_BUILD ?? '0'
// the update journey follows a real offer; the other journeys hide it (e2e/fixtures.ts)
process.env.OFFER_UPDATE = process.env.OFFER_UPDATE ?? '1'
await import('./start.mjs')
