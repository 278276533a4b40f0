// The platform of the browser build.
import type { Platform } from '../types'
import { webClock } from './clock'
import { webDevice } from './device'
import { webFiles } from './files'
import { webHttp } from './http'
import { webLocation } from './location'
import { webMedia } from './media'
import { webRuntime } from './runtime'
import { webScanner } from './scanner'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUi } from './ui'

export const web: Platform = {
  ui: webUi,
  storage: webStorage,
  system: webSystem,
  location: webLocation,
  media: webMedia,
  files: webFiles,
  http: webHttp,
  runtime: webRuntime,
  scanner: webScanner,
  device: webDevice,
  clock: webClock,
}
