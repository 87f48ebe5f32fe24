import { shallowReactive } from 'vue'
import { parseUrl, type Query, type ScreenAddress } from './screenUrl'

/**
 * The phone's page stack: push, replace-all, back and switch tab. Tab roots are built once and
 * kept (hidden) until a replace-all closes every screen. The stack itself holds no view code; the
 * shell renders its entries and screens hook into the show/hide/close events.
 */

export interface PageEntry {
  readonly key: number
  readonly path: string
  readonly query: Query
  readonly isTab: boolean
}

export type PageEvent = 'show' | 'hide' | 'close'
export type NavKind = 'push' | 'replaceAll' | 'back' | 'switchTab' | 'launch'
type Listener = (event: PageEvent, entry: PageEntry) => void

export interface Navigation {
  push(address: ScreenAddress): void
  replaceAll(address: ScreenAddress): void
  /** Closes the top screen; when nothing lies below, runs the fallback instead (if any). */
  back(options?: { fallback?: () => void }): void
  switchTab(address: ScreenAddress): void
  /** Number of open screens (the stack, not counting hidden tab roots). */
  count(): number
  /** The path of the screen shown on top, if any. */
  topPath(): string | undefined
}

export class PageStack implements Navigation {
  /** Open screens, bottom first; the last one is shown. */
  readonly stack: PageEntry[] = shallowReactive([])
  /** Tab roots built so far, shown or not. */
  readonly tabRoots: PageEntry[] = shallowReactive([])
  private nextKey = 1
  private listeners: Listener[] = []
  private changeListeners: ((kind: NavKind) => void)[] = []

  constructor(
    private readonly tabPaths: readonly string[],
    private readonly knownPath: (path: string) => boolean = () => true,
  ) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every entry that has a live view: kept tab roots plus the stack. */
  get live(): PageEntry[] {
    return [...this.tabRoots, ...this.stack.filter((e) => !e.isTab)]
  }

  isTabPath(path: string): boolean {
    return this.tabPaths.includes(path)
  }

  onPageEvent(listener: Listener): () => void {
    this.listeners.push(listener)
    return () => (this.listeners = this.listeners.filter((l) => l !== listener))
  }

  onChange(listener: (kind: NavKind) => void): () => void {
    this.changeListeners.push(listener)
    return () => (this.changeListeners = this.changeListeners.filter((l) => l !== listener))
  }

  /** Opens the first screen at the address the app was started with, text from outside the app. */
  launch(url: string): void {
    this.replaceAllInternal(url, 'launch')
  }

  count(): number {
    return this.stack.length
  }

  topPath(): string | undefined {
    return this.top?.path
  }

  push(address: ScreenAddress): void {
    const target = this.resolve(address)
    if (!target) return
    if (target.isTab) {
      // A tab root cannot be stacked on top of others; the phone switches to it instead.
      this.switchTab(address)
      return
    }
    const below = this.top
    const entry = this.create(target.path, target.query)
    this.stack.push(entry)
    if (below) this.emit('hide', below)
    this.emit('show', entry)
    this.changed('push')
  }

  replaceAll(address: ScreenAddress): void {
    this.replaceAllInternal(address, 'replaceAll')
  }

  back(options: { fallback?: () => void } = {}): void {
    if (this.stack.length <= 1) {
      options.fallback?.()
      return
    }
    const closing = this.stack.pop()!
    this.emit('close', closing)
    this.emit('show', this.top!)
    this.changed('back')
  }

  switchTab(address: ScreenAddress): void {
    const target = this.resolve(address)
    if (!target || !target.isTab) return
    const previousTop = this.top
    const closing = this.stack.filter((e) => !e.isTab)
    let root = this.tabRoots.find((e) => e.path === target.path)
    if (!root) {
      root = this.create(target.path, {})
      this.tabRoots.push(root)
    }
    this.stack.splice(0, this.stack.length, root)
    for (const entry of closing.reverse()) this.emit('close', entry)
    if (previousTop && previousTop.isTab && previousTop !== root) this.emit('hide', previousTop)
    if (previousTop !== root) this.emit('show', root)
    this.changed('switchTab')
  }

  private replaceAllInternal(url: string, kind: NavKind): void {
    const target = this.resolve(url)
    if (!target) return
    const closing = [...this.stack.filter((e) => !e.isTab).reverse(), ...this.tabRoots]
    this.stack.splice(0, this.stack.length)
    this.tabRoots.splice(0, this.tabRoots.length)
    for (const entry of closing) this.emit('close', entry)
    const entry = this.create(target.path, target.query)
    if (entry.isTab) this.tabRoots.push(entry)
    this.stack.push(entry)
    this.emit('show', entry)
    this.changed(kind)
  }

  private resolve(url: string): { path: string; query: Query; isTab: boolean } | undefined {
    const { path, query } = parseUrl(url)
    if (!this.knownPath(path)) {
      console.warn(`navigation to unknown screen ${path}`)
      return undefined
    }
    return { path, query, isTab: this.isTabPath(path) }
  }

  private create(path: string, query: Query): PageEntry {
    return Object.freeze({ key: this.nextKey++, path, query, isTab: this.isTabPath(path) })
  }

  private emit(event: PageEvent, entry: PageEntry): void {
    for (const listener of [...this.listeners]) listener(event, entry)
  }

  private changed(kind: NavKind): void {
    for (const listener of [...this.changeListeners]) listener(kind)
  }
}
