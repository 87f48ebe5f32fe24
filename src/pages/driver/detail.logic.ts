import { reactive } from 'vue'
import { driverDetail, driverSaveClick, type DeliveryGood } from '@/api/driver'
import type { Id } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { Newest } from '@/core/newest'
import { answerOrNothing } from '@/api/client/request'
import { driverToken, isFlagSet } from './driverSide'

/** The goods to list: those of the day, without goods under an after-sales request. */
export function goodsOfDay(byDay: unknown, day: string): DeliveryGood[] {
  const goods = byDay && typeof byDay === 'object' ? (byDay as Record<string, unknown>)[day] : undefined
  return Array.isArray(goods) ? (goods as DeliveryGood[]).filter((good) => Number(good.refund_status) === 0) : []
}

/** The goods of one delivery, ticked off one by one as the driver checks them. */
export function createDeliveryDetailScreen(ctx: ScreenContext) {
  const { store, feedback } = ctx.platform
  const state = reactive({
    id: '0' as Id,
    day: '',
    token: '',
    goods: [] as DeliveryGood[],
  })
  // Ticks in quick succession each refetch; only the newest fetch may fill the list.
  const fetches = new Newest()

  async function fetchGoods() {
    const isCurrent = fetches.next()
    const answer = await answerOrNothing(driverDetail({ token: state.token, id: state.id }))
    if (!answer || !isCurrent()) return
    state.goods = goodsOfDay(answer.data, state.day)
  }

  const findGood = (id: Id) => state.goods.find((good) => String(good.id) === String(id))

  async function tickGood(id: Id) {
    if (isFlagSet(findGood(id)?.click)) return
    const choice = await feedback.modal({ title: '提示', content: '确定已点货吗？' })
    // The list may have been fetched anew while the question was open.
    const good = findGood(id)
    if (!choice.confirm || !good || isFlagSet(good.click)) return
    // Shown ticked at once, and kept so until the next fetch tells what the backend recorded.
    good.click = true
    const saved = await answerOrNothing(driverSaveClick({ token: state.token, id: good.id }))
    if (!saved) return feedback.toast({ title: '网络错误', icon: 'error' })
    void fetchGoods()
  }

  return {
    state,
    onLoad() {
      state.id = ctx.query.id || '0'
      state.day = ctx.query.day ?? ''
      state.token = driverToken(store)
      void fetchGoods()
    },
    tickGood,
  }
}
