import type { DeliveryEntry } from '@/api/driver'
import { isRecord } from '@/api/client/answer'
import { clockText } from '@/rules/deliveryDay'
import type { Id } from '@/api/types'
import type { OfflineStore, PickedImage } from '@/platform/types'

/**
 * What the delivery side keeps on the phone for a stretch without signal: the delivery list as the
 * backend last answered it, the details of the deliveries opened, and the drop photos whose upload
 * got no answer. Each belongs to the driver token it was read with; logging out forgets it all.
 */

/** A copy of what the backend answered, and when it answered. */
export interface Kept<T> {
  savedAt: number
  value: T
}

/** Details kept at most, the most recently opened first: about two list pages' worth. */
export const DETAILS_KEPT = 40

interface KeptDetail extends Kept<unknown> {
  id: string
}

/**
 * Tells drivers apart without storing their token a second time: FNV-1a of the token, in hex.
 */
function ownerOf(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(16)
}

const isKept = (value: unknown): value is Kept<unknown> => isRecord(value) && typeof value.savedAt === 'number' && 'value' in value

function keptDetails(value: unknown): KeptDetail[] {
  return Array.isArray(value) ? value.filter((d): d is KeptDetail => isKept(d) && typeof (d as KeptDetail).id === 'string') : []
}

/** How the names kept here begin; the owner follows. */
const LIST = 'deliveries:'
const DETAILS = 'details:'
const PHOTO = 'photo:'

/** "离线：显示 HH:mm 的…", by the phone's clock. */
export const offlineNotice = (savedAt: number, what: string): string => `离线：显示 ${clockText(savedAt)} 的${what}`

/** The kept copies of the driver with this token; without a token nothing is kept or found. */
export function keptRound(offline: OfflineStore, token: string) {
  const owner = ownerOf(token)
  const listName = `${LIST}${owner}`
  const detailsName = `${DETAILS}${owner}`
  const photoPrefix = `${PHOTO}${owner}:`
  const photoName = (id: Id) => `${photoPrefix}${id}`
  const ownName = (name: string) => name === listName || name === detailsName || name.startsWith(photoPrefix)
  const roundName = (name: string) => [LIST, DETAILS, PHOTO].some((prefix) => name.startsWith(prefix))
  const withToken = token !== ''

  return {
    async list(): Promise<Kept<DeliveryEntry[]> | undefined> {
      const kept = withToken ? await offline.read(listName) : undefined
      return isKept(kept) && Array.isArray(kept.value) ? (kept as Kept<DeliveryEntry[]>) : undefined
    },
    keepList: (kept: Kept<DeliveryEntry[]>) => (withToken ? offline.write(listName, kept) : Promise.resolve()),

    async detail(id: Id): Promise<Kept<unknown> | undefined> {
      if (!withToken) return undefined
      return keptDetails(await offline.read(detailsName)).find((d) => d.id === String(id))
    },
    keepDetail(id: Id, kept: Kept<unknown>): Promise<void> {
      if (!withToken) return Promise.resolve()
      const detail: KeptDetail = { id: String(id), ...kept }
      return offline.update(detailsName, (details) =>
        [detail, ...keptDetails(details).filter((d) => d.id !== detail.id)].slice(0, DETAILS_KEPT),
      )
    },

    photo: (id: Id): Promise<PickedImage | undefined> => (withToken ? offline.readPhoto(photoName(id)) : Promise.resolve(undefined)),
    keepPhoto: (id: Id, photo: PickedImage) => (withToken ? offline.keepPhoto(photoName(id), photo) : Promise.resolve()),
    dropPhoto: (id: Id) => offline.remove(photoName(id)),
    /** The delivery ids with a kept photo. */
    async photoIds(): Promise<string[]> {
      if (!withToken) return []
      return (await offline.names()).filter((name) => name.startsWith(photoPrefix)).map((name) => name.slice(photoPrefix.length))
    },

    /** Forgets what other tokens kept: nobody logged in with them can reach it any more. */
    async forgetOthers(): Promise<void> {
      if (!withToken) return
      await Promise.all((await offline.names()).filter((name) => roundName(name) && !ownName(name)).map((name) => offline.remove(name)))
    },
  }
}

export type KeptRound = ReturnType<typeof keptRound>
