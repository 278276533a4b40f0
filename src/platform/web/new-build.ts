// Taking the build the server now serves, when a service worker holds the running one.

/** The parts of a ServiceWorkerRegistration this needs. */
export interface BuildRegistration {
  readonly installing: ServiceWorker | null
  readonly waiting: ServiceWorker | null
  update(): Promise<unknown>
}

export interface WorkerSeam {
  registration(): BuildRegistration | null
  /** Tells the waiting worker to take over; resolves once it controls the page. */
  takeOver(): Promise<void>
}

// Gives up waiting on a worker that neither installs nor fails: the reload after it loads what it can.
const INSTALL_LIMIT_MS = 60000

function installed(worker: ServiceWorker, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, limitMs)
    function done() {
      clearTimeout(timer)
      worker.removeEventListener('statechange', check)
      resolve()
    }
    function check() {
      if (worker.state !== 'installing') done()
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Asks the server for a newer worker, waits for it to install and lets it take over, so the reload
 * that follows loads the new build instead of the cached one. Without a worker, or with nothing
 * newer, it just resolves. Never rejects.
 */
export async function takeNewBuild(seam: WorkerSeam, limitMs = INSTALL_LIMIT_MS): Promise<void> {
  const reg = seam.registration()
  if (!reg) return
  // offline, or the server not reachable: the cached build stays
  await reg.update().catch(() => {})
  if (!reg.waiting && reg.installing) await installed(reg.installing, limitMs)
  if (!reg.waiting) return
  await seam.takeOver().catch(() => {})
}
