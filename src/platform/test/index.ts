// An in-memory platform for tests. It records what a user would see and lets the test answer:
// dialogs, chosen files and places, scanned codes, the back end and the clock.
// IndexedDB for the records below: the browser's own store, in memory
import 'fake-indexeddb/auto'
import SparkMD5 from 'spark-md5'
import { apiBase, consoleBase } from '@/config'
import type {
  AppInfo, HttpAnswer, LocalFile, Place, Platform, Position, SystemInfo,
} from '../types'
import { webFocus } from '../web/focus'
import { idbRecords } from '../web/records'
import type { Answer } from './answers'

export { ok, fail, page, httpStatus, noAnswer, pending, raw, type Answer } from './answers'

export interface Call {
  /** 'METHOD /path' with the API base stripped. */
  op: string
  url: string
  method: string
  /** Decoded form or query fields; an upload also gives its file path under the file field's name. */
  params: Record<string, string>
  headers: Record<string, string>
}

export type DialogKind = 'confirm' | 'actionSheet' | 'prompt' | 'picker' | 'datePicker'

export interface Dialog {
  kind: DialogKind
  opts: any
  answer(value: any): void
}

export interface FakeDownload {
  url: string
  progress(percent: number, received?: number, total?: number): void
  finish(path?: string): void
  fail(): void
  aborted: boolean
}

export interface FakeOptions {
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  appInfo?: Partial<AppInfo>
}

function clone<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value))
}

function pathOf(base: string): string {
  try {
    return new URL(base, 'http://app.invalid').pathname.replace(/\/+$/, '')
  } catch {
    return base
  }
}

const bases = [...new Set([pathOf(apiBase), pathOf(consoleBase), '/api/v1', '/console/v1'])]

function stripBase(pathname: string): string {
  for (const base of bases) {
    if (base && (pathname === base || pathname.startsWith(base + '/'))) return pathname.slice(base.length) || '/'
  }
  return pathname
}

function decodeForm(text: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(text ?? '')) out[key] = value
  return out
}

// Every back end made since the last look, so a test's unscripted calls can be checked after it.
const backends = new Set<{ unscripted: string[] }>()

/** The operations called without a script since the last call, oldest back end first; forgets them. */
export function takeUnscripted(): string[] {
  const all = [...backends].flatMap((b) => b.unscripted)
  backends.clear()
  return all
}

function fakeBackend() {
  const scripts = new Map<string, Answer | ((call: Call) => Answer)>()
  const calls: Call[] = []
  const unscripted: string[] = []
  const inFlight = new Set<Promise<unknown>>()

  function answerFor(call: Call, fullKeys: string[]): Answer {
    const key = [...fullKeys, call.op].find((k) => scripts.has(k))
    const script = key === undefined ? undefined : scripts.get(key)
    if (script === undefined) {
      // An operation the test did not script is refused, so a screen calling the wrong one cannot pass.
      unscripted.push(call.op)
      return { kind: 'body', status: 200, body: JSON.stringify({ code: 404, message: `未编排的接口 ${call.op}`, data: null }) }
    }
    return typeof script === 'function' ? script(call) : script
  }

  async function settleAnswer(answer: Answer): Promise<HttpAnswer> {
    let a = answer
    while (a.kind === 'held') a = await a.until
    if (a.kind === 'none') throw new Error(a.message)
    return { status: a.status, body: a.body }
  }

  function handle(method: string, url: string, headers: Record<string, string>, params: Record<string, string>): Promise<HttpAnswer> {
    const parsed = new URL(url, 'http://app.invalid')
    const call: Call = { op: `${method} ${stripBase(parsed.pathname)}`, url, method, params, headers: { ...headers } }
    calls.push(call)
    const fullKeys = [`${method} ${parsed.pathname}`]
    if (parsed.origin !== 'http://app.invalid') fullKeys.unshift(`${method} ${parsed.origin}${parsed.pathname}`)
    let answer: Answer
    try {
      answer = answerFor(call, fullKeys)
    } catch (err) {
      return Promise.reject(err)
    }
    const result = Promise.resolve().then(() => settleAnswer(answer))
    // Held answers are the test's to release; settle() only waits for the others.
    if (answer.kind !== 'held') {
      inFlight.add(result)
      result.finally(() => inFlight.delete(result)).catch(() => {})
    }
    return result
  }

  const own = {
    calls,
    /** Operations called without a script, oldest first. */
    unscripted,
    inFlight,
    handle,
    script(op: string, answer: Answer | ((call: Call) => Answer)): void {
      scripts.set(op.trim().replace(/\s+/, ' '), answer)
    },
    last(op?: string): Call | undefined {
      for (let i = calls.length - 1; i >= 0; i--) if (op === undefined || calls[i].op === op) return calls[i]
      return undefined
    },
    /** Every recorded call of one operation, oldest first. */
    callsOf(op: string): Call[] {
      return calls.filter((c) => c.op === op)
    },
  }
  backends.add(own)
  return own
}

function fakeClock() {
  let now = 0
  let nextId = 1
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>()
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
  return {
    timers,
    clock: {
      setTimeout(fn: () => void, ms: number): number {
        const id = nextId++
        timers.set(id, { at: now + Math.max(0, Number(ms) || 0), fn })
        return id
      },
      clearTimeout(id: number) { timers.delete(id) },
      setInterval(fn: () => void, ms: number): number {
        const id = nextId++
        const every = Math.max(1, Number(ms) || 0)
        timers.set(id, { at: now + every, fn, every })
        return id
      },
      clearInterval(id: number) { timers.delete(id) },
      now: () => now,
    },
    /** Moves time on by `ms`, running due timers in order and letting promises settle after each. */
    async advance(ms: number): Promise<void> {
      const target = now + ms
      await flush()
      for (;;) {
        let dueId = -1
        let due: { at: number; fn: () => void; every?: number } | undefined
        for (const [id, t] of timers) {
          if (t.at <= target && (!due || t.at < due.at)) { dueId = id; due = t }
        }
        if (!due) break
        now = due.at
        if (due.every) due.at += due.every
        else timers.delete(dueId)
        try {
          due.fn()
        } catch (err) {
          console.error('timer failed', err)
        }
        await flush()
      }
      now = target
      await flush()
    },
  }
}

// Each fake gets a database of its own, so no test sees another's records.
let databases = 0

export function createFakePlatform(opts: FakeOptions = {}) {
  const toasts: string[] = []
  const loadings: string[] = []
  const dialogs: Dialog[] = []
  const previews: { urls: string[]; current: number }[] = []
  const storage = new Map<string, unknown>()
  for (const [key, value] of Object.entries(opts.storage ?? {})) storage.set(key, clone(value))

  const ui = {
    toasts,
    loadings,
    loading: null as string | null,
    dialogs,
    previews,
    /** The oldest unanswered dialog of a kind. */
    dialog(kind?: DialogKind): Dialog | undefined {
      return dialogs.find((d) => kind === undefined || d.kind === kind)
    },
  }

  function ask<T>(kind: DialogKind, dialogOpts: any): Promise<T> {
    return new Promise<T>((resolve) => {
      const dialog: Dialog = {
        kind,
        opts: dialogOpts,
        answer(value: any) {
          const at = dialogs.indexOf(dialog)
          if (at !== -1) dialogs.splice(at, 1)
          resolve(value)
        },
      }
      dialogs.push(dialog)
    })
  }

  const backend = fakeBackend()
  const time = fakeClock()
  const images: LocalFile[][] = []
  const places: (Place | null)[] = []
  const scans: (string | null)[] = []
  const downloads: FakeDownload[] = []
  const copied: string[] = []
  const dialled: string[] = []
  const location = {
    position: { latitude: 30.27, longitude: 120.15, address: '浙江省杭州市西湖区' } as Position | null,
    maps: [] as { latitude: number; longitude: number; name?: string; address?: string }[],
    /** Same list as maps: every place opened in the system map. */
    opened: [] as { latitude: number; longitude: number; name?: string; address?: string }[],
    nextPlace(place: Place | null) { places.push(place) },
  }
  const runtime = {
    installs: [] as { path: string; kind: 'resource' | 'full' }[],
    opened: [] as string[],
    restarts: 0,
  }
  const media = {
    requests: [] as { count: number; camera?: boolean; album?: boolean }[],
    next(files: LocalFile[]) { images.push(files) },
    /** Every photo given to compress, with the options asked for; each comes back as it was. */
    compressed: [] as { file: LocalFile; maxSide: number; quality: number }[],
  }
  const notifications: { title: string; body: string; tag: string }[] = []
  // The session history as a browser keeps it: entries, the current one, and popstate on going back.
  const history = {
    entries: [{ url: '', state: null as unknown }],
    at: 0,
    listeners: new Set<(state: unknown) => void>(),
  }
  const popTo = (at: number) => {
    history.at = at
    const { state } = history.entries[at]
    for (const fn of [...history.listeners]) fn(state)
  }
  const address = {
    /** The address after '#'. */
    url: () => history.entries[history.at].url,
    state: () => history.entries[history.at].state,
    /** How many entries the history has. */
    length: () => history.entries.length,
    /** The browser's back button. */
    back() { if (history.at > 0) popTo(history.at - 1) },
    /** An address typed into the bar: a new entry without state of ours. */
    type(url: string) {
      history.entries.splice(history.at + 1, Infinity, { url, state: null })
      popTo(history.at + 1)
    },
  }
  const scanner = {
    scans: 0,
    next(text: string | null) { scans.push(text) },
  }
  const watched: { el: Element; root: Element | null; fn: (visible: boolean) => void; stopped: boolean; visible: boolean }[] = []
  const viewport = {
    watched,
    /** Brings every watched element (or the one given) into view, as scrolling to it would. */
    show(el?: Element) {
      for (const w of watched) if (!w.stopped && (el === undefined || w.el === el)) w.fn(true)
    },
    hide(el?: Element) {
      for (const w of watched) if (!w.stopped && (el === undefined || w.el === el)) w.fn(false)
    },
  }
  const charts: { box: HTMLElement; options: Record<string, unknown>[]; disposed: boolean }[] = []
  const appState = {
    online: true,
    hiddenListeners: new Set<() => void>(),
    onlineListeners: new Set<() => void>(),
    /** The page goes out of sight, as when the user switches apps. */
    hide() { for (const fn of [...appState.hiddenListeners]) fn() },
    /** The network drops (false) or comes back (true, telling the listeners). */
    setOnline(on: boolean) {
      appState.online = on
      if (on) for (const fn of [...appState.onlineListeners]) fn()
    },
  }
  // a kept photo's bytes are its path, so it comes back under the path it was taken with
  const keptFiles = { released: [] as string[] }
  const records = idbRecords(`korvane-test-${++databases}`, {
    read: async (file) => ({ type: 'image/jpeg', bytes: new TextEncoder().encode(file.path).buffer as ArrayBuffer }),
    open: (kept) => ({ path: new TextDecoder().decode(kept.bytes), size: kept.bytes.byteLength, name: kept.name }),
    release: (file) => { keptFiles.released.push(file.path) },
  })
  const system: SystemInfo = { statusBarHeight: 20, windowHeight: 760, windowWidth: 375, platform: 'android', ...opts.system }
  const appInfo: AppInfo = { version: '1.0.0', versionCode: 100, osName: 'Android', ...opts.appInfo }

  const platform: Platform = {
    ui: {
      toast: (text) => { toasts.push(String(text)) },
      loading: (text) => {
        ui.loading = String(text)
        loadings.push(String(text))
      },
      hideLoading: () => { ui.loading = null },
      confirm: (o) => ask<boolean>('confirm', { ...o }),
      actionSheet: (items, o) => ask<number>('actionSheet', { items: [...items], ...o }),
      prompt: (o) => ask<string | null>('prompt', { ...o }),
      picker: (o) => ask<number[] | null>('picker', { ...o }),
      datePicker: (o) => ask<string | null>('datePicker', { ...o }),
      previewImages: (urls, current) => { previews.push({ urls: [...urls], current }) },
    },
    storage: {
      get: <T>(key: string) => clone(storage.get(key)) as T | undefined,
      set: (key, value) => { storage.set(key, clone(value)) },
      remove: (key) => { storage.delete(key) },
    },
    system: { info: async () => ({ ...system }) },
    location: {
      current: async () => {
        if (!location.position) throw new Error('getLocation:fail auth deny')
        return { ...location.position }
      },
      choosePlace: async () => (places.length > 0 ? places.shift() ?? null : null),
      openMap: (o) => {
        location.maps.push({ ...o })
        location.opened.push({ ...o })
      },
    },
    media: {
      chooseImages: async (o) => {
        media.requests.push({ ...o })
        return images.length > 0 ? images.shift() ?? [] : []
      },
      compress: async (file, o) => {
        media.compressed.push({ file: { ...file }, ...o })
        return { ...file }
      },
    },
    notifications: {
      show: (title, o) => { notifications.push({ title, ...o }) },
    },
    address: {
      read: () => history.entries[history.at].url,
      state: () => clone(history.entries[history.at].state) ?? null,
      push: (url, state) => {
        history.entries.splice(history.at + 1, Infinity, { url, state: clone(state) })
        history.at++
      },
      replace: (url, state) => { history.entries[history.at] = { url, state: clone(state) } },
      onPop: (fn) => {
        history.listeners.add(fn)
        return () => { history.listeners.delete(fn) }
      },
      resolve: (text) => {
        try {
          return new URL(text, 'http://app.invalid/index.html').href
        } catch {
          return null
        }
      },
    },
    // Modals are held in the page itself, so a test meets them as a keyboard or a screen reader would.
    focus: webFocus,
    files: { md5: async (path) => SparkMD5.hash(path) },
    http: {
      send: (req) => {
        const params = req.method === 'GET' ? decodeForm(new URL(req.url, 'http://app.invalid').search) : decodeForm(req.body)
        return backend.handle(req.method, req.url, req.headers, params)
      },
      upload: (req) => {
        const params: Record<string, string> = {}
        for (const [key, value] of Object.entries(req.formData)) params[key] = String(value)
        params[req.name] = req.filePath
        return backend.handle('POST', req.url, req.headers, params)
      },
      download: (req) => {
        let resolve: (v: { path: string; status: number }) => void = () => {}
        let reject: (e: Error) => void = () => {}
        const done = new Promise<{ path: string; status: number }>((res, rej) => { resolve = res; reject = rej })
        const d: FakeDownload = {
          url: req.url,
          aborted: false,
          progress: (percent, received = percent, total = 100) => req.onProgress(percent, received, total),
          finish: (path = '/downloads/' + (req.url.split('/').pop() || 'file')) => resolve({ path, status: 200 }),
          fail: () => reject(new Error('downloadFile:fail')),
        }
        downloads.push(d)
        return {
          done,
          abort: () => {
            d.aborted = true
            reject(new Error('downloadFile:fail abort'))
          },
        }
      },
    },
    runtime: {
      appInfo: async () => ({ ...appInfo }),
      install: async (path, kind) => { runtime.installs.push({ path, kind }) },
      restart: () => { runtime.restarts++ },
      openUrl: (url) => { runtime.opened.push(url) },
    },
    scanner: {
      scan: async () => {
        scanner.scans++
        return scans.length > 0 ? scans.shift() ?? null : null
      },
    },
    device: {
      copy: async (text) => { copied.push(text) },
      call: (phone) => { dialled.push(phone) },
    },
    clock: time.clock,
    charts: {
      mount: (box, onDrawn) => {
        const chart = { box, options: [] as Record<string, unknown>[], disposed: false }
        charts.push(chart)
        return {
          setOption: (option) => {
            chart.options.push(clone(option))
            onDrawn()
          },
          dispose: () => { chart.disposed = true },
        }
      },
    },
    records,
    appState: {
      onHidden: (fn) => {
        appState.hiddenListeners.add(fn)
        return () => { appState.hiddenListeners.delete(fn) }
      },
      online: () => appState.online,
      onOnline: (fn) => {
        appState.onlineListeners.add(fn)
        return () => { appState.onlineListeners.delete(fn) }
      },
    },
    viewport: {
      watchVisible: (el, root, report) => {
        // the last state told is what a measure finds
        const w = { el, root, fn: (v: boolean) => { w.visible = v; report(v) }, stopped: false, visible: false }
        const fn = w.fn
        watched.push(w)
        // Without layout, a scroll of the area counts as a new arrival at its end.
        const scrolled = () => {
          fn(false)
          fn(true)
        }
        root?.addEventListener('scroll', scrolled)
        return () => {
          w.stopped = true
          root?.removeEventListener('scroll', scrolled)
        }
      },
      inView: async (el) => watched.some((w) => !w.stopped && w.el === el && w.visible),
    },
  }

  return {
    platform,
    ui,
    storage,
    backend,
    location,
    media,
    scanner,
    runtime,
    device: { copied, calls: dialled },
    /** Same list as device.copied. */
    clipboard: copied,
    viewport,
    /** Every system notification shown, oldest first. */
    notifications,
    address,
    /** Every chart drawn, with each option it was given. */
    charts,
    http: { downloads },
    clock: { advance: time.advance, now: time.clock.now, pending: () => time.timers.size },
    /** The page's visibility and network, switched by the test. */
    appState,
    /** The device's records (a real IndexedDB in memory), to read what was kept. */
    records,
    /** Paths of kept files given back with releaseFile. */
    keptFiles,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
