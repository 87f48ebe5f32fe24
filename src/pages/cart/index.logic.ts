import { reactive } from 'vue'
import { deleteCart, editRemark, getCartList as fetchCartList, getCartNum as fetchCartNum } from '@/api/cart'
import type { Id, Money } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { raiseCartBadge, setCartBadge } from '@/flows/cartBadge'
import { Newest } from '@/core/newest'
import { reportRefusedLoad } from '@/flows/refusedLoad'
import { closingNotice, DEFAULT_CLOSING_TIME } from '@/rules/deliveryDay'
import { checkoutState, createCartCheckout, type OrderableLine } from './cartCheckout'
import { createCartTicks, ticksState, type TickLine } from './cartTicks'
import { createDeliveryDayChoice, deliveryDayState } from './deliveryDayChoice'
import { createLineQuantity, type QuantityLine } from './lineQuantity'
import { createSpecChange, type SpecLineSource } from './specChange'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/** One line of the member's cart as the backend keeps it (cart kind 2). */
export interface CartRow extends QuantityLine, SpecLineSource, TickLine, OrderableLine {
  id: Id
  good_id: Id
  name: string
  image_url: string
  select: boolean
  num: number | string
  price: Money
  unit: string
  spec_unit: string
  spec_id: Id
  spec_name: string
  valuation_price: Money
  valuation_unit?: string | null
  /** The purchase limit; 999 means none. */
  max_place: number | string
  remark: string
}

export interface CartInfo {
  /** The daily minimum order amount ("每日起送金额"). */
  free_freight: Money
  balance: Money
  /** Minutes within which a placed order must be paid. */
  again_pay_time: number | string
}

const TOTAL_DELAY_MS = 200
const NOTICE_DELAY_MS = 1500

const isTicked = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

function toRow(line: Record<string, unknown>): CartRow {
  return { ...line, select: isTicked(line.select), remark: typeof line.remark === 'string' ? line.remark : '' } as CartRow
}

/**
 * The new answer's lines, keeping the record of every line already shown and writing only the
 * fields that changed into it, so reloading a long cart redraws just the lines that changed.
 * A field the new answer no longer carries goes too (a spec without a reference unit).
 */
function mergeLines(shown: CartRow[], loaded: CartRow[]): CartRow[] {
  const byId = new Map(shown.map((line) => [line.id, line]))
  return loaded.map((line) => {
    const kept = byId.get(line.id) as Record<string, unknown> | undefined
    if (!kept) return line
    for (const field of Object.keys(kept)) if (!(field in line)) delete kept[field]
    for (const [field, value] of Object.entries(line)) if (kept[field] !== value) kept[field] = value
    return kept as unknown as CartRow
  })
}

export type CartLoad = 'loading' | 'failed' | 'read'

/**
 * The cart tab: its load and badge, remarks and deletion here; ticks, quantities, specs, the
 * delivery day and the order from the cart in their own modules beside it.
 */
export function createCartScreen(ctx: ScreenContext) {
  const { feedback, tabBar, clock } = ctx.platform
  const state = reactive({
    cartList: [] as CartRow[],
    /**
     * Whether a cart has been read (only then does an empty list mean an empty cart) or the loads
     * so far have all failed; once read, a failed load leaves the lines shown.
     */
    cartLoad: 'loading' as CartLoad,
    info: { free_freight: 0, balance: 0, again_pay_time: '' } as CartInfo,
    /** "每日下单金额满…元免费配送". */
    headerText: '',
    refund_time: DEFAULT_CLOSING_TIME,
    ...deliveryDayState(),
    ...ticksState(),
    ...checkoutState(),
    delList: [] as Id[],
    delModalShown: false,
    cartNum: 0,
    timeTitle: '温馨提示',
    description: '',
  })

  // An older answer of the cart list must not replace a newer one.
  const loads = new Newest()
  let deleting = false
  const ticks = createCartTicks(state)
  const { setTotalMoney } = ticks
  const day = createDeliveryDayChoice(state)
  const checkout = createCartCheckout(ctx, state, setTotalMoney)

  /** The count of an `editCart` answer: 0 leaves the badge as it is. */
  function raiseBadgeTo(count: unknown) {
    state.cartNum = Number(count) || 0
    raiseCartBadge(tabBar, count)
  }

  /** The count of the cart-count call: 0 takes the badge away. */
  function setBadgeTo(count: unknown) {
    state.cartNum = Number(count) || 0
    setCartBadge(tabBar, count)
  }

  function getCartNum() {
    void answerOrNothing(fetchCartNum()).then((answer) => {
      if (answer) setBadgeTo(answer.data?.food)
    })
  }

  /** A cart read before stays shown; only a cart never read shows the failure. */
  function noteFailedLoad() {
    if (state.cartLoad !== 'read') state.cartLoad = 'failed'
  }

  async function getCartList() {
    const isCurrent = loads.next()
    let answer
    try {
      answer = await fetchCartList()
    } catch (failure) {
      if (!isCurrent()) return
      noteFailedLoad()
      reportRefusedLoad(ctx, failure)
      return
    }
    if (!isCurrent()) return
    const data = answer?.data ?? ({} as Partial<typeof answer.data>)
    // An answer without a list says nothing about the cart: what is shown stays.
    if (!Array.isArray(data.list)) return noteFailedLoad()
    state.cartLoad = 'read'
    const lines = mergeLines(
      state.cartList,
      data.list.map((line) => toRow(line)),
    )
    quantity.remember(lines)
    state.cartList = lines
    state.info = { free_freight: data.free_freight ?? 0, balance: data.balance ?? 0, again_pay_time: data.again_pay_time ?? '' }
    state.headerText = `每日下单金额满${data.fixed_free_freight ?? ''}元免费配送`
    if (typeof data.refund_time === 'string' && data.refund_time !== '') state.refund_time = data.refund_time
    ticks.readTicks()
    ctx.timers.later(TOTAL_DELAY_MS, setTotalMoney)
  }

  function reloadCart() {
    void getCartList()
    getCartNum()
  }

  const quantity = createLineQuantity(ctx, { setTotalMoney, raiseBadgeTo, reloadCart })
  const spec = createSpecChange(ctx, reloadCart)

  function changeRemark(line: CartRow, remark: string) {
    line.remark = remark
    void answerOrNothing(editRemark({ id: line.id, remark }))
  }

  function blurRemark(line: CartRow) {
    void answerOrNothing(editRemark({ id: line.id, remark: line.remark }))
  }

  /** "删除": asks before deleting the ticked lines. */
  function deleteTicked() {
    const ids = state.cartList.filter((line) => line.select).map((line) => line.id)
    if (ids.length === 0) return feedback.toast({ title: '请选择要删除的食材!', icon: 'none' })
    state.delList = ids
    state.delModalShown = true
  }

  async function confirmDelete() {
    if (deleting) return
    deleting = true
    const answer = await answerOrNothing(deleteCart({ ids: state.delList.join(',') }))
    deleting = false
    if (!answer) return // the dialog stays open
    state.delModalShown = false
    feedback.toast({ title: '操作成功', icon: 'success' })
    reloadCart()
  }

  function cancelDelete() {
    state.delModalShown = false
  }

  function toDetail(line: CartRow) {
    ctx.nav.push(screenAddress('productDetail', { id: line.good_id, pageSpecID: line.spec_id }))
  }

  return {
    state,
    spec,
    setTotalMoney,
    getCartList,
    getCartNum,
    toggleLine: ticks.toggleLine,
    selectAll: ticks.selectAll,
    openChooseDay: day.openChooseDay,
    changeChooseDay: day.changeChooseDay,
    confirmChooseDay: day.confirmChooseDay,
    closeChooseDay: day.closeChooseDay,
    changeRemark,
    blurRemark,
    deleteTicked,
    confirmDelete,
    cancelDelete,
    checkOrder: checkout.checkOrder,
    closeOrder: checkout.closeOrder,
    payOrder: checkout.payOrder,
    toDetail,
    stepQuantity: quantity.stepQuantity,
    typeQuantity: quantity.typeQuantity,
    leaveQuantity: quantity.leaveQuantity,
    openSpecChange: spec.openSpecChange,
    /** The tap on a cart that failed to load. */
    reload: reloadCart,

    onLoad() {
      day.offerDaysFrom(clock.now())
      spec.closeSpecPopup()
      ctx.timers.later(NOTICE_DELAY_MS, () => {
        if (state.cartList.length > 0) state.description = closingNotice(state.refund_time)
      })
    },
    /** The first showing follows onLoad at once, so the cart is loaded here only. */
    onShow() {
      reloadCart()
      spec.closeSpecPopup()
    },
  }
}

export type CartScreen = ReturnType<typeof createCartScreen>
