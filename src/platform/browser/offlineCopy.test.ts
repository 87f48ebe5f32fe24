import { afterEach, describe, expect, it, vi } from 'vitest'

type Build = 'none' | 'stores' | 'fails to store' | 'waiting' | 'first start'

/**
 * Just enough of the service worker container for taking up a build: one registration whose
 * update check finds the given newer build, and workers that move through their states as a
 * browser moves them (installing, installed, then activated once told to skip waiting).
 */
function fakeServiceWorkers(newer: Build, options: { registered?: boolean; offline?: boolean; startedUnder?: object | null } = {}) {
  const containerListeners: (() => void)[] = []
  const container = {
    controller: options.startedUnder === undefined ? {} : options.startedUnder,
    addEventListener: (_type: 'controllerchange', listener: () => void) => containerListeners.push(listener),
    register: vi.fn(async () => registration),
    getRegistration: async () => (options.registered === false ? undefined : registration),
  }
  const messages: unknown[] = []
  function worker(state: ServiceWorkerState) {
    const listeners: (() => void)[] = []
    const w = {
      state,
      addEventListener: (_type: 'statechange', listener: () => void) => listeners.push(listener),
      postMessage(message: { type: string }) {
        messages.push(message)
        if (message.type === 'SKIP_WAITING' && w.state === 'installed') queueMicrotask(() => activate())
      },
    }
    const moveTo = (next: ServiceWorkerState) => {
      w.state = next
      for (const listener of listeners) listener()
    }
    const activate = () => {
      registration.waiting = null
      moveTo('activating')
      moveTo('activated')
      for (const listener of containerListeners) listener()
    }
    return { w, moveTo }
  }
  const registration: { installing: unknown; waiting: unknown; active: unknown; update: () => Promise<void> } = {
    // The first start's worker is still being stored: no worker was active before it.
    installing: newer === 'first start' ? worker('installing').w : null,
    active: newer === 'first start' ? null : worker('activated').w,
    waiting: newer === 'waiting' ? worker('installed').w : null,
    async update() {
      if (options.offline) throw new TypeError('Failed to update a ServiceWorker')
      if (newer !== 'stores' && newer !== 'fails to store') return
      const { w, moveTo } = worker('installing')
      registration.installing = w
      setTimeout(() => {
        registration.installing = null
        if (newer === 'fails to store') return moveTo('redundant')
        registration.waiting = w
        moveTo('installed')
      }, 10)
    },
  }
  /** What a newer build's worker does when it takes over by itself (no window ran the old build any more). */
  const takeOverByItself = () => containerListeners.forEach((listener) => listener())
  return { container, messages, takeOverByItself }
}

async function freshOfflineCopy(workers?: ReturnType<typeof fakeServiceWorkers>) {
  vi.resetModules()
  vi.stubGlobal('navigator', workers ? { serviceWorker: workers.container } : {})
  vi.stubGlobal('document', { readyState: 'complete' })
  vi.stubEnv('PROD', true)
  const offlineCopy = await import('./offlineCopy')
  offlineCopy.registerOfflineCopy()
  return offlineCopy
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('taking up a new build', () => {
  it.each<[string, ReturnType<typeof fakeServiceWorkers> | undefined, boolean]>([
    ['a newer build that the check stores', fakeServiceWorkers('stores'), true],
    ['a newer build stored at an earlier start, waiting', fakeServiceWorkers('waiting'), true],
    ['no build newer than the running one', fakeServiceWorkers('none'), false],
    ['the first start, whose own build is still being stored', fakeServiceWorkers('first start', { startedUnder: null }), false],
    ['a newer build that cannot be stored', fakeServiceWorkers('fails to store'), false],
    ['no offline copy registered', fakeServiceWorkers('stores', { registered: false }), false],
    ['a browser without service workers', undefined, false],
  ])('%s', async (_case, workers, taken) => {
    const { takeUpNewBuild } = await freshOfflineCopy(workers)
    await expect(takeUpNewBuild()).resolves.toBe(taken)
    if (workers) expect(workers.messages).toEqual(taken ? [{ type: 'SKIP_WAITING' }] : [])
  })

  it('is done already when a newer build took this page over since it started', async () => {
    const workers = fakeServiceWorkers('none')
    const { takeUpNewBuild } = await freshOfflineCopy(workers)
    workers.takeOverByItself()
    await expect(takeUpNewBuild()).resolves.toBe(true)
  })

  it('does not count the first start, whose worker is this build’s own, as a newer build', async () => {
    const workers = fakeServiceWorkers('none', { startedUnder: null })
    const { takeUpNewBuild } = await freshOfflineCopy(workers)
    workers.takeOverByItself()
    await expect(takeUpNewBuild()).resolves.toBe(false)
  })

  it('fails when the check cannot reach the server', async () => {
    const { takeUpNewBuild } = await freshOfflineCopy(fakeServiceWorkers('stores', { offline: true }))
    await expect(takeUpNewBuild()).rejects.toThrow()
  })
})
