import type { OfflineStore } from '../types'
import { heldPictureAddress } from './heldPictures'

/**
 * The offline store as the app holds it. Its work loads with the first use, since the first screens
 * keep nothing and their download stays as small as it was. Failures settle quietly: what could
 * not be kept reads back as nothing, and the screens carry on as they do with the network.
 */
export function createBrowserOfflineStore(): OfflineStore {
  let loaded: Promise<OfflineStore> | undefined
  const store = () => (loaded ??= import('./offlineStoreIdb').then((module) => module.createIndexedDbOfflineStore()))
  const run = <T>(work: (store: OfflineStore) => Promise<T>, fallback: T): Promise<T> =>
    store()
      .then(work)
      .catch(() => fallback)
  return {
    read: (name) => run((s) => s.read(name), undefined),
    write: (name, value) => run((s) => s.write(name, value), undefined),
    update: (name, change) => run((s) => s.update(name, change), undefined),
    keepPhoto: (name, photo) => run((s) => s.keepPhoto(name, photo), undefined),
    readPhoto: (name) => run((s) => s.readPhoto(name), undefined),
    remove: (name) => run((s) => s.remove(name), undefined),
    names: () => run((s) => s.names(), []),
    pictureAddress: heldPictureAddress,
    holdPictures: (urls) => void run(async (s) => s.holdPictures(urls), undefined),
    clear: () => run((s) => s.clear(), undefined),
  }
}
