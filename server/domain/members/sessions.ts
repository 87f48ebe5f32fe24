import type { Services } from '../services.ts'
import { newToken, tokenDigest } from './tokens.ts'
import { deleteSession, insertSession, keepLatestSessions, recordSessionUse, sessionOf, type SessionKind } from './sessionStore.ts'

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
    insertSession(db, tokenDigest(token), kind, subjectId, now)
    keepLatestSessions(db, kind, subjectId, MAX_SESSIONS_PER_ACCOUNT)
  })
  return token
}

/** The member or driver id that a token stands for, or null when it is unknown or idle too long. */
export function sessionSubject(services: Services, kind: SessionKind, token: unknown): number | null {
  if (typeof token !== 'string' || token === '') return null
  const digest = tokenDigest(token)
  const row = sessionOf(services.db, digest, kind)
  if (!row) return null
  const now = services.now()
  if (now - row.used_at > SESSION_IDLE_MS) {
    deleteSession(services.db, digest)
    return null
  }
  if (now - row.used_at > USE_RECORD_INTERVAL_MS) recordSessionUse(services.db, digest, now)
  return row.subject_id
}
