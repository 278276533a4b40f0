/*
 * Checks the date arithmetic behind the schedule's calendar with plain values, without a platform
 * or a screen: the days an item covers, the bounds of the month query, the marks per day and the
 * layout in weeks.
 */
import { describe, expect, it } from 'vitest'
import { getDayAll, groupByDay, monthRange, monthWeeks } from './schedule-days'

/**
 * Text with a time but no zone is read as local time, which matches the local days that getDayAll
 * writes.
 */
const at = (text: string) => new Date(text)

describe('getDayAll', () => {
  // The steps are 24 hours from the start: 3 March 10:00 reaches 4 March 10:00, and the next step
  // passes an end at 5 March 09:00, so two days result. An end before the start gives no day.
  it.each([
    ['2031-03-03T10:00:00', '2031-03-05T10:00:00', ['2031-03-03', '2031-03-04', '2031-03-05']],
    ['2031-03-03T10:00:00', '2031-03-05T09:00:00', ['2031-03-03', '2031-03-04']],
    ['2031-03-03T10:00:00', '2031-03-04T09:00:00', ['2031-03-03']],
    ['2031-03-03T10:00:00', '2031-03-03T10:00:00', ['2031-03-03']],
    ['2031-03-30T08:00:00', '2031-04-02T08:00:00', ['2031-03-30', '2031-03-31', '2031-04-01', '2031-04-02']],
    ['2031-03-05T10:00:00', '2031-03-03T10:00:00', []],
  ])('%s to %s', (from, to, days) => expect(getDayAll(at(from), at(to))).toEqual(days))
})

describe('monthRange', () => {
  it.each([
    [2031, 3, '2031-3-01 00:00:00', '2031-4-01 00:00:00'],
    [2031, 12, '2031-12-01 00:00:00', '2032-01-01 00:00:00'],
  ])('%i-%i', (y, m, begin, end) => expect(monthRange(y, m)).toEqual({ begin_time: begin, end_time: end }))
})

describe('marks', () => {
  it('counts items per day in the order days are first met', () => {
    const items = [{ id: 1, days: ['2031-03-04', '2031-03-05'] }, { id: 2, days: ['2031-03-03', '2031-03-04'] }]
    expect(groupByDay(items, (i) => i.days).map((m) => [m.date, m.info, m.data.list.map((i) => i.id)])).toEqual([
      ['2031-03-04', '2条日程', [1, 2]],
      ['2031-03-05', '1条日程', [1]],
      ['2031-03-03', '1条日程', [2]],
    ])
  })

  it('lays a month out in weeks from Sunday', () => {
    const weeks = monthWeeks(2031, 3)
    // 1 March 2031 is a Saturday
    expect(weeks[0].slice(5).map((c) => c?.day ?? null)).toEqual([null, 1])
    // Dropping the null padding, six cells of it before the 1st, leaves the 31 days.
    expect(weeks.flat().filter(Boolean)).toHaveLength(31)
  })
})
