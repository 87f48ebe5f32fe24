/*
 * Drives PageStack through its moves and checks the entries left open and the order of the events,
 * then checks parseUrl on its own. The helper stackWithLog attaches an event log before launching,
 * so a case can compare its own moves with what the listeners heard. Paths are read through a
 * function because each move changes the stack.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type PageEvent } from './pageStack'
import { parseUrl, type ScreenAddress } from './screenUrl'

const TABS = ['t/home', 't/cate', 't/cart', 't/user']
/** The stack takes any address; the app's own are built from its table of screen paths. */
const at = (url: string) => url as ScreenAddress

function stackWithLog(launch = 't/home') {
  const nav = new PageStack(TABS)
  const log: string[] = []
  nav.onPageEvent((event: PageEvent, entry) => log.push(`${event} ${entry.path}`))
  nav.launch(launch)
  // Drops the show event of the launch; the array is emptied in place because the listener and the
  // caller share it.
  log.length = 0
  return { nav, log, paths: () => nav.stack.map((e) => e.path) }
}

describe('page stack', () => {
  it('push and back move the top and tell the screens', () => {
    const { nav, log, paths } = stackWithLog()
    nav.push(at('p/a?id=3'))
    nav.push(at('p/b'))
    expect(paths()).toEqual(['t/home', 'p/a', 'p/b'])
    nav.back()
    expect(paths()).toEqual(['t/home', 'p/a'])
    expect(nav.top?.query).toEqual({ id: '3' })
    // A covered screen is hidden, a popped one is closed without a hide first, and the screen
    // below is shown again.
    expect(log).toEqual(['hide t/home', 'show p/a', 'hide p/a', 'show p/b', 'close p/b', 'show p/a'])
  })

  it('back with nothing below runs the caller fallback', () => {
    const { nav, paths } = stackWithLog('p/detail')
    let fellBack = false
    nav.back({ fallback: () => (fellBack = true) })
    expect(fellBack).toBe(true)
    expect(paths()).toEqual(['p/detail'])
  })

  it('tab roots are built once and kept until a replace-all', () => {
    const { nav, log } = stackWithLog()
    const home = nav.top
    nav.push(at('p/a'))
    nav.switchTab(at('t/cart'))
    expect(nav.stack.map((e) => e.path)).toEqual(['t/cart'])
    expect(log).toContain('close p/a')
    nav.switchTab(at('t/home'))
    // Identity, not equality: the kept entry itself returns, with its key.
    expect(nav.top).toBe(home)
    expect(nav.live.map((e) => e.path)).toEqual(['t/home', 't/cart'])
    log.length = 0
    nav.replaceAll(at('p/login'))
    // Hidden roots are closed too, in the order they were built, before the new screen shows.
    expect(log).toEqual(['close t/home', 'close t/cart', 'show p/login'])
    expect(nav.live.map((e) => e.path)).toEqual(['p/login'])
  })

  it('pushing a tab root switches to it', () => {
    const { nav, paths } = stackWithLog()
    nav.push(at('p/a'))
    nav.push(at('t/user'))
    expect(paths()).toEqual(['t/user'])
  })

  it('counts the open screens, not the hidden tab roots', () => {
    const { nav } = stackWithLog()
    nav.switchTab(at('t/cate'))
    nav.push(at('p/a'))
    // The stack holds t/cate and p/a; t/home stays live but hidden, so it is not counted.
    expect(nav.count()).toBe(2)
  })

  it('ignores unknown screens', () => {
    const nav = new PageStack(TABS, (p) => p !== 'p/missing')
    nav.launch('t/home')
    nav.push(at('p/missing'))
    expect(nav.count()).toBe(1)
  })
})

describe('urls', () => {
  // Pairs are split before decoding, so the %3D in scene stays inside its value; a malformed
  // escape is kept as written.
  it.each([
    ['pages/order/detail?id=12', 'pages/order/detail', { id: '12' }],
    ['/pages/index/register?scene=p_id%3D42&channel_id=3', 'pages/index/register', { scene: 'p_id=42', channel_id: '3' }],
    ['pages/food/index', 'pages/food/index', {}],
    ['pages/x?bad=%E0%A4%A', 'pages/x', { bad: '%E0%A4%A' }],
  ])('%s', (url, path, query) => expect(parseUrl(url)).toEqual({ path, query }))
})
