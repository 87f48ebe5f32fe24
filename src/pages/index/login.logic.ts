/*
 * Runs the login form: an account login that remembers the account on the device, a WeChat login
 * that does not, and a picker that refills the form from remembered accounts. Both logins refuse
 * early with a toast, ask the backend, store the answer and move on 2000 ms later through the
 * screen's timers. Account names are kept in the ordinary store as the picker's rows, while
 * passwords go only to the secure store; the account name links the two.
 */
import { reactive } from 'vue'
import { accountLogin, wxAppLogin, type LoginForm } from '@/api/login'
import type { ScreenContext } from '@/core/screenScope'
import { isPresent, SECURE_USER_INFO_LIST, StoreKey } from '@/core/storeKeys'
import { dataRecord } from '@/api/client/answer'
import { answerOrNothing } from '@/api/client/request'
import { unlessRefused } from '@/core/refusal'
import { screenAddress } from '@/core/screenPaths'

/**
 * The two action rows are stored in the same list as the account names and recognised by their
 * text. After a change of wording, lists already stored would still hold the old text, which
 * pickRow would take for an account name.
 */
export const NEW_ACCOUNT_ROW = '登录新账号'
export const CLEAR_ROWS_ROW = '清空记录'
const AGREEMENT_MSG = '请阅读并勾选用户协议和隐私协议'

interface RememberedPassword {
  account: string
  password: string
}

/**
 * Gives an empty list for anything but JSON text of an array, so callers can search and spread the
 * result unchecked. The element type is merely asserted: the entries keep whatever shape was
 * stored.
 */
function decodeList<T>(text: unknown): T[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

/** The one login screen of both sides; the backend's account type decides where it continues. */
export function createLoginScreen(ctx: ScreenContext) {
  const { store, secure, feedback, device, wechat } = ctx.platform
  const state = reactive({
    form: { username: '', password: '', type: 'app', from: 'android', version: '' } as LoginForm,
    agreed: false,
    pickerShown: false,
    clearDialogShown: false,
    pickerRows: [] as string[],
    submitting: false,
  })

  // Nothing waits for the version code: a login sent before it arrives carries an empty version.
  function askVersion() {
    void device.versionCode().then((code) => {
      state.form.version = String(code)
    })
  }

  // A new name goes in front and a known one keeps its place, while the password entry is dropped
  // and appended again, so each account has one entry with its newest password. Logging in as a,
  // b, then a leaves the names b, a and the passwords b, a.
  async function rememberAccount(name: string, password: string) {
    const stored = store.get(StoreKey.USER_LIST)
    if (isPresent(stored)) {
      const rows = decodeList<string>(stored)
      if (!rows.includes(name)) store.set(StoreKey.USER_LIST, JSON.stringify([name, ...rows]))
      const passwordsText = await secure.read(SECURE_USER_INFO_LIST)
      const passwords = isPresent(passwordsText) ? decodeList<RememberedPassword>(passwordsText).filter((r) => r.account !== name) : []
      await secure.write(SECURE_USER_INFO_LIST, JSON.stringify([...passwords, { account: name, password }]))
    } else {
      // The first account starts the list with the action rows at its end; since later names are
      // put in front, those rows stay last.
      store.set(StoreKey.USER_LIST, JSON.stringify([name, NEW_ACCOUNT_ROW, CLEAR_ROWS_ROW]))
      await secure.write(SECURE_USER_INFO_LIST, JSON.stringify([{ account: name, password }]))
    }
  }

  async function login() {
    if (!state.agreed) return feedback.toast({ title: AGREEMENT_MSG, icon: 'none' })
    if (state.form.username === '') return feedback.toast({ title: '请输入正确的账号', icon: 'error' })
    if (state.form.password === '') return feedback.toast({ title: '请输入密码', icon: 'error' })
    // Checked and set with no await in between, so a second tap cannot slip past it.
    if (state.submitting) return
    state.submitting = true
    // A copy, so that the account remembered after the wait is the one that was sent, even if the
    // fields were edited meanwhile.
    const form = { ...state.form }
    const answer = await answerOrNothing(accountLogin(form))
    if (!answer) {
      state.submitting = false
      return
    }
    await rememberAccount(form.username, form.password)
    const data = dataRecord(answer)
    // The guard stays up through the success toast: the screen moves on when it ends.
    if (data.account_type === 'member') {
      store.set(StoreKey.USER_INFO, data)
      store.set(StoreKey.IS_UPDATE_MODAL, 1)
      feedback.toast({ title: '登录成功', icon: 'success' })
      // This removal has to happen even if the member closes the screen during the toast, hence
      // laterWrite; the navigation below uses later and is dropped with the screen.
      ctx.timers.laterWrite(2000, () => store.remove(StoreKey.IS_DRIVER))
      ctx.timers.later(2000, () => ctx.nav.replaceAll(screenAddress('home')))
    } else if (data.account_type === 'driver') {
      store.set(StoreKey.DRIVER_TOKEN, data.token)
      store.set(StoreKey.IS_UPDATE_MODAL, 1)
      feedback.toast({ title: '登录成功', icon: 'success' })
      ctx.timers.later(2000, () => ctx.nav.replaceAll(screenAddress('deliveryList')))
    } else {
      // Any other account type, or none at all, stores no session and frees the button for another
      // try.
      state.submitting = false
    }
  }

  async function wxLogin() {
    if (!state.agreed) return feedback.toast({ title: AGREEMENT_MSG, icon: 'none' })
    const authorized = await unlessRefused(wechat.login({ onlyAuthorize: true }), undefined)
    if (!authorized) return feedback.toast({ title: '授权失败', icon: 'none' })
    const { code } = authorized
    const answer = await answerOrNothing(wxAppLogin({ code }))
    if (!answer) return
    const data = dataRecord(answer)
    if (data.noMember === 1) {
      // Kept for the registration screen, which sends the openid and unionid found in it.
      store.set(StoreKey.REGISTER_USER_INFO, data)
      feedback.toast({ title: '新用户请先注册', icon: 'error' })
      ctx.timers.later(2000, () => ctx.nav.push(screenAddress('register')))
    } else {
      store.set(StoreKey.USER_INFO, data)
      feedback.toast({ title: '登录成功', icon: 'success' })
      ctx.timers.later(2000, () => ctx.nav.replaceAll(screenAddress('home')))
    }
  }

  function chooseExisting() {
    if (!isPresent(store.get(StoreKey.USER_LIST))) return feedback.toast({ title: '暂无登录过的账号', icon: 'none' })
    state.pickerShown = true
  }

  async function pickRow(row: string) {
    if (row === NEW_ACCOUNT_ROW) {
      state.form.username = ''
      state.form.password = ''
      state.pickerShown = false
    } else if (row === CLEAR_ROWS_ROW) {
      // Only asks: the picker stays open behind the dialog until confirmClear closes both.
      state.clearDialogShown = true
    } else {
      state.form.username = row
      const remembered = decodeList<RememberedPassword>(await secure.read(SECURE_USER_INFO_LIST)).find((r) => r.account === row)
      if (remembered) state.form.password = remembered.password
      state.pickerShown = false
    }
  }

  async function confirmClear() {
    // Passwords go first. If this write throws, the names and the open dialog are still there and
    // the clearing can be repeated.
    await secure.write(SECURE_USER_INFO_LIST, null)
    store.set(StoreKey.USER_LIST, null)
    state.pickerShown = false
    state.pickerRows = []
    state.clearDialogShown = false
  }

  return {
    state,
    onLoad: askVersion,
    // The picker works on a copy of the stored rows taken at each show; a login changes the store
    // but not this copy.
    onShow() {
      askVersion()
      const rows = store.get(StoreKey.USER_LIST)
      if (isPresent(rows)) state.pickerRows = decodeList<string>(rows)
    },
    login,
    wxLogin,
    chooseExisting,
    pickRow,
    confirmClear,
    closePicker: () => (state.pickerShown = false),
    forgotPassword: () => void feedback.modal({ content: '请联系客服处理' }),
    toRegister: () => ctx.nav.push(screenAddress('register')),
    toLicense: () => ctx.nav.push(screenAddress('license')),
    toPrivacy: () => ctx.nav.push(screenAddress('privacy')),
  }
}
