// The contract between the app and the device. Screens and core modules reach the device only
// through `platform()`; `platform/web/` implements it for browsers, `platform/test/` for tests.
// One file per concern; this index names every type.
import type { Ui } from './ui'
import type { Storage, Records } from './storage'
import type { System, Scanner, Device, Notifications } from './device'
import type { Location } from './location'
import type { Media, Files } from './media'
import type { AddressBar, Focus, Viewport } from './page'
import type { Http } from './http'
import type { Runtime, Clock, AppState } from './runtime'
import type { Charts } from './charts'

export type * from './ui'
export type * from './storage'
export type * from './device'
export type * from './location'
export type * from './media'
export type * from './page'
export type * from './http'
export type * from './runtime'
export type * from './charts'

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
