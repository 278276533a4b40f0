// The platform of the browser build.
import type { AddressLookup, Platform } from '../types'
import { webAddress } from './address'
import { webAppState } from './app-state'
import { webCharts } from './charts'
import { webClock } from './clock'
import { webDevice } from './device'
import { webFiles } from './files'
import { webFocus } from './focus'
import { webHttp } from './http'
import { webLocation } from './location'
import { webMedia } from './media'
import { webNotifications } from './notifications'
import { useMapTiles } from './map'
import { webRecords } from './records'
import { webRuntime, type BuildVersion } from './runtime'
import { webScanner } from './scanner'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUi } from './ui'
import { webViewport } from './viewport'

/** What the browser platform needs from the app; it knows no operation itself. */
export interface WebDeps {
  lookupAddress: AddressLookup
  /** What `runtime.appInfo()` answers. */
  version: BuildVersion
  /** Tile address template ({x} {y} {z} {s}) of the maps; empty draws a plain grid. */
  mapTileUrl: string
}

export function createWebPlatform(deps: WebDeps): Platform {
  useMapTiles(deps.mapTileUrl)
  return {
    ui: webUi,
    storage: webStorage,
    system: webSystem,
    location: webLocation(deps.lookupAddress),
    media: webMedia,
    files: webFiles,
    http: webHttp,
    runtime: webRuntime(deps.version),
    scanner: webScanner,
    device: webDevice,
    clock: webClock,
    viewport: webViewport,
    charts: webCharts,
    notifications: webNotifications,
    address: webAddress,
    focus: webFocus,
    records: webRecords,
    appState: webAppState,
  }
}
