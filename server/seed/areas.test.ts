/*
 * Checks that a demo-seeded server has centres for over 80 percent of the areas on each level, and
 * that the centre loader throws on a bad file. The seeded server is closed even when an
 * expectation fails.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { packageCentres } from './areas'

describe('district centres', () => {
  it('gives nearly every seeded district a centre, and cities and provinces theirs', async () => {
    const app = await buildServer({ seed: 'demo' })
    try {
      const rows = await app.db.selectFrom('area').select(['level', 'center_lng']).execute()
      for (const level of [1, 2, 3]) {
        const at = rows.filter((r) => r.level === level)
        const placed = at.filter((r) => r.center_lng !== null).length
        expect(placed / at.length, `level ${level}`).toBeGreaterThan(0.8)
      }
    } finally {
      await app.close()
    }
  })

  // The last case is valid JSON, yet "1101" is not six digits and "x" is not an array, so no entry
  // survives and the loader's empty check throws.
  it.each([
    ['missing', null],
    ['not JSON', '{"110101": [116.4'],
    ['without a usable entry', '{"1101": [116.4, 39.9], "110101": "x"}'],
  ])('stops the seed when the file is %s', (_case, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'centres-'))
    const file = join(dir, 'district-centres.json')
    if (text !== null) writeFileSync(file, text)
    expect(() => packageCentres(pathToFileURL(file))).toThrow(/district centres/)
  })
})
