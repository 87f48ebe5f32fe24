import { reactive } from 'vue'
import { DELIVERY_PAGE_SIZE, driverAppInfo, driverList, driverUpload, type DeliveryEntry, type VersionRecord } from '@/api/driver'
import type { ScreenContext } from '@/core/screenScope'
import { StoreKey } from '@/core/storeKeys'
import { isDeliverySuccess } from '@/api/client/deliveryCall'
import { createUpdatePrompt, isUpdateAvailable } from '@/flows/update'
import { Newest } from '@/core/newest'
import { createPaging, type LoadMoreState, type PageOf } from '@/flows/paging'
import { answerOrNothing, RequestFailure } from '@/api/client/request'
import { unlessRefused } from '@/core/refusal'
import type { PickedImage } from '@/platform/types'
import { deliveryDetailUrl, driverToken, isFlagSet } from './driverSide'
import { screenAddress } from '@/core/screenPaths'
import { keptRound, offlineNotice, type Kept } from './keptRound'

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
  return value
    .map((picture: { url?: unknown } | null) => picture?.url)
    .filter((url): url is string => typeof url === 'string' && url !== '')
}

/** The entries a search shows: those whose customer's name holds the text, as the backend searches. */
function matching(entries: DeliveryEntry[], keyword: string): DeliveryEntry[] {
  const text = keyword.trim()
  return text === '' ? entries : entries.filter((entry) => String(entry.nickname).includes(text))
}

/** A map coordinate; an empty or non-numeric value has none. */
function coordinate(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** The driver's deliveries, page by page, with search, guide pictures, map, photo confirmation and update. */
export function createDeliveryListScreen(ctx: ScreenContext) {
  const { store, feedback, device, offline, clock } = ctx.platform
  const updater = createUpdatePrompt(ctx)
  // Each restart of the list (show, search) drops the answers of older rounds.
  const paging = createPaging<DeliveryEntry>(fetchPage)
  const state = reactive({
    /** The backend's entries, or without an answer the kept copy of the last list it gave. */
    get list(): DeliveryEntry[] {
      return state.kept ? matching(state.kept.value, state.keyword) : paging.list
    },
    /** The kept list shown because the reload got no answer; null while the backend answers. */
    kept: null as Kept<DeliveryEntry[]> | null,
    get offlineNotice(): string {
      return state.kept ? offlineNotice(state.kept.savedAt, '配送列表') : ''
    },
    /** Ids of the deliveries whose photo waits on the phone for the driver's next tap. */
    pendingPhotos: [] as string[],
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
  const versionChecks = new Newest()
  let confirming = false
  const round = () => keptRound(offline, state.token)
  /** The unfiltered list of the running round as the backend answered it, page by page. */
  let answered: Kept<DeliveryEntry[]> = { savedAt: 0, value: [] }

  async function fetchPage(page: number, isCurrent: () => boolean): Promise<PageOf<DeliveryEntry> | undefined> {
    const keyword = state.keyword
    let answer
    try {
      answer = await driverList({ token: state.token, page, keyword }, { stillWanted: isCurrent })
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error
      // Its feedback has been shown; a first page that got no answer leaves the kept list to read.
      if (page === 1 && error.kind === 'transport') await showKept(isCurrent)
      else if (page === 1 && error.kind !== 'stale') state.kept = null
      return undefined
    }
    const entries = Array.isArray(answer.data) ? answer.data : []
    if (page === 1) state.kept = null
    if (keyword === '') keepPage(page, entries)
    void forgetAcceptedPhotos(entries)
    return { rows: entries, last: entries.length < DELIVERY_PAGE_SIZE }
  }

  async function showKept(isCurrent: () => boolean) {
    const kept = await round().list()
    if (isCurrent()) state.kept = kept ?? null
  }

  /** The first page starts the kept copy anew, later ones add to it; their guide pictures are held too. */
  function keepPage(page: number, entries: DeliveryEntry[]) {
    answered = page === 1 ? { savedAt: clock.now(), value: entries } : { ...answered, value: [...answered.value, ...entries] }
    void round().keepList(answered)
    offline.holdPictures(entries.flatMap((entry) => guidePictures(entry.guide_image)))
  }

  /** A delivery the backend shows as delivered has its photo: a kept one is not needed any more. */
  async function forgetAcceptedPhotos(entries: DeliveryEntry[]) {
    const delivered = new Set(entries.filter((entry) => deliveryButton(entry) === 'delivered').map((entry) => String(entry.id)))
    if (!delivered.size) return
    const kept = (await round().photoIds()).filter((id) => delivered.has(id))
    if (!kept.length) return
    await Promise.all(kept.map((id) => round().dropPhoto(id)))
    await readPendingPhotos()
  }

  // The newest reading of the kept photos wins over one that started before it.
  const photoReads = new Newest()
  async function readPendingPhotos() {
    const isCurrent = photoReads.next()
    const ids = await round().photoIds()
    if (isCurrent()) state.pendingPhotos = ids
  }

  // No further page is asked for until the first one is in.
  const restartList = () => void paging.restart()

  async function checkVersion() {
    const answer = await answerOrNothing(driverAppInfo({ token: state.token }, { stillWanted: versionChecks.next() }))
    if (!answer) return
    const installed = await device.versionCode()
    state.version = answer.data ?? null
    state.showUpdate = isUpdateAvailable(answer.data?.version_code, installed)
  }

  function show() {
    state.token = driverToken(store)
    void round().forgetOthers().then(readPendingPhotos)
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
    state.guideImages = guidePictures(entry.guide_image).map((url) => offline.pictureAddress(url))
    state.guideShown = true
  }

  async function openMap(entry: DeliveryEntry) {
    if (state.kept) return
    const latitude = coordinate(entry.lat)
    const longitude = coordinate(entry.lng)
    try {
      if (latitude === null || longitude === null) throw new Error('no position')
      await device.openLocation({ latitude, longitude, name: entry.nickname, address: entry.address })
    } catch {
      feedback.toast({ title: '位置信息错误', icon: 'error' })
    }
  }

  async function pickPhoto(): Promise<PickedImage | undefined> {
    // A cancelled picker or a refused permission reads as no photo: the toast says so.
    const picked = await unlessRefused(device.chooseImages({ count: 1 }), [])
    if (!picked[0]) feedback.toast({ title: '文件权限错误', icon: 'error' })
    return picked[0]
  }

  /**
   * Sends the drop photo. A new one is kept on the phone before it travels, so that neither a lost
   * answer nor a closed app loses it; it is forgotten once the backend has answered.
   */
  async function sendPhoto(entry: DeliveryEntry, photo: PickedImage, isNew: boolean) {
    const id = String(entry.id)
    feedback.showLoading({ title: '上传中', mask: true })
    if (isNew) await round().keepPhoto(id, photo)
    const answer = await answerOrNothing(driverUpload({ token: state.token, id: entry.id }, photo.path))
    if (answer) await round().dropPhoto(id)
    await readPendingPhotos()
    feedback.hideLoading()
    if (!answer || !isDeliverySuccess(answer)) return feedback.toast({ title: '上传出错', icon: 'error' })
    feedback.toast({ title: '上传成功', icon: 'success', duration: 1000 })
    ctx.timers.later(1000, show)
  }

  /** The kept photo when there is one, else a newly picked one. */
  async function confirmWith(entry: DeliveryEntry, pickAnew: boolean) {
    const kept = pickAnew ? undefined : await round().photo(entry.id)
    if (kept) return sendPhoto(entry, kept, false)
    const picked = await pickPhoto()
    if (picked) await sendPhoto(entry, picked, true)
  }

  // One confirmation at a time: a second tap while picking or uploading does nothing. Nothing is
  // sent from the kept list, which stands for a list the backend did not answer.
  async function confirm(entry: DeliveryEntry, pickAnew: boolean) {
    if (confirming || state.kept || deliveryButton(entry) !== 'confirm') return
    confirming = true
    try {
      await confirmWith(entry, pickAnew)
    } finally {
      confirming = false
    }
  }

  async function logout() {
    const choice = await feedback.modal({ title: '提示', content: '确定退出登录吗？' })
    if (!choice.confirm) return
    store.remove(StoreKey.DRIVER_TOKEN)
    // Nothing of the round stays on the phone for whoever uses it next.
    await offline.clear()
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
    confirmDelivery: (entry: DeliveryEntry) => confirm(entry, false),
    /** Another photo in place of the kept one. */
    retakePhoto: (entry: DeliveryEntry) => confirm(entry, true),
    logout,
    refresh: () => ctx.nav.replaceAll(screenAddress('deliveryList')),
    updateVersion: () => (state.version && !state.kept ? updater.offerUpdate(state.version.apk_url) : undefined),
  }
}
