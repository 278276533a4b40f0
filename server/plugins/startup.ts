import { applyUpdateOffers, seedDatabase } from '../seed/index'
import { restoreSeedPhotos } from '../seed/field'
import { restoreSeedImages } from '../seed/products'
import { shared } from './shared'

export interface StartupOptions {
  seed?: 'demo' | 'large' | 'none'
  seedPassword?: string
  forcedUpdate?: boolean
  offerUpdate?: boolean
}

/** Work before the first request: seed an empty database, set the release offers, put back seeded files. */
export const startup = shared<StartupOptions>('startup', async (app, opts) => {
  const seed = opts.seed ?? 'none'
  if (seed !== 'none') await seedDatabase(app.db, { size: seed, password: opts.seedPassword ?? 'korvane123', now: app.now() })
  await applyUpdateOffers(app.db, { offer: opts.offerUpdate ?? false, forced: opts.forcedUpdate ?? false })
  // seeded pictures live in storage like uploads; memory storage needs them again at every start
  await restoreSeedImages(app.db, app.storage.blobs)
  app.addHook('onReady', () => restoreSeedPhotos(app.db, app.storage.blobs))
})
