import { join } from 'node:path'
import { Outbox } from '../lib/sms'
import { hmac, newToken } from '../lib/tokens'
import { fileBlobs, memoryBlobs } from '../storage/blobs'
import { s3Blobs, type S3Settings } from '../storage/s3'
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
  /** A bucket instead of the folder or memory. */
  s3?: S3Settings
  publicUrl?: string
}

/** `app.storage`: the object store and the secret that signs its upload policies. */
export const storage = shared<StorageOptions>('storage', async (app, opts) => {
  const blobs = opts.s3 ? s3Blobs(opts.s3) : opts.dataDir ? fileBlobs(join(opts.dataDir, 'storage')) : memoryBlobs()
  if (blobs.close) app.addHook('onClose', () => blobs.close!())
  app.decorate('storage', {
    blobs,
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
