// The page result channel between an opener and the screen it opened. Each side emits to the other;
// events sent before the other side listens wait in a queue and arrive when it attaches.

/**
 * A listener names the data it expects; the channel hands on what the other side sent, unchecked:
 * the two screens agree on each event's data.
 */
export type Listener = (data: never) => void
type Receiver = (data: unknown) => void

export interface EventChannel {
  emit(event: string, data?: unknown): void
  on<T = unknown>(event: string, fn: (data: T) => void): void
  once<T = unknown>(event: string, fn: (data: T) => void): void
  off(event: string, fn?: Listener): void
}

interface Side {
  listeners: Map<string, { fn: Receiver; once: boolean }[]>
  queued: Map<string, unknown[]>
}

function newSide(): Side {
  return { listeners: new Map(), queued: new Map() }
}

function deliver(side: Side, event: string, data: unknown): void {
  const list = side.listeners.get(event)
  if (!list || list.length === 0) {
    side.queued.set(event, [...(side.queued.get(event) ?? []), data])
    return
  }
  side.listeners.set(event, list.filter((l) => !l.once))
  for (const l of list) {
    try {
      l.fn(data)
    } catch (err) {
      console.error(`listener of "${event}" failed`, err)
    }
  }
}

function attach(side: Side, event: string, fn: Listener, once: boolean): void {
  const receive = fn as Receiver
  side.listeners.set(event, [...(side.listeners.get(event) ?? []), { fn: receive, once }])
  const waiting = side.queued.get(event)
  if (!waiting) return
  side.queued.delete(event)
  // Delivered after the caller's setup has finished, so the listener may use state declared below it.
  queueMicrotask(() => {
    for (const data of waiting) deliver(side, event, data)
  })
}

function channelOf(own: Side, other: Side): EventChannel {
  return {
    emit: (event, data) => deliver(other, event, data),
    on: (event, fn) => attach(own, event, fn, false),
    once: (event, fn) => attach(own, event, fn, true),
    off: (event, fn) => {
      if (!fn) own.listeners.delete(event)
      else own.listeners.set(event, (own.listeners.get(event) ?? []).filter((l) => l.fn !== fn))
    },
  }
}

/** Two connected ends: `opener` for the screen that navigated, `opened` for the new screen. */
export function createChannelPair(events?: Record<string, Listener>): { opener: EventChannel; opened: EventChannel } {
  const openerSide = newSide()
  const openedSide = newSide()
  const opener = channelOf(openerSide, openedSide)
  const opened = channelOf(openedSide, openerSide)
  for (const [event, fn] of Object.entries(events ?? {})) opener.on(event, fn)
  return { opener, opened }
}
