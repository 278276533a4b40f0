/*
 * Checks `fitWithin` with a limit of 1600: 10000×10 scales by 0.16 to 1600×1.6, rounded to 2.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './media'

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
  ])('%i×%i → %i×%i', (w, h, ew, eh) => expect(fitWithin(w, h, 1600)).toEqual({ width: ew, height: eh }))
})
