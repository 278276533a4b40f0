// The app as a running program: its version and updates, its timers, the page going out of sight.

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

/** Timers go through here so tests can move time. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  now(): number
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
