import type { Db } from '../../db/database.ts'
import { insertBalanceLog, insertDeductionLog } from './ledgerStore.ts'
import { addToBalance, addToDeduction } from './memberStore.ts'

/** Kinds of balance movements, as the wallet's tabs list them. */
export const BALANCE_KINDS = ['充值', '下单', '售后', '提现'] as const
export const BALANCE_RECHARGE = 0
export const BALANCE_ORDER = 1
export const BALANCE_REFUND = 2
export const BALANCE_WITHDRAW = 3

/** States of deduction-money movements: 0 and 1 add to it, 2 and 3 take from it. */
export const DEDUCTION_STATES = ['赠送', '退回', '使用', '收回'] as const
export const DEDUCTION_GRANTED = 0
export const DEDUCTION_RETURNED = 1
export const DEDUCTION_SPENT = 2
export const DEDUCTION_TAKEN_BACK = 3

const ACCOUNTS = {
  balance: { add: addToBalance, log: insertBalanceLog },
  deduction: { add: addToDeduction, log: insertDeductionLog },
} as const

/** Changes one of a member's amounts and writes its log row; the schema refuses a negative amount. */
function move(
  db: Db,
  account: keyof typeof ACCOUNTS,
  memberId: number,
  kind: number,
  deltaCents: number,
  description: string,
  at: number,
): void {
  if (deltaCents === 0) return
  const { add, log } = ACCOUNTS[account]
  add(db, memberId, deltaCents)
  log(db, { memberId, kind, moneyCents: Math.abs(deltaCents), description, at })
}

export function moveBalance(db: Db, memberId: number, kind: number, deltaCents: number, description: string, at: number): void {
  move(db, 'balance', memberId, kind, deltaCents, description, at)
}

export function moveDeduction(db: Db, memberId: number, state: number, deltaCents: number, description: string, at: number): void {
  move(db, 'deduction', memberId, state, deltaCents, description, at)
}
