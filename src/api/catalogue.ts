/*
 * Typed reads of the catalogue, from the home data and browsing down to product and recipe
 * details. Several of them share one backend address and differ only in the fields they send, so
 * those fixed fields decide which kind of answer comes back. The row types name the fields used
 * and leave the others as `unknown`.
 */
import { request } from '@/api/client/request'
import { HOME_CATALOGUE_PATH } from './homeCalls'
import type { CategoryEntry, ContactData, Id, Money, PagedList, RecipeEntry } from './types'

/** index/Index: home, categories, product and recipe lists and details, uploads' siblings. */

export const getDishesList = () => request<{ isCanLook: number; children: RecipeEntry[]; category: CategoryEntry[] }>(HOME_CATALOGUE_PATH)

export const getCategory = (fields: { category_id: Id }) => request<CategoryEntry[]>('index/Index/getCategory', fields)

export interface ProductRow {
  id: Id
  name: string
  image_url: string
  spec: string
  unit: string
  price: Money
  price_range?: string
  [field: string]: unknown
}

export interface BrowseFields {
  type: Id
  second_type: Id
  third_type: Id
  name: string
  page: number
  limit: 20
}

/**
 * The spread makes a plain object type of the interface, which TypeScript then accepts as a record
 * with an index signature; it refuses the interface itself.
 */
export const getFoodList = (fields: BrowseFields) =>
  request<{ list: PagedList<ProductRow>; second_list: CategoryEntry[]; third_list: CategoryEntry[] }>('index/Index/list', { ...fields })

export interface SearchRow {
  name: string
  image_url: string
  good_type: Id
  second_good_type: Id
  third_good_type: Id
  [field: string]: unknown
}

/**
 * Same address as `getFoodList`, but `list` is typed as a bare array instead of a `PagedList`. It
 * sends no page, so one answer of up to 50 rows is all a search asks for.
 */
export const searchFoodList = (fields: { name: string }) =>
  request<{ list: SearchRow[] }>('index/Index/list', { name: fields.name, isSearch: 1, limit: 50 })

/**
 * `menuOrFood` sets this post apart from the two product calls to the same address.
 */
export const getRecipeList = (fields: { page: number }) =>
  request<{ list: PagedList<RecipeEntry> }>('index/Index/list', { menuOrFood: 'menu', type: 0, page: fields.page })

export interface ProductDetail extends ContactData {
  info: { id: Id; name: string; image_url: string; price: Money; unit: string; spec: string; introduce: string }
  free_freight_amount: Money
}

/**
 * `type: 1` is what distinguishes this from `getRecipeDetail`, which posts just the id to the same
 * address.
 */
export const getProductDetail = (fields: { id: Id }) => request<ProductDetail>('index/Index/detail', { id: fields.id, type: 1 })

export interface RecipeDetail extends ContactData {
  /**
   * `detail_imgs` may be a list or a single string, so check which before looping: a string would
   * be walked character by character.
   */
  info: { name: string; head_image_url: string; suggest: string; detail_imgs: string[] | string }
  isCanLook: number
  menu_free_freight_amount: Money
  week_free_freight_amount: Money
}

export const getRecipeDetail = (fields: { id: Id }) => request<RecipeDetail>('index/Index/detail', { id: fields.id })

export interface RecipeFood {
  id: Id
  [field: string]: unknown
}

export interface RecipeDish {
  [field: string]: unknown
}

export interface RecipeOrderData {
  detail: { name: string }
  deduction_money: Money
  week_free_freight: Money
  menu_free_freight: Money
  balance: Money
  data: RecipeDish[]
}

export const getDetailList = (fields: { id: Id; week_time: number | string }) => request<RecipeOrderData>('index/Index/getDetail', fields)

export const getAbout = () => request<{ about_us_images: { file_url: string }[] }>('index/Index/getAbout')
