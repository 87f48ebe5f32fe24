import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { serverDir } from '../paths.ts'

export type Db = Database.Database

export const DATABASE_FILE = 'quillmere.sqlite'
/** Raised whenever schema.sql changes, so an old file is not used with new code. */
const SCHEMA_VERSION = 2

/** Steps that bring a file of an older version up to date, by the version they start from. */
const MIGRATIONS: Record<number, string> = {
  1: `ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET used_at = created_at;
      CREATE INDEX sessions_subject ON sessions(kind, subject_id);`,
}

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
  if (fresh) {
    db.exec(readFileSync(path.join(serverDir, 'db', 'schema.sql'), 'utf8'))
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  } else {
    migrate(db)
  }
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    db.close()
    throw new Error(`${file} was made by another version of this server; start it with --reset to rebuild the demo data`)
  }
  cacheStatements(db)
  return { db, fresh }
}

function migrate(db: Db): void {
  for (let version = db.pragma('user_version', { simple: true }) as number; MIGRATIONS[version]; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Store functions prepare their SQL where they use it; compiling it again on every call is most of
 * the cost of a small query, so prepared statements are kept and reused by their text.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear()
      statement = prepare(source)
      cache.set(source, statement)
    }
    return statement
  }) as Db['prepare']
}
