/*
 * Checks the row range computed from scroll position and height, with plain numbers and no DOM.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow, WHOLE_UP_TO } from './use-row-window'

describe('rows drawn of a long SKU table', () => {
  // With 52 px rows, a top of 52 * 500 makes row 500 the first in view; ten rows fit in 520 px, so
  // a margin of six gives 494 to 516.
  it.each([
    ['a short table is drawn whole, wherever it is', WHOLE_UP_TO, { top: 5000, height: 800 }, { start: 0, end: WHOLE_UP_TO }],
    ['at the top: the rows in view and a margin below', 1296, { top: 0, height: 520 }, { start: 0, end: 16 }],
    ['scrolled into the middle: a margin on both sides', 1296, { top: 52 * 500, height: 520 }, { start: 494, end: 516 }],
    ['above the table: its first rows', 1296, { top: -300, height: 520 }, { start: 0, end: 16 }],
    ['past the end: nothing beyond the last row', 1296, { top: 52 * 1400, height: 520 }, { start: 1296, end: 1296 }],
  ])('%s', (_label, count, view, expected) => expect(rowWindow(count, 52, view)).toEqual(expected))
})
