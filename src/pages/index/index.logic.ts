import { reactive } from 'vue'
import { getCartNum } from '@/api/cart'
import { getDishesList } from '@/api/catalogue'
import { getUserinfo } from '@/api/member'
import type { CategoryEntry, Id, RecipeEntry } from '@/api/types'
import { globalData } from '@/core/globalData'
import type { ScreenContext } from '@/core/screenScope'
import { settings } from '@/core/settings'
import { StoreKey } from '@/core/storeKeys'
import { wholeOrZero } from '@/rules/numbers'
import { isUpdateAvailable } from '@/flows/update'
import { raiseCartBadge } from '@/flows/cartBadge'
import { writeCategoryHandOff } from '@/flows/categoryHandOff'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/** Channel of members who registered through none. */
const DEFAULT_CHANNEL = 10
const REMINDER_DUE = 1

/** The PC ordering site's login page for the member's sales channel. */
export function pcSiteAddress(channelId: unknown): string {
  const channel = wholeOrZero(channelId) || DEFAULT_CHANNEL
  const base = settings.pcOrderingSite
  return `${base}${base.includes('?') ? '&' : '?'}id=${channel}`
}

/** The landing tab: category shortcuts, the recipes, and the reminders due on each showing. */
export function createHomeScreen(ctx: ScreenContext) {
  const { store, feedback, device, tabBar } = ctx.platform
  const state = reactive({
    categoryList: [] as CategoryEntry[],
    recipeList: [] as RecipeEntry[],
    /**
     * The shortcut pictures wait until the first recipe picture, the screen's largest, is in (or
     * has failed), so that they do not share the line with it; once shown they stay.
     */
    shortcutPicturesDue: false,
  })
  let member: Record<string, unknown> = {}

  async function loadHome() {
    const answer = await answerOrNothing(getDishesList())
    if (!answer) {
      state.shortcutPicturesDue = true
      return
    }
    const { isCanLook, children, category } = answer.data ?? {}
    if (Number(isCanLook) === 0) {
      void feedback.modal({ title: '提示', content: '请先完善资料' }).then((r) => {
        if (r.confirm) ctx.nav.push(screenAddress('address'))
      })
    }
    state.recipeList = Array.isArray(children) ? children : []
    if (!state.recipeList[0]?.head_image_url2) state.shortcutPicturesDue = true
    const categories = Array.isArray(category) ? category : []
    // Entries of id 0 stand for "all" and make no shortcut; the browser still gets them all.
    state.categoryList = categories.filter((c) => wholeOrZero(c.id) > 0)
    store.set(StoreKey.FIRST_CATEGORY, categories)
  }

  async function loadCartCount() {
    const answer = await answerOrNothing(getCartNum())
    if (answer) raiseCartBadge(tabBar, answer.data?.food)
  }

  /** The version reminder, due once per login until the member asks not to see it again. */
  async function needUpdate() {
    if (Number(store.get(StoreKey.IS_UPDATE_MODAL)) !== REMINDER_DUE) return
    const answer = await answerOrNothing(getUserinfo())
    if (!answer) return
    const installed = await device.versionCode()
    if (!isUpdateAvailable(answer.data?.version_code, installed)) return
    const choice = await feedback.modal({
      title: '提示',
      content: 'APP可以更新版本啦，快去应用商店更新吧',
      cancelText: '我知道了',
      confirmText: '本次登录不再提醒',
    })
    if (choice.confirm) store.set(StoreKey.IS_UPDATE_MODAL, 0)
  }

  function onShow() {
    state.recipeList = []
    void loadHome()
    member = globalData.userinfo
    void loadCartCount()
    void needUpdate()
  }

  async function copyWebsite() {
    const copied = await device.setClipboard(pcSiteAddress(member.channel_id)).then(
      () => true,
      () => false,
    )
    if (copied) feedback.toast({ title: '复制成功', icon: 'success' })
  }

  function toCategory(id: Id | undefined) {
    writeCategoryHandOff(store, { type: id ?? 0, secondType: 0, thirdType: 0, searchKey: '' })
    ctx.nav.replaceAll(screenAddress('categories'))
  }

  return {
    state,
    onShow,
    copyWebsite,
    toCategory,
    firstPictureSettled: () => (state.shortcutPicturesDue = true),
    toSearch: () => ctx.nav.push(screenAddress('search')),
    toRecipeList: () => ctx.nav.push(screenAddress('recipeList')),
    toCookBook: (id: Id) => ctx.nav.push(screenAddress('recipe', { id })),
  }
}
