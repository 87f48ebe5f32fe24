import { reactive } from 'vue'
import { cancelSelectOrder, getOrderDetail, rePay, type OrderFood, type OrderRecord, type PayMethod } from '@/api/order'
import type { Id } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { StoreKey } from '@/core/storeKeys'
import { decimalOrZero } from '@/rules/numbers'
import { handOffPayment, orderDetailUrl, type PaymentRules } from '@/flows/payment'
import { createReorder } from '@/flows/reorder'
import { Newest } from '@/core/newest'
import { answerOrNothing, envelopeMessage, RequestFailure } from '@/api/client/request'
import { cancelAfterAsking } from './orderCancel'
import { countdownText, secondsLeft } from './payCountdown'
import { idsOf, isDelivered } from './orderFoods'
import { DELIVERED, orderListUrl, UNPAID } from './orderStatus'
import { screenAddress } from '@/core/screenPaths'

/** A food of the detail with the screen's own choice flag. */
export type DetailFood = OrderFood & { select?: boolean }

/** Every payment attempt comes back to this order's detail, alone. */
const rePayRules = (orderId: Id): PaymentRules => ({
  balance: { delayMs: 2000, url: orderDetailUrl(orderId) },
  successUrl: () => orderDetailUrl(orderId),
  failureUrl: () => orderDetailUrl(orderId),
  messageDurationMs: 5000,
})

/** One order: foods by day, money, payment again, cancelling, food cancellation and after-sales. */
export function createOrderDetailScreen(ctx: ScreenContext) {
  const { feedback, store, clock } = ctx.platform
  const state = reactive({
    orderId: '0' as Id,
    order: null as OrderRecord | null,
    foodsByDay: {} as Record<string, DetailFood[]>,
    chosen: [] as Id[],
    selectAll: false,
    payable: true,
    countdown: '',
    balanceAllowed: false,
    payShown: false,
    payBusy: false,
    backArrow: false,
  })
  const reorder = createReorder(ctx)
  // Shows in quick succession each load the order; only the newest answer may fill the screen.
  const loads = new Newest()
  let stopCountdown = () => {}

  const orderStatus = () => Number(state.order?.status ?? 0)
  const allFoods = (): DetailFood[] => Object.values(state.foodsByDay).flat()
  const isEligible = (food: DetailFood) => Number(food.refund_status) === 0 && !isDelivered(food) && orderStatus() > 0
  const eligibleFoods = () => allFoods().filter(isEligible)

  /**
   * Only one count-down writes the text: each load replaces the running one. Each tick reads the
   * clock again rather than taking a second off, because a phone or a browser tab in the
   * background holds timers back: a count of ticks would keep the window open too long.
   */
  function startCountdown(order: OrderRecord) {
    stopCountdown()
    const left = () => secondsLeft(order.create_time, order.again_pay_time, clock.now())
    const tick = () => {
      const seconds = left()
      state.payable = seconds > 0
      if (state.payable) state.countdown = countdownText(seconds)
      else stopCountdown()
    }
    stopCountdown = () => {}
    state.countdown = ''
    tick()
    if (state.payable) stopCountdown = ctx.timers.every(1000, tick)
  }

  function chooseEveryEligible() {
    for (const food of eligibleFoods()) food.select = true
    state.chosen = eligibleFoods().map((food) => food.id)
  }

  async function load() {
    const isNewest = loads.next()
    const answer = await answerOrNothing(getOrderDetail({ id: state.orderId }))
    if (!answer?.data?.order || !isNewest()) return
    state.order = answer.data.order
    const byDay = answer.data.food_list
    state.foodsByDay = byDay && typeof byDay === 'object' && !Array.isArray(byDay) ? byDay : {}
    startCountdown(answer.data.order)
    chooseEveryEligible()
    state.selectAll = state.chosen.length > 0
  }

  function rebuildChosen() {
    state.chosen = eligibleFoods()
      .filter((food) => food.select !== false)
      .map((food) => food.id)
    state.selectAll = allFoods().every((food) => food.select !== false)
  }

  function toggleFood(food: DetailFood) {
    food.select = food.select === false
    rebuildChosen()
  }

  function toggleAll() {
    if (state.selectAll) {
      for (const food of allFoods()) food.select = false
      state.chosen = []
      state.selectAll = false
      return
    }
    for (const food of allFoods()) food.select = true
    state.chosen = eligibleFoods().map((food) => food.id)
    state.selectAll = true
  }

  function openPay() {
    if (!state.order) return
    state.balanceAllowed = decimalOrZero(state.order.pay_price) <= decimalOrZero(state.order.member_balance)
    state.payShown = true
  }

  function closePay() {
    state.payShown = false
  }

  async function payAgain(method: PayMethod) {
    if (!state.payable) return feedback.toast({ title: '订单已失效', icon: 'none' })
    if (state.payBusy) return
    state.payShown = false
    state.payBusy = true
    const id = state.orderId
    await handOffPayment(
      ctx,
      {
        method,
        send: async () => {
          try {
            return await rePay({ id, pay_type: method })
          } finally {
            state.payBusy = false
          }
        },
        orderInfo: (envelope) => envelope.data,
      },
      rePayRules(id),
    )
  }

  async function cancel() {
    // The list to go back to is the one of the order's status before it was cancelled.
    const status = orderStatus()
    if (await cancelAfterAsking(feedback, state.orderId)) ctx.timers.later(1000, () => ctx.nav.replaceAll(orderListUrl(status)))
  }

  /**
   * How far a cancellation has been widened: not at all, to a whole day (202) or to every open
   * food (203). A 203 asks for every open food whatever was sent, so it is offered until then.
   */
  type Reach = 'chosen' | 'day' | 'all'

  /** Sends the food cancellation; a rejection with 201-203 is offered to widen. */
  async function sendCancellation(ids: Id[], reach: Reach): Promise<void> {
    feedback.showLoading({ title: '加载中', mask: true })
    try {
      await cancelSelectOrder({ ids: ids.join(',') })
    } catch (error) {
      feedback.hideLoading()
      if (!(error instanceof RequestFailure)) throw error
      const code = error.businessCode
      if (code === undefined) return // the request client has told the member
      const message = envelopeMessage(error.envelope)
      const widens = reach === 'chosen' || (code === 203 && reach !== 'all')
      // The request client shows nothing for these codes: a refused wider re-send says why here.
      if (!widens) return feedback.toast({ title: message, icon: 'none' })
      return widen(code, error.envelope?.data as { day?: unknown; ids?: unknown } | undefined, message)
    }
    feedback.hideLoading()
    feedback.toast({ title: '申请成功', icon: 'success' })
    ctx.timers.later(1000, () => void load())
  }

  async function widen(code: number, data: { day?: unknown; ids?: unknown } | undefined, message: string): Promise<void> {
    const choice = await feedback.modal({ title: '提示', content: message })
    if (!choice.confirm) return
    if (code === 203) {
      chooseEveryEligible()
      state.selectAll = true
      return sendCancellation(state.chosen, 'all')
    }
    if (code !== 202) return
    const dayFoods = state.foodsByDay[String(data?.day ?? '')] ?? []
    for (const food of dayFoods) food.select = true
    const ids = dayFoods.map((food) => String(food.id))
    if (ids.length === 0) return feedback.toast({ title: '请选择商品', icon: 'none' })
    const wider = [...new Set([...ids, ...idsOf(data?.ids)])]
    state.chosen = wider
    return sendCancellation(wider, 'day')
  }

  /** "申请售后" of the bottom bar: after-sales for a delivered order, food cancellation otherwise. */
  async function applyChosen() {
    if (state.chosen.length === 0) return feedback.toast({ title: '请选择商品', icon: 'none' })
    if (orderStatus() === DELIVERED) {
      store.set(StoreKey.CHOSEN_ORDER_FOOD_IDS, state.chosen.join(','))
      return ctx.nav.push(screenAddress('refund'))
    }
    const content = decimalOrZero(state.order?.send_deduction) > 0 ? '退货会收回赠送的抵用金，确定取消食材吗？' : '确定取消食材吗？'
    const choice = await feedback.modal({ title: '提示', content, destructive: true })
    if (!choice.confirm) return
    await sendCancellation([...state.chosen], 'chosen')
  }

  /** The after-sales button of one delivered food. */
  function applyOne(food: DetailFood) {
    state.chosen = []
    store.set(StoreKey.CHOSEN_ORDER_FOOD_IDS, 0)
    ctx.nav.push(screenAddress('refund', { id: food.id, order_id: state.orderId }))
  }

  function showReport(food: DetailFood) {
    if (Array.isArray(food.report_images) && food.report_images.length) feedback.previewImages(food.report_images)
  }

  function showDelivery(food: DetailFood) {
    if (food.delivery_image) feedback.previewImages([food.delivery_image])
  }

  return {
    state,
    reorder,
    onLoad() {
      state.orderId = ctx.query.id || '0'
      state.backArrow = ctx.nav.count() > 1
    },
    onShow() {
      void load()
    },
    isEligible,
    toggleFood,
    toggleAll,
    openPay,
    closePay,
    payAgain,
    cancel,
    applyChosen,
    applyOne,
    showReport,
    showDelivery,
    startReorder: () => reorder.start(state.orderId),
    back: () => ctx.nav.replaceAll(orderListUrl(orderStatus())),
    isUnpaid: () => orderStatus() === UNPAID,
  }
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>
