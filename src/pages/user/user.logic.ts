import { reactive } from 'vue'
import { getAbout } from '@/api/catalogue'
import { getUserinfo } from '@/api/member'
import { globalData } from '@/core/globalData'
import type { ScreenContext } from '@/core/screenScope'
import { CART_TAB } from '@/core/tabBar'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/** The member's name and account, the agreements, the supplier's qualifications and "清除缓存". */
export function createProfileScreen(ctx: ScreenContext) {
  const { store, secure, offline, feedback, tabBar } = ctx.platform
  const state = reactive({
    nickname: '',
    username: '',
    /** Addresses of the supplier's qualification pictures. */
    qualifications: [] as string[],
    clearing: false,
  })

  async function loadMember() {
    const answer = await answerOrNothing(getUserinfo())
    if (!answer) return
    state.nickname = answer.data?.nickname ?? ''
    state.username = answer.data?.username ?? ''
  }

  async function loadAbout() {
    const answer = await answerOrNothing(getAbout())
    const images = answer?.data?.about_us_images
    state.qualifications = Array.isArray(images)
      ? images.flatMap((image) => (typeof image?.file_url === 'string' && image.file_url !== '' ? [image.file_url] : []))
      : []
  }

  /**
   * Forgets both sides' logins, the remembered accounts with their passwords and what the delivery
   * side kept for a stretch without signal, then starts over.
   */
  async function clearCache() {
    if (state.clearing) return
    state.clearing = true
    store.clear()
    await Promise.all([secure.clear(), offline.clear()])
    globalData.userinfo = {}
    tabBar.removeBadge(CART_TAB)
    ctx.nav.replaceAll(screenAddress('home'))
  }

  return {
    state,
    onLoad() {
      void loadMember()
      void loadAbout()
    },
    clearCache,
    toLicense: () => ctx.nav.push(screenAddress('license')),
    toPrivacy: () => ctx.nav.push(screenAddress('privacy')),
    preview: (index: number) => feedback.previewImages(state.qualifications, index),
  }
}
