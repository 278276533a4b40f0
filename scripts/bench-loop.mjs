// Preloaded into the bench's server (node --import): the event loop's delays since the last SIGUSR2, written
// to BENCH_LOOP_FILE on each SIGUSR2, which also starts the count afresh.
import { writeFileSync } from 'node:fs'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { isMainThread } from 'node:worker_threads'

if (isMainThread && process.env.BENCH_LOOP_FILE) {
  const delays = monitorEventLoopDelay({ resolution: 10 })
  delays.enable()
  process.on('SIGUSR2', () => {
    const ms = (ns) => +(ns / 1e6).toFixed(1)
    writeFileSync(process.env.BENCH_LOOP_FILE, JSON.stringify({ max: ms(delays.max), p99: ms(delays.percentile(99)), at: Date.now() }))
    delays.reset()
  })
}

/** Reads the server's delays since the last call (the first call only starts the count). */
export function loopReader(child, file, readFile) {
  return async () => {
    const before = Date.now()
    child.kill('SIGUSR2')
    for (let i = 0; i < 100; i++) {
      await new Promise((r) => setTimeout(r, 50))
      try {
        const d = JSON.parse(readFile(file, 'utf8'))
        if (d.at >= before) return d
      } catch { /* not written yet */ }
    }
    throw new Error('the server did not report its event loop')
  }
}
