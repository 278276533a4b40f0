import { join } from 'node:path'
import { Outbox } from '../lib/sms'
import { hmac, newToken } from '../lib/tokens'
import { fileBlobs, memoryBlobs } from '../storage/blobs'
import { shared } from './shared'

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox
    /** Key for SMS code hashes. */
    codeKey: string
  }
}

export interface StorageOptions {
  storageSecret?: string
  dataDir?: string
  publicUrl?: string
}

/** `app.storage`: the object store and the secret that signs its upload policies. */
export const storage = shared<StorageOptions>('storage', async (app, opts) => {
  app.decorate('storage', {
    blobs: opts.dataDir ? fileBlobs(join(opts.dataDir, 'storage')) : memoryBlobs(),
    secret: opts.storageSecret || newToken(),
    publicUrl: (opts.publicUrl ?? '').replace(/\/+$/, ''),
  })
})

export interface MessageOptions {
  devOutbox?: boolean
  printCodes?: boolean
}

/** `app.outbox` for SMS messages and `app.codeKey`, derived from the storage secret. */
export const messages = shared<MessageOptions>('messages', async (app, opts) => {
  app.decorate('codeKey', hmac(app.storage.secret, 'sms-codes'))
  app.decorate('outbox', new Outbox(opts.devOutbox ?? true, opts.printCodes ? (m) => console.log(`SMS to ${m.phone}: ${m.text}`) : undefined))
})
