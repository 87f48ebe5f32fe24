/**
 * The facilities the app needs from the phone or the browser. Screens and shared routines
 * talk only to this interface; `browser/` implements it for the web, `fake/` for tests, and a
 * native adapter can implement it later without touching a screen.
 */

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** false hides the cancel button. */
  showCancel?: boolean
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
  /** The confirm button deletes or cancels something: it is drawn in the danger colour. */
  destructive?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the index of the tapped entry, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  previewImages(urls: string[], current?: number): void
}

/** Key-value store that keeps value types; absent keys read as the empty text. */
export interface LocalStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/**
 * Store for secrets such as remembered passwords; never kept in the clear. Where the platform has
 * no secure storage, a write keeps nothing and a read finds nothing; neither fails.
 */
export interface SecureStore {
  read(name: string): Promise<string>
  /** null removes the entry. */
  write(name: string, value: string | null): Promise<void>
  clear(): Promise<void>
}

/**
 * What the app keeps on the phone for a stretch without the network: records and picked photos
 * under names, kept across restarts until removed, and pictures held by the offline copy of the
 * app so that they show without the network. Every operation settles; a platform that cannot keep
 * anything reads nothing back.
 */
export interface OfflineStore {
  /** The record kept under the name, or undefined. */
  read(name: string): Promise<unknown>
  write(name: string, value: unknown): Promise<void>
  /** Changes the record in one step, so two changes never overwrite each other. */
  update(name: string, change: (kept: unknown) => unknown): Promise<void>
  /** Keeps the photo's content, which its path (a page's own address) may not outlive. */
  keepPhoto(name: string, photo: PickedImage): Promise<void>
  /** The kept photo under a path usable now, or undefined. */
  readPhoto(name: string): Promise<PickedImage | undefined>
  remove(name: string): Promise<void>
  names(): Promise<string[]>
  /** The address under which a picture is held offline; a picture shown from it is held once loaded. */
  pictureAddress(url: string): string
  /** Loads the pictures ahead, quietly, so that they show later without the network. */
  holdPictures(urls: string[]): void
  /** Forgets every record, photo and held picture. */
  clear(): Promise<void>
}

export type TransportFailureKind = 'unreachable' | 'timeout' | 'status'

export class TransportError extends Error {
  // Assigned rather than declared as class fields, which the build would turn into a helper the
  // app's first file then carries (it targets browsers from before class fields).
  declare readonly kind: TransportFailureKind
  declare readonly status?: number
  constructor(kind: TransportFailureKind, message: string, status?: number) {
    super(message)
    this.kind = kind
    this.status = status
    this.name = 'TransportError'
  }
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the body is JSON, the raw text otherwise. */
  data: unknown
}

export interface PostOptions {
  url: string
  headers?: Record<string, string>
  timeout: number
}

export interface PickedImage {
  /** Local address of the (compressed) picture, usable as an <img> source and for upload. */
  path: string
  size: number
  type: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** Rejects with TransportError('unreachable' | 'timeout'); any HTTP status resolves. */
export interface Http {
  postForm(options: PostOptions & { body: string }): Promise<HttpResponse>
  postJson(options: PostOptions & { body: unknown }): Promise<HttpResponse>
  upload(options: PostOptions & { filePath: string; fileField: string; formData: Record<string, string> }): Promise<HttpResponse>
  download(options: {
    url: string
    timeout: number
    onProgress?: (p: DownloadProgress) => void
  }): Promise<{ status: number; filePath: string }>
}

export interface Place {
  address: string
  latitude: number
  longitude: number
  name: string
}

export interface Device {
  /** The installed application's version code, reported asynchronously as on the phone. */
  versionCode(): Promise<number>
  readonly versionName: string
  brand(): string
  /** Resolves with the platform's result code (0 granted, -1 refused); rejects when the check fails. */
  checkPermission(name: string): Promise<number>
  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Opens the address in the phone's browser; in a browser, in the app's own window. */
  openUrl(url: string): void
  /**
   * Resolves with at least one picture. A dismissed picker ends the pick as a failure (it rejects),
   * as does a refused permission, so a caller can always offer the picker again.
   */
  chooseImages(options: { count: number }): Promise<PickedImage[]>
  saveImageToAlbum(url: string): Promise<void>
  saveFile(tempPath: string): Promise<string>
  openDocument(filePath: string): Promise<void>
  chooseLocation(): Promise<Place>
  openLocation(place: Place): Promise<void>
  /** Rejects when the package cannot be installed. */
  installPackage(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
}

export interface WeChat {
  /** Rejects when WeChat is missing or the user refuses. */
  login(options: { onlyAuthorize: boolean }): Promise<{ code: string }>
  shareProviders(): Promise<{ id: string }[]>
  openCustomerServiceChat(options: { corpid: string; url: string }): Promise<void>
  shareLink(options: { title: string; summary: string; href: string; imageUrl: string; scene: 'session' | 'timeline' }): Promise<void>
}

export type PayProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** Resolves when the provider reports success, rejects on failure or cancel. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

export type TimerHandle = number

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

export interface TabBar {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

export interface Platform {
  feedback: Feedback
  store: LocalStore
  secure: SecureStore
  offline: OfflineStore
  http: Http
  device: Device
  wechat: WeChat
  payment: Payment
  clock: Clock
  tabBar: TabBar
}
