// The outbox: records made offline, sent once when the network is back.
export { createOutbox, RETRY_MS, SEND_LIMIT_MS, type Outbox, type OutboxEdit, type OutboxItem, type OutboxSender, type OutboxState } from './outbox'
export { outboxSenders } from './senders'
export { appOutbox, resetAppOutbox, sendAppOutbox, useAppOutbox } from './app-outbox'
