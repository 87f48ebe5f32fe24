import { request } from '@/api/client/request'
import type { Id, Money, SpecRecord } from './types'

/** index/Food: specs of a product and the foods that can be added to a recipe order. */

export const specList = (fields: { food_id: Id }) => request<SpecRecord[]>('index/Food/specList', fields)

export interface HomeFood {
  id: Id
  name: string
  image_url: string
  price: Money
  unit: string
  spec: string
  spec_id: Id
  spec_name: string
  max_place: number | string
  remark: string
  [field: string]: unknown
}

export const homeFoodList = (fields: { searchKey: string }) => request<{ list: HomeFood[] }>('index/Food/homeFoodList', fields)
