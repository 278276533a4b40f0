import type { Db } from '../db/index'
import { hashPassword } from '../lib/password'
import { seedAreas } from './areas'
import { Book } from './book'
import { FORCED_VERSION, seedDemoRows, type SeedContext } from './demo'
import { seedLargeRows } from './large'
import { demoPlaces } from './places'
import { rng } from './random'

export interface SeedOptions {
  size: 'demo' | 'large'
  password: string
  now: number
}

/** Fills an empty database; a database that already has tenants is left as it is. */
export async function seedDatabase(db: Db, opts: SeedOptions): Promise<boolean> {
  const present = await db.selectFrom('tenant').select('id').limit(1).executeTakeFirst()
  if (present) return false
  await seedAreas(db)
  // one hash for every demo account: scrypt is slow on purpose
  const passwordHash = await hashPassword(opts.password)
  const book = new Book()
  const ctx: SeedContext = { book, r: rng(20250115), now: opts.now, places: demoPlaces(), passwordHash }
  await db.transaction().execute(async (trx) => {
    const main = await seedDemoRows(ctx)
    await book.flush(trx)
    if (opts.size === 'large') await seedLargeRows(trx, ctx, main)
    await book.syncSequences(trx)
  })
  return true
}

/** Switches the seeded forced release on or off (FORCED_UPDATE). */
export async function applyForcedUpdate(db: Db, on: boolean): Promise<void> {
  await db.updateTable('app_version').set({ status: on ? 1 : 0 })
    .where('product_tag', '=', 'korvane_app').where('version', '=', FORCED_VERSION).where('is_force', '=', 1).execute()
}
