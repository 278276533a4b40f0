// The app-wide event bus: "login" (tenant selection to the app object) and "versionInfo" (the app
// object to the update screen).

/** A listener names the payload it expects; the bus hands on what was emitted, unchecked. */
type Listener = (payload: never) => void
type Receiver = ((payload: unknown) => void) & { original?: Listener }

export interface EventBus {
  on<T = unknown>(name: string, listener: (payload: T) => void): void
  off(name: string, listener?: Listener): void
  once<T = unknown>(name: string, listener: (payload: T) => void): void
  emit(name: string, payload?: unknown): void
  /** Drops every listener (a fresh start, e.g. between tests). */
  clear(): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Receiver[]>()
  const bus: EventBus = {
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener as Receiver])
    },
    off(name, listener) {
      if (!listener) {
        listeners.delete(name)
        return
      }
      const left = (listeners.get(name) ?? []).filter((l) => l !== listener && l.original !== listener)
      listeners.set(name, left)
    },
    once(name, listener) {
      const receive = listener as Receiver
      const wrapper: Receiver = (payload) => {
        bus.off(name, wrapper)
        receive(payload)
      }
      wrapper.original = listener
      bus.on(name, wrapper)
    },
    emit(name, payload) {
      // A copy, so a listener that unsubscribes does not make the next one skipped.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(payload)
        } catch (err) {
          console.error(`listener of "${name}" failed`, err)
        }
      }
    },
    clear() {
      listeners.clear()
    },
  }
  return bus
}

export const appEvents = createEventBus()
