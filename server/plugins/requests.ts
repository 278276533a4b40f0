import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { registerSecurityHeaders, type AppSources } from '../lib/headers'
import { MAX_OBJECT_BYTES } from '../storage/policy'
import { shared } from './shared'

export interface RequestOptions {
  appSources?: AppSources
  publicUrl?: string
}

/** Security headers on every answer; form and multipart bodies read. */
export const requests = shared<RequestOptions>('requests', async (app, opts) => {
  await registerSecurityHeaders(app, { ...opts.appSources, publicUrl: opts.publicUrl })
  // the app always sends forms; a body without a content type is read as one
  app.addHook('onRequest', async (req) => {
    if (!req.headers['content-type'] && req.method !== 'GET' && req.method !== 'HEAD') req.headers['content-type'] = 'application/x-www-form-urlencoded'
  })
  await app.register(formbody, { bodyLimit: 1024 * 1024 })
  await app.register(multipart, {
    limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 20, fieldSize: 8192, parts: 22, headerPairs: 50 },
  })
})
