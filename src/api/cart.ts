/*
 * Typed posts for the product cart, each handing its fields to `request`, which also judges the
 * answer. Nothing is kept here, so after a change a caller learns the new state only from the
 * answer or from a fresh read.
 */
import { request } from '@/api/client/request'
import { CART_COUNT_PATH } from './homeCalls'
import type { Id, Money } from './types'

/** index/Cart: the product cart (kind 2) kept by the backend. */

export interface CartLine {
  id: Id
  [field: string]: unknown
}

export interface CartListData {
  list: CartLine[]
  free_freight: Money
  fixed_free_freight: Money
  balance: Money
  again_pay_time: number | string
  refund_time: string
}

/**
 * Asks for a single page of 1000 lines, and no call here asks for a second.
 */
export const getCartList = () => request<CartListData>('index/Cart/list', { type: 2, page: 1, limit: 1000 })

export const getCartNum = () => request<{ food: number; refund_time: string }>(CART_COUNT_PATH)

/**
 * `is_spec` reaches the backend as the text "true", since form encoding has no booleans.
 */
export const addCart = (fields: { good_id: Id; num: number | string; spec_id: Id }) =>
  request<unknown>('index/Cart/add', { good_id: fields.good_id, num: fields.num, type: 2, spec_id: fields.spec_id, is_spec: true })

/** Spec ids joined by ",". */
export const addCarts = (fields: { good_ids: string }) =>
  request<unknown>('index/Cart/adds', { good_ids: fields.good_ids, num: 1, type: 2, is_spec: true })

export const editCart = (fields: { id: Id; num: number | string }) => request<{ cart_num: number }>('index/Cart/edit', fields)

/** Cart line ids joined by ",". */
export const deleteCart = (fields: { ids: string }) => request<unknown>('index/Cart/dele', fields)

/**
 * `id` is a real list: [4, 5] goes out as id[0]=4 and id[1]=5, whereas `deleteCart` takes one
 * joined string. An empty list sends no `id` field at all.
 */
export const editSelect = (fields: { select: 0 | 1; id: Id[] }) => request<unknown>('index/Cart/editSelect', fields)

export const editRemark = (fields: { id: Id; remark: string }) => request<unknown>('index/Cart/editRemark', fields)

/** `deliver_time`: the chosen day's local midnight in milliseconds since the epoch. */
export const editTime = (fields: { deliver_time: number }) => request<{ free_freight: Money }>('index/Cart/editTime', fields)

export const changeSpec = (fields: { good_id: Id; num: number | string; id: Id; spec_id: Id }) =>
  request<unknown>('index/Cart/changeSpec', fields)
