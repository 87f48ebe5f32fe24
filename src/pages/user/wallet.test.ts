/*
 * Exercises the wallet screen against a fake backend, payment service and dialogs: the paged
 * balance log, recharging and withdrawing. The balance has no request of its own but arrives with
 * each log answer, so a test changes it by serving a new log and letting the screen reload. Dialog
 * answers are queued before the call that asks the question. Reloads after a payment or withdrawal
 * are not awaited by the screen, which is why a flush follows before the new balance is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Answer, type TestApp } from '@/testing/screenApp'
import { createWalletScreen, isAmountText, isOutgoingRow } from './wallet.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/user/index')
})
afterEach(() => vi.useRealTimers())

/**
 * The type is the part the screen logic reads, to pick the colour; the other fields fill out the
 * row.
 */
const row = (type: number, n: number) => ({ create_time: '2026-12-01 10:00:00', desc: `第${n}条`, type, type_str: '充值', money: '10.00' })

/** A log of `pages` pages of 20 rows (the last one 5 rows) for every kind, at the given balance. */
function serveLog(amount: string, pages = 1) {
  // With 2 pages, page 1 has 20 rows and page 2 has 5, 25 in all. The rows carry the requested
  // type, and the amount comes with each page.
  app.backend.on('index/Member/balanceLogList', (fields) => {
    const page = Number(fields.page)
    const count = page < pages ? 20 : 5
    return { code: 200, data: { page, pages, amount, list: Array.from({ length: count }, (_, i) => row(Number(fields.type), i)) } }
  })
}

function openWallet(amount = '5000.00', pages = 1) {
  serveLog(amount, pages)
  return app.open('pages/user/wallet', createWalletScreen)
}

const toasts = () => app.platform.feedback.toastTitles

describe('wallet log', () => {
  it('opens on kind 0, takes the balance from the answer and pages by data.pages', async () => {
    const screen = openWallet('5000.00', 2)
    // Before any answer the balance is an empty text, not zero.
    expect(screen.state.balance).toBe('')
    await flush()
    expect(screen.state.balance).toBe('5000.00')
    expect(screen.log.status).toBe('loadmore')
    screen.onReachBottom()
    await flush()
    // Page 2 of 2 has already arrived, so this second reach of the bottom must not add a third
    // request.
    screen.onReachBottom()
    await flush()
    expect(app.backend.sent('index/Member/balanceLogList')).toEqual([
      { page: '1', limit: '20', type: '0' },
      { page: '2', limit: '20', type: '0' },
    ])
    expect(screen.log.list).toHaveLength(25)
    expect(screen.log.status).toBe('nomore')
  })

  // A full page of 20 rows could suggest more to come. The screen supplies the page it asked for,
  // so page 1 of 1 is recognised as the end.
  it('a full first page ends the paging when data.pages is 1, though the answer names no page', async () => {
    app.backend.on('index/Member/balanceLogList', (fields) => ({
      code: 200,
      data: { pages: 1, amount: '5.00', list: Array.from({ length: 20 }, (_, i) => row(Number(fields.type), i)) },
    }))
    const screen = app.open('pages/user/wallet', createWalletScreen)
    await flush()
    expect(screen.log.status).toBe('nomore')
    screen.onReachBottom()
    expect(app.backend.sent('index/Member/balanceLogList')).toHaveLength(1)
  })

  it('another kind starts again at page 1 with an empty list', async () => {
    const screen = openWallet('5000.00', 3)
    await flush()
    screen.onReachBottom()
    await flush()
    screen.sectionChange(3)
    // Checked before the flush: the restart empties the list at once, so rows of the old kind do
    // not stay under the new one while its answer is awaited.
    expect(screen.log.list).toEqual([])
    await flush()
    expect(app.backend.sent('index/Member/balanceLogList').at(-1)).toEqual({ page: '1', limit: '20', type: '3' })
    expect(screen.log.list).toHaveLength(20)
  })

  it('a failed page shows the failure in the footer and asks for nothing more', async () => {
    const screen = openWallet('5000.00', 3)
    await flush()
    app.backend.on('index/Member/balanceLogList', { code: 500, msg: '忙' })
    screen.onReachBottom()
    await flush()
    // After a failure, reaching the bottom no longer asks. The two requests counted below are page
    // 1 and the failed page 2.
    screen.onReachBottom()
    expect(screen.log.status).toBe('failed')
    expect(app.backend.sent('index/Member/balanceLogList')).toHaveLength(2)
    // The footer's tap to load again asks for the same page once more.
    serveLog('5000.00', 3)
    await screen.log.retry()
    expect(app.backend.sent('index/Member/balanceLogList').at(-1)).toEqual({ page: '2', limit: '20', type: '0' })
    // The 20 rows of page 1 were kept through the failure, and the repeated page 2 adds 20 more.
    expect(screen.log.list).toHaveLength(40)
  })

  it.each([
    [2, true],
    [4, true],
    [0, false],
    [3, false],
  ])('a row of type %j is red: %j', (type, red) => {
    expect(isOutgoingRow({ type })).toBe(red)
  })
})

describe('recharge', () => {
  // The limit itself is allowed: 2000 passes and 2000.01 does not. Blanks around a number are
  // accepted, and the text is sent as typed, so " 12.5 " reaches the backend with its blanks.
  it.each([
    ['2000', true],
    ['0', true],
    ['-5', true],
    [' 12.5 ', true],
    ['2000.01', false],
    ['12a', false],
    ['', false],
  ])('the amount %j is sent: %j', async (typed, sent) => {
    const screen = openWallet()
    await flush()
    app.backend.on('index/Member/recharge', { code: 200, data: { config: { sandbox: true } } })
    screen.clickIcon(0)
    expect(screen.state.show).toBe(true)
    // Queued before the pay call, which opens the amount question and takes this as its answer.
    app.platform.feedback.modalAnswers.push({ confirm: true, content: typed })
    await screen.toPay('alipay')
    expect(screen.state.show).toBe(false)
    expect(app.platform.feedback.modals[0]).toMatchObject({
      title: '充值金额',
      editable: true,
      content: '',
      placeholderText: '请输入充值金额',
    })
    expect(app.backend.sent('index/Member/recharge')).toEqual(sent ? [{ money: typed, pay_type: 'alipay' }] : [])
    // Over the limit has a message of its own; the other refused inputs fail the number format and
    // share one.
    if (!sent) expect(toasts().at(-1)).toBe(typed === '2000.01' ? '单笔充值金额不能大于2000' : '请输入正确的金额')
  })

  it('a paid recharge reloads the log from page 1 of the current kind, which raises the balance', async () => {
    const screen = openWallet('5000.00', 3)
    await flush()
    screen.sectionChange(1)
    await flush()
    // Page 2 of kind 1 is loaded first, so that the request checked at the end can be told apart:
    // it must be page 1 again, still with type 1.
    screen.onReachBottom()
    await flush()
    app.backend.on('index/Member/recharge', { code: 200, data: { config: { sandbox: true, payment_id: 'p1' } } })
    // Served before paying, because the reload starts as soon as the provider reports success.
    serveLog('5100.00')
    app.platform.feedback.modalAnswers.push({ confirm: true, content: '100' })
    await screen.toPay('wxpay')
    await flush()
    // The config from the recharge answer is handed to the provider unchanged.
    expect(app.platform.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: { sandbox: true, payment_id: 'p1' } }])
    expect(toasts()).toContain('支付成功')
    expect(app.backend.sent('index/Member/balanceLogList').at(-1)).toEqual({ page: '1', limit: '20', type: '1' })
    expect(screen.state.balance).toBe('5100.00')
  })

  // The recharge request itself succeeds and the provider then fails. The reload hangs on the
  // provider's success, so the single log request is the one from opening.
  it('a cancelled payment shows 取消支付 and does not reload the log', async () => {
    const screen = openWallet()
    await flush()
    app.backend.on('index/Member/recharge', { code: 200, data: { config: {} } })
    app.platform.payment.outcome = 'fail'
    app.platform.feedback.modalAnswers.push({ confirm: true, content: '100' })
    await screen.toPay('wxpay')
    expect(toasts().at(-1)).toBe('取消支付')
    expect(app.backend.sent('index/Member/balanceLogList')).toHaveLength(1)
  })

  it('a second pay tap while the first recharge is out does nothing; the next recharge asks again', async () => {
    const screen = openWallet()
    await flush()
    let answer!: (value: Answer) => void
    // The backend's answer is held back: its resolve function is stored, so the test decides when
    // the first recharge goes on.
    app.backend.on('index/Member/recharge', () => new Promise<Answer>((resolve) => (answer = resolve)))
    app.platform.feedback.modalAnswers.push({ confirm: true, content: '100' })
    const first = screen.toPay('wxpay')
    // Lets the first call get past the amount question and send its request, where it then waits.
    await flush()
    await screen.toPay('wxpay')
    expect(app.platform.feedback.modals).toHaveLength(1)
    expect(app.backend.sent('index/Member/recharge')).toHaveLength(1)
    // Releasing the answer lets the first call finish and drop its busy flag, without which the
    // next tap would be ignored.
    answer({ code: 200, data: { config: {} } })
    await first
    app.platform.feedback.modalAnswers.push({ cancel: true })
    await screen.toPay('wxpay')
    expect(app.platform.feedback.modals).toHaveLength(2)
    // The question opens empty again; the 100 typed earlier is not carried over.
    expect(app.platform.feedback.modals[1].content).toBe('')
  })

  // No flush is needed, as a recharge does not depend on the log having loaded.
  it('cancelling the amount question sends nothing', async () => {
    const screen = openWallet()
    app.platform.feedback.modalAnswers.push({ cancel: true })
    await screen.toPay('wxpay')
    expect(app.backend.sent('index/Member/recharge')).toEqual([])
  })
})

describe('withdrawal', () => {
  it('before the first log answer and at 0.00 there is nothing to withdraw', async () => {
    // This promise never settles, so the balance stays an empty text, which counts as 0 for a
    // withdrawal.
    app.backend.on('index/Member/balanceLogList', () => new Promise(() => {}))
    const waiting = app.open('pages/user/wallet', createWalletScreen)
    waiting.clickIcon(2)
    expect(toasts()).toEqual(['余额为0无法提现'])
    app.nav.back()
    const empty = openWallet('0.00')
    await flush()
    empty.clickIcon(2)
    // The toasts of both screens add up in one list, hence the same message twice.
    expect(toasts()).toEqual(['余额为0无法提现', '余额为0无法提现'])
    expect(empty.state.rechargeModal.show).toBe(false)
  })

  it('withdraws the whole balance and reloads the log, which empties it', async () => {
    const screen = openWallet('88.50')
    await flush()
    screen.clickIcon(2)
    expect(screen.state.rechargeModal).toEqual({ show: true, title: '资金将原路返回到您的支付账户中' })
    expect(screen.state.rechargeModel.money).toBe('88.50')
    // Replaces the log answer before the withdrawal, so the reload after it brings the balance
    // 0.00.
    serveLog('0.00')
    // Not awaited, so the next line is a second tap while the first request is out; the busy flag
    // makes it return and one request is sent. The amount 88.50 passes because it equals the
    // balance and does not exceed it.
    const done = screen.toRecharge()
    await screen.toRecharge()
    await done
    await flush()
    expect(screen.state.rechargeModal.show).toBe(false)
    expect(app.backend.sent('index/Member/refundMoney')).toEqual([{ money: '88.50' }])
    expect(toasts()).toEqual(['处理中，请稍候...', '操作成功'])
    expect(screen.state.balance).toBe('0.00')
  })

  // Code 0 is not treated as a refusal by the request layer, so the screen receives the answer and
  // checks for 200 itself. It shows the message and skips the reload, leaving one log request.
  it('an answer let through without code 200 shows its msg', async () => {
    const screen = openWallet('10.00')
    await flush()
    app.backend.on('index/Member/refundMoney', { code: 0, msg: '暂不能提现' })
    screen.clickIcon(2)
    await screen.toRecharge()
    expect(toasts().at(-1)).toBe('暂不能提现')
    expect(app.backend.sent('index/Member/balanceLogList')).toHaveLength(1)
  })

  // The dialog closes before the request is sent, so it stays closed after a refusal. The balance
  // changes with a log answer alone, and no reload follows here.
  it('a refused withdrawal closes the dialog and leaves the balance', async () => {
    const screen = openWallet('10.00')
    await flush()
    app.backend.on('index/Member/refundMoney', { code: 400, msg: '提现金额不能超过余额' })
    screen.clickIcon(2)
    await screen.toRecharge()
    expect(screen.state.rechargeModal.show).toBe(false)
    expect(screen.state.balance).toBe('10.00')
  })

  it('cancel closes the dialog', async () => {
    const screen = openWallet('10.00')
    await flush()
    screen.clickIcon(2)
    screen.cancelRecharge()
    expect(screen.state.rechargeModal.show).toBe(false)
  })

  // A sign and a missing leading digit are accepted, an exponent is not. Two blanks are trimmed to
  // an empty text, which has no digit and fails.
  it.each([
    ['12', true],
    ['+1.5', true],
    ['.5', true],
    ['1e3', false],
    ['12a', false],
    ['  ', false],
  ])('%j is an amount: %j', (text, ok) => {
    expect(isAmountText(text)).toBe(ok)
  })
})
