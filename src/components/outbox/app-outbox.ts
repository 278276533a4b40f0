// The app's one outbox, sending through the catalogue's creating operations.
import { ref } from 'vue'
import { onUnload } from '@/shell/stack'
import { createOutbox, type Outbox, type OutboxItem } from './outbox'
import { outboxSenders } from './senders'

let current: Outbox | null = null
let started = false

export function appOutbox(): Outbox {
  current ??= createOutbox(outboxSenders)
  return current
}

/**
 * Sends what the signed-in user has waiting (at app start, after login). The first call also sends
 * whenever the network comes back, for as long as the app runs: whoever is signed in then.
 */
export function sendAppOutbox(): void {
  const outbox = appOutbox()
  if (started) {
    void outbox.flush()
    return
  }
  started = true
  outbox.start()
}

/** For a screen: the signed-in user's records, read again on each change until the screen closes. */
export function useAppOutbox() {
  const outbox = appOutbox()
  const items = ref<OutboxItem[]>([])
  // changes come in bursts: only the newest read may fill the list
  let reads = 0
  async function refresh(): Promise<void> {
    const at = ++reads
    const read = await outbox.items()
    if (at === reads) items.value = read
  }
  onUnload(outbox.onChange(() => { void refresh() }))
  return { outbox, items, refresh }
}

/** Tests start each case with a fresh one. */
export function resetAppOutbox(): void {
  current = null
  started = false
}
