// The outbox: records made without a network wait on the device, each with the idempotency key it
// was made with, and are sent oldest first when the network is back, at start, or on "重试". A send
// whose answer is lost goes again with the same key, so the back end makes it once. A refusal is
// kept with the back end's message until the user edits or discards the record.
import type { Envelope } from '@/api'
import { ownerKey } from '@/components/drafts'
import { platform } from '@/platform'
import { idempotencyKey } from '@/utils/request'

export type OutboxState = 'waiting' | 'sending' | 'refused'

export interface OutboxItem<P = Record<string, unknown>> {
  /** Where it is kept: the owner, then its place in the queue. */
  id: string
  /** Sent as Idempotency-Key with every try. */
  key: string
  /** Which sender sends it: 'visit', 'sign_in', 'customer', 'order' ... */
  kind: string
  /** What the queue shows for it ("拜访 甲商行"). */
  label: string
  params: P
  queuedAt: number
  state: OutboxState
  /** The back end's message of a refusal. */
  message?: string
  tries: number
  /** Where a refused record is fixed: its form, and the draft that puts the record back into it. */
  edit?: OutboxEdit
}

export interface OutboxEdit {
  /** The form's address. */
  url: string
  /** The form's draft key and what the form held when the record was queued. */
  draftKey: string
  draft: Record<string, unknown>
}

/**
 * Sends one record with its key; resolves with the envelope, rejects when no answer came. `update`
 * keeps what the sender changed on the way (photos uploaded before the record), for the next try.
 */
export type OutboxSender = (params: Record<string, unknown>, key: string, update: (params: Record<string, unknown>) => Promise<void>) => Promise<Envelope<unknown>>

/** Longer than a request's own time-out: a send that never settles (a 402 waits for ever) frees the queue. */
export const SEND_LIMIT_MS = 70000

/** A started outbox whose send got no answer while the device says it is online tries again after this. */
export const RETRY_MS = 30000

const pad = (n: number) => String(n).padStart(12, '0')

export function createOutbox(senders: Record<string, OutboxSender>) {
  const listeners = new Set<() => void>()
  // one change at a time, in order
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const next = queue.then(op)
    queue = next.catch(() => {})
    return next
  }
  let flushing: Promise<void> | null = null
  let started = false
  let retryTimer: number | undefined
  let again = false
  // the record a run has out now: giving it up meanwhile would let its answer bring it back
  let out: string | null = null

  const changed = () => { for (const fn of [...listeners]) fn() }
  const records = () => platform().records

  async function items(): Promise<OutboxItem[]> {
    const owner = ownerKey()
    if (!owner) return []
    return (await records().list<OutboxItem>('outbox', owner + '|')).map((r) => r.value)
  }

  function put(item: OutboxItem): Promise<void> {
    return records().put('outbox', item.id, item)
  }

  /**
   * Queues a record made offline; null when no user is signed in. `key` is the one a send whose
   * answer was lost already carried, so the back end still makes the record once.
   */
  function add(kind: string, label: string, params: Record<string, unknown>, key?: string, edit?: OutboxEdit): Promise<OutboxItem | null> {
    return serial(async () => {
      const owner = ownerKey()
      if (!owner) return null
      const kept = await records().list<OutboxItem>('outbox', owner + '|')
      const last = kept.at(-1)?.key.split('|')[1]
      const item: OutboxItem = {
        id: `${owner}|${pad((Number(last) || 0) + 1)}`,
        key: key ?? idempotencyKey(),
        kind,
        label,
        params: JSON.parse(JSON.stringify(params)),
        queuedAt: platform().clock.now(),
        state: 'waiting',
        tries: 0,
      }
      if (edit) item.edit = JSON.parse(JSON.stringify(edit))
      await put(item)
      changed()
      return item
    })
  }

  // undefined: no answer (or none in time); the envelope otherwise
  function sendOnce(item: OutboxItem): Promise<Envelope<unknown> | undefined> {
    const sender = senders[item.kind]
    if (!sender) return Promise.resolve({ code: 400, message: '无法发送此记录', data: null })
    const { clock } = platform()
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(undefined), SEND_LIMIT_MS)
      const update = (params: Record<string, unknown>) => serial(async () => {
        // a record that is gone (made, given up) stays gone
        if (!(await records().get('outbox', item.id))) return
        item.params = JSON.parse(JSON.stringify(params))
        await put({ ...item, state: 'sending', tries: item.tries + 1 })
      })
      sender(item.params, item.key, update).then(
        (env) => { clock.clearTimeout(timer); resolve(env) },
        () => { clock.clearTimeout(timer); resolve(undefined) },
      )
    })
  }

  async function run(): Promise<void> {
    for (;;) {
      // 'sending' left by a run that never finished (the app closed) goes again with its key
      const next = (await items()).find((i) => i.state !== 'refused')
      if (!next) return
      await serial(() => put({ ...next, state: 'sending', tries: next.tries + 1 }))
      changed()
      out = next.id
      const answer = await sendOnce(next).finally(() => { out = null })
      if (!answer) {
        // no network yet: it and everything after it wait for the next chance, in order
        await serial(() => put({ ...next, state: 'waiting', tries: next.tries + 1 }))
        changed()
        // a lost answer or a server away with the network up: no online event will come
        if (started && retryTimer === undefined && platform().appState.online()) {
          retryTimer = platform().clock.setTimeout(() => { retryTimer = undefined; void flush() }, RETRY_MS)
        }
        return
      }
      if (Number(answer.code) === 200) await serial(() => records().remove('outbox', next.id))
      else await serial(() => put({ ...next, state: 'refused', message: String(answer.message ?? ''), tries: next.tries + 1 }))
      changed()
    }
  }

  /**
   * Sends what waits, oldest first, stopping at the first send without an answer. One run at a time;
   * asked during a run (the network came back meanwhile), another follows it.
   */
  function flush(): Promise<void> {
    if (flushing) {
      again = true
      return flushing
    }
    flushing = (async () => {
      do {
        again = false
        await run()
      } while (again)
    })().catch((err) => console.warn('sending the outbox failed', err)).finally(() => { flushing = null })
    return flushing
  }

  /** A refused record edited by the user: it waits again, as a new record with a new key. */
  function replace(id: string, params: Record<string, unknown>): Promise<void> {
    return serial(async () => {
      const item = await records().get<OutboxItem>('outbox', id)
      if (!item || item.state !== 'refused') return
      await put({ ...item, params: JSON.parse(JSON.stringify(params)), key: idempotencyKey(), state: 'waiting', message: undefined })
      changed()
    })
  }

  /** The user gave a record up; false while it is being sent, when it stays. */
  function discard(id: string): Promise<boolean> {
    return serial(async () => {
      if (id === out) return false
      await records().remove('outbox', id)
      changed()
      return true
    })
  }

  /** Sends at once and whenever the network comes back; returns stop. */
  function start(): () => void {
    started = true
    void flush()
    const stopOnline = platform().appState.onOnline(() => { void flush() })
    return () => {
      started = false
      stopOnline()
      if (retryTimer !== undefined) platform().clock.clearTimeout(retryTimer)
      retryTimer = undefined
    }
  }

  function onChange(fn: () => void): () => void {
    listeners.add(fn)
    return () => { listeners.delete(fn) }
  }

  return { add, items, flush, replace, discard, start, onChange }
}

export type Outbox = ReturnType<typeof createOutbox>
