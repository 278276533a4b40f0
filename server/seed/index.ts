import type { Db } from '../db/index'
import { hashPassword } from '../lib/password'
import { seedAreas } from './areas'
import { Book } from './book'
import type { SeedContext } from './context'
import { FORCED_RELEASE, OFFERED_RELEASE, seedDemoRows } from './demo'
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

/** Switches the seeded releases on or off: the plain one (OFFER_UPDATE) and the forced one (FORCED_UPDATE). */
export async function applyUpdateOffers(db: Db, on: { offer: boolean; forced: boolean }): Promise<void> {
  // the codes too: databases seeded before the codes followed the version names keep working
  for (const [release, is_force, offered] of [[OFFERED_RELEASE, 0, on.offer], [FORCED_RELEASE, 1, on.forced]] as const) {
    await db.updateTable('app_version').set({ status: offered ? 1 : 0, version_code: release.version_code })
      .where('product_tag', '=', 'korvane_app').where('version', '=', release.version).where('is_force', '=', is_force).execute()
  }
}
