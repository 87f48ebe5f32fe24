/** The uploads' statements: the stored picture files. */
import type { Db } from '../../db/database.ts'
import { placeholders } from '../idList.ts'

/**
 * The caller chooses the `id`; `fileIdTaken` tells beforehand whether it is in use.
 */
export interface NewFileRow {
  id: number
  stored_name: string
  url_path: string
  mime: string
  size: number
  source: string
  created_at: number
}

/** Bytes stored for the shoppers' pictures. */
export function shopperBytes(db: Db): number {
  // SUM over no rows is NULL, so COALESCE makes an empty store count as 0 bytes.
  return (db.prepare("SELECT COALESCE(SUM(size), 0) AS used FROM files WHERE source = 'member'").get() as { used: number }).used
}

/** How many of the ids are shoppers' pictures. */
export function shopperFileCount(db: Db, ids: number[]): number {
  // A repeated id counts once, since IN matches each row once: [5, 5, 9] gives at most 2. Compare
  // the result with the number of distinct ids.
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM files WHERE source = 'member' AND id IN (${placeholders(ids)})`).get(...ids) as { n: number }
  ).n
}

export function fileIdTaken(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM files WHERE id = ?').get(id)
}

export function insertFile(db: Db, row: NewFileRow): void {
  db.prepare('INSERT INTO files (id, stored_name, url_path, mime, size, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    row.id,
    row.stored_name,
    row.url_path,
    row.mime,
    row.size,
    row.source,
    row.created_at,
  )
}

/** Shoppers' pictures stored before `before` that no address, licence, after-sales request or order food names. */
export function unclaimedShopperFiles(db: Db, before: number): { id: number; stored_name: string }[] {
  // Each NOT EXISTS covers one kind of reference. Columns that can hold several addresses are
  // searched for the path as a substring, the licence must equal it exactly, and refunds list file
  // ids in JSON. A new column that refers to pictures needs its own condition here, or pictures in
  // use will be listed as unclaimed.
  return db
    .prepare(
      `SELECT f.id, f.stored_name FROM files f WHERE f.source = 'member' AND f.created_at < ?
       AND NOT EXISTS (SELECT 1 FROM members m WHERE instr(m.guide_image, f.url_path) > 0 OR instr(m.ad_img, f.url_path) > 0 OR m.business_license = f.url_path)
       AND NOT EXISTS (SELECT 1 FROM refunds r, json_each(r.images) j WHERE j.value = f.id)
       AND NOT EXISTS (SELECT 1 FROM order_foods o WHERE o.delivery_img_id = f.id OR instr(o.report_images, f.url_path) > 0)`,
    )
    .all(before) as { id: number; stored_name: string }[]
}

/**
 * Deletes only the row; the picture and its sizes on disk are removed by `removePicture`, which
 * needs the `stored_name`.
 */
export function deleteFile(db: Db, id: number): void {
  db.prepare('DELETE FROM files WHERE id = ?').run(id)
}
