import { screenAddress } from '@/core/screenPaths'

/** Order statuses and types as the order list and the order detail show them. */

export const ORDER_STATUS_LABELS = ['待支付', '已支付', '已退货', '已配送'] as const

export const UNPAID = 0
export const PAID = 1
export const RETURNED = 2
export const DELIVERED = 3
/** Order type 3: foods from the cart; types 1 and 2 are recipe orders. */
export const MIXED = 3

export const statusLabel = (status: unknown): string => ORDER_STATUS_LABELS[Number(status)] ?? ''

export const orderListUrl = (status: unknown) => screenAddress('orderList', { status: Number(status) || 0 })
