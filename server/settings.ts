import { readFileSync } from 'node:fs'
import { seedSettingsFile } from './paths.ts'
import type { AddressInput } from './domain/profile.ts'
import type { ShopSettings } from './domain/shopRules.ts'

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
  shop: ShopSettings
  members: MemberSeed[]
  customers: CustomerSeed[]
  invited: { inviter: string; count: number }
  drivers: { username: string; password: string; name: string; phone: string }[]
}

export function loadSeedSettings(file = seedSettingsFile): SeedSettings {
  return JSON.parse(readFileSync(file, 'utf8')) as SeedSettings
}
