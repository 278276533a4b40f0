/*
 * Checks reminder timing in two parts: the pure computation of a due moment, then the timers set
 * for a list of items. The second part runs on a fake platform whose clock is advanced by hand; it
 * has to be installed before remindAbout is called, because that function asks platform() for its
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test'
import { dueAt, remindAbout } from './reminders'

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

describe('remindAbout', () => {
  const BEGIN = Date.UTC(2031, 2, 5)
  const item = (id: number, notice: string, content = '拜访南山建材行') => ({ id, begin: new Date(BEGIN).toISOString(), notice, content })
  const month = { from: Date.UTC(2031, 2, 1), to: Date.UTC(2031, 3, 1) }

  it('notifies at the lead time, moves a changed reminder and drops one gone from the range', async () => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    const now = BEGIN - 2 * 3600_000
    // Now is 22:00 UTC on 4 March, so items 1 and 3 are due at 23:45 and item 2 at 23:00. The
    // second call clears item 1's timer and sets it again for 23:00, behind item 2's untouched
    // one, hence schedule-2 first.
    remindAbout([item(1, '15m'), item(2, '1h', ''), item(3, '15m')], month, now)
    // item 1 now an hour ahead, item 3 deleted
    remindAbout([item(1, '1h'), item(2, '1h', '')], month, now)
    await fake.clock.advance(3600_000)
    expect(fake.notifications).toEqual([
      { title: '日程提醒', body: '您有一条日程即将开始', tag: 'schedule-2' },
      { title: '日程提醒', body: '拜访南山建材行', tag: 'schedule-1' },
    ])
    // This hour passes 23:45, when the replaced timer of item 1 and the dropped one of item 3
    // would have fired.
    await fake.clock.advance(3600_000)
    expect(fake.notifications).toHaveLength(2)
  })
})
