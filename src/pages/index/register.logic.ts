/*
 * Registers an institution and logs it in with the answer. On loading, the inviter and channel are
 * taken from the page's query and put in the store, so they outlast this visit; register later
 * reads them back together with the WeChat identity left by the login screen. After success the
 * answer becomes the user record and the home page replaces all others 2000 ms later.
 */
import { reactive } from 'vue'
import { accountRegister } from '@/api/login'
import type { ScreenContext } from '@/core/screenScope'
import { isPresent, StoreKey } from '@/core/storeKeys'
import type { Query } from '@/platform/screenUrl'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/**
 * Turns an absent stored value into empty text and a number into its digits, so these request
 * fields are always text.
 */
function storedText(value: unknown): string {
  return isPresent(value) ? String(value) : ''
}

/** Registration of a new institution, with its WeChat identity and inviter when known. */
export function createRegisterScreen(ctx: ScreenContext) {
  const { store, feedback } = ctx.platform
  const state = reactive({
    form: { nickname: '', username: '', password: '' },
    agreed: false,
    submitting: false,
  })

  function onLoad(query: Query) {
    if (query.pid) store.set(StoreKey.PARENT_UID, query.pid)
    // Handled after pid, so an inviter in the scene replaces one given by pid.
    if (query.scene) {
      let scene = query.scene
      try {
        // Throws on a malformed percent sequence, in which case the raw text is parsed instead.
        scene = decodeURIComponent(scene)
      } catch {
        // keep the text as it came
      }
      // The text p_id%3D42 decodes to p_id=42 and gives the key p_id and the value 42. Joining the
      // rest again keeps any further equals signs in the value.
      const [key, ...rest] = scene.split('=')
      if (key === 'p_id') store.set(StoreKey.PARENT_UID, rest.join('='))
    }
    if (query.channel_id) store.set(StoreKey.PARENT_CHANNEL_ID, query.channel_id)
  }

  async function register() {
    const { nickname, username, password } = state.form
    if (!state.agreed) return feedback.toast({ title: '请阅读并勾选用户协议和隐私协议', icon: 'none' })
    if (nickname === '') return feedback.toast({ title: '请输入机构名称', icon: 'error' })
    if (username === '') return feedback.toast({ title: '请输入账号', icon: 'error' })
    if (password === '') return feedback.toast({ title: '请输入密码', icon: 'error' })
    // Spreading counts code points rather than UTF-16 units, so an emoji made of a surrogate pair
    // counts as one character.
    if ([...password].length !== 6) return feedback.toast({ title: '密码只能为6位数', icon: 'error' })
    if (state.submitting) return
    const wechat = store.get(StoreKey.REGISTER_USER_INFO) as { openid?: unknown; unionid?: unknown } | ''
    state.submitting = true
    const answer = await answerOrNothing(
      accountRegister({
        nickname,
        username,
        password,
        openid: wechat ? storedText(wechat.openid) : '',
        unionid: wechat ? storedText(wechat.unionid) : '',
        register_type: 'app',
        pid: storedText(store.get(StoreKey.PARENT_UID)),
        channel_id: storedText(store.get(StoreKey.PARENT_CHANNEL_ID)),
      }),
    )
    if (!answer) {
      state.submitting = false
      return
    }
    // The guard stays up through the success toast: the screen moves on when it ends.
    store.set(StoreKey.USER_INFO, answer.data)
    feedback.toast({ title: '注册成功', icon: 'success' })
    ctx.timers.later(2000, () => ctx.nav.replaceAll(screenAddress('home')))
  }

  return {
    state,
    onLoad,
    register,
    toLogin: () => ctx.nav.push(screenAddress('login')),
    toLicense: () => ctx.nav.push(screenAddress('license')),
    toPrivacy: () => ctx.nav.push(screenAddress('privacy')),
  }
}
