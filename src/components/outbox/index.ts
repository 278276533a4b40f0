// The outbox: records made offline, sent once when the network is back.
export { createOutbox, SEND_LIMIT_MS, type Outbox, type OutboxItem, type OutboxSender, type OutboxState } from './outbox'
export { outboxSenders } from './senders'
export { appOutbox, resetAppOutbox } from './app-outbox'
