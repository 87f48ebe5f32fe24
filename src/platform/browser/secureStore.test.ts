import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../memoryStore'

/**
 * Just enough of IndexedDB for the key store: one database of one object store, kept in a map
 * that a test can wipe as a browser does when the site's data is cleared.
 */
function fakeIndexedDb(keys: Map<unknown, unknown>) {
  const answer = <T>(result: () => T) => {
    const request = { result: undefined as T | undefined, error: null, onsuccess: null as null | (() => void), onerror: null }
    queueMicrotask(() => {
      request.result = result()
      request.onsuccess?.()
    })
    return request
  }
  const store = {
    get: (id: unknown) => answer(() => keys.get(id)),
    put: (value: unknown, id: unknown) => answer(() => void keys.set(id, value)),
  }
  const db = { transaction: () => ({ objectStore: () => store }), createObjectStore: () => store }
  return { open: () => answer(() => db) }
}

const keys = new Map<unknown, unknown>()
let storage: MemoryStorage

/** The store as a fresh page load sees it: the module, and so its cached key, starts anew. */
async function freshStore() {
  vi.resetModules()
  const { createBrowserSecureStore } = await import('./secureStore')
  return createBrowserSecureStore(storage as unknown as Storage)
}

beforeEach(() => {
  keys.clear()
  storage = new MemoryStorage()
  vi.stubGlobal('indexedDB', fakeIndexedDb(keys))
})
afterEach(() => vi.unstubAllGlobals())

describe('the secure store', () => {
  it('reads back what it wrote, across page loads, and keeps no clear text', async () => {
    await (await freshStore()).write('list', '[{"account":"13800000001","password":"123456"}]')
    expect(storage.getItem('secure:list')).not.toContain('123456')
    await expect((await freshStore()).read('list')).resolves.toBe('[{"account":"13800000001","password":"123456"}]')
  })

  it('writing null removes the entry', async () => {
    const store = await freshStore()
    await store.write('list', 'x')
    await store.write('list', null)
    await expect(store.read('list')).resolves.toBe('')
    expect(storage.getItem('secure:list')).toBeNull()
  })

  it('an entry whose key was lost with the browser data reads as absent, and can be written anew', async () => {
    await (await freshStore()).write('list', 'secret')
    keys.clear()
    const store = await freshStore()
    await expect(store.read('list')).resolves.toBe('')
    await store.write('list', 'again')
    await expect(store.read('list')).resolves.toBe('again')
  })
})
