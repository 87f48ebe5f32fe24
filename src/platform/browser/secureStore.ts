import type { SecureStore } from '../types'

/**
 * Secrets encrypted with AES-GCM under a non-extractable key that lives in IndexedDB: the
 * ciphertext sits in localStorage, the key can be used by this origin but never read out.
 * Browsers offer Web Crypto on secure origins only (https, localhost); on a plain-HTTP address,
 * or where the key cannot be made, no secret is kept rather than one in the clear.
 */
const DB_NAME = 'quillmere-secure'
const KEY_ID = 'master'
const PREFIX = 'secure:'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore('keys')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'))
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

let keyPromise: Promise<CryptoKey> | undefined

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb()
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>)
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID))
    return key
  })()
  return keyPromise
}

const canEncrypt = () => typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined'

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export function createBrowserSecureStore(storage: Storage = localStorage): SecureStore {
  return {
    async read(name) {
      const stored = storage.getItem(PREFIX + name)
      if (!stored || !canEncrypt()) return ''
      try {
        const [iv, data] = stored.split('.').map(fromBase64)
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await masterKey(), data)
        return new TextDecoder().decode(plain)
      } catch {
        return '' // a key lost with the browser's data makes old entries unreadable: treat as absent
      }
    },
    async write(name, value) {
      // An older entry never outlives a write, whether or not the new value can be kept.
      storage.removeItem(PREFIX + name)
      if (value === null || !canEncrypt()) return
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value))
        storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`)
      } catch {
        // no usable key here (storage refused or blocked): the secret is not kept
      }
    },
    async clear() {
      for (const key of Object.keys(storage)) if (key.startsWith(PREFIX)) storage.removeItem(key)
    },
  }
}
