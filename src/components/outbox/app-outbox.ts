// The app's one outbox, sending through the catalogue's creating operations.
import { createOutbox, type Outbox } from './outbox'
import { outboxSenders } from './senders'

let current: Outbox | null = null

export function appOutbox(): Outbox {
  current ??= createOutbox(outboxSenders)
  return current
}

/** Tests start each case with a fresh one. */
export function resetAppOutbox(): void {
  current = null
}
