// The phone itself: system metrics, the code scanner, copy and call, system notifications.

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

export interface Scanner {
  /** The scanned text, or null when cancelled. */
  scan(): Promise<string | null>
}

export interface Device {
  copy(text: string): Promise<void>
  call(phone: string): void
}

export interface Notifications {
  /**
   * Shows a system notification (a later one with the same `tag` replaces it). Permission is asked
   * the first time; refused or unsupported, nothing is shown.
   */
  show(title: string, opts: { body: string; tag: string }): void
}
