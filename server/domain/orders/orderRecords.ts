/*
 * Shapes stored orders and their foods into the records the client receives. Cent amounts become
 * text, quantities pass through `quantityValue`, and stored image paths become public addresses
 * built on the caller's origin. Nothing is written; the only database read is the recipe lookup
 * for an order.
 */
import type { Services } from '../services.ts'
import { publicUrl, publicUrls } from '../uploads/addresses.ts'
import { dateTimeText } from '../dates.ts'
import { moneyText, quantityValue } from '../money.ts'
import { findRecipe } from '../catalogue/recipeStore.ts'
import type { OrderFoodRow, OrderRow } from './orderStore.ts'

/** An order food as the order detail and the after-sales screens read it. */
export function orderFoodRecord(origin: string, f: OrderFoodRow) {
  // `image` and `image_url` carry the same address. `report_images` is stored as JSON text, so a
  // row holding invalid JSON makes the whole record throw.
  return {
    id: f.id,
    order_id: f.order_id,
    good_id: f.food_id,
    spec_id: f.spec_id,
    name: f.name,
    image: publicUrl(origin, f.image, 'row'),
    image_url: publicUrl(origin, f.image, 'row'),
    spec_name: f.spec_name,
    unit: f.unit,
    remark: f.remark,
    delivery_day: f.delivery_day,
    dishes_id: f.dishes_id,
    dishes_type: f.dishes_type,
    dishes_name: f.dishes_name,
    price: moneyText(f.price_cents),
    real_num: quantityValue(f.real_num),
    refund_num: quantityValue(f.refund_num),
    status: f.status,
    report_images: publicUrls(origin, JSON.parse(f.report_images) as string[]),
    delivery_img_id: f.delivery_img_id,
    delivery_image: f.delivery_image === '' ? '' : publicUrl(origin, f.delivery_image),
    refund_status: f.refund_status,
    audit_status: f.audit_status,
  }
}

/** An order as the order list and the order detail read it. */
export function orderRecord(
  origin: string,
  services: Pick<Services, 'db' | 'timeZone'>,
  o: OrderRow,
  foods: OrderFoodRow[],
  extra: Record<string, unknown> = {},
) {
  // Orders without a menu skip the lookup. They, and orders whose recipe is no longer found, get
  // the general name and no image.
  const recipe = o.menu_id === null ? undefined : findRecipe(services.db, o.menu_id)
  // Several foods can share a day, so days are made unique before sorting as text; the first and
  // last then bound the delivery period.
  const days = [...new Set(foods.map((f) => f.delivery_day))].sort()
  // Images are made unique before the cut to 20, so repeats don't use up places. `extra` is spread
  // last, so its fields replace same-named ones above.
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    type: o.type,
    pay_type: o.pay_type,
    food_images: [...new Set(foods.map((f) => publicUrl(origin, f.image, 'row')))].slice(0, 20),
    image: recipe ? publicUrl(origin, recipe.head_image_url2, 'row') : '',
    name: recipe ? recipe.name : '综合食材',
    create_time: dateTimeText(o.created_at, services.timeZone),
    total_price: moneyText(o.total_cents),
    deduction_price: moneyText(o.deduction_cents),
    pay_price: moneyText(o.pay_cents),
    send_deduction: moneyText(o.send_deduction_cents),
    delivery_time: days.length === 0 ? '' : days.length === 1 ? days[0] : `${days[0]} 至 ${days[days.length - 1]}`,
    ...extra,
  }
}
