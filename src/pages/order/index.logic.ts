/*
 * Holds the state and actions of the order list: a tab and a search text select the orders, and a
 * paging helper loads them page by page. Changes to either go through a restart of the paging, as
 * do loading the screen and a successful cancellation. The delivery note takes two steps, openNote
 * and then pickDay, which share the order id and the days kept in state. Reordering is handed to
 * its own flow, and cardButtons decides separately what a card offers.
 */
import { reactive } from 'vue'
import { exportShip, getDatetime, getOrderList, type OrderRecord } from '@/api/order'
import type { Id } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { DIRECT_TIMEOUT_MS } from '@/core/settings'
import { createPaging } from '@/flows/paging'
import { createReorder } from '@/flows/reorder'
import { unlessRefused } from '@/core/refusal'
import { answerOrNothing } from '@/api/client/request'
import { cancelAfterAsking } from './orderCancel'
import { DELIVERED, MIXED, PAID, RETURNED, UNPAID } from './orderStatus'
import { screenAddress } from '@/core/screenPaths'

/**
 * The list request does not send this number, so it must match the backend's page length. If the
 * backend sent shorter pages, the first one would already count as the last.
 */
export const ORDER_PAGE_SIZE = 10

/** What an order card offers, by its type and status. */
export function cardButtons(order: Pick<OrderRecord, 'status' | 'type'>): {
  cancel: boolean
  note: boolean
  reorder: boolean
  reminder: boolean
} {
  // Both fields are converted so that the strict comparisons below also work for numeric strings.
  const status = Number(order.status)
  const type = Number(order.type)
  // A returned order is not counted as shipped: it loses the note and the reminder, but a MIXED
  // one can still be ordered again.
  const shipped = status === PAID || status === DELIVERED
  return {
    cancel: status === UNPAID,
    note: shipped && (type === 1 || type === MIXED),
    reorder: type === MIXED && (shipped || status === RETURNED),
    reminder: shipped,
  }
}

/** The member's orders by status tab and food search, with cancelling, delivery notes and reorder. */
export function createOrderListScreen(ctx: ScreenContext) {
  const { feedback, http, device } = ctx.platform
  const state = reactive({
    tab: 0,
    search: '',
    backArrow: false,
    currentOrderId: '' as Id,
    days: [] as string[],
    daysShown: false,
  })

  // Each tab change and each change of the search text restarts the paging; only the newest
  // restart's answer may fill the list.
  const paging = createPaging<OrderRecord>(async (page) => {
    const answer = await answerOrNothing(getOrderList({ page, status: state.tab, food_search: state.search }))
    // undefined marks a failed load, which differs from an empty page: an empty page ends the
    // paging.
    if (!answer) return undefined
    const rows = Array.isArray(answer.data) ? answer.data : []
    // Ten rows may or may not be the end, so a full page allows one more request; if that brings
    // no rows, it is the last.
    return { rows, last: rows.length < ORDER_PAGE_SIZE }
  })
  const reorder = createReorder(ctx)

  function changeTab(index: number) {
    state.tab = index
    void paging.restart()
  }

  function onSearch(text: string) {
    state.search = text
    void paging.restart()
  }

  function toDetail(order: OrderRecord) {
    ctx.nav.replaceAll(screenAddress('orderDetail', { id: order.id }))
  }

  async function cancel(order: OrderRecord) {
    if (await cancelAfterAsking(feedback, order.id)) ctx.timers.later(1000, () => void paging.restart())
  }

  async function openNote(order: OrderRecord) {
    // Kept because pickDay receives only an index and still needs the order for its request.
    state.currentOrderId = order.id
    const answer = await answerOrNothing(getDatetime({ order_id: order.id }))
    if (!answer) return
    const entries = Array.isArray(answer.data?.date_time) ? answer.data.date_time : []
    state.days = entries.map((entry) => String(entry.delivery_day))
    state.daysShown = true
  }

  function closeDays() {
    state.daysShown = false
  }

  /** Draws the day's delivery note, saves it to the album and opens it. */
  async function pickDay(index: number) {
    state.daysShown = false
    const day = state.days[index]
    if (day === undefined) return
    const answer = await answerOrNothing(exportShip({ order_id: state.currentOrderId, date_time: day }))
    const url = answer?.data?.url
    // Checked before the loading indicator appears, so this exit has nothing to hide.
    if (typeof url !== 'string' || url === '') return
    feedback.showLoading({ title: '下载中' })
    let filePath: string
    try {
      const download = await http.download({ url, timeout: DIRECT_TIMEOUT_MS })
      if (download.status !== 200) return feedback.hideLoading()
      filePath = download.filePath
    } catch {
      return feedback.hideLoading()
    }
    if (
      !(await unlessRefused(
        device.saveImageToAlbum(filePath).then(() => true),
        false,
      ))
    ) {
      feedback.hideLoading()
      return feedback.toast({ title: '保存失败', icon: 'none' })
    }
    feedback.hideLoading()
    feedback.toast({ title: '保存成功', icon: 'success' })
    // The picture is in the album already; a phone without a viewer just does not show it.
    await unlessRefused(device.openDocument(filePath), undefined)
  }

  function back() {
    ctx.nav.replaceAll(screenAddress('memberHome'))
  }

  return {
    state,
    paging,
    reorder,
    onLoad() {
      const tab = Number(ctx.query.status)
      // A missing status gives NaN and one such as 7 is out of range; both fall back to tab 0.
      state.tab = Number.isInteger(tab) && tab >= 0 && tab <= 3 ? tab : 0
      // Read once on load: the arrow shows if another screen lies below this one.
      state.backArrow = ctx.nav.count() > 1
      void paging.restart()
    },
    onReachBottom() {
      void paging.loadMore()
    },
    changeTab,
    onSearch,
    toDetail,
    cancel,
    openNote,
    closeDays,
    pickDay,
    startReorder: (order: OrderRecord) => reorder.start(order.id),
    back,
  }
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>
