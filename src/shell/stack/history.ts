// Mirrors the top screen in the address bar (`#/pages/...?...`), turns the browser's back button
// into navigateBack and restores the top screen over its tab after a reload.
import { platform } from '@/platform'
import { screenTable } from './table'
import { navigateBack, navigateTo, onStackChange, parseUrl, reLaunch, state, switchTab, top } from './stack'

const HOME = '/pages/index/index'

interface HistoryState {
  korvane?: 'root' | 'top'
  /** Tab under the top screen; null when the screen was relaunched without one. */
  tab?: string | null
}

function depth(): number {
  return state.tab ? state.stack.length : Math.max(0, state.stack.length - 1)
}

function current(): HistoryState {
  const s = platform().address.state()
  return s && typeof s === 'object' ? (s as HistoryState) : {}
}

function sync(): void {
  const entry = top()
  if (!entry) return
  const next: HistoryState = { tab: state.tab?.route ?? null }
  // One extra history entry while screens are stacked, so the back button has something to pop.
  if (depth() > 0 && current().korvane !== 'top') {
    platform().address.push(entry.url, { ...next, korvane: 'top' })
  } else {
    platform().address.replace(entry.url, { ...next, korvane: current().korvane ?? 'root' })
  }
}

function addressUrl(): string {
  return platform().address.read()
}

function onPopState(popped: unknown): void {
  const entry = top()
  const typed = addressUrl()
  // An address typed or linked to (no state of ours) opens that screen; ours means the back button.
  if (!(popped as HistoryState | null)?.korvane && typed && typed !== entry?.url && screenTable().findPage(parseUrl(typed).route)) {
    openTyped(typed)
    return
  }
  if (entry?.backBlocked) {
    platform().address.push(entry.url, { tab: state.tab?.route ?? null, korvane: 'top' })
    return
  }
  if (depth() > 0) navigateBack()
  else sync()
}

function openTyped(url: string): void {
  const { route } = parseUrl(url)
  const opening = screenTable().findPage(route)?.tab ? switchTab(route) : (() => {
    // The browser already added an entry for the address: take it over instead of adding another.
    platform().address.replace(url, { tab: state.tab?.route ?? null, korvane: 'top' })
    return navigateTo(url)
  })()
  opening.catch((err) => console.error('opening the address failed', err))
}

/** Starts following the stack; returns the function that stops it. */
export function attachHistory(): () => void {
  const stop = onStackChange(sync)
  const stopPop = platform().address.onPop(onPopState)
  sync()
  return () => {
    stop()
    stopPop()
  }
}

/**
 * Opens the first screen: the one in the address (over the tab it was opened from), or the home tab.
 * Unknown addresses open the home tab.
 */
export async function startStack(): Promise<void> {
  const url = addressUrl()
  const { route } = parseUrl(url)
  const def = url ? screenTable().findPage(route) : undefined
  if (!def) return switchTab(HOME)
  if (def.tab) return switchTab(route)
  const saved = current()
  const tab = saved.korvane ? saved.tab : HOME
  if (def.transient) return switchTab(tab && screenTable().findPage(tab)?.tab ? tab : HOME)
  if (tab === null || !screenTable().findPage(tab ?? '')?.tab) {
    await reLaunch(url)
    return
  }
  // A stale 'top' marker would make the first back press a no-op.
  platform().address.replace(tab as string, { tab, korvane: 'root' })
  await switchTab(tab as string)
  // The tab may have moved on while opening (the home tab relaunches the login without a session):
  // the screen it went to stands in for the address, rather than a second one on top.
  if (state.tab?.route !== tab || state.stack.length > 0) return
  await navigateTo(url)
}
