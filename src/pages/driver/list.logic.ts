import { reactive } from 'vue'
import { DELIVERY_PAGE_SIZE, driverAppInfo, driverList, driverUpload, type DeliveryEntry, type VersionRecord } from '@/api/driver'
import type { ScreenContext } from '@/core/screenScope'
import { StoreKey } from '@/core/storeKeys'
import { isDeliverySuccess } from '@/api/client/deliveryCall'
import { createUpdatePrompt, isUpdateAvailable } from '@/flows/update'
import { Newest } from '@/core/newest'
import { createPaging, type LoadMoreState, type PageOf } from '@/flows/paging'
import { answerOrNothing } from '@/api/client/request'
import { unlessRefused } from '@/core/refusal'
import { deliveryDetailUrl, driverToken, isFlagSet } from './driverSide'
import { screenAddress } from '@/core/screenPaths'

/** What the delivery-state button of an entry is, by the first rule that holds. */
export type DeliveryButton = 'delivered' | 'confirm' | 'disabled' | 'none'

export function deliveryButton(entry: Pick<DeliveryEntry, 'is_delivery' | 'canClick' | 'canUsedNum'>): DeliveryButton {
  if (Number(entry.is_delivery) === 1) return 'delivered'
  const clickable = isFlagSet(entry.canClick)
  if (clickable && Number(entry.canUsedNum) > 0) return 'confirm'
  return clickable ? 'none' : 'disabled'
}

/** The guide pictures' addresses from the entry's JSON text; nothing when it is no list. */
export function guidePictures(guideImage: unknown): string[] {
  let value = guideImage
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.map((picture: { url?: unknown } | null) => picture?.url).filter((url): url is string => typeof url === 'string' && url !== '')
}

/** A map coordinate; an empty or non-numeric value has none. */
function coordinate(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** The driver's deliveries, page by page, with search, guide pictures, map, photo confirmation and update. */
export function createDeliveryListScreen(ctx: ScreenContext) {
  const { store, feedback, device } = ctx.platform
  const updater = createUpdatePrompt(ctx)
  // Each restart of the list (show, search) drops the answers of older rounds.
  const paging = createPaging<DeliveryEntry>(fetchPage)
  const state = reactive({
    get list(): DeliveryEntry[] {
      return paging.list
    },
    get page(): number {
      return paging.page
    },
    token: '',
    keyword: '',
    get loadMore(): LoadMoreState {
      return paging.status
    },
    guideImages: [] as string[],
    guideShown: false,
    showUpdate: false,
    version: null as VersionRecord | null,
    download: updater.download,
  })
  const versionRounds = new Newest()
  let confirming = false

  async function fetchPage(page: number, isCurrent: () => boolean): Promise<PageOf<DeliveryEntry> | undefined> {
    const answer = await answerOrNothing(driverList({ token: state.token, page, keyword: state.keyword }, { stillWanted: isCurrent }))
    if (!answer) return undefined
    const entries = Array.isArray(answer.data) ? answer.data : []
    return { rows: entries, last: entries.length < DELIVERY_PAGE_SIZE }
  }

  // No further page is asked for until the first one is in.
  const restartList = () => void paging.restart()

  async function checkVersion() {
    const answer = await answerOrNothing(driverAppInfo({ token: state.token }, { stillWanted: versionRounds.next() }))
    if (!answer) return
    const installed = await device.versionCode()
    state.version = answer.data ?? null
    state.showUpdate = isUpdateAvailable(answer.data?.version_code, installed)
  }

  function show() {
    state.token = driverToken(store)
    restartList()
    void checkVersion()
  }

  const onReachBottom = () => void paging.loadMore()

  /** The tap on a failed page: the same page once more. */
  const retryList = () => void paging.retry()

  function search(text: string) {
    if (text === state.keyword) return
    state.keyword = text
    restartList()
  }

  function showGuide(entry: DeliveryEntry) {
    state.guideImages = guidePictures(entry.guide_image)
    state.guideShown = true
  }

  async function openMap(entry: DeliveryEntry) {
    const latitude = coordinate(entry.lat)
    const longitude = coordinate(entry.lng)
    try {
      if (latitude === null || longitude === null) throw new Error('no position')
      await device.openLocation({ latitude, longitude, name: entry.nickname, address: entry.address })
    } catch {
      feedback.toast({ title: '位置信息错误', icon: 'error' })
    }
  }

  async function uploadPhoto(entry: DeliveryEntry) {
    // A cancelled picker or a refused permission reads as no photo: the toast below says so.
    const picked = await unlessRefused(device.chooseImages({ count: 1 }), [])
    const photo = picked[0]
    if (!photo) return feedback.toast({ title: '文件权限错误', icon: 'error' })
    feedback.showLoading({ title: '上传中', mask: true })
    const answer = await answerOrNothing(driverUpload({ token: state.token, id: entry.id }, photo.path))
    feedback.hideLoading()
    if (!answer || !isDeliverySuccess(answer)) return feedback.toast({ title: '上传出错', icon: 'error' })
    feedback.toast({ title: '上传成功', icon: 'success', duration: 1000 })
    ctx.timers.later(1000, show)
  }

  // One confirmation at a time: a second tap while picking or uploading does nothing.
  async function confirmDelivery(entry: DeliveryEntry) {
    if (confirming || deliveryButton(entry) !== 'confirm') return
    confirming = true
    try {
      await uploadPhoto(entry)
    } finally {
      confirming = false
    }
  }

  async function logout() {
    const choice = await feedback.modal({ title: '提示', content: '确定退出登录吗？' })
    if (!choice.confirm) return
    store.remove(StoreKey.DRIVER_TOKEN)
    ctx.nav.replaceAll(screenAddress('login'))
  }

  return {
    state,
    onLoad() {
      if (driverToken(store) !== '') return
      feedback.toast({ title: '请登录', icon: 'error' })
      ctx.timers.later(2000, () => ctx.nav.replaceAll(screenAddress('login')))
    },
    onShow: show,
    onReachBottom,
    retryList,
    search,
    toDetail: (entry: DeliveryEntry) => ctx.nav.push(deliveryDetailUrl(entry.id, entry.delivery_day)),
    showGuide,
    closeGuide: () => (state.guideShown = false),
    openMap,
    confirmDelivery,
    logout,
    refresh: () => ctx.nav.replaceAll(screenAddress('deliveryList')),
    updateVersion: () => (state.version ? updater.offerUpdate(state.version.apk_url) : undefined),
  }
}
