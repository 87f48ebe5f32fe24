/*
 * Drives the customer-service sheet against a test platform whose answers are queued or set
 * beforehand, then checks which sheets, calls, chats, modals or toasts it recorded. Each test gets
 * a fresh app, so recorded calls and queued taps do not carry over. The first group passes call
 * entries directly; the second goes through the member record, whose answers come from the test
 * backend.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/screenApp'
import {
  CALL_PERMISSION_TITLE,
  contactCustomerService,
  contactWithMemberRecord,
  cutHotline,
  hotlineEntries,
  NO_WECHAT_MSG,
  productHotlineEntry,
} from './customerService'

let app: TestApp
beforeEach(() => {
  app = createTestApp('pages/food/cookBook')
})

const contact = (hotline: string) => ({ hotline, corpid: 'ww-corp', server_url: 'https://kf.example/chat', server_text: '在线客服' })

describe('customer-service sheet', () => {
  // Each row gives the built entries, the labels expected, the tapped index and the number
  // dialled. Index 0 is the chat, so tap 2 picks calls[1]. '021-12345678-800' keeps its full
  // label, but its first 11 characters, '021-1234567', are dialled.
  it.each([
    ['two numbers', hotlineEntries('4001234567,13900000000'), ['在线客服', '呼叫4001234567', '呼叫13900000000'], 2, '13900000000'],
    [
      'a long entry is shown whole, dialled cut',
      hotlineEntries('021-12345678-800'),
      ['在线客服', '呼叫021-12345678-800'],
      1,
      '021-1234567',
    ],
    [
      'the product detail entry',
      productHotlineEntry(cutHotline('400-123-4567-9')),
      ['在线客服', '呼叫 400-123-456 客服热线'],
      1,
      '400-123-456',
    ],
    ['blank pieces give no entry', hotlineEntries('4001234567,,'), ['在线客服', '呼叫4001234567'], 1, '4001234567'],
  ])('%s', async (_name, calls, sheet, tap, dialled) => {
    app.platform.feedback.sheetAnswers.push(tap)
    // The hotline in the contact is not read here: labels and numbers come from the entries passed
    // as calls.
    await contactCustomerService(app.platform, contact('unused'), calls)
    expect(app.platform.feedback.sheets).toEqual([sheet])
    expect(app.platform.device.calls).toEqual([dialled])
    expect(app.platform.feedback.modals).toHaveLength(0)
  })

  // Columns are brand, permission result, modals expected and calls expected. The brand is
  // compared in lower case, so 'HUAWEI' matches. On that brand 0 and -1 lead to a call, while code
  // 2 and a failed check place none; for 'xiaomi' the -1 is not looked at.
  it.each([
    ['huawei, explained first (-1)', 'HUAWEI', -1, 1, ['4001234567']],
    ['huawei, granted (0)', 'huawei', 0, 0, ['4001234567']],
    ['huawei, other code', 'huawei', 2, 0, []],
    ['huawei, failed check', 'huawei', new Error('no check'), 0, []],
    ['another brand is never asked', 'xiaomi', -1, 0, ['4001234567']],
  ])('call permission: %s', async (_name, brand, result, modals, calls) => {
    app.platform.device.brandName = brand
    app.platform.device.permissionResult = result
    app.platform.feedback.sheetAnswers.push(1)
    await contactCustomerService(app.platform, contact('4001234567'), hotlineEntries('4001234567'))
    expect(app.platform.feedback.modals).toHaveLength(modals)
    if (modals) expect(app.platform.feedback.modals[0]).toMatchObject({ title: CALL_PERMISSION_TITLE, showCancel: false })
    expect(app.platform.device.calls).toEqual(calls)
  })

  it.each([
    [
      'opens the chat with corpid and address',
      [{ id: 'qq' }, { id: 'weixin' }],
      [{ corpid: 'ww-corp', url: 'https://kf.example/chat' }],
      [],
    ],
    ['without WeChat shows the error toast', [{ id: 'qq' }], [], [NO_WECHAT_MSG]],
  ])('chat entry %s', async (_name, providers, chats, toasts) => {
    // Only a provider with id 'weixin' opens the chat; 'qq' alone leads to the toast.
    app.platform.wechat.providers = providers
    app.platform.feedback.sheetAnswers.push(0)
    await contactCustomerService(app.platform, contact('4001234567'), hotlineEntries('4001234567'))
    expect(app.platform.wechat.chats).toEqual(chats)
    expect(app.platform.feedback.toastTitles).toEqual(toasts)
    if (toasts.length) expect(app.platform.feedback.lastToast?.icon).toBe('error')
  })

  it('a product without a hotline offers the chat alone, never an empty number', async () => {
    // Tap 1 points past the single chat row, where calls[0] is undefined, so nothing is dialled.
    app.platform.feedback.sheetAnswers.push(1)
    await contactCustomerService(app.platform, contact(''), productHotlineEntry(cutHotline('')))
    expect(app.platform.feedback.sheets).toEqual([['在线客服']])
    expect(app.platform.device.calls).toEqual([])
  })

  it('dismissing the sheet does nothing', async () => {
    await contactCustomerService(app.platform, contact('4001234567'), hotlineEntries('4001234567'))
    expect(app.platform.device.calls).toEqual([])
    expect(app.platform.wechat.chats).toEqual([])
  })
})

describe('contact from the member record', () => {
  it('fetches the record at every tap and uses its hotline', async () => {
    app.backend.on('index/Member/info', { code: 200, data: contact('4001112222,4003334444') })
    // Two taps for two sheets: 2 dials the second number, then 1 dials the first.
    app.platform.feedback.sheetAnswers.push(2, 1)
    await contactWithMemberRecord(app.platform)
    await contactWithMemberRecord(app.platform)
    expect(app.backend.sent('index/Member/info')).toHaveLength(2)
    expect(app.platform.device.calls).toEqual(['4003334444', '4001112222'])
  })

  it('opens no sheet when the record cannot be fetched', async () => {
    app.backend.on('index/Member/info', { code: 500, msg: '服务繁忙' })
    await contactWithMemberRecord(app.platform)
    expect(app.platform.feedback.sheets).toHaveLength(0)
    expect(app.platform.feedback.toastTitles).toEqual(['服务繁忙'])
  })
})
