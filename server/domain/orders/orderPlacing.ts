/*
 * Turns a member's requested lines into a stored order and starts its payment. Requests with a
 * recipe and cart requests take separate paths, yet both check each line against the catalogue and
 * hand back lines of one shape, which are inserted as an order and then passed on for payment.
 * Prices come from the stored specs, never from the request. The building, inserting and paying
 * steps share one transaction, so a refusal at any of them leaves neither an order nor a changed
 * cart behind.
 */
import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import { ADDRESS_INCOMPLETE, canLook, hasCompleteAddress } from '../members/members.ts'
import type { MemberRow } from '../members/memberStore.ts'
import { isSellable } from '../catalogue/catalogue.ts'
import { findFood, findSpec, type FoodRow, type SpecRow } from '../catalogue/catalogueStore.ts'
import { checkQuantity } from '../quantities.ts'
import { lineCents, moneyText } from '../money.ts'
import { cartDeliveryDay, dailyMinimumCents } from './deliveryDays.ts'
import { daysBetween, dayText, parseDay, shopNow } from '../dates.ts'
import { MEAL_NAMES, ADDED_FOODS_TYPE, recipeDay } from '../catalogue/recipes.ts'
import { dishOfRecipe, findRecipe } from '../catalogue/recipeStore.ts'
import { deleteLinesOfSpecs, lineOfSpec } from '../cart/cartStore.ts'
import { insertOrder, type NewOrderLine } from './orders.ts'
import { TYPE_MIXED, TYPE_RECIPE_NEXT_WEEK, TYPE_RECIPE_THIS_WEEK } from './orderStore.ts'
import { payOrder } from './orderPayment.ts'

/**
 * A line as requested. `id` is the product, not a row of the cart. Cart orders read
 * `delivery_day`, recipe orders read `week_time` and `dishes_id`, where 0 stands for a food
 * outside the recipe's dishes.
 */
export type LineInput = {
  id: number
  real_num: number
  spec_id: number
  remark: string
  delivery_day?: string
  week_time?: number
  dishes_id: number
  dishes_type: number
}

/** The spec ordered on a line, sellable and belonging to the line's product. */
function orderedSpec(services: Services, line: LineInput): { food: FoodRow; spec: SpecRow } {
  const spec = findSpec(services.db, line.spec_id)
  const food = findFood(services.db, line.id)
  // Both ids come from the request, so a spec that exists but belongs to another product is
  // refused like a missing one.
  if (!spec || !food || spec.food_id !== food.id) throw badInput('商品规格不存在')
  if (!isSellable(food, spec)) throw badInput(`${food.name}（${spec.name}）已下架或暂不支持线上下单，请删除后再下单`)
  return { food, spec }
}

/**
 * Resolves each line and refuses repeats, keeping the order of the request. Both kinds of order go
 * through here before any sum is taken.
 */
function checkedLines(services: Services, lines: LineInput[]) {
  const seen = new Set<string>()
  return lines.map((line) => {
    const { food, spec } = orderedSpec(services, line)
    // The same spec may appear once per week day and dish: spec 12 on `week_time` 3 without a dish
    // gives "12:3:0", so a second such line is refused while "12:4:0" passes.
    const key = `${spec.id}:${line.week_time ?? ''}:${line.dishes_id}`
    if (seen.has(key)) throw badInput(`${food.name} 重复下单，请合并数量`)
    seen.add(key)
    return { line, food, spec, num: checkQuantity(spec, line.real_num, food.name, 400) }
  })
}

/** What an order line takes from its checked line, whatever kind of order it joins. */
function orderedLine(c: ReturnType<typeof checkedLines>[number]) {
  return { foodId: c.food.id, specId: c.spec.id, num: c.num, remark: c.line.remark }
}

/** A cart order: one delivery day, lines taken from the member's cart, the daily minimum met. */
function cartOrder(services: Services, member: MemberRow, lines: LineInput[]): { lines: NewOrderLine[] } {
  const { db } = services
  // A line without a day counts as its own value, so mixing dated and undated lines is refused. An
  // empty list of lines gives size 0 and is refused here too.
  const days = new Set(lines.map((l) => l.delivery_day ?? ''))
  if (days.size !== 1) throw badInput('一个订单只能选择一个配送日期')
  const dayValue = parseDay([...days][0], services.timeZone)
  if (!dayValue) throw badInput('配送日期格式错误')
  const day = cartDeliveryDay(services, dayValue)
  const checked = checkedLines(services, lines)
  // Every spec must still be in the member's cart. This has to run before the deletion below,
  // which removes those very lines.
  for (const c of checked) if (!lineOfSpec(db, member.id, c.spec.id)) throw badInput(`购物车中没有${c.food.name}，请刷新购物车`)
  const total = checked.reduce((sum, c) => sum + lineCents(c.spec.price_cents, c.num), 0)
  // The minimum is 0 when the member already has a paid cart delivery that day; otherwise this
  // order's total alone must reach it, and an equal total passes.
  const minimum = dailyMinimumCents(services, member.id, day)
  if (total < minimum) throw badInput(`订单金额不足，每日起送金额${moneyText(minimum)}元`)
  const specIds = checked.map((c) => c.spec.id)
  // Only the ordered specs leave the cart. The deletion relies on the caller's transaction to come
  // back if inserting or paying fails.
  deleteLinesOfSpecs(db, member.id, specIds)
  return {
    lines: checked.map((c) => ({
      ...orderedLine(c),
      day,
      dishesId: 0,
      dishesType: 0,
      dishesName: '',
      weekTime: 0,
    })),
  }
}

/** A recipe order: days of the chosen week still open, dishes of the recipe, the minimums met. */
function recipeOrder(
  services: Services,
  member: MemberRow,
  menuId: number,
  thisWeek: number,
  lines: LineInput[],
): { lines: NewOrderLine[] } {
  const { db } = services
  const recipe = findRecipe(db, menuId)
  if (!recipe) throw badInput('食谱不存在')
  if (canLook(member) !== 2) throw badInput('资料审核通过后才能按食谱下单')
  const today = shopNow(services)
  // Each line gets its own delivery day from the week and its `week_time`, so one recipe order can
  // span several days.
  const checked = checkedLines(services, lines).map((c) => {
    const weekTime = c.line.week_time
    if (weekTime === undefined) throw badInput('页面信息已过期，请返回刷新后重试')
    const day = recipeDay(today, thisWeek, weekTime)
    // Today and earlier days give less than 1, so tomorrow is the first day that can be ordered.
    if (daysBetween(today, day) < 1) throw badInput(`${dayText(day)} 已过下单时间`)
    let dishesType = ADDED_FOODS_TYPE
    if (c.line.dishes_id !== 0) {
      const d = dishOfRecipe(db, c.line.dishes_id, recipe.id)
      // The dish must belong to this recipe and be planned for the same `week_time` as the line.
      // Its stored type is then used, not the one in the request.
      if (!d || d.week_time !== weekTime) throw badInput('菜品不属于该食谱')
      dishesType = d.type
    }
    return { ...c, day: dayText(day), weekTime, dishesType }
  })
  // Sums per delivery day, since the recipe's daily minimum applies to each day separately. Lines
  // of 3000 and 2500 cents on one day count as 5500. Days without lines have no entry and are not
  // checked.
  const perDay = new Map<string, number>()
  for (const c of checked) perDay.set(c.day, (perDay.get(c.day) ?? 0) + lineCents(c.spec.price_cents, c.num))
  for (const [day, cents] of perDay) {
    if (cents < recipe.menu_free_freight_cents)
      throw badInput(`${day} 订单金额不足，每日起送金额${moneyText(recipe.menu_free_freight_cents)}元`)
  }
  // The weekly minimum applies on top of the daily ones: two days of 5000 cents each may pass
  // alone, yet their 10000 fails a weekly minimum of 12000.
  const total = [...perDay.values()].reduce((a, b) => a + b, 0)
  if (total < recipe.week_free_freight_cents) throw badInput(`订单金额不足，每周起送金额${moneyText(recipe.week_free_freight_cents)}元`)
  return {
    lines: checked.map((c) => ({
      ...orderedLine(c),
      day: c.day,
      dishesId: c.line.dishes_id,
      dishesType: c.dishesType,
      dishesName: MEAL_NAMES[c.dishesType],
      weekTime: c.weekTime,
    })),
  }
}

/**
 * What the caller asks for; the presence of `recipe` alone decides which kind of order is built.
 */
export interface OrderRequest {
  lines: LineInput[]
  payType: string
  useDeduction: boolean
  /** The recipe of a recipe order, with its head count and week; absent for a cart order. */
  recipe?: { menuId: number; headCount: number | undefined; thisWeek: number }
}

/** Places an order at catalogue prices and pays it (balance) or opens its sandbox payment, in one transaction. */
export function placeOrder(services: Services, member: MemberRow, request: OrderRequest) {
  if (!hasCompleteAddress(member)) throw badInput(ADDRESS_INCOMPLETE)
  const { recipe } = request
  if (!recipe && request.useDeduction) throw badInput('抵用金只能用于食谱订单')
  // Only an undefined head count is refused here. Cart orders have none and are stored with 0.
  if (recipe && recipe.headCount === undefined) throw badInput('请输入用餐人数')
  return services.tx(() => {
    const built = recipe
      ? recipeOrder(services, member, recipe.menuId, recipe.thisWeek, request.lines)
      : cartOrder(services, member, request.lines)
    const order = insertOrder(services, {
      memberId: member.id,
      type: recipe ? (recipe.thisWeek === 1 ? TYPE_RECIPE_THIS_WEEK : TYPE_RECIPE_NEXT_WEEK) : TYPE_MIXED,
      menuId: recipe ? recipe.menuId : null,
      headCount: recipe?.headCount ?? 0,
      lines: built.lines,
      useDeduction: request.useDeduction,
      payType: request.payType,
      createdAt: services.now(),
    })
    // `payOrder` runs while the transaction is still open, so a refused payment also undoes the
    // order. `config` is null after a balance payment and otherwise holds the sandbox payment's
    // details.
    return {
      order_id: order.id,
      order_sn: order.order_sn,
      pay_price: moneyText(order.pay_cents),
      config: payOrder(services, order, request.payType),
    }
  })
}
