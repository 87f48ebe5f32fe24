/** The ledgers' statements: the logs of the members' balance and deduction money. */
import type { Db } from '../../db/database.ts'
import { pagedQuery, type Page } from '../paging.ts'

export interface BalanceLogRow {
  created_at: number
  description: string
  type: number
  /**
   * Unsigned when written through `move`, which stores the absolute value: a change of -500 is
   * logged as 500, so the direction has to be read from `type`.
   */
  money_cents: number
}

export interface DeductionLogRow {
  created_at: number
  description: string
  /**
   * 0 and 1 mark money added, 2 and 3 money taken; `money_cents` carries no sign itself.
   */
  status: number
  money_cents: number
}

export interface NewLogRow {
  memberId: number
  /**
   * Stored as `type` in the balance log but as `status` in the deduction log.
   */
  kind: number
  moneyCents: number
  description: string
  at: number
}

/**
 * Writes the log row only; `move` changes the member's amount just before, and a call without that
 * step would leave log and balance disagreeing.
 */
export function insertBalanceLog(db: Db, row: NewLogRow): void {
  db.prepare('INSERT INTO balance_logs (member_id, type, money_cents, description, created_at) VALUES (?, ?, ?, ?, ?)').run(
    row.memberId,
    row.kind,
    row.moneyCents,
    row.description,
    row.at,
  )
}

export function insertDeductionLog(db: Db, row: NewLogRow): void {
  db.prepare('INSERT INTO deduction_logs (member_id, status, money_cents, description, created_at) VALUES (?, ?, ?, ?, ?)').run(
    row.memberId,
    row.kind,
    row.moneyCents,
    row.description,
    row.at,
  )
}

/** One page of the member's balance movements of one kind, newest first. */
export function balanceLogs(db: Db, memberId: number, kind: number, page: number, limit: number): Page<BalanceLogRow> {
  // The id breaks ties between rows of the same `created_at`, keeping the order fixed from page to
  // page.
  return pagedQuery<BalanceLogRow>(
    db,
    '*',
    'FROM balance_logs WHERE member_id = ? AND type = ?',
    [memberId, kind],
    'created_at DESC, id DESC',
    page,
    limit,
  )
}

/** One page of the member's deduction-money movements, newest first. */
export function deductionLogs(db: Db, memberId: number, page: number, limit: number): Page<DeductionLogRow> {
  // No filter on `status`, so additions and withdrawals come interleaved.
  return pagedQuery<DeductionLogRow>(
    db,
    '*',
    'FROM deduction_logs WHERE member_id = ?',
    [memberId],
    'created_at DESC, id DESC',
    page,
    limit,
  )
}
