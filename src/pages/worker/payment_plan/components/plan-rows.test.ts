/*
 * Checks that completionRate rounds to a whole percentage with halves up, and gives empty text
 * without terms.
 */
import { describe, expect, it } from 'vitest'
import { completionRate } from './plan-rows'

describe('completionRate', () => {
  it.each([
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'], // 12.5 rounds up
    [0, 2, '0%'],
    [3, 3, '100%'],
    [0, 0, ''],
  ])('%s of %s terms → %s', (done, total, expected) => expect(completionRate(done, total)).toBe(expected))
})
