import type { Id } from '@/api/types'
import { isPresent, StoreKey } from '@/core/storeKeys'
import type { LocalStore } from '@/platform/types'
import { screenAddress } from '@/core/screenPaths'

export const deliveryDetailUrl = (id: Id, day: string) => screenAddress('deliveryDetail', { id, day })

/** The stored driver token, or the empty text when none is stored. */
export function driverToken(store: LocalStore): string {
  const token = store.get(StoreKey.DRIVER_TOKEN)
  return isPresent(token) ? String(token) : ''
}

/** Flags of the delivery backend arrive as true/false or 1/0. */
export const isFlagSet = (flag: unknown): boolean => flag === true || Number(flag) === 1
