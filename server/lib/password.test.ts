import { describe, expect, it } from 'vitest'
import { HashQueue, type HashPlace } from './password'

/** Work that finishes when the test says so. */
function held() {
  // Holds one resolver per work that has started and not been released, so its length is the
  // number running now.
  const release: (() => void)[] = []
  const work = () => new Promise<void>((done) => release.push(done))
  return { work, release }
}
/**
 * A zero timer fires after the pending promise callbacks, so a slot handed over has started its
 * next work by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('HashQueue', () => {
  it('runs at most its slots at once, queues up to its limit and refuses beyond', async () => {
    const q = new HashQueue(2, 3)
    const { work, release } = held()
    // Places are taken before anything runs: 2 slots plus 3 waiting admit five of the seven.
    const places = Array.from({ length: 7 }, () => q.enter())
    expect(places.map((p) => p !== null)).toEqual([true, true, true, true, true, false, false])
    const runs = places.slice(0, 5).map((p) => p!.run(work).finally(() => p!.leave()))
    await flush()
    expect(release).toHaveLength(2)
    while (release.length) {
      release.shift()!()
      await flush()
    }
    await Promise.all(runs)
    expect(q.peak).toBe(2)
    // places given back are free again
    expect(Array.from({ length: 5 }, () => q.enter()).every((p) => p !== null)).toBe(true)
  })

  it('starts the queued in order, trusted ones first', async () => {
    const q = new HashQueue(1, 4)
    const order: string[] = []
    const { work, release } = held()
    const run = (name: string, p: HashPlace | null) => p!.run(async () => { order.push(name); await work() })
    // The first call takes the only slot and a and b queue; owner is then put ahead of both.
    const all = [run('first', q.enter()), run('a', q.enter()), run('b', q.enter()), run('owner', q.enter(true))]
    await flush()
    while (release.length) {
      release.shift()!()
      await flush()
    }
    await Promise.all(all)
    expect(order).toEqual(['first', 'owner', 'a', 'b'])
  })

  it('keeps a lane for trusted callers when the queue is full', () => {
    const q = new HashQueue(1, 1)
    expect([q.enter(), q.enter(), q.enter()].map((p) => p !== null)).toEqual([true, true, false])
    // Trusted places are counted apart, so the two ordinary ones already taken do not matter here.
    expect(q.enter(true)).not.toBeNull()
  })

  it('frees the slot when the work fails', async () => {
    const q = new HashQueue(1, 1)
    const p = q.enter()!
    await expect(p.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    p.leave()
    // The second leave must not lower the count again.
    p.leave()
    const again = q.enter()!
    expect(await again.run(async () => 'ran')).toBe('ran')
  })
})
