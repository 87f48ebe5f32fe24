import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { serverDir } from '../paths.ts'

export type Db = Database.Database

export const DATABASE_FILE = 'quillmere.sqlite'

/** Opens (creating when new) the database file of a data folder; `fresh` tells the caller to seed it. */
export function openDatabase(dataDir: string, reset: boolean): { db: Db; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, DATABASE_FILE)
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const fresh = !existsSync(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  if (fresh) db.exec(readFileSync(path.join(serverDir, 'db', 'schema.sql'), 'utf8'))
  return { db, fresh }
}
