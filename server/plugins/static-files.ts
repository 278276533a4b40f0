import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { shared } from './shared'

const serverStatic = fileURLToPath(new URL('../static', import.meta.url))

export interface StaticOptions {
  /** Built app served at '/'; not served when the folder has no index.html. */
  staticRoot?: string
}

/** The server's own pages under /static/, and the built app at '/'. */
export const staticFiles = shared<StaticOptions>('static files', async (app, opts) => {
  await app.register(fastifyStatic, {
    root: serverStatic,
    prefix: '/static/',
    wildcard: false,
    decorateReply: false,
    index: false,
    maxAge: 3600_000,
  })
  if (opts.staticRoot && existsSync(join(opts.staticRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.staticRoot,
      prefix: '/',
      decorateReply: false,
      // files are looked up per request, so a rebuild is served without a restart; .br/.gz beside them are used
      preCompressed: true,
      cacheControl: false,
      // hashed build files never change; the page itself is checked on every start of the app
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
})
