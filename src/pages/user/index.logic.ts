/*
 * Loads what the member's home screen shows and runs the actions started from it. Each showing
 * starts two independent loads, the member record and the cart count, and an answer that a later
 * showing has overtaken is dropped. Avatar, badge and version text are derived from the record,
 * while customer service and the update offer do nothing until it is there. Logout and account
 * deletion both end by removing the stored member record and replacing all screens with the login
 * screen.
 */
import { reactive } from 'vue'
import { getCartNum } from '@/api/cart'
import { logOff } from '@/api/login'
import { getUserinfo } from '@/api/member'
import type { MemberRecord } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { settings } from '@/core/settings'
import { StoreKey } from '@/core/storeKeys'
import { setCartBadge } from '@/flows/cartBadge'
import { contactCustomerService, hotlineEntries } from '@/flows/customerService'
import { Newest } from '@/core/newest'
import { wholeOrZero } from '@/rules/numbers'
import { answerOrNothing } from '@/api/client/request'
import { createUpdatePrompt, isUpdateAvailable } from '@/flows/update'
import { screenAddress } from '@/core/screenPaths'

/** The "我的订单" grid: the first four open the order list on their tab, then after-sales and the bill. */
export const ORDER_SHORTCUTS = [
  { label: '待支付', icon: 'to_pay' },
  { label: '已支付', icon: 'paid' },
  { label: '已退货', icon: 'returned' },
  { label: '已配送', icon: 'delivered' },
  { label: '售后', icon: 'after_sales' },
  { label: '账单', icon: '' },
] as const

const BADGE_MAX = 99
/**
 * Used for both the toast and the delay before the logout, so the two end together.
 */
const DELETION_TOAST_MS = 2000

/** The "待支付" badge: nothing for 0, numbers above 99 as "99+". */
export function toPayBadge(toPay: unknown): string {
  const count = wholeOrZero(toPay)
  if (count <= 0) return ''
  // 99 is still shown as 99; 100 is the first count to become 99+.
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count)
}

/** The fourth tab: the member's card, money, order shortcuts and services. */
export function createMemberHomeScreen(ctx: ScreenContext) {
  const { store, feedback, device, tabBar } = ctx.platform
  const updater = createUpdatePrompt(ctx)
  const state = reactive({
    member: null as MemberRecord | null,
    avatar: settings.defaultAvatar,
    toPayBadge: '',
    versionText: '',
    updateAllowed: false,
    download: updater.download,
    deleting: false,
  })
  // Two quick showings: only the newest member record and cart count are shown.
  const loads = new Newest()
  // Kept apart from loads because onShow starts both: with one shared guard, starting the cart
  // load would make the member load look outdated.
  const cartLoads = new Newest()

  async function loadMember() {
    // Taken before the request goes out, so that a later showing can overtake this one while it
    // waits.
    const isCurrent = loads.next()
    const answer = await answerOrNothing(getUserinfo())
    // A failed or overtaken answer leaves the state untouched, so the last values stay on screen.
    if (!answer || !isCurrent()) return
    const member = answer.data
    state.member = member
    // The loose comparison covers null, a missing field and a missing member alike.
    state.avatar = member?.wx_avatar == null ? settings.defaultAvatar : member.wx_avatar
    state.toPayBadge = toPayBadge(member?.to_pay)
    const installed = await device.versionCode()
    // Checked again, because a newer showing may have started while the version was being read.
    if (!isCurrent()) return
    state.updateAllowed = isUpdateAvailable(member?.version_code, installed)
    state.versionText = `${state.updateAllowed ? '发现新版本：' : '已是最新版本：'}${installed}`
  }

  async function loadCartCount() {
    const isCurrent = cartLoads.next()
    const answer = await answerOrNothing(getCartNum())
    if (answer && isCurrent()) setCartBadge(tabBar, answer.data?.food)
  }

  function onShow() {
    void loadMember()
    void loadCartCount()
  }

  function openOrders(index: number) {
    // Indexes 0 to 3 are passed on as the order list's status. The order and refund lists replace
    // all screens, while the bill is pushed so that going back returns here.
    if (index <= 3) ctx.nav.replaceAll(screenAddress('orderList', { status: index }))
    else if (index === 4) ctx.nav.replaceAll(screenAddress('refundList'))
    else ctx.nav.push(screenAddress('bill'))
  }

  async function logout() {
    const choice = await feedback.modal({ title: '提示', content: '确定退出登录吗？' })
    if (!choice.confirm) return
    store.remove(StoreKey.USER_INFO)
    ctx.nav.replaceAll(screenAddress('login'))
  }

  async function deleteAccount() {
    if (state.deleting) return
    // Set before the question is asked, so a second tap cannot open a second one.
    state.deleting = true
    const choice = await feedback.modal({
      title: '提示',
      content: '确定注销账号吗？注销后您的所有信息将被删除不可恢复，请谨慎操作！',
      destructive: true,
    })
    // The request is sent only after a confirm. A cancel or a refusal releases the flag; after a
    // success it stays set, which blocks further requests while the toast is showing.
    if (!choice.confirm || !(await answerOrNothing(logOff()))) {
      state.deleting = false
      return
    }
    feedback.toast({ title: '注销成功', icon: 'success', duration: DELETION_TOAST_MS })
    // The account is gone on the backend: the phone forgets it even if the screen closes first.
    ctx.timers.laterWrite(DELETION_TOAST_MS, () => {
      store.remove(StoreKey.USER_INFO)
      ctx.nav.replaceAll(screenAddress('login'))
    })
  }

  function toPhone() {
    const member = state.member
    if (member) void contactCustomerService(ctx.platform, member, hotlineEntries(member.hotline))
  }

  function checkUpdate() {
    // Needs both a loaded record, which holds the download address, and a backend version that
    // allows the update.
    if (state.updateAllowed && state.member) void updater.offerUpdate(state.member.apk_url)
  }

  return {
    state,
    onShow,
    openOrders,
    logout,
    deleteAccount,
    toPhone,
    checkUpdate,
    toWallet: () => ctx.nav.push(screenAddress('wallet')),
    toDeduction: () => ctx.nav.push(screenAddress('deduction')),
    toAddress: () => ctx.nav.push(screenAddress('address')),
    toProfile: () => ctx.nav.push(screenAddress('profile')),
    toInvite: () => ctx.nav.push(screenAddress('invite')),
  }
}
