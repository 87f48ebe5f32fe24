import { parse } from 'qs'
import { globalData } from '@/core/globalData'
import { installRuntime } from '@/core/runtime'
import { attachScreen } from '@/core/screen'
import { isKnownPath } from '@/app/screens'
import type { ScreenContext, ScreenHooks } from '@/core/screenScope'
import { TAB_PATHS } from '@/core/tabBar'
import { PageStack } from '@/platform/pageStack'
import type { ScreenAddress } from '@/platform/screenUrl'
import { SCREEN_PATHS } from '@/core/screenPaths'
import type { HttpResponse } from '@/platform/types'
import { createFakePlatform, type FakePlatform, type HttpCall } from '@/platform/fake'

/** Fields of a form or JSON call, decoded as the backend would. */
export function callFields(call: HttpCall): Record<string, unknown> {
  if (call.kind === 'form') return parse(call.body, { arrayLimit: 10000, parameterLimit: 100000 }) as Record<string, unknown>
  if (call.kind === 'json') return (call.body ?? {}) as Record<string, unknown>
  if (call.kind === 'upload') return call.formData
  return {}
}

export type Answer = { code?: unknown; msg?: string; data?: unknown } | HttpResponse | Error

/**
 * A scripted backend for screen tests: answers by endpoint path; unknown paths answer code 200
 * with null data. An answer that is a function is called with the decoded fields.
 */
export class FakeBackend {
  private routes = new Map<string, (fields: Record<string, unknown>, call: HttpCall) => Answer | Promise<Answer>>()

  constructor(private readonly platform: FakePlatform) {
    platform.http.handler = async (call) => {
      const path = call.url.replace(/^.*?\/api\//, '')
      const route = this.routes.get(path)
      const answer = route ? await route(callFields(call), call) : { code: 200, msg: '', data: null }
      if (answer instanceof Error) throw answer
      if ('status' in answer && typeof answer.status === 'number') return answer as HttpResponse
      return { status: 200, data: answer }
    }
  }

  on(path: string, answer: Answer | ((fields: Record<string, unknown>, call: HttpCall) => Answer | Promise<Answer>)): this {
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer)
    return this
  }

  /** Decoded fields of every call to the path, oldest first. */
  sent(path: string): Record<string, unknown>[] {
    return this.platform.http.callsTo(path).map(callFields)
  }
}

export interface TestApp {
  platform: FakePlatform
  nav: PageStack
  backend: FakeBackend
  /**
   * Pushes (or launches) the screen and attaches its logic as the view would. Tests may write the
   * address out, so that they also check the paths and queries as the phone sees them.
   */
  open<L extends ScreenHooks>(url: string, create: (ctx: ScreenContext) => L): L
}

/** An address the table would not build (a required parameter left out), as a phone may still be opened at. */
export const addressOutsideTable = (url: string) => url as ScreenAddress

export function createTestApp(launchUrl: string = SCREEN_PATHS.home): TestApp {
  const platform = createFakePlatform()
  current = platform
  const nav = new PageStack(TAB_PATHS, isKnownPath)
  installRuntime(platform, nav)
  globalData.userinfo = {}
  nav.launch(launchUrl)
  const backend = new FakeBackend(platform)
  return {
    platform,
    nav,
    backend,
    open(url, create) {
      if (nav.top && `${nav.top.path}` !== url.split('?')[0]) nav.push(addressOutsideTable(url))
      else if (!nav.top) nav.launch(url)
      return attachScreen(nav, nav.top!, platform, create).logic
    },
  }
}

// Taken before any test installs fake timers, so flush() never waits on the fake clock.
const realImmediate: (fn: () => void) => void = (() => {
  const immediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate
  const timeout = globalThis.setTimeout
  return immediate ? (fn) => void immediate(fn) : (fn) => void timeout(fn, 0)
})()

let current: FakePlatform | undefined

/**
 * Waits until the fake platform is idle: every queued promise callback has run (one real
 * macrotask turn drains them all), and no scripted answer is still settling. Answers that wait
 * on the fake clock stay pending until the test moves it.
 */
export async function flush(): Promise<void> {
  for (;;) {
    const before = current ? current.http.activity : 0
    await new Promise<void>((resolve) => realImmediate(resolve))
    if (!current || current.http.activity === before) return
  }
}
