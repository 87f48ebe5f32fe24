import type { Db } from '../db/database.ts'
import type { ShopRules } from './shopRules.ts'
import type { LoginThrottle } from './loginThrottle.ts'

/** What every route module works with. */
export interface Services {
  db: Db
  rules: ShopRules
  uploadsDir: string
  downloadsDir: string
  now: () => number
  /** The shop's time zone (an IANA name): every day rule and time text is read on its clock. */
  timeZone: string
  /** Failed logins by account and address. */
  logins: LoginThrottle
  /** Runs `fn` in one transaction: a thrown refusal leaves nothing written. */
  tx: <T>(fn: () => T) => T
}
