// How each kind of record goes out of the outbox: the catalogue's creating operation with the
// record's own idempotency key.
import { createCustomer, createCustomerVisit, createOrder } from '@/api'
import type { OutboxSender } from './outbox'

export const outboxSenders: Record<string, OutboxSender> = {
  visit: (params, key) => createCustomerVisit(params, { idempotencyKey: key }),
  sign_in: (params, key) => createCustomerVisit(params, { idempotencyKey: key }),
  customer: (params, key) => createCustomer(params, { idempotencyKey: key }),
  order: (params, key) => createOrder(params, { idempotencyKey: key }),
}
