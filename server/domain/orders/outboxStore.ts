/** The outbox's statements: the bill mails, written before they are sent. */
import type { Db } from '../../db/database.ts'

/**
 * A mail as first written. Whether it was sent or failed isn't part of it: `markMailSent` and
 * `markMailFailed` record that later on the same row.
 */
export interface NewMail {
  memberId: number
  email: string
  subject: string
  body: string
  createdAt: number
}

/** Mails of the member written since `since`. */
export function mailsSince(db: Db, memberId: number, since: number): number {
  // The bound is inclusive, and sent, failed and still waiting mails all count.
  return (
    db.prepare('SELECT COUNT(*) AS sent FROM outbox WHERE member_id = ? AND created_at >= ?').get(memberId, since) as { sent: number }
  ).sent
}

/**
 * Returns the new row's id, which the two mark functions need to find the mail again.
 */
export function insertMail(db: Db, mail: NewMail): number {
  return Number(
    db
      .prepare('INSERT INTO outbox (member_id, email, subject, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.memberId, mail.email, mail.subject, mail.body, mail.createdAt).lastInsertRowid,
  )
}

export function markMailSent(db: Db, id: number, at: number): void {
  db.prepare('UPDATE outbox SET sent_at = ? WHERE id = ?').run(at, id)
}

/**
 * Leaves `sent_at` alone and keeps the row, so a failed mail still counts in `mailsSince`.
 */
export function markMailFailed(db: Db, id: number, error: string): void {
  db.prepare('UPDATE outbox SET error = ? WHERE id = ?').run(error, id)
}
