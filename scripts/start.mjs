// Builds the app when its sources are newer than the last build, then runs the back end,
// which migrates and seeds the embedded database on first start and serves the app on the same origin.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
// STATIC_ROOT lets parallel journey runs build and serve apps of their own
const outDir = process.env.STATIC_ROOT || join(root, 'dist')
const built = join(outDir, 'index.html')

function newest(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

function needsBuild() {
  if (process.env.SKIP_BUILD === '1') return false
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(root, p)).filter(existsSync)
  return Math.max(...sources.map(newest)) > statSync(built).mtimeMs
}

if (needsBuild()) {
  console.log('Building the app ...')
  // always a release build: a test NODE_ENV would make the toolkit give every field the same id
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], { cwd: root, stdio: 'inherit', env: process.env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
