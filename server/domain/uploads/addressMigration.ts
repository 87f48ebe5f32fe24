import type { Db } from '../../db/database.ts'
import { rewriteColumn } from '../../db/columnRewrite.ts'
import { migratedAddress } from './addresses.ts'

/** Picture columns: plain addresses, JSON lists of addresses, and the guide pictures' list of { url }. */
const PLAIN: [table: string, column: string][] = [
  ['members', 'business_license'],
  ['categories', 'pic'],
  ['foods', 'image_url'],
  ['recipes', 'head_image_url'],
  ['recipes', 'head_image_url2'],
  ['order_foods', 'image'],
  ['order_foods', 'delivery_image'],
]
const LISTS: [table: string, column: string][] = [
  ['members', 'ad_img'],
  ['recipes', 'detail_imgs'],
  ['order_foods', 'report_images'],
]

/** A JSON list of addresses (or of guide pictures' { url }) with each address migrated; unreadable lists stay as they are. */
function migratedList(value: string, guidePictures: boolean, migrate: (value: string) => string): string {
  try {
    const list = JSON.parse(value) as unknown
    if (!Array.isArray(list)) return value
    return JSON.stringify(
      guidePictures
        ? list.map((g: { url?: unknown }) => (typeof g?.url === 'string' ? { ...g, url: migrate(g.url) } : g))
        : list.map((u: unknown) => (typeof u === 'string' ? migrate(u) : u)),
    )
  } catch {
    return value
  }
}

/**
 * Older databases stored some of this server's pictures as absolute addresses (on the origin of
 * their day); each becomes the path of its file, so answers can build it on whatever origin they
 * are asked under. Runs at every start and touches only rows that still hold such an address.
 */
export function migrateStoredAddresses(db: Db, uploadsDir: string): number {
  const migrate = (value: string) => migratedAddress(uploadsDir, value)
  let changed = 0
  db.transaction(() => {
    for (const [table, column] of PLAIN) changed += rewriteColumn(db, table, column, '%http%', migrate)
    for (const [table, column] of LISTS)
      changed += rewriteColumn(db, table, column, '%http%', (value) => migratedList(value, false, migrate))
    changed += rewriteColumn(db, 'members', 'guide_image', '%http%', (value) => migratedList(value, true, migrate))
  })()
  return changed
}
