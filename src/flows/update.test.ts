/*
 * Follows an app update from the version comparison through the question, the download and the
 * install to either a restart or the package address opened in the browser. Before each test a new
 * fake app, screen scope and context are built, and the fakes record modals, toasts, loading
 * texts, installs and opened addresses for the assertions. Installing fails unless a test sets
 * installResult to 'ok', so the fallback cases need no setup for it. Time is faked because the
 * browser fallback hangs on a 2000 ms timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScreenScope, type ScreenContext } from '@/core/screenScope'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import type { HttpResponse } from '@/platform/types'
import { createUpdatePrompt, isUpdateAvailable, UPDATE_FAILED_MSG } from './update'

const APK = 'https://downloads.quillmere.example/quillmere-786.apk'

let app: TestApp
let scope: ScreenScope
let ctx: ScreenContext

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/driver/list')
  scope = new ScreenScope(app.platform.clock)
  // The scope serves as the context's timers, so closing it in a test drops whatever the prompt
  // still has waiting.
  ctx = { platform: app.platform, nav: app.nav, timers: scope, query: {} }
})
afterEach(() => vi.useRealTimers())

/** A download that finishes only when the test says so. */
function heldDownload() {
  // Assigned only once the request reaches the handler, so a test has to flush before it calls the
  // returned function.
  let finish!: (response: HttpResponse) => void
  app.backend.on(APK, () => new Promise<HttpResponse>((resolve) => (finish = resolve)))
  return (status = 200) => finish({ status, data: '' })
}

describe('version comparison', () => {
  // Only a higher number counts, also as text; an empty or absent backend version offers nothing.
  it.each([
    [786, 785, true],
    ['786', 785, true],
    [785, 785, false],
    [700, 785, false],
    ['', 785, false],
    [undefined, 785, false],
  ])('backend %j against installed %i offers an update: %s', (backend, installed, expected) => {
    expect(isUpdateAvailable(backend, installed)).toBe(expected)
  })
})

describe('update prompt', () => {
  it('asks first; cancelling downloads nothing', async () => {
    // Queued for the next modal; the tests that queue nothing rely on the fake confirming.
    app.platform.feedback.modalAnswers.push({ confirm: false })
    const prompt = createUpdatePrompt(ctx)
    await prompt.offerUpdate(APK)
    expect(app.platform.feedback.modals).toEqual([
      { title: '更新提示', content: '发现有新版本可更新，是否立即更新？', confirmText: '立即升级' },
    ])
    expect(app.platform.http.callsTo(APK)).toHaveLength(0)
    // The history also rules out a loading text that was shown briefly and hidden again.
    expect(app.platform.feedback.loadingHistory).toEqual([])
  })

  it('blocks with 正在更新 until the first progress event, then shows the dialog at its percentage', async () => {
    const finish = heldDownload()
    app.platform.http.progressEvents = [
      { progress: 40, totalBytesWritten: 40, totalBytesExpectedToWrite: 100 },
      { progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 },
    ]
    app.platform.device.installResult = 'ok'
    const prompt = createUpdatePrompt(ctx)
    const done = prompt.offerUpdate(APK)
    await flush()
    expect(app.platform.feedback.loading).toBe('正在更新')
    // The progress events are already set, yet the dialog stays hidden at 0 while the download is
    // held.
    expect(prompt.download).toEqual({ shown: false, progress: 0 })
    finish()
    await done
    expect(app.platform.feedback.loading).toBeNull()
    expect(prompt.download).toEqual({ shown: true, progress: 100 })
  })

  it('installs the downloaded file without force and restarts; the browser never opens', async () => {
    app.platform.device.installResult = 'ok'
    await createUpdatePrompt(ctx).offerUpdate(APK)
    expect(app.platform.device.installs).toEqual(['file://downloads/quillmere-786.apk'])
    expect(app.platform.device.restarts).toBe(1)
    // Well past the 2000 ms of the fallback, which would have opened the address by now if it were
    // still pending.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.platform.device.opened).toEqual([])
  })

  it('a failed install says so, closes the dialog and opens the package address 2000 ms after the download', async () => {
    // A progress event brings the dialog up first; without one, finding it hidden afterwards would
    // prove nothing.
    app.platform.http.progressEvents = [{ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 }]
    const prompt = createUpdatePrompt(ctx)
    await prompt.offerUpdate(APK)
    expect(app.platform.feedback.lastToast).toEqual({ title: UPDATE_FAILED_MSG, icon: 'none', duration: 2000 })
    expect(prompt.download.shown).toBe(false)
    expect(app.platform.device.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.platform.device.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.device.opened).toEqual([APK])
  })

  it('an installation still running 2000 ms after the download opens the package address meanwhile', async () => {
    // This install never settles, so the prompt's promise is left unawaited and only the timer can
    // open the address.
    app.platform.device.installPackage = () => new Promise<void>(() => {})
    const prompt = createUpdatePrompt(ctx)
    void prompt.offerUpdate(APK)
    await flush()
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.platform.device.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.device.opened).toEqual([APK])
    expect(app.platform.device.restarts).toBe(0)
  })

  // One case gets an answer with a bad status, the other no answer at all; both must end in the
  // same fallback.
  it.each([
    ['an HTTP status other than 200', { status: 404, data: 'not found' }],
    ['no answer', new Error('offline')],
  ])('a download ending with %s installs nothing and sends the user to the browser', async (_case, answer) => {
    app.backend.on(APK, answer)
    await createUpdatePrompt(ctx).offerUpdate(APK)
    expect(app.platform.device.installs).toEqual([])
    expect(app.platform.feedback.loading).toBeNull()
    expect(app.platform.feedback.lastToast?.title).toBe(UPDATE_FAILED_MSG)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.device.opened).toEqual([APK])
  })

  it('a second tap while an update runs does nothing; after a failure it can be tried again', async () => {
    const finish = heldDownload()
    const prompt = createUpdatePrompt(ctx)
    const first = prompt.offerUpdate(APK)
    // Lets the first call pass its question and reach the held download, so the next call meets a
    // running update.
    await flush()
    await prompt.offerUpdate(APK)
    expect(app.platform.feedback.modals).toHaveLength(1)
    finish(500)
    await first
    // Replaces the held handler, so the retry ends by itself instead of waiting for another
    // finish.
    app.backend.on(APK, { status: 500, data: '' })
    await prompt.offerUpdate(APK)
    // Three calls but two questions: the one made during the download was ignored, the one after
    // the failure asked again.
    expect(app.platform.feedback.modals).toHaveLength(2)
  })

  it('a screen closed before the timer ends opens no browser', async () => {
    await createUpdatePrompt(ctx).offerUpdate(APK)
    // The failed install has left the fallback timer pending, and closing the scope must drop it
    // before the 2000 ms are up.
    scope.close()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.device.opened).toEqual([])
  })
})
