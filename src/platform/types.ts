// The contract between the app and the device. Screens and core modules reach the device only
// through `platform()`; `platform/web/` implements it for browsers, `platform/test/` for tests.

/** One choice of an action sheet or a picker column. */
export interface Choice {
  text: string
  /** Shown greyed out and not choosable. */
  disabled?: boolean
}

export interface PickerColumnOption {
  text: string
  value: string | number
  children?: PickerColumnOption[]
}

export interface Ui {
  /** Text toast, no icon. */
  toast(text: string): void
  /** Loading indicator with a text; stays until `hideLoading`. Showing again replaces the text. */
  loading(text: string): void
  hideLoading(): void
  /** true on confirm, false on cancel. `cancelText` absent shows a cancel button with "取消". */
  confirm(opts: { title: string; content: string; confirmText?: string; cancelText?: string; showCancel?: boolean }): Promise<boolean>
  /** Index of the chosen item, or -1 when the sheet was dismissed. */
  actionSheet(items: string[], opts?: { title?: string; cancelText?: string }): Promise<number>
  /** Text prompt (e.g. a nickname dialog): the typed text, or null on cancel. */
  prompt(opts: { title: string; value?: string; placeholder?: string; maxLength?: number }): Promise<string | null>
  /** One- or multi-column picker: the chosen index per column, or null on cancel. */
  picker(opts: { title?: string; columns: string[][]; selected?: number[] }): Promise<number[] | null>
  /** Date picker (fields 'day' gives yyyy-MM-dd, 'month' yyyy-MM) or time picker ('time' gives hh:mm). */
  datePicker(opts: { title?: string; fields: 'day' | 'month' | 'time'; value?: string; min?: string; max?: string }): Promise<string | null>
  /** Image viewer over `urls`, opened at `current`. */
  previewImages(urls: string[], current: number): void
}

/** Persistent key-value store; values are records or lists, written and read whole. */
export interface Storage {
  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface SystemInfo {
  /** Status bar height in px. */
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  /** "android", "ios", or another name (desktop browsers report "web"). */
  platform: string
}

export interface System {
  info(): Promise<SystemInfo>
}

/** A position in the GCJ-02 system. */
export interface Position {
  latitude: number
  longitude: number
  /** Reverse-geocoded address when asked for and available. */
  address?: string
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Names a position ("浙江省杭州市西湖区"); null when it cannot tell. Given to the platform by the app. */
export type AddressLookup = (at: { latitude: number; longitude: number }) => Promise<{ name: string; address: string } | null>

export interface Location {
  /** Current position in GCJ-02; rejects when refused or unavailable. */
  current(opts?: { geocode?: boolean }): Promise<Position>
  /** Full-screen map place picker; null when cancelled. */
  choosePlace(opts?: { latitude?: number; longitude?: number }): Promise<Place | null>
  /** Opens the system map at a position with navigation. */
  openMap(opts: { latitude: number; longitude: number; name?: string; address?: string }): void
}

/** A local file the app may upload: `path` is what upload operations take. */
export interface LocalFile {
  path: string
  size: number
  name: string
}

export interface Media {
  /** Empty list when the user cancels. */
  chooseImages(opts: { count: number; camera?: boolean; album?: boolean }): Promise<LocalFile[]>
  /**
   * A JPEG copy of a photo whose longest side is at most `maxSide`, upright as the camera held it; the
   * photo itself where the device cannot draw it or the copy would be no smaller.
   */
  compress(file: LocalFile, opts: { maxSide: number; quality: number }): Promise<LocalFile>
}

export interface Notifications {
  /**
   * Shows a system notification (a later one with the same `tag` replaces it). Permission is asked
   * the first time; refused or unsupported, nothing is shown.
   */
  show(title: string, opts: { body: string; tag: string }): void
}

/** The address bar and the session history the screen stack mirrors itself into. */
export interface AddressBar {
  /** What follows '#' in the address, decoded; '' when nothing does. */
  read(): string
  /** The state kept with the current history entry; null when it has none. */
  state(): unknown
  /** Adds a history entry showing '#' + `url`. */
  push(url: string, state: unknown): void
  /** Replaces the current history entry. */
  replace(url: string, state: unknown): void
  /** Calls `fn` with the entry's state when the user goes back or forward or types an address; returns stop. */
  onPop(fn: (state: unknown) => void): () => void
  /** `text` read as an address against the app's own one, made absolute; null when it is none. */
  resolve(text: string): string | null
}

export interface HoldOptions {
  /** Move the focus into the modal (default true); a loading indicator has nothing to focus. */
  focus?: boolean
  /** Where the focus goes back on release; by default what had it when the hold began. */
  returnTo?: HTMLElement | null
}

/** What the keyboard and a screen reader can reach. */
export interface Focus {
  /**
   * Makes everything outside `els` unreachable until the returned release is called (once is enough).
   * Give a toolkit popup together with its overlay (`popupParts`), so a tap outside still closes it.
   */
  holdModal(els: Element | Element[], opts?: HoldOptions): () => void
  /** Screens were covered or uncovered: decides again which held modal is on screen. */
  recheck(): void
  /** A toolkit popup's element with the overlay drawn before it, the overlay named as the close control. */
  popupParts(popup: Element): Element[]
  /** The element that has the focus; null when nothing does. */
  focused(): HTMLElement | null
  /** Lets Enter and Space press the toolkit's rows that say they are buttons; returns stop. */
  activateOnKeys(): () => void
}

export interface Files {
  /** Hexadecimal MD5 digest of a local file. */
  md5(path: string): Promise<string>
}

export interface HttpAnswer {
  status: number
  /** The body as text. */
  body: string
}

/** Rejected when no answer arrived (network down, refused, time-out); `message` is the platform's text. */
export interface HttpSend {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** Form-encoded body for POST, PUT and DELETE; GET puts its fields in the url. */
  body?: string
  timeout: number
}

export interface HttpUpload {
  url: string
  filePath: string
  /** Name of the file field. */
  name: string
  formData: Record<string, string | number>
  headers: Record<string, string>
  timeout: number
}

export interface Download {
  /** Resolves with a local path of the downloaded file; rejects on failure or abort. */
  done: Promise<{ path: string; status: number }>
  abort(): void
}

export interface Http {
  send(req: HttpSend): Promise<HttpAnswer>
  upload(req: HttpUpload): Promise<HttpAnswer>
  download(req: { url: string; timeout: number; onProgress(percent: number, received: number, total: number): void }): Download
}

export interface AppInfo {
  /** Installed version name, e.g. "1.0.0". */
  version: string
  /** Installed version code. */
  versionCode: number
  /** Operating system name: "Android", "iOS", or another. */
  osName: string
}

export interface Runtime {
  appInfo(): Promise<AppInfo>
  /**
   * Installs a downloaded package (resource package: readies the new build for the `restart` that
   * follows; full package: hands it to the system).
   */
  install(path: string, kind: 'resource' | 'full'): Promise<void>
  restart(): void
  /** Opens an address outside the app. */
  openUrl(url: string): void
}

export interface Scanner {
  /** The scanned text, or null when cancelled. */
  scan(): Promise<string | null>
}

export interface Device {
  copy(text: string): Promise<void>
  call(phone: string): void
}

/** Timers go through here so tests can move time. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  now(): number
}

export interface ChartHandle {
  /** Draws `option` (an ECharts option), replacing the one before. */
  setOption(option: Record<string, unknown>): void
  dispose(): void
}

export interface Charts {
  /** A chart filling `box`; `onDrawn` runs once it is painted. Draws nothing where the device cannot. */
  mount(box: HTMLElement, onDrawn: () => void): ChartHandle
}

export interface Viewport {
  /**
   * Calls `fn` with whether `el` is in view within `root` (the window when null), at once and on each
   * change, counting the 50 px below the view; the returned function stops watching.
   */
  watchVisible(el: Element, root: Element | null, fn: (visible: boolean) => void): () => void
}

/** The stores of `Records`. */
export type RecordStore = 'drafts' | 'outbox' | 'photos'

/**
 * Records kept on the device beyond the session (form drafts, the outbox): structured values under
 * text keys, asynchronous. Every call rejects where the device keeps no such records.
 */
export interface Records {
  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(store: RecordStore, key: string): Promise<T | undefined>
  put(store: RecordStore, key: string, value: unknown): Promise<void>
  remove(store: RecordStore, key: string): Promise<void>
  /** Every record whose key starts with `prefix`, in key order. */
  list<T = unknown>(store: RecordStore, prefix: string): Promise<{ key: string; value: T }[]>
  /** Removes every record whose key starts with `prefix`. */
  removeAll(store: RecordStore, prefix: string): Promise<void>
  /** Keeps the bytes of a local file (a photo not uploaded yet) under `key`. */
  putFile(store: RecordStore, key: string, file: LocalFile): Promise<void>
  /**
   * A file kept with `putFile`, as a local file of its own (its path shows it, digests and uploads read
   * it); undefined when the key holds none. Give it back with `releaseFile` once done.
   */
  getFile(store: RecordStore, key: string): Promise<LocalFile | undefined>
  releaseFile(file: LocalFile): void
}

/** The page as a whole, apart from the screens in it. */
export interface AppState {
  /** Calls `fn` each time the page goes out of sight (another app, the phone locked, closing); returns stop. */
  onHidden(fn: () => void): () => void
  /** false when the device says it has no network. */
  online(): boolean
  /** Calls `fn` each time the network comes back; returns stop. */
  onOnline(fn: () => void): () => void
}

export interface Platform {
  ui: Ui
  storage: Storage
  system: System
  location: Location
  media: Media
  files: Files
  http: Http
  runtime: Runtime
  scanner: Scanner
  device: Device
  clock: Clock
  viewport: Viewport
  charts: Charts
  notifications: Notifications
  address: AddressBar
  focus: Focus
  records: Records
  appState: AppState
}
