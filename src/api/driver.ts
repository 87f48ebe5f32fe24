import { deliveryCall, postDelivery, type DeliveryCallOptions } from '@/api/client/deliveryCall'
import { uploadFile } from '@/api/client/fileUpload'
import type { Id } from './types'

/** driver/Driver: the delivery side's calls, each carrying the driver token in its JSON body. */

/** One delivery: a customer on a delivery day. */
export interface DeliveryEntry {
  id: Id
  nickname: string
  delivery_day: string
  address: string
  remark: string
  /** JSON text of a list of {url}. */
  guide_image: string
  lat: string | number
  lng: string | number
  is_delivery: number
  canClick: boolean | number
  canUsedNum: number
}

/** One ordered good of a delivery. */
export interface DeliveryGood {
  id: Id
  name: string
  image: string
  delivery_day: string
  real_num: number | string
  refund_status: number
  click: boolean | number
}

export interface VersionRecord {
  version_code: number | string
  apk_url: string
}

export const DELIVERY_PAGE_SIZE = 20

export interface DriverLoginForm {
  username: string
  password: string
  token: string
}

export const driverLogin = (form: DriverLoginForm) => deliveryCall<{ token: string }>('driver/Driver/login', { ...form })

export const driverList = (fields: { token: string; page: number; keyword: string }, options: DeliveryCallOptions = {}) =>
  deliveryCall<DeliveryEntry[]>('driver/Driver/list', fields, { networkErrorIcon: 'none', ...options })

/** The goods by delivery day; only the envelope's code is judged, not the HTTP status. */
export const driverDetail = (fields: { token: string; id: Id }) =>
  deliveryCall<Record<string, DeliveryGood[]>>('driver/Driver/detail', fields, { checkStatus: false })

/** Records a ticked good; the answer is not read. Rejects, showing nothing, when no answer arrives. */
export const driverSaveClick = (fields: { token: string; id: Id }) => postDelivery('driver/Driver/saveClick', fields)

export const driverAppInfo = (fields: { token: string }, options: DeliveryCallOptions = {}) =>
  deliveryCall<VersionRecord>('driver/Driver/getAppInfo', fields, { networkErrorIcon: 'none', ...options })

/** The delivery photo; rejects, showing nothing, when no answer arrives. */
export const driverUpload = (fields: { token: string; id: Id }, filePath: string) =>
  uploadFile('driver/Driver/upload', { filePath, fileField: 'file' }, { token: fields.token, id: String(fields.id) })
