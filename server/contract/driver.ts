/*
 * Describes the driver side's success data. The delivery list is a flat array of stops, while the
 * detail is an object keyed by delivery day, each key holding that day's foods. A key such as
 * "2025-03-01" passes the day pattern and "2025-3-1" does not.
 */
import { address, addressOrNone, boolean, byDay, integer, list, none, number, record, string } from './shapes.ts'

export const driverAnswers = {
  'driver/Driver/login': record({ token: string }),
  'driver/Driver/list': list(
    record({
      id: integer,
      nickname: string,
      delivery_day: string,
      address: string,
      remark: string,
      /** The guide pictures as a JSON text of [{url}], as the delivery list reads them. */
      guide_image: string,
      lat: string,
      lng: string,
      contact: string,
      phone: string,
      is_delivery: integer,
      canClick: boolean,
      canUsedNum: integer,
    }),
  ),
  'driver/Driver/detail': byDay(
    record({
      id: integer,
      name: string,
      image: addressOrNone,
      delivery_day: string,
      real_num: number,
      unit: string,
      spec_name: string,
      refund_status: integer,
      click: boolean,
    }),
  ),
  'driver/Driver/saveClick': none,
  'driver/Driver/getAppInfo': record({ version_code: integer, apk_url: address }),
} as const
