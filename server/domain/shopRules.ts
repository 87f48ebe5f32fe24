/*
 * Translates the shop's settings into the rules the domain code calculates with, turning money
 * texts into whole cents and copying the other values unchanged.
 */
import { toCents } from './money.ts'

/** The shop's settings as the seed file writes them: texts of money, the backend's field names. */
export interface ShopSettings {
  version_code: number
  apk_file: string
  hotline: string
  corpid: string
  server_url: string
  server_text: string
  refund_time: string
  again_pay_time: number
  free_freight: string
  fixed_free_freight: string
  cart_deduction_rate: number
  recharge_max: string
  audit_auto_approve: boolean
}

/** Shop rules in the units the code works with. */
export interface ShopRules {
  versionCode: number
  apkFile: string
  hotline: string
  corpid: string
  serverUrl: string
  serverText: string
  closingTime: string
  payWindowMinutes: number
  dailyMinimumCents: number
  freeDeliveryCents: number
  cartDeductionRate: number
  rechargeMaxCents: number
  auditAutoApprove: boolean
}

/**
 * Some names change meaningfully: `free_freight` becomes the daily minimum, while
 * `fixed_free_freight` becomes the free delivery amount, so take care not to swap them.
 * `again_pay_time` must be in minutes, because `payWindowEnd` multiplies it by 60,000. The
 * deduction rate is a fraction: `insertOrder` floors the product, so 0.05 of 1999 cents grants 99.
 */
export function shopRules(s: ShopSettings): ShopRules {
  return {
    versionCode: s.version_code,
    apkFile: s.apk_file,
    hotline: s.hotline,
    corpid: s.corpid,
    serverUrl: s.server_url,
    serverText: s.server_text,
    closingTime: s.refund_time,
    payWindowMinutes: s.again_pay_time,
    dailyMinimumCents: toCents(s.free_freight),
    freeDeliveryCents: toCents(s.fixed_free_freight),
    cartDeductionRate: s.cart_deduction_rate,
    rechargeMaxCents: toCents(s.recharge_max),
    auditAutoApprove: s.audit_auto_approve,
  }
}
