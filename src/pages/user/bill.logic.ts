import { reactive } from 'vue'
import { sendDateOrderEmail } from '@/api/order'
import { startedAt } from '@/core/runtime'
import type { ScreenContext } from '@/core/screenScope'
import { dateText } from '@/rules/deliveryDay'
import { answerOrNothing } from '@/api/client/request'

/** Bills can be asked for from the day the supplier's ledger begins. */
export const FIRST_BILL_DAY = new Date(2024, 9, 1)
export const BEGIN_PROMPT = '请选择开始时间'
export const END_PROMPT = '请选择结束时间'

type Edge = 'begin' | 'end'

const midnight = (instant: number) => {
  const day = new Date(instant)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate())
}

/** The bill of the orders placed between two days, mailed by the backend. */
export function createBillScreen(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    /** The last day the calendars offer: the day the app was started (set on load). */
    latestDay: FIRST_BILL_DAY,
    begin: null as Date | null,
    end: null as Date | null,
    open: null as Edge | null,
    email: '',
    sending: false,
  })

  const text = (edge: Edge) => {
    const day = state[edge]
    return day ? dateText(day.getTime()) : edge === 'begin' ? BEGIN_PROMPT : END_PROMPT
  }

  /** The day a calendar shows selected when it opens: the one picked before, else the latest. */
  const startDay = (edge: Edge) => state[edge] ?? state.latestDay

  function openCalendar(edge: Edge) {
    state.open = edge
  }

  function closeCalendar() {
    state.open = null
  }

  function pick(day: Date) {
    if (state.open) state[state.open] = midnight(day.getTime())
    state.open = null
  }

  async function send() {
    if (state.sending) return
    if (!state.begin) return feedback.toast({ title: BEGIN_PROMPT, icon: 'none' })
    if (!state.end) return feedback.toast({ title: END_PROMPT, icon: 'none' })
    if (state.email.trim() === '') return feedback.toast({ title: '请输入接收账单邮箱', icon: 'none' })
    state.sending = true
    try {
      const answer = await answerOrNothing(sendDateOrderEmail({ email: state.email, begin_date: text('begin'), end_date: text('end') }))
      if (answer) feedback.toast({ title: '导出账单已生成，请关注您的邮箱信息', icon: 'none' })
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    minDay: FIRST_BILL_DAY,
    onLoad() {
      state.latestDay = midnight(startedAt())
    },
    text,
    startDay,
    openCalendar,
    closeCalendar,
    pick,
    send,
  }
}
