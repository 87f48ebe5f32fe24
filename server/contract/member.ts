/*
 * Describes the success data of the member operations, from profile and address to balance logs
 * and team. The info answer reuses the shared member record, so a change there also reaches login
 * and registration.
 */
import { address, addressOrNone, dateTime, integer, list, money, none, nullable, page, record, string } from './shapes.ts'
import { member, payment } from './records.ts'

/**
 * Puts the counters and an `amount` beside the rows, unlike page(), which adds a `total` and is
 * nested under `list` in teamList, so rows there sit at `list.list`.
 */
const logPage = <const E>(entry: E) => record({ page: integer, amount: money, pages: integer, list: list(entry) })

export const memberAnswers = {
  'index/Member/info': member,
  'index/Member/edit': none,
  // null until the member has entered an address
  'index/Member/getAddress': nullable(
    record({
      address: string,
      name: string,
      lat: string,
      lng: string,
      doorplate: string,
      contact: string,
      phone: string,
      guide_image: list(record({ url: address })),
      ad_img: list(address),
      business_license: addressOrNone,
    }),
  ),
  'index/Member/updateAddress': none,
  'index/Member/balanceLogList': logPage(record({ create_time: dateTime, desc: string, type: integer, type_str: string, money: money })),
  'index/Member/deductionList': logPage(record({ create_time: dateTime, desc: string, status: integer, status_str: string, money: money })),
  'index/Member/recharge': record({ config: payment }),
  'index/Member/refundMoney': none,
  'index/Member/teamList': record({
    list: page(record({ nickname: string, username: string, status: { type: 'integer', enum: [0, 1, 2, 3] } })),
  }),
} as const
