import { clear, createStore, del, get, keys, set, update, type UseStore } from 'idb-keyval'
import type { OfflineStore, PickedImage } from '../types'
import { HELD_PICTURES_CACHE, heldPictureAddress } from './heldPictures'

/**
 * Records and photos in IndexedDB, which keeps a photo's bytes as they are; pictures in the service
 * worker's cache of held pictures.
 */
const DB_NAME = 'quillmere-offline'
const STORE_NAME = 'kept'

interface KeptPhoto {
  blob: Blob
  size: number
  type: string
}

const isKeptPhoto = (value: unknown): value is KeptPhoto =>
  typeof value === 'object' && value !== null && (value as KeptPhoto).blob instanceof Blob

export function createIndexedDbOfflineStore(): OfflineStore {
  let opened: UseStore | undefined
  // Opened with the first use, inside it, so that a browser without IndexedDB fails that use alone.
  const db = () => (opened ??= createStore(DB_NAME, STORE_NAME))
  // The addresses handed out for kept photos, given back to the browser once they are removed.
  const photoAddresses = new Map<string, string>()
  const forgetAddress = (name: string) => {
    const address = photoAddresses.get(name)
    if (address) URL.revokeObjectURL(address)
    photoAddresses.delete(name)
  }
  // Asked for once a run: every reload of a list names the same pictures again, and the worker
  // refreshes a held picture whenever it is shown.
  const held = new Set<string>()

  return {
    read: async (name) => get(name, db()),
    write: async (name, value) => set(name, value, db()),
    update: async (name, change) => update(name, change, db()),
    async keepPhoto(name, photo) {
      const blob = await (await fetch(photo.path)).blob()
      await set(name, { blob, size: photo.size, type: photo.type } satisfies KeptPhoto, db())
    },
    async readPhoto(name): Promise<PickedImage | undefined> {
      const kept: unknown = await get(name, db())
      if (!isKeptPhoto(kept)) return undefined
      forgetAddress(name)
      const path = URL.createObjectURL(kept.blob)
      photoAddresses.set(name, path)
      return { path, size: kept.size, type: kept.type }
    },
    async remove(name) {
      forgetAddress(name)
      await del(name, db())
    },
    names: async () => (await keys(db())).map(String),
    pictureAddress: heldPictureAddress,
    holdPictures(urls) {
      // Without a worker in charge of the page nothing would be held: the pictures are not fetched.
      if (!navigator.serviceWorker?.controller) return
      for (const url of urls.map(heldPictureAddress)) {
        if (held.has(url)) continue
        held.add(url)
        void fetch(url, { mode: 'no-cors', priority: 'low' }).catch(() => held.delete(url))
      }
    },
    async clear() {
      for (const name of [...photoAddresses.keys()]) forgetAddress(name)
      held.clear()
      // Each is forgotten even when the other cannot be.
      await Promise.allSettled([(async () => clear(db()))(), (async () => caches.delete(HELD_PICTURES_CACHE))()])
    },
  }
}
