/*
 * Runs `takeNewBuild` against a hand-made registration and counts how often the waiting worker is
 * told to take over. The fake moves a worker from `installing` to `waiting` on a later timer tick,
 * so the code under test has to wait for `statechange` rather than find the result ready.
 */
import { describe, expect, it } from 'vitest'
import { takeNewBuild, type BuildRegistration } from './new-build'

class FakeWorker extends EventTarget {
  /**
   * `become` changes the state before it fires the event, because the listener reads
   * `worker.state` and ignores the event itself.
   */
  constructor(public state: string) { super() }
  become(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

function registration(opts: { waiting?: boolean; found?: 'installs' | 'fails'; offline?: boolean }) {
  const reg = {
    installing: null as FakeWorker | null,
    waiting: (opts.waiting ? new FakeWorker('installed') : null) as FakeWorker | null,
    async update() {
      // The rejected check must not stop the take-over of a worker that was already waiting.
      if (opts.offline) throw new TypeError('Failed to fetch')
      if (!opts.found) return
      const worker = new FakeWorker('installing')
      reg.installing = worker
      // the browser finishes installing after the check has answered
      setTimeout(() => {
        reg.installing = null
        if (opts.found === 'installs') reg.waiting = worker
        // A failed install also ends the wait, but leaves `waiting` null, so no take-over follows.
        worker.become(opts.found === 'installs' ? 'installed' : 'redundant')
      }, 0)
    },
  }
  return reg
}

describe('takeNewBuild', () => {
  it.each([
    ['a worker already waiting', { waiting: true }, 1],
    ['a newer worker found and installed', { found: 'installs' as const }, 1],
    ['a newer worker that fails to install', { found: 'fails' as const }, 0],
    ['nothing newer on the server', {}, 0],
    ['offline, with a worker waiting from before', { waiting: true, offline: true }, 1],
    ['offline, nothing waiting', { offline: true }, 0],
  ])('%s: takes over %i time(s)', async (_what, opts, expected) => {
    const reg = registration(opts)
    let takeOvers = 0
    await takeNewBuild({
      registration: () => reg as unknown as BuildRegistration,
      takeOver: async () => { takeOvers++ },
    })
    expect(takeOvers).toBe(expected)
  })

  it('does nothing without a registered worker', async () => {
    let takeOvers = 0
    await takeNewBuild({ registration: () => null, takeOver: async () => { takeOvers++ } })
    expect(takeOvers).toBe(0)
  })
})
