// The screen stack over three tabs. Tabs stay alive once shown; stacked screens keep their state
// while covered. Each screen gets the lifecycle hooks it registered during setup.
import { getCurrentInstance, inject, markRaw, nextTick, onUnmounted, reactive, type Component, type InjectionKey } from 'vue'
import { screenTable, type ScreenDef } from './table'
import { createChannelPair, type EventChannel, type Listener } from './channel'

type Query = Record<string, string>

/** What a screen registered during setup; only `load` is handed anything (the query). */
interface Hooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
}
type HookName = keyof Hooks

export interface ScreenEntry {
  id: number
  route: string
  query: Query
  /** Route with its query, as opened. */
  url: string
  def: ScreenDef
  hooks: Hooks
  channel: EventChannel
  opened: boolean
  shown: boolean
  closed: boolean
  refreshing: boolean
  backBlocked: boolean
  /** The marker after the screen's content is in view: the content ends above the screen's bottom. */
  atBottom: boolean
  /** Measures, once what was just drawn is laid out, whether the end marker is in view. */
  measureBottom: () => Promise<boolean>
  whenOpen: Promise<void>
  markOpen: () => void
}

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

export const state = reactive({
  /** Tabs created so far, alive until a relaunch. */
  tabs: [] as ScreenEntry[],
  /** The tab under the stacked screens; null after a relaunch onto a screen that is no tab. */
  tab: null as ScreenEntry | null,
  stack: [] as ScreenEntry[],
})

let nextId = 1
/** Number of mounted stack views; without one, screens count as open at once (plain unit tests). */
let views = 0
const pendingLoads = new Set<Promise<unknown>>()
const changeListeners = new Set<(kind: ChangeKind) => void>()

export type ChangeKind = 'push' | 'replace' | 'pop' | 'reset'

export function parseUrl(url: string): { route: string; query: Query } {
  const text = String(url ?? '')
  const mark = text.indexOf('?')
  let route = mark === -1 ? text : text.slice(0, mark)
  if (!route.startsWith('/')) route = '/' + route
  const query: Query = {}
  if (mark !== -1) {
    for (const [key, value] of new URLSearchParams(text.slice(mark + 1))) query[key] = value
  }
  return { route, query }
}

function guarded(entry: ScreenEntry, name: HookName, calls: (() => void)[]): void {
  for (const call of calls) {
    try {
      call()
    } catch (err) {
      console.error(`${name} of ${entry.route} failed`, err)
    }
  }
}

function run(entry: ScreenEntry, name: Exclude<HookName, 'load'>): void {
  guarded(entry, name, [...entry.hooks[name]])
}

function runLoad(entry: ScreenEntry, query: Query): void {
  guarded(entry, 'load', entry.hooks.load.map((fn) => () => fn(query)))
}

function createEntry(url: string, channel: EventChannel): ScreenEntry {
  const { route, query } = parseUrl(url)
  const def = screenTable().findPage(route)
  if (!def) throw new Error(`unknown screen: ${route}`)
  let markOpen = () => {}
  const whenOpen = new Promise<void>((resolve) => { markOpen = resolve })
  const entry: ScreenEntry = {
    id: nextId++,
    route,
    query,
    url: route + (url.includes('?') ? url.slice(url.indexOf('?')) : ''),
    def,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] }),
    channel: markRaw(channel),
    opened: false,
    shown: false,
    closed: false,
    refreshing: false,
    backBlocked: false,
    atBottom: false,
    measureBottom: () => Promise.resolve(false),
    whenOpen,
    markOpen,
  }
  const live = reactive(entry) as ScreenEntry
  if (views === 0) open(live)
  return live
}

function open(entry: ScreenEntry): void {
  if (entry.opened || entry.closed) return
  entry.opened = true
  runLoad(entry, { ...entry.query })
  if (top() === entry) show(entry)
  entry.markOpen()
}

function show(entry: ScreenEntry): void {
  if (!entry.opened || entry.shown || entry.closed) return
  entry.shown = true
  run(entry, 'show')
}

function hide(entry: ScreenEntry | undefined): void {
  if (!entry || !entry.shown || entry.closed) return
  entry.shown = false
  run(entry, 'hide')
}

function close(entry: ScreenEntry): void {
  if (entry.closed) return
  if (entry.opened) run(entry, 'unload')
  entry.closed = true
  entry.shown = false
  // A screen closed before it opened must not leave its opener waiting.
  entry.markOpen()
}

export function top(): ScreenEntry | undefined {
  return state.stack.length > 0 ? state.stack[state.stack.length - 1] : state.tab ?? undefined
}

function changed(kind: ChangeKind): void {
  const now = top()
  if (now) show(now)
  for (const fn of [...changeListeners]) fn(kind)
}

/** Called by the screen view once the screen's component has mounted. */
export function screenMounted(entry: ScreenEntry): void {
  open(entry)
}

const standIns = new Map<string, Component>()

/** Shows `component` for a route instead of its file (tests of the stack itself); null removes it. */
export function standInScreen(route: string, component: Component | null): void {
  if (component) standIns.set(route, markRaw(component))
  else standIns.delete(route)
}

export function screenComponent(route: string): Promise<Component> {
  const standIn = standIns.get(route)
  return standIn ? Promise.resolve(standIn) : screenTable().loadScreen(route)
}

export function trackLoad(p: Promise<unknown>): void {
  pendingLoads.add(p)
  p.finally(() => pendingLoads.delete(p)).catch(() => {})
}

/** Resolves when no screen component is loading. */
export async function screensLoaded(): Promise<void> {
  while (pendingLoads.size > 0) await Promise.allSettled([...pendingLoads])
}

export function viewMounted(): () => void {
  views++
  return () => { views-- }
}

export function onStackChange(fn: (kind: ChangeKind) => void): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}

function isTab(url: string): boolean {
  return Boolean(screenTable().findPage(parseUrl(url).route)?.tab)
}

const silent: EventChannel = { emit() {}, on() {}, once() {}, off() {} }

export async function navigateTo(url: string, opts?: { events?: Record<string, Listener> }): Promise<EventChannel> {
  if (isTab(url)) {
    await switchTab(url)
    return silent
  }
  const pair = createChannelPair(opts?.events)
  const before = top()
  const entry = createEntry(url, pair.opened)
  hide(before)
  state.stack.push(entry)
  changed('push')
  await entry.whenOpen
  return pair.opener
}

export async function redirectTo(url: string): Promise<void> {
  if (isTab(url)) return switchTab(url)
  const entry = createEntry(url, createChannelPair().opened)
  const before = top()
  if (before && state.stack.length > 0) {
    close(before)
    state.stack.splice(state.stack.length - 1, 1, entry)
  } else {
    hide(before)
    state.stack.push(entry)
  }
  changed('replace')
  await entry.whenOpen
}

export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), pageCount() - 1)
  if (count <= 0 || state.stack.length === 0) return
  for (let i = 0; i < count; i++) {
    const entry = state.stack[state.stack.length - 1]
    close(entry)
    state.stack.pop()
  }
  changed('pop')
}

function closeStacked(): void {
  for (const entry of [...state.stack].reverse()) close(entry)
  state.stack.splice(0)
}

export async function switchTab(url: string): Promise<void> {
  const { route } = parseUrl(url)
  const def = screenTable().findPage(route)
  if (!def?.tab) throw new Error(`not a tab: ${route}`)
  const before = top()
  closeStacked()
  let entry = state.tabs.find((t) => t.route === route)
  if (before && before !== entry) hide(before)
  if (!entry) {
    entry = createEntry(route, createChannelPair().opened)
    state.tabs.push(entry)
  }
  state.tab = entry
  changed('reset')
  await entry.whenOpen
}

export async function reLaunch(url: string): Promise<void> {
  closeStacked()
  for (const entry of state.tabs) close(entry)
  state.tabs.splice(0)
  state.tab = null
  if (isTab(url)) return switchTab(url)
  const entry = createEntry(url, createChannelPair().opened)
  state.stack.push(entry)
  changed('reset')
  await entry.whenOpen
}

function pageCount(): number {
  return (state.tab ? 1 : 0) + state.stack.length
}

export function currentPages(): { route: string; query: Query }[] {
  const all = state.tab ? [state.tab, ...state.stack] : [...state.stack]
  return all.map((e) => ({ route: e.route, query: { ...e.query } }))
}

/** Drops every screen without running hooks (a fresh start between tests). */
export function resetStack(): void {
  for (const entry of [...state.stack, ...state.tabs]) {
    entry.closed = true
    entry.markOpen()
  }
  state.stack.splice(0)
  state.tabs.splice(0)
  state.tab = null
}

/** The screen whose setup is running, or undefined outside a screen. */
function callingScreen(): ScreenEntry | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(SCREEN_KEY, undefined)
}

function register<F>(name: HookName, fn: F, listOf: (hooks: Hooks) => F[]): void {
  const entry = callingScreen()
  if (!entry) {
    console.warn(`on${name} called outside a screen`)
    return
  }
  const list = listOf(entry.hooks)
  list.push(fn)
  onUnmounted(() => {
    const at = list.indexOf(fn)
    if (at !== -1) list.splice(at, 1)
  })
}

export function onLoad(fn: (query: Query) => void): void { register('load', fn, (h) => h.load) }
export function onShow(fn: () => void): void { register('show', fn, (h) => h.show) }
export function onHide(fn: () => void): void { register('hide', fn, (h) => h.hide) }
export function onUnload(fn: () => void): void { register('unload', fn, (h) => h.unload) }
export function onPullDownRefresh(fn: () => void): void { register('pullDown', fn, (h) => h.pullDown) }
export function onReachBottom(fn: () => void): void { register('reachBottom', fn, (h) => h.reachBottom) }

/** Whether the calling setup belongs to a screen (or a component inside one). */
export function inScreen(): boolean {
  return callingScreen() !== undefined
}

/** Runs the screen's pull-down refresh hooks; the screen ends the spinner with `stopPullDownRefresh`. */
export function pullDown(entry: ScreenEntry): void {
  if (!entry.def.enablePullDownRefresh) return
  entry.refreshing = true
  refreshOrder.push(entry)
  run(entry, 'pullDown')
}

// Screens whose refresh is running, oldest first: the answer may arrive after another screen opened.
let refreshOrder: ScreenEntry[] = []

export function reachBottom(entry: ScreenEntry): void {
  run(entry, 'reachBottom')
}

/** How the screen's end marker is measured, given by the host that draws it. */
export function measureBottomBy(entry: ScreenEntry, measure: () => Promise<boolean>): void {
  entry.measureBottom = measure
}

/** The screen's end marker came into view or left it. */
export function markBottom(entry: ScreenEntry, inView: boolean): void {
  entry.atBottom = inView
}

/**
 * Whether the calling screen, on top, shows its end: content that arrived without pushing the end out
 * of view (a short page) must ask for more itself, as no new arrival at the bottom will come. Measured
 * after the content is drawn: the end seen before it came (over an empty tab) does not count.
 */
export function useScreenAtBottom(): () => Promise<boolean> {
  const entry = callingScreen()
  return async () => {
    if (entry === undefined || top() !== entry) return false
    await nextTick()
    return (await entry.measureBottom()) && top() === entry
  }
}

/** Ends the refresh of the top screen, or else of the screen that started one last. */
export function stopPullDownRefresh(): void {
  refreshOrder = refreshOrder.filter((e) => e.refreshing && !e.closed)
  const now = top()
  const entry = now?.refreshing ? now : refreshOrder[refreshOrder.length - 1]
  if (entry) entry.refreshing = false
  refreshOrder = refreshOrder.filter((e) => e !== entry)
}

export function useEventChannel(): EventChannel {
  return callingScreen()?.channel ?? silent
}

/** Route and query of the calling screen. */
export function useScreen(): { route: string; query: Query } {
  const entry = callingScreen()
  return { route: entry?.route ?? '', query: { ...(entry?.query ?? {}) } }
}

/**
 * While set, the browser's back button leaves the screen in place (the forced update screen).
 * Called during a screen's setup it marks that screen, otherwise the top screen; closing the screen
 * clears it. Navigation the app itself asks for is never blocked.
 */
export function blockBack(flag = true): void {
  const entry = callingScreen() ?? top()
  if (entry) entry.backBlocked = flag
}
