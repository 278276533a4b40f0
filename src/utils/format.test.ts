/*
 * Holds the shared text helpers to tables of input and expected output, so most rules are one row:
 * to change a rule, change its row. Dates are built from local parts or `Date.UTC`, which keeps
 * the expected values right in any time zone. The random ids are checked by shape and over many
 * draws, since no single value can be expected. The clipboard test installs a fake platform first
 * and then reads what reached it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test'
import { copyText, discountText, formatTime, getRandomCode, isValidPhone, parseTime, phoneStar } from './util'

describe('formatTime', () => {
  // Months count from 0 in `new Date`, so `2021, 2, 4` is 4 March. For the quarter, November is
  // month 10: floor(10 / 3) + 1 = 4.
  it.each([
    [new Date(2021, 2, 4, 5, 6, 7), 'yyyy-MM-dd hh:mm:ss', '2021-03-04 05:06:07'],
    [new Date(2021, 2, 4, 5, 6, 7), 'yy.MM.dd', '21.03.04'],
    [new Date(2015, 4, 12), 'yy.MM.dd', '15.05.12'],
    [new Date(2021, 0, 1, 14, 5), 'hh:mm', '14:05'],
    [new Date(2021, 0, 1, 10, 30), 'hh:mm', '10:30'],
    [new Date(2021, 11, 25, 23, 59), 'yyyy-MM-dd hh:mm', '2021-12-25 23:59'],
    [new Date(2021, 11, 25), 'yyyy-MM-dd', '2021-12-25'],
    [new Date(2021, 2, 4, 5, 6, 7), 'y-M-d h:m:s', '1-3-4 5:6:7'], // single letters: no padding
    [new Date(2021, 10, 4), 'q', '4'], // quarter
    [new Date(2021, 0, 1, 0, 0, 0, 45), 'S', '45'],
    [new Date(2021, 0, 1, 0, 0, 0, 45), 'SS', '45S'], // "S" is one letter only
    [new Date(2021, 2, 4), 'MM MM', '03 MM'], // only the first run of each letter
    [new Date(2021, 2, 4, 13), 'hh', '13'], // 24-hour clock
  ])('%s with %s gives %s', (date, fmt, expected) => {
    expect(formatTime(date, fmt)).toBe(expected)
  })

  it.each([
    ['the epoch', new Date(1970, 0, 1)],
    ['later in the epoch year', new Date(1970, 6, 15, 12)],
    ['a year 1000-1999', new Date(1999, 11, 31)],
    ['an invalid date', new Date(NaN)],
    ['a value that does not parse', 'not a time'],
    ['a missing value', undefined],
  ])('%s gives the empty text', (_label, date) => {
    expect(formatTime(date as Date, 'yyyy-MM-dd hh:mm:ss')).toBe('')
    // The year decides even when the pattern prints none; otherwise a missing time would show as a
    // plausible hour.
    expect(formatTime(date as Date, 'hh:mm')).toBe('')
  })

  it('formats the back end time text directly', () => {
    expect(formatTime('2021-03-04 05:06:07', 'yyyy-MM-dd hh:mm')).toBe('2021-03-04 05:06')
  })
})

describe('parseTime', () => {
  // Text without a zone is local time, while `Z` and `+08:00` fix the instant: 05:06:07 at +08:00
  // is 21:06:07 UTC the day before. A fraction is padded to three digits, so `.5` is 500 ms.
  // Numbers below 1e11 count as seconds, also when they arrive as digits in a text.
  it.each([
    ['2021-03-04 05:06:07', new Date(2021, 2, 4, 5, 6, 7).getTime()],
    ['2021-03-04', new Date(2021, 2, 4).getTime()],
    ['2021-03-04 05:06', new Date(2021, 2, 4, 5, 6).getTime()],
    ['2021-03-04T05:06:07.5', new Date(2021, 2, 4, 5, 6, 7, 500).getTime()],
    ['2021-03-04T05:06:07Z', Date.UTC(2021, 2, 4, 5, 6, 7)],
    ['2021-03-04T05:06:07+08:00', Date.UTC(2021, 2, 3, 21, 6, 7)],
    [1614834367, 1614834367000], // epoch seconds
    [1614834367123, 1614834367123], // epoch milliseconds
    ['1614834367', 1614834367000],
  ])('%s', (value, time) => {
    expect(parseTime(value).getTime()).toBe(time)
  })

  // 30 February would roll over to 2 March in `new Date`; the parser compares the parts afterwards
  // and rejects it.
  it.each([[''], ['2021-02-30 00:00:00'], ['yesterday'], [null], [undefined], [{}], [NaN]])('%s is invalid', (value) => {
    expect(Number.isNaN(parseTime(value).getTime())).toBe(true)
  })
})

describe('isValidPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10000000000', true], // any second digit
    [13800138000, true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['23800138000', false],
    ['1380013800a', false],
    ['138 0013800', false],
    [' 13800138000', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (value, expected) => expect(isValidPhone(value)).toBe(expected))
})

describe('phoneStar', () => {
  // Four stars go between the first three characters and whatever follows the seventh, whatever
  // the length, so a short value comes out longer than it went in.
  it.each([
    ['13800138000', '138****8000'],
    [13800138000, '138****8000'],
    ['1234567', '123****'],
    ['123456', '123****'], // shorter than 7: loses the 4th on
    ['1234', '123****'],
    ['123', '123****'], // 3 or fewer: appended
    ['1', '1****'],
    ['', '****'],
  ])('%s -> %s', (value, expected) => expect(phoneStar(value)).toBe(expected))
})

describe('getRandomCode', () => {
  it('of 1 is "A"', () => expect(getRandomCode(1)).toBe('A'))

  it.each([[16], [18]])('of %i is that long, begins with A, draws from the alphabet', (n) => {
    for (let i = 0; i < 50; i++) {
      const code = getRandomCode(n) as string
      expect(code).toMatch(new RegExp(`^A[0-9A-Za-z]{${n - 1}}$`))
    }
  })

  // Forty codes give 680 random characters, enough to make a missing kind practically impossible.
  // The class starts at B because the fixed leading "A" of each code would satisfy A-Z by itself.
  it('reaches every kind of character', () => {
    const seen = Array.from({ length: 40 }, () => getRandomCode(18) as string).join('').slice(1)
    expect(seen).toMatch(/[0-9]/)
    expect(seen).toMatch(/[a-z]/)
    expect(seen).toMatch(/[B-Z]/)
  })

  it.each([[0], [-3]])('of %i is false', (n) => expect(getRandomCode(n)).toBe(false))
})

describe('copyText', () => {
  let fake: ReturnType<typeof createFakePlatform>
  beforeEach(() => {
    fake = createFakePlatform()
    setPlatform(fake.platform)
  })

  it('puts the text of a number on the clipboard', async () => {
    copyText(12)
    // `copyText` returns nothing to wait for, so the test yields one microtask turn before reading
    // the clipboard.
    await Promise.resolve()
    expect(fake.device.copied).toEqual(['12'])
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('discountText', () => {
  // The rate is multiplied by 1000, rounded and divided by 100, which keeps two decimals and drops
  // floating-point tails: 0.875 becomes 875, then 8.75.
  it.each([
    [0.95, '9.5'],
    [0.9, '9'],
    [0.875, '8.75'],
    ['0.8', '8'],
    [0.07, '0.7'],
    ['', '0'],
    ['x', ''],
  ])('%s reads %s折', (rate, text) => {
    expect(discountText(rate)).toBe(text)
  })
})
