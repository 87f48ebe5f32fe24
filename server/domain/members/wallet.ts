/*
 * Serves a member's wallet: pages of balance and deduction movements, recharges and withdrawals.
 * Amounts typed by the member pass through `checkedAmount` into whole cents, and answers turn
 * cents back into text. A recharge only opens a sandbox payment here, and the balance moves when
 * `confirmSandboxPayment` runs. A withdrawal takes its cents from the balance at once.
 */
import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import { moneyText, toCents } from '../money.ts'
import { dateTimeText } from '../dates.ts'
import { BALANCE_KINDS, BALANCE_WITHDRAW, DEDUCTION_STATES, moveBalance } from './ledger.ts'
import { openSandboxPayment, type SandboxOrderInfo } from './payments.ts'
import { balanceLogs, deductionLogs } from './ledgerStore.ts'
import { memberAmounts } from './memberStore.ts'

/** A positive amount of at most two decimals, in cents. */
function checkedAmount(text: string): number {
  const trimmed = text.trim()
  // The pattern runs before `toCents`, whose `Number` would also take "1e3" or "-3". "12.5" passes
  // and becomes 1250 cents; ".5" and "1." are refused.
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) throw badInput('请输入正确的金额（最多两位小数）')
  const cents = toCents(trimmed)
  // Zero gets past the pattern, as "0" or "0.00", and is stopped here.
  if (cents <= 0) throw badInput('金额必须大于0')
  // The cap is 1,000,000.00 in money, itself still accepted.
  if (cents > 100_000_000) throw badInput('金额过大')
  return cents
}

/** One page of the member's balance movements of one kind, newest first. */
export function balanceLogPage(services: Services, memberId: number, kind: number, page: number, limit: number) {
  const { rows, pages } = balanceLogs(services.db, memberId, kind, page, limit)
  return {
    pages,
    list: rows.map((r) => ({
      create_time: dateTimeText(r.created_at, services.timeZone),
      desc: r.description,
      type: r.type,
      type_str: BALANCE_KINDS[r.type],
      money: moneyText(r.money_cents),
    })),
  }
}

/** One page of the member's deduction-money movements, newest first. */
export function deductionLogPage(services: Services, memberId: number, page: number, limit: number) {
  const { rows, pages } = deductionLogs(services.db, memberId, page, limit)
  return {
    pages,
    list: rows.map((r) => ({
      create_time: dateTimeText(r.created_at, services.timeZone),
      desc: r.description,
      status: r.status,
      status_str: DEDUCTION_STATES[r.status],
      money: moneyText(r.money_cents),
    })),
  }
}

/** A recharge paid through the sandbox within the payment window; credited on confirmation. */
export function openRecharge(services: Services, memberId: number, money: string, provider: 'wxpay' | 'alipay'): SandboxOrderInfo {
  const cents = checkedAmount(money)
  // The shop's own limit applies to recharges on top of the general cap; an amount equal to it is
  // allowed.
  if (cents > services.rules.rechargeMaxCents) throw badInput(`单笔充值金额不能大于${moneyText(services.rules.rechargeMaxCents)}`)
  // With `orderId` null, a member has one open recharge: asking again replaces its amount and id.
  return openSandboxPayment(services, {
    kind: 'recharge',
    memberId,
    orderId: null,
    provider,
    amountCents: cents,
    subject: '余额充值',
    expiresAt: services.now() + services.rules.payWindowMinutes * 60_000,
  })
}

/** A withdrawal of at most the balance, logged. */
export function withdraw(services: Services, memberId: number, money: string): void {
  const cents = checkedAmount(money)
  // The balance is read inside the same transaction that lowers it, so the check holds for the
  // amount actually deducted. A refusal thrown here leaves no movement.
  services.tx(() => {
    const { balance_cents } = memberAmounts(services.db, memberId)
    if (cents > balance_cents) throw badInput('提现金额不能超过余额')
    moveBalance(services.db, memberId, BALANCE_WITHDRAW, -cents, '余额提现，原路退回', services.now())
  })
}
