/*
 * Describes what the catalogue operations answer: home, lists, details and specs. Two paths answer
 * different shapes depending on the request, so their variants are declared as separate constants,
 * joined with anyOf in the map and exported again through variants.ts for checks against one
 * shape.
 */
import { address, integer, list, money, nullable, page, record, string } from './shapes.ts'
import { category, contact, product, recipeEntry } from './records.ts'

/**
 * `price` is any text here, while `valuation_price` must match the two-decimal money pattern.
 */
const spec = record({
  id: integer,
  food_id: integer,
  name: string,
  spec: string,
  unit: string,
  price: string,
  ratio: integer,
  valuation_price: money,
  valuation_unit: nullable(string),
  max_num: integer,
})

const recipeFood = record({
  id: integer,
  name: string,
  food_url: address,
  spec: string,
  unit: string,
  spec_id: integer,
  spec_name: string,
  price: money,
  valuation_price: money,
  valuation_unit: nullable(string),
  max_place: integer,
  quantity: { type: 'number' },
  is_dailiang: integer,
  dividend: { type: 'number' },
  remark: string,
})

/** The recipe list, the search and a page of the category browser share one operation. */
export const recipePage = record({ list: page(recipeEntry) })
/**
 * Here `list` is the array itself, without page counters; in the two paged variants it is an
 * object holding its own `list`, `page`, `pages` and `total`.
 */
export const searchList = record({ list: list(product) })
/**
 * The two category lists are required, even when empty, which keeps this apart from a recipe page:
 * an empty page without them matches only recipePage.
 */
export const browsePage = record({ list: page(product), second_list: list(category), third_list: list(category) })

/** The detail of a product, or of a recipe. */
export const productDetail = record({
  info: record({ id: integer, name: string, image_url: address, price: string, unit: string, spec: string, introduce: string }),
  free_freight_amount: money,
  ...contact,
})
/**
 * Shares the contact fields with productDetail, but its `info` differs, and since records are
 * closed neither answer passes as the other.
 */
export const recipeDetail = record({
  info: record({ id: integer, name: string, head_image_url: address, suggest: string, detail_imgs: list(address) }),
  isCanLook: integer,
  menu_free_freight_amount: money,
  week_free_freight_amount: money,
  ...contact,
})

export const catalogueAnswers = {
  'index/Index/index': record({ isCanLook: integer, children: list(recipeEntry), category: list(category) }),
  'index/Index/getCategory': list(category),
  'index/Index/list': { anyOf: [recipePage, searchList, browsePage] },
  'index/Index/detail': { anyOf: [productDetail, recipeDetail] },
  'index/Index/getDetail': record({
    detail: record({ id: integer, name: string }),
    deduction_money: money,
    week_free_freight: money,
    menu_free_freight: money,
    balance: money,
    data: list(
      record({
        id: integer,
        name: string,
        type: integer,
        type_str: string,
        week_time: integer,
        week_time_str: string,
        delivery_day: string,
        foodList: list(recipeFood),
      }),
    ),
  }),
  'index/Index/getAbout': record({ about_us_images: list(record({ file_url: address })) }),
  'index/Food/specList': list(spec),
  'index/Food/homeFoodList': record({
    list: list(
      record({
        id: integer,
        name: string,
        image_url: address,
        price: money,
        unit: string,
        spec: string,
        spec_id: integer,
        spec_name: string,
        valuation_price: money,
        valuation_unit: nullable(string),
        max_place: integer,
        remark: string,
      }),
    ),
  }),
} as const
