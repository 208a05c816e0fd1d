// Registers the worker that keeps the built app on the phone, so that it opens without a network.
// Imported lazily after the first paint: nothing of it lies on the first screen's path.
export function registerAppWorker(): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err) => {
    console.error('离线缓存注册失败:', err)
  })
}

/** The worker of a new version once it has fetched all its files, or null when there is none. */
function fetchedWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting)
  const worker = registration.installing
  if (!worker) return Promise.resolve(null)
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') resolve(worker)
      else if (worker.state === 'redundant') resolve(null)
    })
  })
}

/**
 * The web's way of installing an update: when the server has a new version of the app, its worker
 * (which has fetched every file of it) takes over and the page reloads into it. False when there is
 * none (or it fails), so the caller falls back to the browser.
 */
export async function reloadIntoNewVersion(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false
  const registration = await navigator.serviceWorker.getRegistration()
  if (!registration) return false
  await registration.update().catch(() => undefined)
  const worker = await fetchedWorker(registration)
  if (!worker) return false
  // Settles only if the new worker fails: otherwise the page reloads, and whatever the caller would
  // do next (a toast fetching its code) must not start a fetch while the worker takes over, which
  // the browser may hold the takeover for.
  return new Promise((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') resolve(false)
    })
    worker.postMessage({ type: 'SKIP_WAITING' })
  })
}
