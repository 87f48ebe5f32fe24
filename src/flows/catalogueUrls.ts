import type { Id } from '@/api/types'

/** Addresses of the catalogue screens that take an id. */
export const cookBookUrl = (id: Id) => `pages/food/cookBook?id=${encodeURIComponent(String(id))}`
export const productDetailUrl = (id: Id) => `pages/food/detail?id=${encodeURIComponent(String(id))}`
