import type { Db } from '../db/database.ts'
import type { ShopRules } from './shopRules.ts'
import type { LoginThrottle } from './members/loginThrottle.ts'

/** What every route module works with. */
export interface Services {
  db: Db
  rules: ShopRules
  uploadsDir: string
  downloadsDir: string
  now: () => number
  /** The shop's time zone (an IANA name): every day rule and time text is read on its clock. */
  timeZone: string
  /**
   * Demo mode: the sandbox stands in for WeChat Pay and Alipay, and a login code for a WeChat
   * identity. Outside it no payment provider and no WeChat are wired in.
   */
  demo: boolean
  /** Failed logins by account and address. */
  logins: LoginThrottle
  /** Runs `fn` in one transaction: a thrown refusal leaves nothing written. */
  tx: <T>(fn: () => T) => T
}
