/** Records that several operations return. Fields the client does not read are left open. */

export type Id = number | string
export type Money = number | string

export interface MemberRecord {
  member_token: string
  nickname: string
  username: string
  wx_avatar: string | null
  amount: Money
  deduction: Money
  to_pay: number
  invite_code: string
  pid: Id
  channel_id: Id
  version_code: number | string
  apk_url: string
  hotline: string
  corpid: string
  server_url: string
  server_text: string
  [field: string]: unknown
}

export interface CategoryEntry {
  id: Id
  cate_name: string
  pic: string
}

export interface SpecRecord {
  id: Id
  name: string
  spec: string
  unit: string
  price: Money
  ratio: number | string
  valuation_price: Money
  valuation_unit: string | null
  max_num: number | string
  [field: string]: unknown
}

export interface RecipeEntry {
  id: Id
  head_image_url2: string
  name1: string
  name2: string
}

export interface PagedList<T> {
  list: T[]
  page: number
  pages: number
}

/** Contact data of customer service, as the backend gives it. */
export interface ContactData {
  hotline: string
  corpid: string
  server_url: string
  server_text: string
}
