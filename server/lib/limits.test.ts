/*
 * Runs the backoff counter and the remembered marks against a real database, passing the time in
 * as a number so that no test has to sleep. Both keep their state in the rate_limit table, which
 * is emptied before each test, so the same key can be used again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { beginBackoff, remember, remembered } from './limits'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer() })
afterAll(async () => { await app.close() })
beforeEach(async () => { await app.db.deleteFrom('rate_limit').execute() })

const LIMIT = { free: 3, baseMs: 1000, maxMs: 60_000, forgetMs: 3600_000 }

describe('beginBackoff', () => {
  it('lets the free failures pass, then doubles the wait up to the most', async () => {
    let now = 1_000_000
    for (let i = 0; i < 3; i++) expect(await beginBackoff(app.db, 'k', LIMIT, now)).toBe(0)
    const waits: number[] = []
    while (waits.length < 8) {
      // The first call passes and sets the next wait; the second, at the same instant, is refused
      // and reports it. Moving now by exactly that wait is enough to pass again. After 32,000 the
      // doubled 64,000 is capped at 60,000.
      expect(await beginBackoff(app.db, 'k', LIMIT, now)).toBe(0)
      const wait = await beginBackoff(app.db, 'k', LIMIT, now)
      waits.push(wait)
      now += wait
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000])
  })

  it('does not count the attempts it refuses, so waiting it out is enough', async () => {
    const now = 1_000_000
    // Three free attempts, and a fourth that passes but locks the key until now + 1000.
    for (let i = 0; i < 4; i++) await beginBackoff(app.db, 'k', LIMIT, now)
    for (let i = 0; i < 5; i++) expect(await beginBackoff(app.db, 'k', LIMIT, now + 500)).toBe(500)
    expect(await beginBackoff(app.db, 'k', LIMIT, now + 1000)).toBe(0)
    expect(await beginBackoff(app.db, 'k', LIMIT, now + 1000)).toBe(2000)
  })

  it('passes exactly the free attempts and one more when they arrive together', async () => {
    // The fourth to pass sets a 1000 ms lock, so the remaining eight find the key locked.
    const answers = await Promise.all(Array.from({ length: 12 }, () => beginBackoff(app.db, 'k', LIMIT, 1_000_000)))
    expect(answers.filter((w) => w === 0)).toHaveLength(4)
  })

  it('forgets the failures after a quiet hour', async () => {
    for (let i = 0; i < 6; i++) await beginBackoff(app.db, 'k', LIMIT, 1_000_000 + i * 60_000)
    // The last failure was at minute five, so the hour counts from there. Were the six failures
    // still held, the second call, 1 ms after the first, would be refused.
    for (let i = 0; i < 3; i++) expect(await beginBackoff(app.db, 'k', LIMIT, 1_000_000 + 5 * 60_000 + 3600_000 + i)).toBe(0)
  })
})

describe('remembered', () => {
  it.each([
    [0, true],
    [59_999, true],
    [60_000, false],
  ])('%i ms later: %s', async (later, expected) => {
    await remember(app.db, 'seen', 5000)
    // The age limit is exclusive: 5000 + 60,000 is not greater than 65,000, so the mark has just
    // expired.
    expect(await remembered(app.db, 'seen', 60_000, 5000 + later)).toBe(expected)
  })

  it('is false for a key never seen', async () => {
    expect(await remembered(app.db, 'never', 60_000, 5000)).toBe(false)
  })
})
