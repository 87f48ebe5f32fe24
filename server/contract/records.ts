import { address, addressOrNone, dateTime, day, integer, list, money, nullable, number, record, string } from './shapes.ts'

/** Records that several answers share. */

export const contact = { hotline: string, corpid: string, server_url: address, server_text: string } as const

/** The member record that logins, registration and the member's info answer. */
export const member = record({
  id: integer,
  member_token: string,
  nickname: string,
  username: string,
  wx_avatar: nullable(string),
  amount: money,
  deduction: money,
  to_pay: integer,
  invite_code: string,
  pid: integer,
  channel_id: integer,
  version_code: integer,
  apk_url: address,
  ...contact,
  account_type: { type: 'string', const: 'member' },
})

export const category = record({ id: integer, cate_name: string, pic: address })

export const recipeEntry = record({ id: integer, head_image_url2: address, name1: string, name2: string })

/** A product as the category browser and the search list show it; "*" stands for a price given on request. */
export const product = record({
  id: integer,
  name: string,
  image_url: address,
  spec: string,
  unit: string,
  price: string,
  price_range: string,
  good_type: integer,
  second_good_type: integer,
  third_good_type: integer,
})

/** The sandbox provider's payment, which the client hands to its payment layer. */
export const payment = record({
  sandbox: { type: 'boolean', const: true },
  provider: { type: 'string', enum: ['wxpay', 'alipay'] },
  payment_id: string,
  amount: number,
  subject: string,
})

export const orderFood = record({
  id: integer,
  order_id: integer,
  good_id: integer,
  spec_id: integer,
  name: string,
  image: address,
  image_url: address,
  spec_name: string,
  unit: string,
  remark: string,
  delivery_day: day,
  dishes_id: integer,
  dishes_type: integer,
  dishes_name: string,
  price: money,
  real_num: number,
  refund_num: number,
  status: integer,
  report_images: list(address),
  delivery_img_id: integer,
  delivery_image: addressOrNone,
  refund_status: integer,
  audit_status: integer,
})

export const orderFields = {
  id: integer,
  order_sn: string,
  status: integer,
  type: integer,
  pay_type: string,
  food_images: list(address),
  image: addressOrNone,
  name: string,
  create_time: dateTime,
  total_price: money,
  deduction_price: money,
  pay_price: money,
  send_deduction: money,
  delivery_time: string,
} as const
