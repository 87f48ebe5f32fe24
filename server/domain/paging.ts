import type { Db } from '../db/database.ts'

export interface Page<T> {
  rows: T[]
  total: number
  pages: number
}

/**
 * One page of `SELECT <columns> <from>`: `from` holds the FROM and WHERE clauses with bound
 * parameters `params`, `orderBy` the ORDER BY clause. All parts are this service's own SQL text.
 */
export function pagedQuery<T>(
  db: Db,
  columns: string,
  from: string,
  params: unknown[],
  orderBy: string,
  page: number,
  limit: number,
): Page<T> {
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }
  const rows = db.prepare(`SELECT ${columns} ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...params, limit, (page - 1) * limit) as T[]
  return { rows, total: n, pages: Math.ceil(n / limit) }
}
