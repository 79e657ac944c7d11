/**
 * The app's service worker (written by the build): it keeps the built code, styles and pictures on the device.
 * A new build's worker waits until the next launch; the update of the version check hands over to it at once.
 */

export const WORKER_URL = '/sw.js'
/** How long the update waits for a new build's worker to install before it reloads anyway. */
export const INSTALL_WAIT_MS = 15000
/** How long a reload waits for the new worker to take over before it reloads anyway. */
export const TAKEOVER_WAIT_MS = 3000

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'addEventListener' | 'removeEventListener'>

const containerOf = (): Container | undefined => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined)

/** Registers the worker; a browser without workers, or one that refuses it, runs the app from the network. */
export function registerServiceWorker(container: Container | undefined = containerOf()): void {
  container?.register(WORKER_URL, { scope: '/' }).catch(() => undefined)
}

/** Resolves once `worker` has installed (or failed to), or after `ms`. */
function installed(worker: ServiceWorker, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      worker.removeEventListener('statechange', changed)
      resolve()
    }
    const changed = () => {
      if (worker.state !== 'installing') done()
    }
    const timer = setTimeout(done, ms)
    worker.addEventListener('statechange', changed)
    changed()
  })
}

/** Asks the server for the current build's worker and waits until it is installed beside the running one. */
export async function fetchNewBuild(container: Container | undefined = containerOf(), waitMs = INSTALL_WAIT_MS): Promise<void> {
  const registration = await container?.getRegistration().catch(() => undefined)
  if (!registration) return
  await registration.update().catch(() => undefined)
  if (registration.installing) await installed(registration.installing, waitMs)
}

/**
 * Reloads the app into the newest build: a waiting worker is told to take over first, and the page reloads once
 * it controls the page (or after a short wait, should it never say so).
 */
export async function reloadIntoNewBuild(reload: () => void, container: Container | undefined = containerOf(), waitMs = TAKEOVER_WAIT_MS): Promise<void> {
  const waiting = (await container?.getRegistration().catch(() => undefined))?.waiting
  if (!container || !waiting) {
    reload()
    return
  }
  let reloaded = false
  const once = () => {
    if (reloaded) return
    reloaded = true
    container.removeEventListener('controllerchange', once)
    reload()
  }
  container.addEventListener('controllerchange', once)
  setTimeout(once, waitMs)
  waiting.postMessage({ type: 'SKIP_WAITING' })
}
