import type { Id } from '@/api/types'
import { StoreKey } from '@/core/storeKeys'
import type { LocalStore } from '@/platform/types'
import { wholeOrZero } from '@/rules/numbers'

/** Where the category browser opens: the three levels and a search name, kept in the local store. */
export interface CategoryHandOff {
  type: Id
  secondType: Id
  thirdType: Id
  searchKey: string
}

/** The first-level category shown when none was chosen. */
export const DEFAULT_FIRST_CATEGORY = 8

export function writeCategoryHandOff(store: LocalStore, handOff: CategoryHandOff): void {
  store.set(StoreKey.TEMP_FID, handOff.type)
  store.set(StoreKey.TEMP_SID, handOff.secondType)
  store.set(StoreKey.TEMP_TID, handOff.thirdType)
  store.set(StoreKey.TEMP_S_NAME, handOff.searchKey)
}

/** A stored level id, 0 when the key is empty or holds no number. */
export function storedLevel(store: LocalStore, key: string): number {
  return wholeOrZero(store.get(key))
}

export function readCategoryHandOff(store: LocalStore): CategoryHandOff {
  const name = store.get(StoreKey.TEMP_S_NAME)
  return {
    type: storedLevel(store, StoreKey.TEMP_FID) || DEFAULT_FIRST_CATEGORY,
    secondType: storedLevel(store, StoreKey.TEMP_SID),
    thirdType: storedLevel(store, StoreKey.TEMP_TID),
    searchKey: typeof name === 'string' ? name : '',
  }
}
