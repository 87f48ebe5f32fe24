/*
 * Builds order histories for one member and three customers, with every time and day worked out
 * from the services' clock. Food names or a recipe become order lines, the shared insertOrder
 * stores them, and direct SQL then moves the stored rows on to paid, delivered or refunded. The
 * order of calls matters: an order must exist before its day can be delivered, the delivery before
 * the rows it overwrites are adjusted, and the money logs come last because they read back the
 * orders and refunds written before them.
 */
import type { Services } from '../domain/services.ts'
import type { SeedSettings } from '../settings.ts'
import type { TZDate } from '@date-fns/tz'
import { addDays, dayStamp, dayText, mondayOf, shopTime } from '../domain/dates.ts'
import { ensureDelivery } from '../domain/deliveries/deliveries.ts'
import { insertOrder, type NewOrderLine } from '../domain/orders/orders.ts'
import {
  ORDER_DELIVERED,
  ORDER_PAID,
  ORDER_RETURNED,
  TYPE_MIXED,
  TYPE_RECIPE_NEXT_WEEK,
  TYPE_RECIPE_THIS_WEEK,
} from '../domain/orders/orderStore.ts'
import { seedUploadedPicture } from './pictures.ts'
import { deliveryPhoto, documentPicture } from './documentPictures.ts'
import { TEST_REPORT } from './documentData.ts'
import { lineCents } from '../domain/money.ts'
import { MEAL_NAMES } from '../domain/catalogue/recipes.ts'
import { OFF_SALE_FOOD } from './catalogueData.ts'

interface SeedContext {
  /**
   * Food ids by food name. The names written out below must be keys here: the casts hide a missing
   * one from the compiler, not from the queries.
   */
  foods: Map<string, number>
  /**
   * At least two are expected, and their order counts: the first two serve as recipeA and recipeB.
   */
  recipeIds: number[]
  /**
   * Member ids by username, for the settings' members and customers alike.
   */
  memberIds: Map<string, number>
  settings: SeedSettings
}

const MINUTE = 60_000
const DAY = 86_400_000

/** Demo orders in every status and type, with deliveries, after-sales requests and money logs. */
export function seedOrders(services: Services, ctx: SeedContext): void {
  const { db } = services
  const now = services.now()
  // Days are counted in the shop's time zone, so day(0) is the shop's calendar day even when the
  // server's clock is already on another date.
  const today = shopTime(now, services.timeZone)
  const day = (offset: number) => dayText(addDays(today, offset))
  // Picks a food's first on-sale spec. The filter looks at the spec, not at the food, so a food
  // listed here without such a spec yields no row and reading its id throws.
  const spec = db.prepare('SELECT id, price_cents FROM specs WHERE food_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT 1')

  // Quantities repeat in turn when there are fewer of them than foods: [6, 10, 4] over ten foods
  // gives 6, 10, 4, 6, 10, 4, 6, 10, 4, 6. The zero and empty dish values mark lines that belong
  // to no recipe.
  const mixedLines = (names: string[], deliveryDay: string, nums: number[]): NewOrderLine[] =>
    names.map((name, i) => {
      const foodId = ctx.foods.get(name) as number
      const s = spec.get(foodId) as { id: number }
      return {
        foodId,
        specId: s.id,
        num: nums[i % nums.length],
        remark: i === 0 ? '请挑新鲜的' : '',
        day: deliveryDay,
        dishesId: 0,
        dishesType: 0,
        dishesName: '',
        weekTime: 0,
      }
    })

  /** The recipe's foods for a week starting on `monday`, two units of each. */
  const recipeLines = (recipeId: number, monday: TZDate): NewOrderLine[] =>
    (
      db
        .prepare(
          `SELECT d.id AS dish_id, d.type, d.week_time, rf.food_id, rf.spec_id FROM recipe_dishes d
         JOIN recipe_foods rf ON rf.dish_id = d.id WHERE d.recipe_id = ? ORDER BY d.week_time, d.type, d.sort, rf.sort`,
        )
        .all(recipeId) as { dish_id: number; type: number; week_time: number; food_id: number; spec_id: number }[]
    ).map((r) => ({
      foodId: r.food_id,
      specId: r.spec_id,
      num: 2,
      remark: '',
      day: dayText(addDays(monday, r.week_time - 1)),
      dishesId: r.dish_id,
      dishesType: r.type,
      dishesName: MEAL_NAMES[r.type],
      weekTime: r.week_time,
    }))

  // Stores an order as if made at `createdAt` and brings it to `status`. The returned order is the
  // one read at insertion, before the status update, so callers take only its id.
  const place = (
    memberId: number,
    type: number,
    status: number,
    lines: NewOrderLine[],
    createdAt: number,
    extra: { menuId?: number; payType?: string; useDeduction?: boolean } = {},
  ) => {
    const order = insertOrder(services, {
      memberId,
      type,
      menuId: extra.menuId ?? null,
      headCount: extra.menuId ? 30 : 0,
      lines,
      useDeduction: extra.useDeduction ?? false,
      payType: extra.payType ?? 'wxpay',
      createdAt,
    })
    // Status 0 is unpaid: such an order gets neither a payment time nor a delivery. Others count
    // as paid one minute after they were made.
    if (status !== 0) {
      db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ?').run(status, createdAt + MINUTE, order.id)
      // One delivery per distinct day, however many lines share it. A returned order has nothing
      // left to bring, so it gets none.
      if (status !== ORDER_RETURNED) for (const d of new Set(lines.map((l) => l.day))) ensureDelivery(db, memberId, d)
    }
    return order
  }

  /** The driver's photo confirms a member's day: its foods become delivered. */
  const deliver = (memberId: number, deliveryDay: string, at: number) => {
    // Both updates go by member and day, not by order, so one call covers all the member's orders
    // for that day. The delivery row must already exist from `place`, otherwise the first update
    // matches nothing. The orders' own status is left alone.
    const photo = seedUploadedPicture(services, deliveryPhoto(), 'seed')
    db.prepare('UPDATE deliveries SET is_delivery = 1, photo_file_id = ?, delivered_at = ? WHERE member_id = ? AND delivery_day = ?').run(
      photo.id,
      at,
      memberId,
      deliveryDay,
    )
    // The status filter keeps unpaid and returned orders out: the member's unpaid order for
    // yesterday is not marked when yesterday's delivery is confirmed.
    db.prepare(
      `UPDATE order_foods SET delivery_img_id = ?, delivery_image = ?, clicked = 1
       WHERE member_id = ? AND delivery_day = ? AND order_id IN (SELECT id FROM orders WHERE status IN (1, 3))`,
    ).run(photo.id, photo.urlPath, memberId, deliveryDay)
  }

  const foodsOf = (orderId: number) =>
    db.prepare('SELECT id, price_cents, real_num FROM order_foods WHERE order_id = ? ORDER BY id').all(orderId) as {
      id: number
      price_cents: number
      real_num: number
    }[]
  // Runs on across all requests of this seeding, so two requests on the same day still get
  // different numbers: the first ends in 00001, the second in 00002.
  let refundCount = 0
  // Here `foodId` is the id of a row in order_foods, not of a catalogue food. The request is
  // written three times over, as a refund, as its item and as flags on the ordered food, and the
  // three must agree.
  const addRefund = (
    memberId: number,
    orderId: number,
    foodId: number,
    num: number,
    cents: number,
    state: number,
    kind: string,
    at: number,
  ) => {
    refundCount += 1
    const refundId = Number(
      db
        .prepare(
          `INSERT INTO refunds (refund_sn, member_id, order_id, kind, refund_status, refund_num, refund_cents, phone, remark, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `SH${dayStamp(at, services.timeZone)}${String(refundCount).padStart(5, '0')}`,
          memberId,
          orderId,
          kind,
          state,
          num,
          cents,
          '13800000001',
          kind === 'cancel' ? '取消食材' : '菜叶发黄，有损坏',
          at,
        ).lastInsertRowid,
    )
    db.prepare('INSERT INTO refund_items (refund_id, order_food_id, num, amount_cents) VALUES (?, ?, ?, ?)').run(
      refundId,
      foodId,
      num,
      cents,
    )
    // State 0 is under review, 1 approved, anything else refused. A refusal sets the food's
    // refunded number back to 0, while the refund row keeps the number asked for.
    const [refundStatus, auditStatus, refunded] = state === 0 ? [1, 0, num] : state === 1 ? [2, 1, num] : [2, 2, 0]
    db.prepare('UPDATE order_foods SET refund_status = ?, audit_status = ?, refund_num = ? WHERE id = ?').run(
      refundStatus,
      auditStatus,
      refunded,
      foodId,
    )
  }

  // The settings must name at least one member and three customers. With fewer customers the
  // missing id is undefined despite the cast, and the fault shows only once an order is placed for
  // it.
  const member = ctx.memberIds.get(ctx.settings.members[0].username) as number
  const [customerA, customerB, customerC] = ctx.settings.customers.map((c) => ctx.memberIds.get(c.username) as number)
  const [recipeA, recipeB] = ctx.recipeIds
  const vegetables = ['上海青', '土豆', '胡萝卜', '西红柿', '黄瓜', '猪里脊', '鸡腿', '东北大米', '生抽', '苹果']

  // Unpaid: one still payable, one past its payment window, one recipe order.
  place(member, TYPE_MIXED, 0, mixedLines(vegetables.slice(0, 6), day(1), [5, 8]), now - 5 * MINUTE)
  place(member, TYPE_MIXED, 0, mixedLines(vegetables.slice(2, 8), day(-1), [6]), now - 2 * DAY)
  place(member, TYPE_RECIPE_NEXT_WEEK, 0, recipeLines(recipeB, mondayOf(today, 1)), now - 3 * MINUTE, { menuId: recipeB })

  // Paid, awaiting delivery: today (partly ticked by the driver), tomorrow, and a recipe week.
  const todayOrder = place(member, TYPE_MIXED, ORDER_PAID, mixedLines(vegetables, day(0), [6, 10, 4]), now - DAY, { payType: 'balance' })
  // The LIMIT sits in a subquery so that just the three foods with the lowest ids are ticked,
  // leaving the rest of the ten open.
  db.prepare('UPDATE order_foods SET clicked = 1 WHERE id IN (SELECT id FROM order_foods WHERE order_id = ? ORDER BY id LIMIT 3)').run(
    todayOrder.id,
  )
  place(member, TYPE_MIXED, ORDER_PAID, mixedLines(vegetables.slice(3), day(1), [8, 5]), now - 3 * 3_600_000, { payType: 'alipay' })
  place(member, TYPE_RECIPE_NEXT_WEEK, ORDER_PAID, recipeLines(recipeA, mondayOf(today, 1)), now - 2 * 3_600_000, {
    menuId: recipeA,
    payType: 'balance',
    useDeduction: true,
  })
  place(member, TYPE_RECIPE_THIS_WEEK, ORDER_PAID, recipeLines(recipeB, mondayOf(today, 1)).slice(0, 6), now - 3_600_000, {
    menuId: recipeB,
  })

  // Returned: every food cancelled before delivery.
  const returned = place(member, TYPE_MIXED, ORDER_RETURNED, mixedLines(vegetables.slice(0, 5), day(-3), [10]), now - 5 * DAY)
  // Each food is refunded in full, priced from the stored row rather than from the quantity passed
  // in above.
  for (const f of foodsOf(returned.id))
    addRefund(member, returned.id, f.id, f.real_num, lineCents(f.price_cents, f.real_num), 1, 'cancel', now - 4 * DAY)

  // Delivered yesterday, with after-sales requests under review, approved and refused.
  const delivered = place(
    member,
    TYPE_MIXED,
    ORDER_DELIVERED,
    mixedLines([...vegetables, OFF_SALE_FOOD], day(-1), [10, 6, 8]),
    now - 2 * DAY,
    { payType: 'balance' },
  )
  // Delivery lies 20 hours back, so that the after-sales requests below, 10 to 14 hours old, come
  // after it. It must also run before the delivery picture of two foods is cleared, or it would
  // set that picture again.
  deliver(member, day(-1), now - 20 * 3_600_000)
  const report = seedUploadedPicture(services, documentPicture(TEST_REPORT), 'seed')
  db.prepare('UPDATE order_foods SET status = 1, report_images = ? WHERE order_id = ?').run(JSON.stringify([report.urlPath]), delivered.id)
  // Two foods came without their own delivery record: the member can claim them together.
  db.prepare("UPDATE order_foods SET delivery_img_id = 0 WHERE order_id = ? AND name IN ('东北大米', '鸡腿')").run(delivered.id)
  const [f1, f2, f3] = foodsOf(delivered.id)
  addRefund(member, delivered.id, f1.id, 1, lineCents(f1.price_cents, 1), 0, 'single', now - 10 * 3_600_000)
  addRefund(member, delivered.id, f2.id, 2, lineCents(f2.price_cents, 2), 1, 'single', now - 12 * 3_600_000)
  addRefund(member, delivered.id, f3.id, 1, lineCents(f3.price_cents, 1), 2, 'single', now - 14 * 3_600_000)

  // Delivered recipe weeks and older mixed orders, enough for more than one page.
  const lastMonday = mondayOf(today, -1)
  place(member, TYPE_RECIPE_NEXT_WEEK, ORDER_DELIVERED, recipeLines(recipeA, lastMonday), now - 10 * DAY, { menuId: recipeA })
  place(member, TYPE_RECIPE_THIS_WEEK, ORDER_DELIVERED, recipeLines(recipeB, lastMonday).slice(0, 8), now - 9 * DAY, { menuId: recipeB })
  // Monday to Friday of that week. Both recipe orders have to be placed first, since each call
  // delivers whatever the member has for the day.
  for (let d = 0; d < 5; d++) deliver(member, dayText(addDays(lastMonday, d)), now - 8 * DAY)
  for (let n = 0; n < 10; n++) {
    // Gives 14, 16, up to 32 days back. The days never coincide, so each delivery below confirms
    // just the order placed in the same turn; that order was made one day before its delivery day.
    const offset = -14 - n * 2
    place(
      member,
      TYPE_MIXED,
      ORDER_DELIVERED,
      mixedLines(vegetables.slice(n % 4, (n % 4) + 5), day(offset), [6, 12]),
      now + (offset - 1) * DAY,
    )
    deliver(member, day(offset), now + offset * DAY)
  }

  // Other customers on the driver's round: one fully ticked today, one delivered today, both tomorrow.
  const todayA = place(customerA, TYPE_MIXED, ORDER_PAID, mixedLines(vegetables.slice(0, 4), day(0), [10]), now - DAY)
  db.prepare('UPDATE order_foods SET clicked = 1 WHERE order_id = ?').run(todayA.id)
  const todayB = place(customerB, TYPE_MIXED, ORDER_PAID, mixedLines(vegetables.slice(4, 8), day(0), [8]), now - DAY)
  deliver(customerB, day(0), now - 2 * 3_600_000)
  // Needed because `deliver` changes the foods and the delivery but not the order, which was
  // placed as paid.
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER_DELIVERED, todayB.id)
  place(customerA, TYPE_MIXED, ORDER_PAID, mixedLines(vegetables.slice(2, 7), day(1), [12]), now - 3_600_000)
  place(customerB, TYPE_MIXED, ORDER_PAID, mixedLines(vegetables.slice(5, 9), day(1), [9]), now - 3_600_000)
  // A customer on the second driver's round.
  place(customerC, TYPE_MIXED, ORDER_PAID, mixedLines(vegetables.slice(0, 6), day(1), [7]), now - 3_600_000)

  seedCart(services, member, ctx.foods)
  // Has to stay last: a balance payment or approved refund added after it would have no row in the
  // wallet history.
  seedMoneyLogs(services, member)
}

function seedCart(services: Services, memberId: number, foods: Map<string, number>): void {
  const { db } = services
  // Food name, position among the food's specs counted from 0, and quantity, which may be a
  // fraction. A position beyond the food's last spec finds no row and throws.
  const lines: [string, number, number][] = [
    ['上海青', 0, 3.5],
    ['五花肉', 0, 2],
    ['东北大米', 0, 1],
    ['生抽', 1, 1],
    ['香菇', 1, 1.5],
    ['土鸡蛋', 0, 2],
    ['苹果', 0, 6],
  ]
  const specAt = db.prepare('SELECT id FROM specs WHERE food_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?')
  const add = db.prepare(
    'INSERT INTO cart_lines (member_id, food_id, spec_id, num, selected, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  lines.forEach(([name, specIndex, num], i) => {
    const foodId = foods.get(name) as number
    const spec = specAt.get(foodId, specIndex) as { id: number }
    // The first five lines are ticked for checkout. Times rise with the list: the first of seven
    // was added seven minutes ago, the last one minute ago.
    add.run(memberId, foodId, spec.id, num, i < 5 ? 1 : 0, i === 0 ? '要嫩一点的' : '', services.now() - (lines.length - i) * MINUTE)
  })
}

/** History rows for the wallet and the deduction money; the amounts themselves come from the settings. */
function seedMoneyLogs(services: Services, memberId: number): void {
  const { db } = services
  const now = services.now()
  // Types as used below: 0 top-up, 1 payment, 2 refund, 3 withdrawal. Amounts are all positive, so
  // the type alone tells the direction. Rows are not inserted by date; only created_at gives their
  // order in time.
  const balance = db.prepare('INSERT INTO balance_logs (member_id, type, money_cents, description, created_at) VALUES (?, ?, ?, ?, ?)')
  balance.run(memberId, 0, 300_000, '微信充值', now - 30 * DAY)
  balance.run(memberId, 0, 200_000, '支付宝充值', now - 20 * DAY)
  balance.run(memberId, 0, 150_000, '微信充值', now - 6 * DAY)
  const paidByBalance = db
    .prepare("SELECT order_sn, pay_cents, paid_at FROM orders WHERE member_id = ? AND pay_type = 'balance' AND status IN (1, 3)")
    .all(memberId) as { order_sn: string; pay_cents: number; paid_at: number }[]
  for (const o of paidByBalance) balance.run(memberId, 1, o.pay_cents, `订单 ${o.order_sn} 余额支付`, o.paid_at)
  const refunds = db
    .prepare('SELECT refund_sn, refund_cents, created_at FROM refunds WHERE member_id = ? AND refund_status = 1')
    .all(memberId) as { refund_sn: string; refund_cents: number; created_at: number }[]
  // The money arrives an hour after the request was made: the approved one from 12 hours ago shows
  // up as 11 hours old.
  for (const r of refunds) balance.run(memberId, 2, r.refund_cents, `售后单 ${r.refund_sn} 退款`, r.created_at + 3_600_000)
  balance.run(memberId, 3, 50_000, '余额提现，原路退回', now - 15 * DAY)

  const deduction = db.prepare(
    'INSERT INTO deduction_logs (member_id, status, money_cents, description, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Statuses as used here: 0 granted, 1 given back, 2 spent, 3 reclaimed. The five rows net to
  // 10,000 + 4,000 - 3,000 + 1,000 - 500 = 11,500 cents.
  deduction.run(memberId, 0, 10_000, '新用户赠送抵用金', now - 60 * DAY)
  deduction.run(memberId, 0, 4_000, '订单赠送抵用金', now - 12 * DAY)
  deduction.run(memberId, 2, 3_000, '食谱订单使用抵用金', now - 10 * DAY)
  deduction.run(memberId, 1, 1_000, '取消食材退回抵用金', now - 5 * DAY)
  deduction.run(memberId, 3, 500, '退货收回赠送的抵用金', now - 4 * DAY)
}
