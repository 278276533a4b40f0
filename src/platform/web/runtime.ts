// The app runtime of a web build. A resource package is already live on the server, so installing
// it means letting the new build's service worker take over and loading the page again; a full
// package is handed to the browser to download.
import type { AppInfo, Runtime } from '../types'
import { readyNewBuild } from './service-worker'
import { platformOf } from './system'

/** This build's version, as the app's settings name it: the platform reads no setting itself. */
export interface BuildVersion {
  name: string
  code: number
}

function osName(): string {
  const p = platformOf(navigator.userAgent)
  return p === 'android' ? 'Android' : p === 'ios' ? 'iOS' : 'Web'
}

/** Opens an address outside the app. */
export function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener')
}

export const webRuntime = (build: BuildVersion): Runtime => ({
  async appInfo(): Promise<AppInfo> {
    return { version: build.name, versionCode: build.code, osName: osName() }
  },
  async install(path, kind) {
    if (kind === 'full') openUrl(path)
    else await readyNewBuild()
  },
  restart() {
    window.location.reload()
  },
  openUrl,
})
