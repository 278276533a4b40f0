// How each kind of record goes out of the outbox: the catalogue's creating operation with the
// record's own idempotency key. Visits and sign-ins upload the photos kept on the device first; each
// uploaded URL is kept in the record at once, so a later try does not upload it again.
import { createCustomer, createCustomerVisit, createOrder } from '@/api'
import { sendWithPhotos } from '@/components/photo-strip'
import type { OutboxSender } from './outbox'

const visit: OutboxSender = (params, key, update) =>
  sendWithPhotos(params, (sent) => createCustomerVisit(sent, { idempotencyKey: key, quiet: true }), update)

export const outboxSenders: Record<string, OutboxSender> = {
  visit,
  sign_in: visit,
  customer: (params, key) => createCustomer(params, { idempotencyKey: key, quiet: true }),
  order: (params, key) => createOrder(params, { idempotencyKey: key, quiet: true }),
}
