import type { Services } from '../services.ts'
import { newToken, tokenDigest } from './tokens.ts'

export type SessionKind = 'member' | 'driver'

/** A login token unused this long no longer counts. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000
/** Logins kept per account: a new login beyond this ends the least recently used one. */
export const MAX_SESSIONS_PER_ACCOUNT = 10
/** Use is recorded at most this often, so reads do not each write. */
const USE_RECORD_INTERVAL_MS = 60 * 60_000

export function openSession(services: Services, kind: SessionKind, subjectId: number): string {
  const { db } = services
  const token = newToken()
  const now = services.now()
  services.tx(() => {
    db.prepare('INSERT INTO sessions (token_hash, kind, subject_id, created_at, used_at) VALUES (?, ?, ?, ?, ?)').run(
      tokenDigest(token),
      kind,
      subjectId,
      now,
      now,
    )
    db.prepare(
      `DELETE FROM sessions WHERE kind = ? AND subject_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE kind = ? AND subject_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
    ).run(kind, subjectId, kind, subjectId, MAX_SESSIONS_PER_ACCOUNT)
  })
  return token
}

/** The member or driver id that a token stands for, or null when it is unknown or idle too long. */
export function sessionSubject(services: Services, kind: SessionKind, token: unknown): number | null {
  if (typeof token !== 'string' || token === '') return null
  const digest = tokenDigest(token)
  const row = services.db.prepare('SELECT subject_id, used_at FROM sessions WHERE token_hash = ? AND kind = ?').get(digest, kind) as
    { subject_id: number; used_at: number } | undefined
  if (!row) return null
  const now = services.now()
  if (now - row.used_at > SESSION_IDLE_MS) {
    services.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest)
    return null
  }
  if (now - row.used_at > USE_RECORD_INTERVAL_MS)
    services.db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(now, digest)
  return row.subject_id
}

/** Ends every login of an account. */
export function endSessions(services: Services, kind: SessionKind, subjectId: number): void {
  services.db.prepare('DELETE FROM sessions WHERE kind = ? AND subject_id = ?').run(kind, subjectId)
}
