/** The payments' statements: sandbox payments of orders and recharges. */
import type { Db } from '../../db/database.ts'

export interface PaymentRow {
  id: number
  payment_id: string
  kind: 'order' | 'recharge'
  member_id: number
  order_id: number | null
  provider: string
  amount_cents: number
  subject: string
  status: string
  expires_at: number
}

/** What a payment is opened, or opened again, with. */
export type PaymentTerms = Pick<PaymentRow, 'payment_id' | 'provider' | 'amount_cents' | 'subject' | 'expires_at'> & { created_at: number }

/** The member's payment still open for a purpose: recharging (order null) or paying one order. */
export function openPaymentFor(db: Db, memberId: number, kind: PaymentRow['kind'], orderId: number | null): { id: number } | undefined {
  return db
    .prepare("SELECT id FROM payments WHERE member_id = ? AND kind = ? AND order_id IS ? AND status = 'pending'")
    .get(memberId, kind, orderId) as { id: number } | undefined
}

export function insertPayment(db: Db, terms: PaymentTerms, kind: PaymentRow['kind'], memberId: number, orderId: number | null): void {
  db.prepare(
    `INSERT INTO payments (payment_id, provider, amount_cents, subject, created_at, expires_at, kind, member_id, order_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(terms.payment_id, terms.provider, terms.amount_cents, terms.subject, terms.created_at, terms.expires_at, kind, memberId, orderId)
}

/** Gives an open payment new terms under a new id. */
export function renewPayment(db: Db, id: number, terms: PaymentTerms): void {
  db.prepare(
    'UPDATE payments SET payment_id = ?, provider = ?, amount_cents = ?, subject = ?, created_at = ?, expires_at = ? WHERE id = ?',
  ).run(terms.payment_id, terms.provider, terms.amount_cents, terms.subject, terms.created_at, terms.expires_at, id)
}

export function paymentOfMember(db: Db, memberId: number, paymentId: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE payment_id = ? AND member_id = ?').get(paymentId, memberId) as PaymentRow | undefined
}

export function setPaymentStatus(db: Db, id: number, status: 'paid' | 'cancelled'): void {
  db.prepare('UPDATE payments SET status = ? WHERE id = ?').run(status, id)
}

/** Payments still open for an order become void. */
export function voidOpenPaymentsOfOrder(db: Db, orderId: number): void {
  db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(orderId)
}
