import { reactive } from 'vue'
import { deleteRefundOrder, getRefundOrderList, type RefundRequestRow } from '@/api/order'
import type { Id } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { createPaging } from '@/flows/paging'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

export const REFUND_PAGE_SIZE = 20
export const REFUND_STATE_LABELS = ['审核中', '审核通过', '拒绝售后'] as const

export type RefundRow = RefundRequestRow & { select: boolean }

export const refundStateLabel = (state: unknown): string => REFUND_STATE_LABELS[Number(state)] ?? ''
/** A refused request reads in the neutral grey, not in the green of an approved one. */
export const isRefused = (row: Pick<RefundRequestRow, 'refund_status'>): boolean => Number(row.refund_status) === 2
/** Only decided requests may be deleted. */
export const isDecided = (row: Pick<RefundRequestRow, 'refund_status'>): boolean => Number(row.refund_status) > 0

/** The member's after-sales requests, with deletion of the decided ones. */
export function createRefundListScreen(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    status: '0',
    chosen: [] as Id[],
    selectAll: false,
    backArrow: false,
  })
  const paging = createPaging<RefundRow>(async (page) => {
    const answer = await answerOrNothing(getRefundOrderList({ page, status: state.status }))
    if (!answer) return undefined
    const rows = Array.isArray(answer.data?.list) ? answer.data.list : []
    return { rows: rows.map((row) => ({ ...row, select: false })), last: rows.length < REFUND_PAGE_SIZE }
  })

  function rebuild() {
    state.chosen = paging.list.filter((row) => row.select && isDecided(row)).map((row) => row.id)
    state.selectAll = paging.list.every((row) => row.select)
  }

  function toggle(row: RefundRow) {
    row.select = !row.select
    rebuild()
  }

  function toggleAll() {
    const on = !state.selectAll
    for (const row of paging.list) row.select = on
    state.chosen = on ? paging.list.filter(isDecided).map((row) => row.id) : []
    state.selectAll = on
  }

  // From the tap until the list has reloaded: the deleted requests stay shown and chosen for a
  // second, and a second tap must not ask about them again.
  let deleting = false

  function reload() {
    deleting = false
    state.selectAll = false
    state.chosen = []
    void paging.restart()
  }

  /** True once the deletion has been sent and accepted. */
  async function deleteChosen(): Promise<boolean> {
    const choice = await feedback.modal({ title: '提示', content: '确定删除订单吗？', destructive: true })
    if (!choice.confirm) return false
    const answer = await answerOrNothing(deleteRefundOrder({ ids: state.chosen.join(',') }))
    if (!answer) return false
    feedback.toast({ title: '删除成功', icon: 'success' })
    ctx.timers.later(1000, reload)
    return true
  }

  async function remove() {
    if (deleting) return
    if (state.chosen.length === 0) return feedback.toast({ title: '请选择订单', icon: 'none' })
    deleting = true
    if (!(await deleteChosen())) deleting = false
  }

  return {
    state,
    paging,
    onLoad() {
      state.status = ctx.query.status || '0'
      state.backArrow = ctx.nav.count() > 1
      reload()
    },
    onReachBottom() {
      void paging.loadMore()
    },
    toggle,
    toggleAll,
    remove,
    back: () => ctx.nav.replaceAll(screenAddress('memberHome')),
  }
}

export type RefundListScreen = ReturnType<typeof createRefundListScreen>
