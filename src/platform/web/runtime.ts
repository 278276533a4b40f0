// The app runtime of a web build. A resource package is already live on the server, so installing
// it means loading the page again; a full package is handed to the browser to download.
import type { AppInfo, Runtime } from '../types'
import { platformOf } from './system'

// Set at build time by the release; a plain build reports 1.0.0 (100).
const version = (import.meta.env.VITE_APP_VERSION as string | undefined)?.trim() || '1.0.0'
const versionCode = Number(import.meta.env.VITE_APP_VERSION_CODE) || 100

function osName(): string {
  const p = platformOf(navigator.userAgent)
  return p === 'android' ? 'Android' : p === 'ios' ? 'iOS' : 'Web'
}

export const webRuntime: Runtime = {
  async appInfo(): Promise<AppInfo> {
    return { version, versionCode, osName: osName() }
  },
  async install(path, kind) {
    if (kind === 'full') webRuntime.openUrl(path)
    else window.location.reload()
  },
  restart() {
    window.location.reload()
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
}
