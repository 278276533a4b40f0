// The app runtime of a web build. A resource package is already live on the server, so installing
// it means letting the new build's service worker take over and loading the page again; a full
// package is handed to the browser to download.
import { appVersion as version, appVersionCode as versionCode } from '@/config'
import type { AppInfo, Runtime } from '../types'
import { readyNewBuild } from './service-worker'
import { platformOf } from './system'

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
    else await readyNewBuild()
  },
  restart() {
    window.location.reload()
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
}
