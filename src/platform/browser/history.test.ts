import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '../pageStack'
import type { ScreenAddress } from '../screenUrl'
import { bindHistory } from './history'

const at = (url: string) => url as ScreenAddress

/** The browser's session history of one tab; moves fire popstate afterwards, as browsers do. */
class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  index = 0
  goes: number[] = []
  private listener: ((event: { state: unknown }) => void) | undefined

  listen(listener: (event: { state: unknown }) => void) {
    this.listener = listener
  }
  get url() {
    return this.entries[this.index].url
  }
  pushState(state: unknown, _title: string, url: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }]
    this.index++
  }
  replaceState(state: unknown, _title: string, url: string) {
    this.entries[this.index] = { state, url }
  }
  go(delta: number) {
    this.goes.push(delta)
    this.move(delta)
  }
  back() {
    this.move(-1)
  }
  /** The browser's own back and forward buttons. */
  move(delta: number) {
    this.index += delta
    const { state } = this.entries[this.index]
    queueMicrotask(() => this.listener?.({ state }))
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
let browser: FakeHistory
let reloads: number

beforeEach(() => {
  browser = new FakeHistory()
  reloads = 0
  vi.stubGlobal('history', browser)
  vi.stubGlobal('location', { reload: () => reloads++ })
  vi.stubGlobal('window', { addEventListener: (_type: string, listener: (event: { state: unknown }) => void) => browser.listen(listener) })
})
afterEach(() => vi.unstubAllGlobals())

function boundStack() {
  const nav = new PageStack(['pages/index/index'])
  nav.launch('pages/index/index')
  bindHistory(nav)
  return nav
}

describe('the browser history adapter', () => {
  it("the back button closes the top screen, like the phone's back key", async () => {
    const nav = boundStack()
    nav.push(at('pages/food/detail?id=7'))
    expect(browser.url).toBe('#/pages/food/detail?id=7')
    browser.move(-1)
    await settle()
    expect(nav.top?.path).toBe('pages/index/index')
    expect(browser.url).toBe('#/pages/index/index')
  })

  it('the forward button reopens nothing: it steps the browser back to where the app is', async () => {
    const nav = boundStack()
    nav.push(at('pages/food/detail?id=7'))
    browser.move(-1)
    await settle()
    browser.move(1)
    await settle()
    expect(browser.goes).toEqual([-1])
    expect(browser.index).toBe(0)
    expect(browser.url).toBe('#/pages/index/index')
    expect(nav.count()).toBe(1)
    expect(nav.top?.path).toBe('pages/index/index')
    // The next push replaces the stale forward entry.
    nav.push(at('pages/food/search'))
    expect(browser.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/food/search'])
    expect(reloads).toBe(0)
  })

  it('an entry of another page load opens like a launch', async () => {
    boundStack()
    browser.entries.push({ state: { load: 'other', depth: 1 }, url: '#/pages/food/search' })
    browser.move(1)
    await settle()
    expect(reloads).toBe(1)
  })
})
