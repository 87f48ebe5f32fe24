import { postDelivery, deliveryCall } from '../utils/deliveryCall'
import type { Id } from './types'

/** driver/Driver: the delivery side's calls, each carrying the driver token in its JSON body. */

export const driverLoginCall = (form: { username: string; password: string; token: '' }) =>
  postDelivery<{ token: string }>('driver/Driver/login', { ...form })

export interface DeliveryEntry {
  id: Id
  [field: string]: unknown
}

export const driverListCall = (fields: { token: string; page: number; keyword: string }) =>
  postDelivery<DeliveryEntry[]>('driver/Driver/list', fields)

export const driverDetailCall = (fields: { token: string; id: Id }) =>
  postDelivery<Record<string, Record<string, unknown>[]>>('driver/Driver/detail', fields)

export const driverSaveClickCall = (fields: { token: string; id: Id }) => postDelivery<unknown>('driver/Driver/saveClick', fields)

/** The version record with the usual delivery-call feedback ("网络错误" without icon). */
export const driverAppInfo = (fields: { token: string }) =>
  deliveryCall<{ version_code: number | string; apk_url: string }>('driver/Driver/getAppInfo', fields, { networkErrorIcon: 'none' })
