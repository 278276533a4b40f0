/// <reference types="vite-plugin-pwa/vanillajs" />
// The app's service worker: precached shell and screens, registered once at start. A new build
// waits in its worker until the user installs the update; nothing takes over on its own.
import { registerSW } from 'virtual:pwa-register'
import { takeNewBuild, type BuildRegistration, type WorkerSeam } from './new-build'

let registration: ServiceWorkerRegistration | null = null
let skipWaiting: (() => Promise<void>) | null = null
let controlled: (() => void) | null = null

// How long the page waits for the new worker to take control before reloading anyway.
const TAKE_OVER_LIMIT_MS = 10000

/** Registers the worker (a no-op in development and where browsers have none). */
export function registerServiceWorker(): void {
  skipWaiting = registerSW({
    onRegisteredSW(_url, reg) { registration = reg ?? null },
    // the new worker controls the page: the update screen's restart reloads into it
    onNeedReload() { controlled?.() },
    onRegisterError(err) { console.warn('the service worker did not register', err) },
  })
}

const seam: WorkerSeam = {
  registration: (): BuildRegistration | null => registration,
  takeOver: () => new Promise<void>((resolve) => {
    const timer = window.setTimeout(done, TAKE_OVER_LIMIT_MS)
    function done() {
      window.clearTimeout(timer)
      controlled = null
      resolve()
    }
    controlled = done
    void skipWaiting?.().catch(done)
  }),
}

/** Readies the newest build the server has, for the reload that follows. Never rejects. */
export function readyNewBuild(): Promise<void> {
  return takeNewBuild(seam)
}
