// Deployment settings. The only module that reads build-time variables; every default is relative to
// the app's own origin so one build serves any host that also serves the APIs.
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return text === '' ? fallback : text.replace(/\/+$/, '')
}

/** Business API base (ends in /v1). */
export const apiBase = setting(env.VITE_API_BASE, '/api/v1')
/** Console API base: login, login SMS code and the version check. */
export const consoleBase = setting(env.VITE_CONSOLE_BASE, '/console/v1')
/** Static site: privacy policy, user agreement. */
export const staticBase = setting(env.VITE_STATIC_BASE, '/static')

export const requestTimeout = 60000
export const uploadTimeout = 60000
export const downloadTimeout = 60000

export const productTag = 'korvane_app'

declare const __APP_VERSION__: string

/** Code of a version name: major * 10000 + minor * 100 + patch ("1.2.3" is 10203); 0 when it is no such name. */
export function versionCodeOf(name: string): number {
  const m = /^(\d+)\.(\d{1,2})\.(\d{1,2})(?:[-+].*)?$/.exec(name.trim())
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : 0
}

/** Version of this web build: the package's version unless the release sets one. */
export const appVersion = setting(env.VITE_APP_VERSION, __APP_VERSION__)
export const appVersionCode = Number(env.VITE_APP_VERSION_CODE) || versionCodeOf(appVersion)

/** Map tile address template ({x} {y} {z} {s}) of the place picker; empty draws a plain grid. */
export const mapTileUrl = (env.VITE_MAP_TILE_URL ?? '').trim()

/**
 * Hosts whose scanned addresses the app opens in its web page viewer. Read at each call so the
 * default follows the host the app is served from.
 */
export function trustedHosts(): string[] {
  const raw = (env.VITE_TRUSTED_HOSTS ?? '').trim()
  const hosts = raw === '' ? [globalThis.location?.host ?? ''] : raw.split(',')
  return hosts.map((h: string) => h.trim().toLowerCase()).filter((h: string) => h !== '')
}

export const config = {
  apiBase,
  consoleBase,
  staticBase,
  requestTimeout,
  uploadTimeout,
  downloadTimeout,
  productTag,
  mapTileUrl,
  trustedHosts,
}
