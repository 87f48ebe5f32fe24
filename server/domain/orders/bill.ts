import nodemailer from 'nodemailer'
import type { Services } from '../services.ts'
import type { MemberRow } from '../members/memberStore.ts'
import type { TZDate } from '@date-fns/tz'
import { addDays, dateTimeText, dayText, shopNow } from '../dates.ts'
import { Refusal } from '../refusal.ts'
import { moneyText, quantityValue } from '../money.ts'
import { billLines } from './orderStore.ts'
import { insertMail, mailsSince, markMailFailed, markMailSent } from './outboxStore.ts'

/** The bill of the member's paid orders placed between two days, as plain text rows. */
function billText(services: Services, member: MemberRow, begin: TZDate, end: TZDate): string {
  const rows = billLines(services.db, member.id, begin.getTime(), addDays(end, 1).getTime())
  let total = 0
  const lines = rows.map((r) => {
    const kept = Math.round(r.price_cents * (r.real_num - r.refund_num))
    total += kept
    return [
      r.order_sn,
      dateTimeText(r.created_at, services.timeZone),
      r.delivery_day,
      r.name,
      r.spec_name,
      `${quantityValue(r.real_num - r.refund_num)}${r.unit}`,
      moneyText(r.price_cents),
      moneyText(kept),
    ].join('\t')
  })
  return [
    `${member.nickname} 账单（${dayText(begin)} 至 ${dayText(end)}）`,
    ['订单编号', '下单时间', '配送日期', '食材', '规格', '数量', '单价', '金额'].join('\t'),
    ...lines,
    `合计\t${moneyText(total)}`,
  ].join('\n')
}

/** Bills a member may have mailed per day: each goes to any mailbox the member names. */
export const BILLS_PER_DAY = 10

/**
 * Writes the bill into the outbox and, when SMTP_URL names a mail server, sends it in the
 * background; the outcome is recorded on the outbox row.
 */
export function queueBill(services: Services, member: MemberRow, email: string, begin: TZDate, end: TZDate): number {
  const today = addDays(shopNow(services), 0).getTime()
  if (mailsSince(services.db, member.id, today) >= BILLS_PER_DAY) throw new Refusal(500, `每天最多导出${BILLS_PER_DAY}次账单，请明天再试`)
  const subject = `Quillmere生鲜 账单 ${dayText(begin)} 至 ${dayText(end)}`
  const text = billText(services, member, begin, end)
  const id = insertMail(services.db, { memberId: member.id, email, subject, body: text, createdAt: services.now() })
  const smtp = process.env.SMTP_URL
  if (smtp) {
    const transport = nodemailer.createTransport(smtp)
    transport
      .sendMail({ from: process.env.SMTP_FROM ?? 'Quillmere <bill@quillmere.example>', to: email, subject, text })
      .then(() => markMailSent(services.db, id, Date.now()))
      .catch((err: unknown) => markMailFailed(services.db, id, String(err)))
  }
  return id
}
