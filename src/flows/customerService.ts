import { getUserinfo } from '@/api/member'
import type { ContactData } from '@/api/types'
import { APP_NAME } from '@/core/appName'
import type { Platform } from '@/platform/types'
import { isRecord } from '@/api/client/answer'
import { unlessRefused } from '@/core/refusal'
import { answerOrNothing } from '@/api/client/request'

/**
 * The one customer-service contact behind every "联系客服" / "客服" control: an action sheet with
 * the WeChat chat first and then the call entries. The contact data always comes from the backend.
 */

export interface CallEntry {
  label: string
  /** The number dialled: at most 11 characters. */
  dial: string
}

const DIAL_LENGTH = 11
const CALL_PERMISSION = 'android.permission.CALL_PHONE'
export const NO_WECHAT_MSG = '当前环境不支持微信操作'
export const CALL_PERMISSION_TITLE = `${APP_NAME}对拨打/管理电话权限申请说明`
export const CALL_PERMISSION_TEXT = `便于您使用该功能拨打电话联系${APP_NAME}客服，与客服沟通等场景下使用`

/** Numbers are dialled as their first 11 characters. */
export const cutHotline = (hotline: unknown): string => (typeof hotline === 'string' ? hotline.slice(0, DIAL_LENGTH) : '')

/** "呼叫" + each number of a hotline joined by ","; blank pieces give no entry. */
export function hotlineEntries(hotline: unknown): CallEntry[] {
  if (typeof hotline !== 'string') return []
  return hotline
    .split(',')
    .map((number) => number.trim())
    .filter((number) => number !== '')
    .map((number) => ({ label: `呼叫${number}`, dial: cutHotline(number) }))
}

/** The product detail's single entry, for a hotline already cut to 11 characters. */
export function productHotlineEntry(cut: string): CallEntry[] {
  return cut === '' ? [] : [{ label: `呼叫 ${cut} 客服热线`, dial: cut }]
}

async function openChat(platform: Platform, contact: ContactData): Promise<void> {
  // Without WeChat there is no provider to list: the toast below says so.
  const providers = await unlessRefused(platform.wechat.shareProviders(), [])
  if (!providers.some((p) => p.id === 'weixin')) {
    platform.feedback.toast({ title: NO_WECHAT_MSG, icon: 'error' })
    return
  }
  // The chat's own outcome (closed, refused) is WeChat's business and shown by WeChat.
  await unlessRefused(platform.wechat.openCustomerServiceChat({ corpid: contact.corpid, url: contact.server_url }), undefined)
}

async function call(platform: Platform, dial: string): Promise<void> {
  const { device, feedback } = platform
  // A call the person cancels in the dialler is no failure of ours.
  const place = () => unlessRefused(device.makePhoneCall(dial), undefined)
  if (device.brand().toLowerCase() !== 'huawei') return place()
  // These phones want the call permission explained before it is asked for.
  // A failed check counts as neither granted nor refused: no call is placed.
  const result = await unlessRefused(device.checkPermission(CALL_PERMISSION), null)
  if (result === 0) return place()
  if (result === -1) {
    await feedback.modal({ title: CALL_PERMISSION_TITLE, content: CALL_PERMISSION_TEXT, showCancel: false })
    return place()
  }
}

/** Shows the sheet and runs the tapped entry; dismissing it does nothing. */
export async function contactCustomerService(platform: Platform, contact: ContactData, calls: CallEntry[]): Promise<void> {
  const picked = await platform.feedback.actionSheet([contact.server_text, ...calls.map((c) => c.label)])
  if (picked === null || picked < 0) return
  if (picked === 0) return openChat(platform, contact)
  const entry = calls[picked - 1]
  if (entry) await call(platform, entry.dial)
}

/** For callers that keep no contact data: fetches the member record afresh at every tap. */
export async function contactWithMemberRecord(platform: Platform): Promise<void> {
  const answer = await answerOrNothing(getUserinfo())
  const contact = answer?.data
  if (!isRecord(contact)) return
  await contactCustomerService(platform, contact, hotlineEntries(contact.hotline))
}
