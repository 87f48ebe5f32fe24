/**
 * The service worker that keeps the app shell and the built screens for a start without the
 * network. It is registered once the page has loaded and is idle, so its downloads never compete
 * with the first screen's; the development server builds none.
 */
export function registerOfflineCopy(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  watchForNewerBuild()
  const workers = navigator.serviceWorker
  const register = () => {
    workers.register('./sw.js', { scope: './' }).catch(() => undefined)
  }
  // On a warm start the page loads while the first screen is still being drawn: the worker's
  // update check waits until the page is idle, so that it does not hold back that screen's paint.
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 2000 }) : setTimeout(register)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

/**
 * Whether the worker of a newer build has taken this page over since it started (the worker that
 * takes over the very first start is this build's own).
 */
let newerBuildTookOver = false

function watchForNewerBuild(): void {
  const startedUnder = navigator.serviceWorker.controller
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (startedUnder) newerBuildTookOver = true
  })
}

/** Settles once the worker reaches one of the states, false when it is thrown away instead. */
function reaches(worker: ServiceWorker, states: ServiceWorkerState[]): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (states.includes(worker.state)) resolve(true)
      else if (worker.state === 'redundant') resolve(false)
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

/**
 * The browser's "install the update". A newer build that the service worker finds is stored beside
 * the running one and waits until no window runs the old code any more (which keeps a running page
 * able to load the screens of its own build). Asked here, it takes over at once: settles true once
 * it serves the next start (the restart then shows it), false when there is no build newer than the
 * running one or it could not be stored. Rejects when the check cannot reach the server.
 */
export async function takeUpNewBuild(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false
  const registration = await navigator.serviceWorker.getRegistration()
  if (!registration) return false
  if (newerBuildTookOver) return true
  await registration.update()
  const incoming = registration.waiting ?? registration.installing
  // With no worker before it, the incoming one is the first start's: this build's own.
  const newer = incoming && registration.active ? incoming : null
  if (!newer || !(await reaches(newer, ['installed', 'activating', 'activated']))) return newerBuildTookOver
  // The worker's own message for taking over from the running build.
  newer.postMessage({ type: 'SKIP_WAITING' })
  return reaches(newer, ['activated'])
}
