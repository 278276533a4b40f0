/*
 * Checks the delivery-slot and order-line readers of order-data as plain functions, with no
 * database. One slot list and a fixed clock per row go through earliestSlot, and each result is
 * compared whole. Order lines enter as JSON text, and a refusal is recognised by its message.
 */
import { describe, expect, it } from 'vitest'
import { parseTime } from '../lib/time'
import { earliestSlot, readLines, siteSlots } from './order-data'

const at = (text: string) => parseTime(text) // China time
const slots = siteSlots('09:00-12:00,13:30-18:00')

describe('earliest delivery slot', () => {
  // Every row runs against the two slots above, so index 0 is 09:00 and index 1 is 13:30. A begin
  // time must be later than the clock: at 13:30, "13:30" > "13:30" is false, no slot is left, and
  // the day moves on.
  it.each([
    ['before the first slot today', '2025-05-06 08:10', 0, '', { min_date: '2025-05-06', min_index: 0 }],
    ['between the slots today', '2025-05-06 10:00', 0, '', { min_date: '2025-05-06', min_index: 1 }],
    ['after the last slot: the next morning', '2025-05-06 19:00', 0, '', { min_date: '2025-05-07', min_index: 0 }],
    ['a slot that has begun is gone', '2025-05-06 13:30', 0, '', { min_date: '2025-05-07', min_index: 0 }],
    ['lead days move the day on', '2025-05-06 08:00', 2, '', { min_date: '2025-05-08', min_index: 0 }],
    ['a later asked date starts with its first slot', '2025-05-06 19:00', 0, '2025-06-01', { min_date: '2025-06-01', min_index: 0 }],
    ['an asked date before the lead is moved to it', '2025-05-06 08:00', 2, '2025-05-07', { min_date: '2025-05-08', min_index: 0 }],
    ['a past date counts as today', '2025-05-06 10:00', 0, '2024-01-01', { min_date: '2025-05-06', min_index: 1 }],
    ['an unreadable date counts as today', '2025-05-06 10:00', 0, '2025-13-40', { min_date: '2025-05-06', min_index: 1 }],
  ])('%s', (_name, now, lead, date, expected) => {
    expect(earliestSlot(at(now), slots, lead, date)).toEqual(expected)
  })

  it('reads only well-formed slots', () => {
    // " 18:00-08:00" is trimmed and well formed but ends before it begins, and hour 25 fails the
    // pattern.
    expect(siteSlots('09:00-12:00, 18:00-08:00,x,25:00-26:00,13:00-14:30')).toEqual([
      { begin_time: '09:00', end_time: '12:00' }, { begin_time: '13:00', end_time: '14:30' }])
  })
})

describe('order lines', () => {
  // A null line is read as an empty object, so its goods_id becomes NaN and is refused as badly
  // formed.
  it.each([
    ['[{"goods_id":1,"num":1},{"goods_id":1,"num":2}]', '商品重复'],
    ['[{"goods_id":1,"num":10000}]', '商品数量不正确'],
    ['[{"goods_id":1.5,"num":1}]', '商品格式不正确'],
    ['{"goods_id":1}', '商品格式不正确'],
    ['[null]', '商品格式不正确'],
    [JSON.stringify([{ goods_id: 1, num: 1, remark: 'x'.repeat(201) }]), '商品备注不能超过200个字'],
  ])('refuses %s with "%s"', (text, message) => {
    expect(() => readLines(text)).toThrow(message)
  })

  it('keeps the sent price as text and cleans the remark', () => {
    // The control character goes before the trim, so the space in front of it is trimmed too.
    expect(readLines('[{"goods_id":3,"num":2,"price":45,"remark":" 轻放\\u0007 "}]')).toEqual([{ goods_id: 3, num: 2, price: '45', remark: '轻放' }])
  })
})
