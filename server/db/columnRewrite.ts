import type { Db } from './database.ts'

/**
 * Rewrites the values of one text column that match a `LIKE` pattern, row by row, for data
 * migrations run at start; `rewrite` answers the new value, or the same one to leave a row alone.
 * `table` and `column` are this service's own names, never input. Answers how many rows changed.
 */
export function rewriteColumn(db: Db, table: string, column: string, pattern: string, rewrite: (value: string) => string): number {
  const rows = db.prepare(`SELECT rowid AS id, ${column} AS value FROM ${table} WHERE ${column} LIKE ?`).all(pattern) as {
    id: number
    value: string
  }[]
  const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`)
  let changed = 0
  for (const row of rows) {
    const next = rewrite(row.value)
    if (next !== row.value) {
      update.run(next, row.id)
      changed += 1
    }
  }
  return changed
}
