import type { Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { badInput, Refusal } from '../domain/refusal.ts'
import { body, boolField, idField, idsField, pageField, payTypeField, quantityField, text, zeroOrIdField } from '../http/schemas.ts'
import { publicUrl } from '../domain/addresses.ts'
import { MAX_LIST_LINES } from '../http/formBody.ts'
import { ADDRESS_INCOMPLETE, canLook, hasCompleteAddress, type MemberRow } from '../domain/members.ts'
import { findFood, findSpec, isSellable, type FoodRow, type SpecRow } from '../domain/catalogue.ts'
import { checkQuantity } from '../domain/quantities.ts'
import { lineCents, moneyText } from '../domain/money.ts'
import { cartDeliveryDay, dailyMinimumCents } from '../domain/deliveryDays.ts'
import { daysBetween, dayText, minutesOfClock, parseDay } from '../domain/dates.ts'
import { findRecipe, MEAL_NAMES, ADDED_FOODS_TYPE, recipeDay } from '../domain/recipes.ts'
import { idList, placeholders } from '../domain/idList.ts'
import { containing } from '../db/like.ts'
import {
  insertOrder, memberOrder, orderFoods, ORDER_PAID, ORDER_DELIVERED, ORDER_UNPAID, TYPE_MIXED, TYPE_RECIPE_NEXT_WEEK, TYPE_RECIPE_THIS_WEEK,
  voidOrderPayments, type NewOrderLine, type OrderFoodRow, type OrderRow,
} from '../domain/orders.ts'
import { payOrder } from '../domain/orderPayment.ts'
import { orderFoodRecord, orderRecord } from '../domain/orderRecords.ts'
import { createRefundRequest, foodsOfOneOrder, minimumBreach, breachMessage } from '../domain/refunds.ts'
import { drawDeliveryNote } from '../domain/deliveryNote.ts'
import { queueBill } from '../domain/bill.ts'

const ORDER_PAGE_SIZE = 10

const orderLine = {
  type: 'object',
  required: ['id', 'real_num', 'spec_id'],
  properties: {
    id: idField,
    price: text(20),
    real_num: quantityField,
    spec_name: text(64),
    spec_id: idField,
    remark: { ...text(200), default: '' },
    delivery_day: text(10),
    week_time: { type: 'integer', minimum: 1, maximum: 5 },
    dishes_id: { ...zeroOrIdField, default: 0 },
    dishes_type: { type: 'integer', minimum: 0, maximum: ADDED_FOODS_TYPE, default: 0 },
  },
}

type LineInput = { id: number; real_num: number; spec_id: number; remark: string; delivery_day?: string; week_time?: number; dishes_id: number; dishes_type: number }

/** The spec ordered on a line, sellable and belonging to the line's product. */
function orderedSpec(services: Services, line: LineInput): { food: FoodRow; spec: SpecRow } {
  const spec = findSpec(services.db, line.spec_id)
  const food = findFood(services.db, line.id)
  if (!spec || !food || spec.food_id !== food.id) throw badInput('商品规格不存在')
  if (!isSellable(food, spec)) throw badInput(`${food.name}（${spec.name}）已下架或暂不支持线上下单，请删除后再下单`)
  return { food, spec }
}

function checkedLines(services: Services, lines: LineInput[]) {
  const seen = new Set<string>()
  return lines.map((line) => {
    const { food, spec } = orderedSpec(services, line)
    const key = `${spec.id}:${line.week_time ?? ''}:${line.dishes_id}`
    if (seen.has(key)) throw badInput(`${food.name} 重复下单，请合并数量`)
    seen.add(key)
    return { line, food, spec, num: checkQuantity(spec, line.real_num, food.name, 400) }
  })
}

export function orderRoutes(services: Services): Route[] {
  const { db } = services

  /** A cart order: one delivery day, lines taken from the member's cart, the daily minimum met. */
  const cartOrder = (member: MemberRow, lines: LineInput[]): { lines: NewOrderLine[] } => {
    const days = new Set(lines.map((l) => l.delivery_day ?? ''))
    if (days.size !== 1) throw badInput('一个订单只能选择一个配送日期')
    const dayValue = parseDay([...days][0])
    if (!dayValue) throw badInput('配送日期格式错误')
    const day = cartDeliveryDay(services, dayValue)
    const checked = checkedLines(services, lines)
    const inCart = db.prepare('SELECT 1 FROM cart_lines WHERE member_id = ? AND spec_id = ?')
    for (const c of checked) if (!inCart.get(member.id, c.spec.id)) throw badInput(`购物车中没有${c.food.name}，请刷新购物车`)
    const total = checked.reduce((sum, c) => sum + lineCents(c.spec.price_cents, c.num), 0)
    const minimum = dailyMinimumCents(services, member.id, day)
    if (total < minimum) throw badInput(`订单金额不足，每日起送金额${moneyText(minimum)}元`)
    const specIds = checked.map((c) => c.spec.id)
    db.prepare(`DELETE FROM cart_lines WHERE member_id = ? AND spec_id IN (${placeholders(specIds)})`).run(member.id, ...specIds)
    return {
      lines: checked.map((c) => ({
        foodId: c.food.id, specId: c.spec.id, num: c.num, remark: c.line.remark, day,
        dishesId: 0, dishesType: 0, dishesName: '', weekTime: 0,
      })),
    }
  }

  /** A recipe order: days of the chosen week still open, dishes of the recipe, the minimums met. */
  const recipeOrder = (member: MemberRow, menuId: number, thisWeek: number, lines: LineInput[]): { lines: NewOrderLine[] } => {
    const recipe = findRecipe(db, menuId)
    if (!recipe) throw badInput('食谱不存在')
    if (canLook(member) !== 2) throw badInput('资料审核通过后才能按食谱下单')
    const today = new Date(services.now())
    const dish = db.prepare('SELECT id, type, week_time FROM recipe_dishes WHERE id = ? AND recipe_id = ?')
    const checked = checkedLines(services, lines).map((c) => {
      const weekTime = c.line.week_time
      if (weekTime === undefined) throw badInput('缺少参数 week_time')
      const day = recipeDay(today, thisWeek, weekTime)
      if (daysBetween(today, day) < 1) throw badInput(`${dayText(day)} 已过下单时间`)
      let dishesType = ADDED_FOODS_TYPE
      if (c.line.dishes_id !== 0) {
        const d = dish.get(c.line.dishes_id, recipe.id) as { id: number; type: number; week_time: number } | undefined
        if (!d || d.week_time !== weekTime) throw badInput('菜品不属于该食谱')
        dishesType = d.type
      }
      return { ...c, day: dayText(day), weekTime, dishesType }
    })
    const perDay = new Map<string, number>()
    for (const c of checked) perDay.set(c.day, (perDay.get(c.day) ?? 0) + lineCents(c.spec.price_cents, c.num))
    for (const [day, cents] of perDay) {
      if (cents < recipe.menu_free_freight_cents) throw badInput(`${day} 订单金额不足，每日起送金额${moneyText(recipe.menu_free_freight_cents)}元`)
    }
    const total = [...perDay.values()].reduce((a, b) => a + b, 0)
    if (total < recipe.week_free_freight_cents) throw badInput(`订单金额不足，每周起送金额${moneyText(recipe.week_free_freight_cents)}元`)
    return {
      lines: checked.map((c) => ({
        foodId: c.food.id, specId: c.spec.id, num: c.num, remark: c.line.remark, day: c.day,
        dishesId: c.line.dishes_id, dishesType: c.dishesType, dishesName: MEAL_NAMES[c.dishesType], weekTime: c.weekTime,
      })),
    }
  }

  const paidOrder = (memberId: number, id: number): OrderRow => {
    const order = memberOrder(db, memberId, id)
    if (order.status === ORDER_UNPAID) throw badInput('订单未支付')
    return order
  }

  return [
    {
      path: 'index/Order/create',
      auth: 'member',
      body: body(
        {
          list: { type: 'array', items: orderLine, minItems: 1, maxItems: MAX_LIST_LINES },
          pay_type: payTypeField,
          user_deduction: boolField,
          menu_id: idField,
          num: { type: 'integer', minimum: 1, maximum: 100_000 },
          this_week: { type: 'integer', enum: [0, 1], default: 0 },
        },
        ['list', 'pay_type'],
      ),
      handler: (b, req) => {
        const member = req.member
        if (!hasCompleteAddress(member)) throw badInput(ADDRESS_INCOMPLETE)
        const lines = b.list as LineInput[]
        const isRecipe = b.menu_id !== undefined
        if (!isRecipe && b.user_deduction === true) throw badInput('抵用金只能用于食谱订单')
        if (isRecipe && b.num === undefined) throw badInput('缺少参数 num')
        return services.tx(() => {
          const thisWeek = Number(b.this_week)
          const built = isRecipe ? recipeOrder(member, Number(b.menu_id), thisWeek, lines) : cartOrder(member, lines)
          const order = insertOrder(services, {
            memberId: member.id,
            type: isRecipe ? (thisWeek === 1 ? TYPE_RECIPE_THIS_WEEK : TYPE_RECIPE_NEXT_WEEK) : TYPE_MIXED,
            menuId: isRecipe ? Number(b.menu_id) : null,
            headCount: isRecipe ? Number(b.num) : 0,
            lines: built.lines,
            useDeduction: b.user_deduction === true,
            payType: String(b.pay_type),
            createdAt: services.now(),
          })
          return { order_id: order.id, order_sn: order.order_sn, pay_price: moneyText(order.pay_cents), config: payOrder(services, order, String(b.pay_type)) }
        })
      },
    },
    {
      path: 'index/Order/rePay',
      auth: 'member',
      body: body({ id: idField, pay_type: payTypeField }, ['id', 'pay_type']),
      handler: (b, req) =>
        services.tx(() => payOrder(services, memberOrder(db, req.member.id, Number(b.id)), String(b.pay_type))),
    },
    {
      path: 'index/Order/list',
      auth: 'member',
      body: body({ page: pageField, status: { type: 'integer', minimum: 0, maximum: 3, default: 0 }, food_search: { ...text(50), default: '' } }),
      handler: (b, req) => {
        const search = String(b.food_search).trim()
        const orders = db
          .prepare(
            `SELECT * FROM orders o WHERE o.member_id = ? AND o.status = ? AND o.cancelled_at IS NULL
             AND (? = '' OR EXISTS (SELECT 1 FROM order_foods f WHERE f.order_id = o.id AND f.name LIKE ? ESCAPE '\\'))
             ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
          )
          .all(req.member.id, Number(b.status), search, containing(search), ORDER_PAGE_SIZE, (Number(b.page) - 1) * ORDER_PAGE_SIZE) as OrderRow[]
        return orders.map((o) => orderRecord(req.origin, db, o, orderFoods(db, o.id)))
      },
    },
    {
      path: 'index/Order/detail',
      auth: 'member',
      body: body({ id: idField }, ['id']),
      handler: (b, req) => {
        const order = memberOrder(db, req.member.id, Number(b.id))
        const foods = orderFoods(db, order.id)
        const byDay: Record<string, ReturnType<typeof orderFoodRecord>[]> = {}
        for (const f of foods) (byDay[f.delivery_day] ??= []).push(orderFoodRecord(req.origin, f))
        return {
          order: orderRecord(req.origin, db, order, foods, {
            again_pay_time: services.rules.payWindowMinutes,
            member_balance: moneyText(req.member.balance_cents),
          }),
          food_list: byDay,
        }
      },
    },
    {
      path: 'index/Order/cancelOrder',
      auth: 'member',
      body: body({ orderId: idField }, ['orderId']),
      handler: (b, req) => {
        services.tx(() => {
          const order = memberOrder(db, req.member.id, Number(b.orderId))
          if (order.status !== ORDER_UNPAID) throw badInput('只能取消待支付的订单')
          db.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ?').run(services.now(), order.id)
          voidOrderPayments(db, order.id)
        })
        return null
      },
    },
    {
      path: 'index/Order/cancelSelectOrder',
      auth: 'member',
      body: body({ ids: idsField }, ['ids']),
      handler: (b, req) => {
        const ids = idList(String(b.ids), 'ids')
        services.tx(() => {
          const chosen = foodsOfOneOrder(services, req.member.id, ids)
          const order = chosen.order
          if (order.status !== ORDER_PAID && order.status !== ORDER_DELIVERED) throw badInput('只能取消已支付订单的食材')
          // A wider re-send may name foods already returned or delivered: those are left as they are.
          const foods = chosen.foods.filter((f) => f.refund_status === 0 && f.delivery_img_id === 0)
          if (foods.length === 0) throw badInput('所选食材已送达或已售后，不能取消')
          // Foods of a day already picked for delivery can no longer be cancelled.
          const now = new Date(services.now())
          const afterClosing = now.getHours() * 60 + now.getMinutes() >= minutesOfClock(services.rules.closingTime)
          const locked = foods.find((f) => {
            const ahead = daysBetween(now, parseDay(f.delivery_day) as Date)
            return ahead < 1 || (ahead === 1 && afterClosing)
          })
          if (locked) {
            throw new Refusal(201, `${locked.delivery_day} 的食材已备货，不能取消`, { day: locked.delivery_day, ids: [] })
          }
          const all = orderFoods(db, order.id)
          const breach = minimumBreach(services, order, all, new Map(foods.map((f) => [f.id, f.real_num - f.refund_num])))
          if (breach?.kind === 'day') {
            const others = foods.filter((f) => f.delivery_day !== breach.day).map((f) => f.id)
            throw new Refusal(202, `取消后${breachMessage(breach)}，是否取消当日全部食材？`, { day: breach.day, ids: others })
          }
          if (breach) throw new Refusal(203, `取消后${breachMessage(breach)}，是否取消全部未配送食材？`, { day: '', ids: [] })
          createRefundRequest(services, order, foods.map((food) => ({ food, num: food.real_num - food.refund_num })), {
            kind: 'cancel', phone: '', remark: '取消食材', imageIds: [], decided: true,
          })
        })
        return null
      },
    },
    {
      path: 'index/Order/canCart',
      auth: 'member',
      body: body({ order_id: idField }, ['order_id']),
      handler: (b, req) => {
        const order = memberOrder(db, req.member.id, Number(b.order_id))
        const noFood: string[] = []
        const canFood: Record<string, unknown>[] = []
        const seen = new Set<number>()
        for (const f of orderFoods(db, order.id)) {
          if (seen.has(f.spec_id)) continue
          seen.add(f.spec_id)
          const food = findFood(db, f.food_id)
          const spec = findSpec(db, f.spec_id)
          if (!food || !spec || !isSellable(food, spec)) {
            if (!noFood.includes(f.name)) noFood.push(f.name)
            continue
          }
          canFood.push({ spec_id: spec.id, good_id: food.id, image_url: publicUrl(req.origin, food.image_url), name: food.name, spec_name: spec.name, unit: spec.unit, price: moneyText(spec.price_cents) })
        }
        return { noFood, canFood }
      },
    },
    {
      path: 'index/Order/getDatetime',
      auth: 'member',
      body: body({ order_id: idField }, ['order_id']),
      handler: (b, req) => {
        const order = paidOrder(req.member.id, Number(b.order_id))
        const days = db.prepare('SELECT DISTINCT delivery_day FROM order_foods WHERE order_id = ? ORDER BY delivery_day').all(order.id)
        return { date_time: days }
      },
    },
    {
      path: 'index/Order/exportShip',
      auth: 'member',
      body: body({ order_id: idField, date_time: text(10, 1) }, ['order_id', 'date_time']),
      handler: (b, req) => {
        const order = paidOrder(req.member.id, Number(b.order_id))
        if (!parseDay(String(b.date_time))) throw badInput('配送日期格式错误')
        const foods = db.prepare('SELECT * FROM order_foods WHERE order_id = ? AND delivery_day = ? ORDER BY id').all(order.id, String(b.date_time)) as OrderFoodRow[]
        if (foods.length === 0) return { url: '' }
        return { url: req.origin + drawDeliveryNote(services, order, foods) }
      },
    },
    {
      path: 'index/Order/sendDateOrderEmail',
      auth: 'member',
      body: body(
        { email: { type: 'string', maxLength: 120, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }, begin_date: text(10, 1), end_date: text(10, 1) },
        ['email', 'begin_date', 'end_date'],
      ),
      handler: (b, req) => {
        const begin = parseDay(String(b.begin_date))
        const end = parseDay(String(b.end_date))
        if (!begin || !end) throw badInput('日期格式错误，应为 YYYY-MM-DD')
        if (begin > end) throw badInput('开始时间不能晚于结束时间')
        if (daysBetween(begin, end) > 366) throw badInput('一次最多导出一年的账单')
        queueBill(services, req.member, String(b.email), begin, end)
        return null
      },
    },
  ]
}
