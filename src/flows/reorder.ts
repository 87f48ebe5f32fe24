import { reactive } from 'vue'
import { addCarts } from '@/api/cart'
import { canCart, type ReorderItem } from '@/api/order'
import type { Id } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/**
 * "再来一单": the still-sold items of an order in a bottom sheet, chosen one by one or all at
 * once, then put into the cart with quantity 1 each. Shared by the order list and the order detail.
 */

export interface ReorderRow extends ReorderItem {
  select: boolean
}

export const ADD_LABEL = '一键加购'

/** The names of `noFood` as one text; a list or a text, empty when every item is still sold. */
function unsoldNames(noFood: unknown): string {
  if (Array.isArray(noFood)) return noFood.map(String).join(',')
  return typeof noFood === 'string' ? noFood : ''
}

export function createReorder(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    shown: false,
    orderId: '' as Id,
    items: [] as ReorderRow[],
    get selectAll(): boolean {
      return this.items.length > 0 && this.items.every((item) => item.select)
    },
    get chosen(): Id[] {
      return this.items.filter((item) => item.select).map((item) => item.spec_id)
    },
    // No count until the first tap of an opening.
    label: ADD_LABEL,
  })

  const relabel = () => {
    state.label = `${ADD_LABEL}(${state.chosen.length})`
  }

  async function start(orderId: Id) {
    state.orderId = orderId
    const answer = await answerOrNothing(canCart({ order_id: orderId }))
    if (!answer) return
    const names = unsoldNames(answer.data?.noFood)
    if (names !== '') {
      const choice = await feedback.modal({ title: '提示', content: `${names}已下架，继续下单将不再包含以上商品，是否再来一单？` })
      if (!choice.confirm) return
    }
    const sold = Array.isArray(answer.data?.canFood) ? answer.data.canFood : []
    if (sold.length === 0) return feedback.toast({ title: '没有符合条件的食材', icon: 'none' })
    // Every opening starts with nothing chosen.
    state.items = sold.map((item) => ({ ...item, select: false }))
    state.label = ADD_LABEL
    state.shown = true
  }

  function toggle(index: number) {
    const item = state.items[index]
    if (!item) return
    item.select = !item.select
    relabel()
  }

  function toggleAll() {
    const select = !state.selectAll
    for (const item of state.items) item.select = select
    relabel()
  }

  function close() {
    state.shown = false
  }

  async function add() {
    if (state.chosen.length === 0) return feedback.toast({ title: '请至少选择一个食材', icon: 'none' })
    const goodIds = state.chosen.join(',')
    // The sheet closes at once, so a second tap cannot add the items twice.
    state.shown = false
    const answer = await answerOrNothing(addCarts({ good_ids: goodIds }))
    if (!answer) return
    feedback.toast({ title: '操作成功', icon: 'success' })
    ctx.timers.later(1000, () => ctx.nav.replaceAll(screenAddress('cart')))
  }

  return { state, start, toggle, toggleAll, close, add }
}

export type Reorder = ReturnType<typeof createReorder>
