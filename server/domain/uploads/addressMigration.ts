import type { Db } from '../../db/database.ts'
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

/**
 * Older databases stored some of this server's pictures as absolute addresses (on the origin of
 * their day); each becomes the path of its file, so answers can build it on whatever origin they
 * are asked under. Runs at every start and touches only rows that still hold such an address.
 */
export function migrateStoredAddresses(db: Db, uploadsDir: string): number {
  const migrate = (value: string) => migratedAddress(uploadsDir, value)
  let changed = 0
  db.transaction(() => {
    for (const [table, column] of [...PLAIN, ...LISTS, ['members', 'guide_image'] as const]) {
      const rows = db.prepare(`SELECT rowid AS id, ${column} AS value FROM ${table} WHERE ${column} LIKE '%http%'`).all() as {
        id: number
        value: string
      }[]
      const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`)
      for (const row of rows) {
        let next = row.value
        if (PLAIN.some(([t, c]) => t === table && c === column)) {
          next = migrate(row.value)
        } else {
          try {
            const list = JSON.parse(row.value) as unknown
            if (!Array.isArray(list)) continue
            next = JSON.stringify(
              column === 'guide_image'
                ? list.map((g: { url?: unknown }) => (typeof g?.url === 'string' ? { ...g, url: migrate(g.url) } : g))
                : list.map((u: unknown) => (typeof u === 'string' ? migrate(u) : u)),
            )
          } catch {
            continue
          }
        }
        if (next !== row.value) {
          update.run(next, row.id)
          changed += 1
        }
      }
    }
  })()
  return changed
}
