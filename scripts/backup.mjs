// npm run backup: an online copy of the SQLite database into a dated file, safe while the server runs
// (better-sqlite3's backup API copies page by page and restarts when a write lands in between).
// Reads the same DATA_DIR and DATABASE_URL as the server; BACKUP_DIR defaults to DATA_DIR/backups.
import { chmodSync, existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'

const env = process.env
const dataDir = resolve(env.DATA_DIR ?? './data')
const url = env.DATABASE_URL || join(dataDir, 'korvane.sqlite')
if (/^postgres(ql)?:\/\//.test(url)) {
  console.error('DATABASE_URL is PostgreSQL: back it up with pg_dump (or the server\'s own backups), not with this script.')
  process.exit(1)
}
const file = resolve(url.replace(/^sqlite:(\/\/)?/, ''))
if (!existsSync(file)) {
  console.error(`no database at ${file}`)
  process.exit(1)
}
const dir = resolve(env.BACKUP_DIR ?? join(dataDir, 'backups'))
mkdirSync(dir, { recursive: true, mode: 0o700 })
// one file per run, named by the UTC time: korvane-2026-12-24T11-50-00Z.sqlite
const stamp = new Date().toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-')
const target = join(dir, `korvane-${stamp}.sqlite`)

const db = new Database(file, { fileMustExist: true, readonly: true })
try {
  const started = Date.now()
  await db.backup(target)
  chmodSync(target, 0o600)
  const copy = new Database(target)
  try {
    // one self-contained file; the server turns the write-ahead log back on when it opens a restored copy
    copy.pragma('journal_mode = DELETE')
    const check = copy.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy fails its check: ${check}`)
  } finally {
    copy.close()
  }
  console.log(`backed up ${file} to ${target} in ${Date.now() - started} ms`)
} finally {
  db.close()
}
