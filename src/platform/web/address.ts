// The browser's address bar and session history; the screen stack keeps hash addresses
// (`#/pages/...?...`), so any static host and a web view's file origin serve the app.
import type { AddressBar } from '../types'

function decoded(hash: string): string {
  const text = hash.replace(/^#/, '')
  try {
    return decodeURI(text)
  } catch {
    // a hand-typed '%' that starts no escape: the text as typed
    return text
  }
}

export const webAddress: AddressBar = {
  read: () => decoded(window.location.hash),
  state: () => window.history.state ?? null,
  push: (url, state) => window.history.pushState(state, '', '#' + url),
  replace: (url, state) => window.history.replaceState(state, '', '#' + url),
  onPop(fn) {
    const listener = (event: PopStateEvent) => fn(event.state ?? null)
    window.addEventListener('popstate', listener)
    return () => window.removeEventListener('popstate', listener)
  },
  resolve(text) {
    try {
      return new URL(text, window.location.href).href
    } catch {
      return null
    }
  },
}
