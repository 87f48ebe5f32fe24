/*
 * Stands in for the whole platform during tests, keeping all state in plain fields that a test
 * sets before the call and inspects after it. Answers come from queues, result fields or, for
 * HTTP, a replaceable handler function. Where a facility can fail, the request is mostly recorded
 * before the failure is thrown, so a test can assert on both. createFakePlatform ties the pieces
 * together and types them as fakes, which leaves their scripts within a test's reach.
 */
import type {
  Clock,
  Device,
  DownloadProgress,
  Feedback,
  HttpResponse,
  ModalOptions,
  ModalResult,
  OfflineStore,
  Payment,
  PayProvider,
  PickedImage,
  Place,
  Platform,
  SecureStore,
  TabBar,
  ToastOptions,
  WeChat,
} from '../types'
import { JsonStore, MemoryStorage } from '../memoryStore'

/**
 * The in-memory platform that tests use. Every facility records what it was asked and answers
 * from a script the test sets up; timers use the global clock, so Vitest's fake timers drive them.
 */

export type HttpCall =
  | { kind: 'form'; url: string; headers: Record<string, string>; body: string; timeout: number }
  | { kind: 'json'; url: string; headers: Record<string, string>; body: unknown; timeout: number }
  | { kind: 'upload'; url: string; filePath: string; fileField: string; formData: Record<string, string>; timeout: number }
  | { kind: 'download'; url: string; timeout: number }

/**
 * May answer directly or with a promise; one that throws or rejects makes the HTTP call fail, as a
 * lost network would.
 */
export type HttpHandler = (call: HttpCall) => HttpResponse | Promise<HttpResponse>

export class FakeFeedback implements Feedback {
  toasts: ToastOptions[] = []
  modals: ModalOptions[] = []
  sheets: string[][] = []
  loading: string | null = null
  loadingHistory: string[] = []
  previews: string[][] = []
  /** Answers for the next modals, in order; confirm when the queue is empty. */
  modalAnswers: (Partial<ModalResult> | 'pending')[] = []
  /** Answers for the next action sheets, in order; dismissed when the queue is empty. */
  sheetAnswers: (number | null)[] = []

  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  hideToast(): void {}
  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
  /**
   * Takes the next scripted answer and fills in what it leaves out. An explicit confirm wins;
   * otherwise cancel is inverted, and with neither given the modal is confirmed. So { cancel: true
   * } gives confirm false, while { content: 'x' } gives confirm true with that text. The returned
   * cancel is the opposite of confirm, even if the script contradicts itself.
   */
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const answer = this.modalAnswers.shift()
    // Never settles, which holds the caller at the open modal so that a test can look at the state
    // meanwhile.
    if (answer === 'pending') return new Promise(() => {})
    const confirm = answer?.confirm ?? (answer?.cancel === undefined ? true : !answer.cancel)
    return Promise.resolve({ confirm, cancel: !confirm, content: answer?.content })
  }
  /**
   * The title stays in loadingHistory after hideLoading, so an indicator that came and went can
   * still be asserted.
   */
  showLoading(options: { title: string }): void {
    this.loading = options.title
    this.loadingHistory.push(options.title)
  }
  hideLoading(): void {
    this.loading = null
  }
  actionSheet(items: string[]): Promise<number | null> {
    this.sheets.push(items)
    return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : null)
  }
  previewImages(urls: string[]): void {
    this.previews.push(urls)
  }
}

export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>()
  async read(name: string): Promise<string> {
    // A missing entry reads as the empty string, as in the browser's secure store.
    return this.entries.get(name) ?? ''
  }
  async write(name: string, value: string | null): Promise<void> {
    if (value === null) this.entries.delete(name)
    else this.entries.set(name, value)
  }
  async clear(): Promise<void> {
    this.entries.clear()
  }
}

/**
 * Records and photos in maps, copied in and out as a real store would (a reactive proxy cannot be
 * kept); pictures are held at their own addresses, and the ones asked for are listed.
 */
export class FakeOfflineStore implements OfflineStore {
  readonly records = new Map<string, unknown>()
  readonly photos = new Map<string, PickedImage>()
  held: string[] = []

  async read(name: string): Promise<unknown> {
    return structuredClone(this.records.get(name))
  }
  async write(name: string, value: unknown): Promise<void> {
    this.records.set(name, structuredClone(value))
  }
  /**
   * The change function gets its own copy of the record, or undefined when there is none, and its
   * result is copied again before it is kept. Nothing is awaited between reading and writing, so
   * two updates cannot overwrite each other. The result must be cloneable: a promise or a function
   * makes the update reject.
   */
  async update(name: string, change: (kept: unknown) => unknown): Promise<void> {
    this.records.set(name, structuredClone(change(structuredClone(this.records.get(name)))))
  }
  async keepPhoto(name: string, photo: PickedImage): Promise<void> {
    this.photos.set(name, structuredClone(photo))
  }
  async readPhoto(name: string): Promise<PickedImage | undefined> {
    return structuredClone(this.photos.get(name))
  }
  /**
   * Records and photos sit in separate maps but are removed by name alone, so both are cleared of
   * it.
   */
  async remove(name: string): Promise<void> {
    this.records.delete(name)
    this.photos.delete(name)
  }
  async names(): Promise<string[]> {
    // A name that has both a record and a photo is listed twice.
    return [...this.records.keys(), ...this.photos.keys()]
  }
  pictureAddress(url: string): string {
    return url
  }
  holdPictures(urls: string[]): void {
    // Repeated addresses are kept as they come, so a test sees each request, duplicates included.
    this.held.push(...urls)
  }
  async clear(): Promise<void> {
    this.records.clear()
    this.photos.clear()
    this.held = []
  }
  /** Whether anything at all is kept. */
  get isEmpty(): boolean {
    return this.records.size === 0 && this.photos.size === 0 && this.held.length === 0
  }
}

export class FakeHttp {
  calls: HttpCall[] = []
  /**
   * Until a test replaces it, every request succeeds with null data.
   */
  handler: HttpHandler = () => ({ status: 200, data: { code: 200, msg: '', data: null } })
  progressEvents: DownloadProgress[] = []
  /** Calls made plus answers settled; it stops changing once the fake backend is idle. */
  activity = 0

  /**
   * All four request kinds pass through here. The call is recorded before the handler runs, so a
   * handler that looks at calls finds its own request last.
   */
  private async run(call: HttpCall): Promise<HttpResponse> {
    this.calls.push(call)
    this.activity += 1
    try {
      return await this.handler(call)
    } finally {
      // Counts failures as well as answers: one request moves activity from 0 to 1 when made and
      // to 2 when it settles, even if the handler throws.
      this.activity += 1
    }
  }
  postForm(o: { url: string; headers?: Record<string, string>; body: string; timeout: number }) {
    return this.run({ kind: 'form', url: o.url, headers: o.headers ?? {}, body: o.body, timeout: o.timeout })
  }
  postJson(o: { url: string; headers?: Record<string, string>; body: unknown; timeout: number }) {
    return this.run({ kind: 'json', url: o.url, headers: o.headers ?? {}, body: o.body, timeout: o.timeout })
  }
  upload(o: { url: string; filePath: string; fileField: string; formData: Record<string, string>; timeout: number }) {
    return this.run({ kind: 'upload', url: o.url, filePath: o.filePath, fileField: o.fileField, formData: o.formData, timeout: o.timeout })
  }
  async download(o: { url: string; timeout: number; onProgress?: (p: DownloadProgress) => void }) {
    const response = await this.run({ kind: 'download', url: o.url, timeout: o.timeout })
    // Progress is replayed only after the handler has answered, in the scripted order; a failed
    // request reports none.
    for (const p of this.progressEvents) o.onProgress?.(p)
    return { status: response.status, filePath: `file://downloads/${o.url.split('/').pop()}` }
  }
  /** Calls whose URL ends with the path, for assertions. */
  callsTo(path: string): HttpCall[] {
    // Matches the very end of the URL, so a call with a query string after the path is not found.
    return this.calls.filter((c) => c.url.endsWith(path))
  }
}

export class FakeDevice implements Device {
  versionName = '1.0.85'
  brandName = 'xiaomi'
  /**
   * Set to a promise, it lets a test delay the version answer or make it fail.
   */
  version: number | Promise<number> = 785
  permissionResult: number | Error = 0
  clipboard = ''
  calls: string[] = []
  opened: string[] = []
  pickedImages: PickedImage[] = []
  place: Place | Error = { address: '示例路1号', latitude: 31.2, longitude: 121.4, name: '示例幼儿园' }
  shownPlaces: Place[] = []
  installResult: 'ok' | Error = new Error('install not supported')
  installs: string[] = []
  restarts = 0
  savedImages: string[] = []
  documents: string[] = []

  versionCode(): Promise<number> {
    return Promise.resolve(this.version)
  }
  brand(): string {
    return this.brandName
  }
  async checkPermission(): Promise<number> {
    if (this.permissionResult instanceof Error) throw this.permissionResult
    return this.permissionResult
  }
  async setClipboard(text: string): Promise<void> {
    this.clipboard = text
  }
  async makePhoneCall(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber)
  }
  openUrl(url: string): void {
    this.opened.push(url)
  }
  /** Nothing scripted stands for a dismissed picker, which fails the pick. */
  async chooseImages(options: { count: number }): Promise<PickedImage[]> {
    if (this.pickedImages.length === 0) throw new Error('cancelled')
    // The script is not used up: the next pick offers the same images again, cut to its own count.
    return this.pickedImages.slice(0, options.count)
  }
  async saveImageToAlbum(url: string): Promise<void> {
    this.savedImages.push(url)
  }
  async saveFile(tempPath: string): Promise<string> {
    return `saved:${tempPath}`
  }
  async openDocument(filePath: string): Promise<void> {
    this.documents.push(filePath)
  }
  async chooseLocation(): Promise<Place> {
    if (this.place instanceof Error) throw this.place
    return this.place
  }
  async openLocation(place: Place): Promise<void> {
    this.shownPlaces.push(place)
  }
  async installPackage(filePath: string): Promise<void> {
    // Recorded first, since installing fails unless a test sets installResult to 'ok'.
    this.installs.push(filePath)
    if (this.installResult instanceof Error) throw this.installResult
  }
  restart(): void {
    this.restarts++
  }
}

export class FakeWeChat implements WeChat {
  loginResult: { code: string } | Error = new Error('WeChat is not installed')
  loginRequests: { onlyAuthorize: boolean }[] = []
  providers: { id: string }[] = []
  chats: { corpid: string; url: string }[] = []
  shares: unknown[] = []
  async login(options: { onlyAuthorize: boolean }): Promise<{ code: string }> {
    // Kept even when the login then fails, which it does until loginResult holds a code.
    this.loginRequests.push(options)
    if (this.loginResult instanceof Error) throw this.loginResult
    return this.loginResult
  }
  async shareProviders(): Promise<{ id: string }[]> {
    return this.providers
  }
  async openCustomerServiceChat(options: { corpid: string; url: string }): Promise<void> {
    this.chats.push(options)
  }
  async shareLink(options: unknown): Promise<void> {
    this.shares.push(options)
  }
}

export class FakePayment implements Payment {
  outcome: 'success' | 'fail' = 'success'
  payments: { provider: PayProvider; orderInfo: unknown }[] = []
  async pay(provider: PayProvider, orderInfo: unknown): Promise<void> {
    // A payment that is to fail is recorded too, so its order information can still be checked.
    this.payments.push({ provider, orderInfo })
    if (this.outcome === 'fail') throw new Error('payment cancelled')
  }
}

export class FakeTabBar implements TabBar {
  badges = new Map<number, string>()
  setBadge(index: number, text: string): void {
    this.badges.set(index, text)
  }
  removeBadge(index: number): void {
    this.badges.delete(index)
  }
}

/** Timers through the global functions, so vi.useFakeTimers() controls them. */
export const globalClock: Clock = {
  now: () => Date.now(),
  // The cast only satisfies the type checker; whatever handle the runtime returns goes back
  // unchanged to clearTimeout. Calling through an arrow function looks up the global each time, so
  // fake timers installed later still take effect.
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (h) => clearInterval(h),
}

/**
 * Narrows the platform's members to their fake classes, so tests can set answers and read
 * recordings without casts.
 */
export interface FakePlatform extends Platform {
  feedback: FakeFeedback
  secure: FakeSecureStore
  offline: FakeOfflineStore
  http: FakeHttp
  device: FakeDevice
  wechat: FakeWeChat
  payment: FakePayment
  tabBar: FakeTabBar
  storage: MemoryStorage
}

export function createFakePlatform(): FakePlatform {
  // The same storage backs the JSON store and is exposed beside it, so a test can seed or inspect
  // the raw entries. Each platform gets new objects throughout except the clock, which is shared
  // and holds no state of its own.
  const storage = new MemoryStorage()
  return {
    feedback: new FakeFeedback(),
    store: new JsonStore(storage),
    storage,
    secure: new FakeSecureStore(),
    offline: new FakeOfflineStore(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    wechat: new FakeWeChat(),
    payment: new FakePayment(),
    clock: globalClock,
    tabBar: new FakeTabBar(),
  }
}
