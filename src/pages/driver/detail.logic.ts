import { reactive } from 'vue'
import { driverDetail, driverSaveClick, type DeliveryGood } from '@/api/driver'
import type { Id } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { Newest } from '@/core/newest'
import { answerOrNothing, RequestFailure } from '@/api/client/request'
import { driverToken, isFlagSet } from './driverSide'
import { keptRound, offlineNotice } from './keptRound'

/** The goods to list: those of the day, without goods under an after-sales request. */
export function goodsOfDay(byDay: unknown, day: string): DeliveryGood[] {
  const goods = byDay && typeof byDay === 'object' ? (byDay as Record<string, unknown>)[day] : undefined
  return Array.isArray(goods) ? (goods as DeliveryGood[]).filter((good) => Number(good.refund_status) === 0) : []
}

/** The goods of one delivery, ticked off one by one as the driver checks them. */
export function createDeliveryDetailScreen(ctx: ScreenContext) {
  const { store, feedback, offline, clock } = ctx.platform
  const state = reactive({
    id: '0' as Id,
    day: '',
    token: '',
    goods: [] as DeliveryGood[],
    /** When the kept goods shown were read, as the detail call got no answer; null while it answers. */
    keptAt: null as number | null,
    get offlineNotice(): string {
      return state.keptAt === null ? '' : offlineNotice(state.keptAt, '配送详情')
    },
  })
  const round = () => keptRound(offline, state.token)
  // Ticks in quick succession each refetch; only the newest fetch may fill the list.
  const fetches = new Newest()

  /** The goods to show, their pictures at the addresses that hold them for a stretch without signal. */
  function showGoods(byDay: unknown) {
    state.goods = goodsOfDay(byDay, state.day).map((good) => ({ ...good, image: offline.pictureAddress(good.image) }))
  }

  async function fetchGoods() {
    const isCurrent = fetches.next()
    let answer
    try {
      answer = await driverDetail({ token: state.token, id: state.id })
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error
      // Its feedback has been shown; without an answer the goods kept when it was last opened stay readable.
      if (error.kind === 'transport') await showKept(isCurrent)
      return
    }
    if (!isCurrent()) return
    state.keptAt = null
    showGoods(answer.data)
    void round().keepDetail(state.id, { savedAt: clock.now(), value: answer.data })
    offline.holdPictures(goodsOfDay(answer.data, state.day).map((good) => good.image))
  }

  async function showKept(isCurrent: () => boolean) {
    const kept = await round().detail(state.id)
    if (!kept || !isCurrent()) return
    state.keptAt = kept.savedAt
    showGoods(kept.value)
  }

  const findGood = (id: Id) => state.goods.find((good) => String(good.id) === String(id))

  // A kept copy is for reading: ticking needs the backend.
  async function tickGood(id: Id) {
    if (state.keptAt !== null || isFlagSet(findGood(id)?.click)) return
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
