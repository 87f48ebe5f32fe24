/** The logins' statements: a digest of each login token with its account and last use. */
import type { Db } from '../../db/database.ts'

export type SessionKind = 'member' | 'driver'

/**
 * `at` fills both times, so a new login starts as the most recently used and survives the trimming
 * that `openSession` does next.
 */
export function insertSession(db: Db, tokenHash: string, kind: SessionKind, subjectId: number, at: number): void {
  db.prepare('INSERT INTO sessions (token_hash, kind, subject_id, created_at, used_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenHash,
    kind,
    subjectId,
    at,
    at,
  )
}

/** Ends the account's logins but the `keep` most recently used. */
export function keepLatestSessions(db: Db, kind: SessionKind, subjectId: number, keep: number): void {
  // Kind and id are matched in both queries, since a member and a driver may share an id. On equal
  // `used_at` the later inserted row is kept: with `keep` 10 and eleven rows, the one ranked last
  // goes.
  db.prepare(
    `DELETE FROM sessions WHERE kind = ? AND subject_id = ? AND token_hash NOT IN
     (SELECT token_hash FROM sessions WHERE kind = ? AND subject_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
  ).run(kind, subjectId, kind, subjectId, keep)
}

/**
 * The kind must match too, so a driver's token finds nothing as a member's. Idle time is not
 * tested here; `sessionSubject` does that with `used_at`.
 */
export function sessionOf(db: Db, tokenHash: string, kind: SessionKind): { subject_id: number; used_at: number } | undefined {
  return db.prepare('SELECT subject_id, used_at FROM sessions WHERE token_hash = ? AND kind = ?').get(tokenHash, kind) as
    { subject_id: number; used_at: number } | undefined
}

export function recordSessionUse(db: Db, tokenHash: string, at: number): void {
  db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(at, tokenHash)
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** Ends every login of an account. */
export function deleteSessionsOf(db: Db, kind: SessionKind, subjectId: number): void {
  db.prepare('DELETE FROM sessions WHERE kind = ? AND subject_id = ?').run(kind, subjectId)
}
