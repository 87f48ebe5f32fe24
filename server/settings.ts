import { readFileSync } from 'node:fs'
import { seedSettingsFile } from './paths.ts'
import { toCents } from './domain/money.ts'
import type { AddressInput } from './domain/profile.ts'

/** A seeded member's address, as a member would enter it, plus whether to draw its pictures. */
export interface AddressSeed extends Pick<AddressInput, 'address' | 'name' | 'lat' | 'lng' | 'doorplate' | 'contact' | 'phone'> {
  complete_pictures: boolean
}

export interface MemberSeed {
  username: string
  password: string
  nickname: string
  balance: string
  deduction: string
  invite_code: string
  channel_id: number
  audit_status: number
  address: AddressSeed | null
}

export interface CustomerSeed {
  nickname: string
  username: string
  address: string
  lat: string
  lng: string
  contact: string
  phone: string
  /** Username of the driver of this customer; the first driver when absent. */
  driver?: string
}

export interface SeedSettings {
  shop: {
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
  members: MemberSeed[]
  customers: CustomerSeed[]
  invited: { inviter: string; count: number }
  drivers: { username: string; password: string; name: string; phone: string }[]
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

export function loadSeedSettings(file = seedSettingsFile): SeedSettings {
  return JSON.parse(readFileSync(file, 'utf8')) as SeedSettings
}

export function shopRules(settings: SeedSettings): ShopRules {
  const s = settings.shop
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
