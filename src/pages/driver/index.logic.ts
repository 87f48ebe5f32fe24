import { reactive } from 'vue'
import { driverLogin, type DriverLoginForm } from '@/api/driver'
import type { ScreenContext } from '@/core/screenScope'
import { StoreKey } from '@/core/storeKeys'
import { answerOrNothing } from '@/api/client/request'
import { driverToken } from './driverSide'
import { screenAddress } from '@/core/screenPaths'

/** The delivery side's own login, shown when the app is launched at it. */
export function createDriverLoginScreen(ctx: ScreenContext) {
  const { store, feedback } = ctx.platform
  const state = reactive({
    form: { username: '', password: '', token: '' } as DriverLoginForm,
  })

  // Every tap sends its own call: a second answer only stores the same token again.
  async function login() {
    const answer = await answerOrNothing(driverLogin({ ...state.form }))
    if (!answer) return
    store.set(StoreKey.DRIVER_TOKEN, String(answer.data?.token ?? ''))
    feedback.toast({ title: '登录成功', icon: 'success' })
    ctx.timers.later(2000, () => ctx.nav.replaceAll(screenAddress('deliveryList')))
  }

  return {
    state,
    onLoad() {
      if (driverToken(store) !== '') ctx.nav.replaceAll(screenAddress('deliveryList'))
    },
    login,
  }
}
