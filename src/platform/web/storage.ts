// Session store on localStorage: one JSON text per key; a value that does not parse reads as absent.
import type { Storage } from '../types'

export const webStorage: Storage = {
  get<T>(key: string): T | undefined {
    let text: string | null
    try {
      text = localStorage.getItem(key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  },
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value === undefined ? null : value))
  },
  remove(key) {
    localStorage.removeItem(key)
  },
}
