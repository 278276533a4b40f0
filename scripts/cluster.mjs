// Several server processes behind one address (Node cluster): the workers share PORT, each runs
// server/main.ts with the same settings. Needs PostgreSQL: the processes keep their caches in step
// through its notices, and a SQLite file takes one writer.
//   WORKERS=4 DATABASE_URL=postgres://… DATA_DIR=/srv/korvane node scripts/cluster.mjs
// DATA_DIR (uploads, the storage key) must be the same folder for every worker.
import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'

if (cluster.isPrimary) {
  const count = Math.max(1, Number(process.env.WORKERS ?? availableParallelism()))
  const url = process.env.DATABASE_URL ?? ''
  if (!/^postgres(ql)?:\/\//.test(url) && count > 1) {
    console.error('WORKERS > 1 needs a postgres:// DATABASE_URL')
    process.exit(2)
  }
  cluster.setupPrimary({ exec: fileURLToPath(new URL('../server/main.ts', import.meta.url)), execArgv: ['--import', 'tsx'] })
  let stopping = false
  const fork = (env = {}) => new Promise((resolve, reject) => {
    const worker = cluster.fork(env)
    worker.once('listening', () => resolve(worker))
    worker.once('exit', (code) => reject(new Error(`worker exited with ${code} before listening`)))
  })
  // the first worker migrates, seeds and writes the storage key alone; the others find them in place
  await fork()
  await Promise.all(Array.from({ length: count - 1 }, () => fork({ SEED: 'none' })))
  console.log(`${count} worker(s) listening`)
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    // a pause, so a database that is down does not turn this into a busy loop
    setTimeout(() => { if (!stopping) fork({ SEED: 'none' }).catch((err) => console.error(err.message)) }, 1_000)
  })
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.once(sig, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      const done = () => { if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0) }
      cluster.on('exit', done)
      done()
    })
  }
}
