/*
 * Typed calls for the member's own data, each handing its fields to `request` and resolving with
 * the envelope, so rows and records sit under `data`; paging state stays with the caller, which
 * sends the page it wants each time.
 */
import { request } from '@/api/client/request'
import type { MemberRecord, Money, PagedList } from './types'

/** index/Member: the member's own data, address, money logs and invitations. */

export const getUserinfo = () => request<MemberRecord>('index/Member/info')

export const saveUserInfo = (fields: { pid_invite_code: string; type: 2 }) => request<unknown>('index/Member/edit', fields)

export interface AddressRecord {
  address: string
  lat: number | string
  lng: number | string
  name?: string
  doorplate?: string
  contact: string
  phone: string
  /**
   * Pictures are lists here but strings in `AddressSave`, so a loaded record does not type-check
   * as a save until both picture fields are converted.
   */
  guide_image?: { url: string }[]
  ad_img?: string[]
  business_license?: string
  /**
   * Lets fields not named here stay on the loaded record, so they can go back with the save.
   */
  [field: string]: unknown
}

/**
 * The data can be an empty text or null instead of a record, so check it before reading a field.
 */
export const getUserAddress = () => request<AddressRecord | '' | null>('index/Member/getAddress')

/** The whole record as loaded, with the edited values; pictures travel as texts. */
export type AddressSave = Omit<AddressRecord, 'guide_image' | 'ad_img'> & { guide_image: string; ad_img: string }

export const setUserAddress = (record: AddressSave) => request<unknown>('index/Member/updateAddress', { ...record })

export interface BalanceLogRow {
  create_time: string
  desc: string
  type: number
  type_str: string
  money: Money
}

export const balanceLogList = (fields: { page: number; limit: 20; type: 0 | 1 | 2 | 3 }) =>
  request<{ pages: number; amount: Money; list: BalanceLogRow[] }>('index/Member/balanceLogList', fields)

export interface DeductionRow {
  create_time: string
  desc: string
  status: number
  status_str: string
  money: Money
}

export const deductionList = (fields: { page: number; limit: 20; type: 0 }) =>
  request<{ pages: number; list: DeductionRow[] }>('index/Member/deductionList', fields)

export const recharge = (fields: { money: string; pay_type: 'wxpay' | 'alipay' }) =>
  request<{ config: unknown }>('index/Member/recharge', fields)

export const refundMoney = (fields: { money: Money }) => request<unknown>('index/Member/refundMoney', fields)

export interface TeamMember {
  nickname: string
  username: string
  status: 0 | 1 | 2 | 3
}

/**
 * The rows are one level deeper than in `balanceLogList`: `data.list` is the page record and
 * `data.list.list` holds the members.
 */
export const teamList = (fields: { page: number; limit: 20 }) => request<{ list: PagedList<TeamMember> }>('index/Member/teamList', fields)
