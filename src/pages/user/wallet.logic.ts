import { reactive } from 'vue'
import { balanceLogList, recharge, refundMoney, type BalanceLogRow } from '@/api/member'
import type { PayMethod } from '@/api/order'
import type { Money } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { createPaging, pageOfList } from '@/flows/paging'
import { decimalOrZero, decimalReading } from '@/rules/numbers'
import { handOffPayment } from '@/flows/payment'
import { answerOrNothing, envelopeMessage } from '@/api/client/request'

export const LOG_KINDS = ['充值', '下单', '售后', '提现'] as const
type LogKind = 0 | 1 | 2 | 3

const PAGE_SIZE = 20
export const RECHARGE_LIMIT = 2000
const WITHDRAW_TITLE = '资金将原路返回到您的支付账户中'
const BAD_AMOUNT = '请输入正确的金额'

/** Rows of these kinds are money going out and show red; all others green. */
export const isOutgoingRow = (row: Pick<BalanceLogRow, 'type'>): boolean => Number(row.type) === 2 || Number(row.type) === 4

/** A whole number text, blanks around it aside: "12", "12.5", "-3"; not "", "12a", "1e3". */
export function isAmountText(text: unknown): text is string {
  return typeof text === 'string' && /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text.trim())
}

/** The balance: its log by kind, recharge through a provider and withdrawal of all of it. */
export function createWalletScreen(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    /** Empty until the first log answer. */
    balance: '' as Money,
    curNow: 0 as LogKind,
    /** The pay popup. */
    show: false,
    rechargeModal: { show: false, title: '' },
    rechargeModel: { money: '' as Money },
    /** A recharge (amount question, request, payment) or a withdrawal is under way. */
    paying: false,
    withdrawing: false,
  })

  const log = createPaging<BalanceLogRow>(async (page, isCurrent) => {
    const answer = await answerOrNothing(balanceLogList({ page, limit: PAGE_SIZE, type: state.curNow }))
    if (!answer) return undefined
    if (isCurrent()) state.balance = answer.data?.amount ?? ''
    // The last page is judged by the page asked for: the answer need not name it.
    return pageOfList({ ...answer.data, page }, PAGE_SIZE)
  })

  function sectionChange(index: number) {
    state.curNow = index as LogKind
    void log.restart()
  }

  /** The grid: 0 recharge, 1 the balance itself (nothing), 2 withdrawal. */
  function clickIcon(index: number) {
    if (index === 0) state.show = true
    else if (index === 2) openWithdrawal()
  }

  async function toPay(method: PayMethod) {
    // The balance cannot pay for its own recharge: the sheet offers only the two providers.
    if (state.paying || method === 'balance') return
    state.paying = true
    try {
      state.show = false
      // A fresh question every time: no amount carries over from an earlier recharge.
      const answer = await feedback.modal({
        title: '充值金额',
        content: '',
        editable: true,
        placeholderText: '请输入充值金额',
        confirmText: '确定',
        cancelText: '取消',
      })
      if (!answer.confirm) return
      const money = answer.content ?? ''
      if (!isAmountText(money)) return feedback.toast({ title: BAD_AMOUNT, icon: 'none' })
      if ((decimalReading(money) ?? 0) > RECHARGE_LIMIT) {
        return feedback.toast({ title: `单笔充值金额不能大于${RECHARGE_LIMIT}`, icon: 'none' })
      }
      await handOffPayment(
        ctx,
        { method, send: () => recharge({ money, pay_type: method }), orderInfo: (envelope) => envelope.data?.config },
        { onProviderSuccess: () => void log.restart() },
      )
    } finally {
      state.paying = false
    }
  }

  function openWithdrawal() {
    if (decimalOrZero(state.balance) <= 0) return feedback.toast({ title: '余额为0无法提现', icon: 'none' })
    state.rechargeModal.title = WITHDRAW_TITLE
    state.rechargeModel.money = state.balance
    state.rechargeModal.show = true
  }

  async function toRecharge() {
    if (state.withdrawing) return
    const money = String(state.rechargeModel.money ?? '')
    if (!isAmountText(money)) return feedback.toast({ title: BAD_AMOUNT, icon: 'none', duration: 2000 })
    if ((decimalReading(money) ?? 0) > decimalOrZero(state.balance)) {
      return feedback.toast({ title: '提现金额不能超过余额', icon: 'none', duration: 2000 })
    }
    state.rechargeModal.show = false
    state.withdrawing = true
    feedback.toast({ title: '处理中，请稍候...', icon: 'none', duration: 2000 })
    const answer = await answerOrNothing(refundMoney({ money: state.rechargeModel.money }))
    state.withdrawing = false
    if (!answer) return
    if (answer.code !== 200) return feedback.toast({ title: envelopeMessage(answer), icon: 'none' })
    feedback.toast({ title: '操作成功', icon: 'none', duration: 2000 })
    void log.restart()
  }

  return {
    state,
    log,
    onLoad: () => void log.restart(),
    onReachBottom: () => void log.loadMore(),
    sectionChange,
    clickIcon,
    toPay,
    toRecharge,
    cancelRecharge: () => (state.rechargeModal.show = false),
  }
}
