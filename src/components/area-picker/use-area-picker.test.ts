/*
 * Checks the pure column step and the lookup from rows to ids on small hand-made lists, with no
 * request made. The shared columns play a picker already filled down to the districts; each case
 * brings its own rows and preselected ids.
 */
import { describe, expect, it } from 'vitest'
import { applyAreaColumn, idsAt, type AreaEntry } from './use-area-picker'

const e = (area_id: number): AreaEntry => ({ area_id, area_name: 'n' + area_id, merge_name: 'm' + area_id })
const provinces = [e(1), e(2), e(3)]
const cities = [e(21), e(22)]
const loaded = [provinces, cities, [e(221)]]

describe('applyAreaColumn', () => {
  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
    ['a record instead of a list', { list: [] }],
  ])('stops the cascade on %s', (_label, list) => {
    // Null makes loadColumn return before it writes, so the columns already loaded stay.
    expect(applyAreaColumn({ areaArr: loaded, areaValue: [1, 1, 0], defaultAreaId: [0, 0, 0] }, 1, list, { preselect: true, keepValue: true })).toBeNull()
  })

  // Column 0 is answered here, so only the first default id counts: 2 is found at row 1 and
  // becomes the parent, while 22 waits for the city step.
  it.each([
    // keepValue, preselect, areaValue before, defaultAreaId, areaValue after, next parent
    [false, false, [], [0, 0, 0], [], 1],
    [true, false, [], [0, 0, 0], [0, 0, 0], 1],
    [true, false, [2, 1, 0], [0, 0, 0], [2, 1, 0], 1],
    [true, true, [], [2, 22, 0], [1, 0, 0], 2],
    // a preselected id missing from the list keeps the index but still feeds the next column
    [true, true, [2, 0, 0], [9, 0, 0], [2, 0, 0], 9],
    [true, true, [], [0, 22, 0], [0, 0, 0], 1],
    [false, true, [], [2, 0, 0], [], 2],
  ])('keepValue %s, preselect %s, from %j with %j gives %j and parent %i', (keepValue, preselect, before, defaults, after, next) => {
    const step = applyAreaColumn({ areaArr: loaded, areaValue: before, defaultAreaId: defaults }, 0, provinces, { preselect, keepValue })
    expect(step?.areaValue).toEqual(after)
    expect(step?.next).toBe(next)
  })

  // Old districts belong to another city, so column 2 must be empty until the answer for parent 31
  // arrives.
  it('replaces column k, empties the ones below and keeps the ones above', () => {
    const step = applyAreaColumn({ areaArr: loaded, areaValue: [], defaultAreaId: [0, 0, 0] }, 1, [e(31)], { preselect: false, keepValue: false })
    expect(step?.areaArr).toEqual([provinces, [e(31)], []])
    expect(step?.next).toBe(31)
  })

  it('ends after the districts', () => {
    const step = applyAreaColumn({ areaArr: loaded, areaValue: [], defaultAreaId: [0, 0, 221] }, 2, [e(221)], { preselect: true, keepValue: true })
    // A null parent is what ends the recursion in loadColumn.
    expect(step?.next).toBeNull()
    expect(step?.areaValue).toEqual([0, 0, 0])
  })
})

describe('idsAt', () => {
  // No indexes at all means the first rows; row 5 or -1 does not exist and gives id 0.
  it.each([
    [[], { province_id: 1, city_id: 21, area_id: 221 }],
    [[2, 1, 0], { province_id: 3, city_id: 22, area_id: 221 }],
    [[0, 5, -1], { province_id: 1, city_id: 0, area_id: 0 }],
  ])('rows %j', (indexes, ids) => expect(idsAt(loaded, indexes)).toEqual(ids))
})
