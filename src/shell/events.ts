// The app-wide event bus: "login" (tenant selection to the app object) and "versionInfo" (the app
// object to the update screen).
type Listener = (payload?: any) => void

export interface EventBus {
  on(name: string, listener: Listener): void
  off(name: string, listener?: Listener): void
  once(name: string, listener: Listener): void
  emit(name: string, payload?: any): void
  /** Drops every listener (a fresh start, e.g. between tests). */
  clear(): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Listener[]>()
  const bus: EventBus = {
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    off(name, listener) {
      if (!listener) {
        listeners.delete(name)
        return
      }
      const left = (listeners.get(name) ?? []).filter((l) => l !== listener && (l as any).original !== listener)
      listeners.set(name, left)
    },
    once(name, listener) {
      const wrapper: Listener & { original?: Listener } = (payload) => {
        bus.off(name, wrapper)
        listener(payload)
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
