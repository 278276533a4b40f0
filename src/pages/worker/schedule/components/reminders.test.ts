import { describe, expect, it } from 'vitest'
import { dueAt } from './reminders'

describe('dueAt', () => {
  it.each([
    ['15m', Date.UTC(2031, 2, 4, 23, 45)],
    ['1h', Date.UTC(2031, 2, 4, 23)],
    ['24h', Date.UTC(2031, 2, 4)],
    ['', null],
    ['15', null],
  ])('a reminder "%s" before 2031-03-05T00:00Z', (notice, at) => {
    expect(dueAt({ begin: '2031-03-05T00:00:00.000Z', notice })).toBe(at)
  })

  it('has no time without a readable start', () => expect(dueAt({ begin: '', notice: '1h' })).toBeNull())
})
