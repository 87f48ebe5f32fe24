/*
 * Checks how opening a data folder treats a database file whose schema is not the current one:
 * refuse, rebuild or upgrade in place. The first test calls openDatabase directly; the second goes
 * through a whole app started on an altered file.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { DATABASE_FILE, openDatabase } from '../db/database.ts'
import { buildApp } from '../app.ts'
import { post, startApp } from './harness.ts'

describe('the database file', () => {
  it('refuses a file of another schema version and rebuilds it on reset', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qm-db-'))
    try {
      // A file made by hand keeps SQLite's default user_version of 0.
      const old = new Database(path.join(dir, DATABASE_FILE))
      old.exec('CREATE TABLE members (id INTEGER PRIMARY KEY)')
      old.close()
      expect(() => openDatabase(dir, false)).toThrow('--reset')
      const { db, fresh } = openDatabase(dir, true)
      expect(fresh).toBe(true)
      expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'orders'").get()).toEqual({ n: 1 })
      db.close()
      // Opening again without the reset flag shows the rebuilt file is accepted and kept.
      const again = openDatabase(dir, false)
      expect(again.fresh).toBe(false)
      again.db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('brings a file of the previous version up to date, keeping its logins', async () => {
    const t = await startApp()
    try {
      await t.app.close()
      const file = new Database(path.join(t.dataDir, DATABASE_FILE))
      // The previous version's sessions had no record of their last use.
      file.exec('DROP INDEX sessions_subject; ALTER TABLE sessions DROP COLUMN used_at')
      file.pragma('user_version = 1')
      file.close()
      // Reassigning t.app lets t.close in the finally block shut the reopened app.
      t.app = await buildApp({ dataDir: t.dataDir, now: () => t.clock.now })
      // This token was issued before the file was altered.
      expect((await post(t.app, 'index/Member/info', {}, t.tokens.member)).code).toBe(200)
    } finally {
      await t.close()
    }
  })
})
