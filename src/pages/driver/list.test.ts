/*
 * Exercises the driver's delivery list screen from the outside: a test scripts answers per backend
 * path, opens the screen, calls its methods as taps would, then checks state, requests, toasts and
 * the page stack. Each test starts from a new app under a controlled clock, with a token already
 * stored. Answers have to be scripted before the call that triggers the request, and `flush` has
 * to run before settled state is read. The last group adds a kept copy of the list and unsent
 * photos, which come into play when a request gets no answer at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeliveryEntry } from '@/api/driver'
import { StoreKey } from '@/core/storeKeys'
import { createTestApp, flush, type Answer, type TestApp } from '@/testing/screenApp'
import { createDeliveryListScreen, deliveryButton, guidePictures } from './list.logic'
import { screenAddress } from '@/core/screenPaths'

/**
 * These paths serve twice: as keys under which answers are scripted, and as filters over the
 * requests that were sent. A mismatch with the path the screen calls would make both miss.
 */
const LIST = 'driver/Driver/list'
const APP_INFO = 'driver/Driver/getAppInfo'
const UPLOAD = 'driver/Driver/upload'

let app: TestApp
// The clock is replaced before the app exists, so delays started by the screen run only when a
// test advances them. Version 785 is the highest value in the tests that offers no update, so the
// update offer stays hidden unless a test scripts a larger number. The list path has no scripted
// answer here; several tests count toasts exactly and so depend on its default raising none.
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/driver/list')
  app.platform.store.set(StoreKey.DRIVER_TOKEN, 'tok')
  app.backend.on(APP_INFO, { code: 200, data: { version_code: 785, apk_url: 'https://dl.example/app.apk' } })
})
// Gives the real clock back, so that code running after a test isn't stuck with timers that never
// fire.
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe an entry whose confirm button is active: not delivered, clickable, and one
 * use left. `fields` is spread last so that a test overrides just what it is about, for example
 * `entry(6, { is_delivery: 1 })` for a delivered one.
 */
const entry = (id: number, fields: Partial<DeliveryEntry> = {}): DeliveryEntry => ({
  id,
  nickname: `幼儿园${id}`,
  delivery_day: '2025-03-04',
  address: `示例路${id}号`,
  remark: '',
  guide_image: '[]',
  lat: '31.2',
  lng: '121.4',
  is_delivery: 0,
  canClick: true,
  canUsedNum: 1,
  ...fields,
})
/**
 * Ids run upwards from `from`: `entries(100, 3)` gives 100, 101 and 102. The second page starts at
 * 100, so its entries can be told from 1 to 20 of the first page.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))
const ids = (list: DeliveryEntry[]) => list.map((e) => e.id)

/** Pages by number: the first holds 20 entries, the second the given count. */
const twoPages =
  (secondPageSize: number) =>
  (fields: Record<string, unknown>): Answer => ({
    code: 200,
    data: fields.page === 1 ? entries(1, 20) : entries(100, secondPageSize),
  })

/**
 * Opens the screen and lets the requests made on opening settle. A test that needs a request still
 * in flight must either script a promise that stays open or call `app.open` without the flush.
 */
async function openList() {
  const screen = app.open('pages/driver/list', createDeliveryListScreen)
  await flush()
  return screen
}

describe('delivery list: loading and paging', () => {
  it('without a token says 请登录, still asks once with an empty token, and goes to the login screen after 2000 ms', async () => {
    app.platform.store.remove(StoreKey.DRIVER_TOKEN)
    await openList()
    expect(app.platform.feedback.toasts[0]).toMatchObject({ title: '请登录', icon: 'error' })
    expect(app.backend.sent(LIST)).toEqual([{ token: '', page: 1, keyword: '' }])
    // Stopping at 1999 ms and then adding one more pins the delay to exactly 2000 ms: the toast
    // stays readable over the list before the login screen comes. The stack count of 1 shows that
    // the list was replaced, so there is no way back to it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.nav.top?.path).toBe('pages/driver/list')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top?.path).toBe('pages/index/login')
    expect(app.nav.count()).toBe(1)
  })

  // A page of 20 counts as full and leaves open whether more follows, so only the next request can
  // tell. Here it brings nothing, the state becomes `nomore`, and the second `onReachBottom` adds
  // no request: the pages asked stay 1 and 2.
  it('a full page keeps loadmore; an empty next page ends the paging', async () => {
    app.backend.on(LIST, twoPages(0))
    const screen = await openList()
    expect(screen.state.loadMore).toBe('loadmore')
    screen.onReachBottom()
    // Read before the flush on purpose: the state has to change synchronously, as it is what the
    // screen shows while the answer is awaited.
    expect(screen.state.loadMore).toBe('loading')
    await flush()
    expect(screen.state.loadMore).toBe('nomore')
    expect(screen.state.list).toHaveLength(20)
    screen.onReachBottom()
    expect(app.backend.sent(LIST).map((f) => f.page)).toEqual([1, 2])
  })

  // The second page holds 3 entries, fewer than 20, so paging ends without a further request: 20 +
  // 3 entries, in the order they were read.
  it('pages are appended; a short page ends the paging', async () => {
    app.backend.on(LIST, twoPages(3))
    const screen = await openList()
    screen.onReachBottom()
    await flush()
    expect(ids(screen.state.list)).toEqual([...ids(entries(1, 20)), 100, 101, 102])
    expect(screen.state.loadMore).toBe('nomore')
  })

  it('no further page is asked for while the first one is on its way', async () => {
    // A promise that never settles keeps page 1 in flight for the whole test. There is no flush,
    // so `onReachBottom` arrives while the first request is still open and must not start a
    // second.
    app.backend.on(LIST, () => new Promise(() => {}))
    const screen = app.open('pages/driver/list', createDeliveryListScreen)
    screen.onReachBottom()
    expect(app.backend.sent(LIST)).toHaveLength(1)
  })

  // The expected toasts differ by kind of failure: an HTTP error shows the general message and
  // then the body's own, a refusal shows just its `msg`, and a missing answer shows the network
  // message without an error icon. All three end in `failed`.
  it.each([
    [
      'an HTTP error',
      { status: 500, data: { code: 500, msg: '忙' } },
      [
        { title: '系统错误', icon: 'error' },
        { title: '忙', icon: 'error' },
      ],
    ],
    ['a refusal', { code: 400, msg: '令牌失效' }, [{ title: '令牌失效', icon: 'error' }]],
    ['no answer', new Error('offline'), [{ title: '网络错误', icon: 'none' }]],
  ] as const)('a later page failing with %s keeps the list and stops the paging until a reload', async (_case, answer, toasts) => {
    app.backend.on(LIST, twoPages(0))
    const screen = await openList()
    // Scripting the path again replaces the earlier answer, so page 1 succeeds and page 2 fails.
    // The final count of 2 is those two requests; scrolling in the `failed` state adds none, which
    // keeps a broken connection from being asked over and over.
    app.backend.on(LIST, answer)
    screen.onReachBottom()
    await flush()
    expect(app.platform.feedback.toasts).toEqual(toasts)
    expect(screen.state.list).toHaveLength(20)
    expect(screen.state.loadMore).toBe('failed')
    screen.onReachBottom()
    expect(app.backend.sent(LIST)).toHaveLength(2)
  })

  // Letting a minute pass shows that no timer retries by itself. The tap then asks page 1 again,
  // not page 2, so a failure must not advance the page number; otherwise the first 20 entries
  // would be skipped.
  it('a failed first page waits for the tap, which asks for the same page again', async () => {
    app.backend.on(LIST, { code: 400, msg: '忙' })
    const screen = await openList()
    expect(screen.state.loadMore).toBe('failed')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.backend.sent(LIST)).toHaveLength(1)
    app.backend.on(LIST, twoPages(0))
    screen.retryList()
    await flush()
    expect(app.backend.sent(LIST).map((f) => f.page)).toEqual([1, 1])
    expect(screen.state).toMatchObject({ loadMore: 'loadmore' })
    expect(screen.state.list).toHaveLength(20)
  })

  // Going to the detail and back makes the list visible again, which starts it over. Before
  // leaving it held 25 entries; 20 afterwards proves that page 1 replaced the list instead of
  // being appended to it.
  it('coming back into view reloads from page 1 and checks the version again', async () => {
    app.backend.on(LIST, twoPages(5))
    const screen = await openList()
    screen.onReachBottom()
    await flush()
    screen.toDetail(screen.state.list[0])
    app.nav.back()
    await flush()
    expect(app.backend.sent(LIST).map((f) => f.page)).toEqual([1, 2, 1])
    expect(screen.state.list).toHaveLength(20)
    expect(app.backend.sent(APP_INFO)).toEqual([{ token: 'tok' }, { token: 'tok' }])
  })
})

describe('delivery list: search', () => {
  it('every change empties the list and asks page 1 with the text; clearing it asks the unfiltered list', async () => {
    app.backend.on(LIST, (fields) => ({ code: 200, data: fields.keyword ? [entry(7)] : entries(1, 20) }))
    const screen = await openList()
    // Starts page 2 and leaves it unanswered, so the search begins with an older request in
    // flight. `slice(-2)` below skips the requests for pages 1 and 2 and looks only at the two
    // searches.
    screen.onReachBottom()
    screen.search('阳')
    // Checked before the flush: the old entries go at once, so results of the previous text are
    // never shown under the new one.
    expect(screen.state.list).toEqual([])
    await flush()
    expect(ids(screen.state.list)).toEqual([7])
    screen.search('')
    await flush()
    expect(app.backend.sent(LIST).slice(-2)).toEqual([
      { token: 'tok', page: 1, keyword: '阳' },
      { token: 'tok', page: 1, keyword: '' },
    ])
    expect(screen.state.list).toHaveLength(20)
    expect(screen.state.loadMore).toBe('loadmore')
  })

  // The two requests are the one made on opening and the one for the first search; the repeated
  // text adds nothing.
  it('the same text again asks nothing', async () => {
    const screen = await openList()
    screen.search('阳光')
    screen.search('阳光')
    expect(app.backend.sent(LIST)).toHaveLength(2)
  })

  // `held` collects the resolvers of the searches for 阳 in the order asked, so each can be
  // answered after the newer search for 阳光 has finished. `held[0]` brings late entries and
  // `held[1]` a late failure; both must be ignored, the failure without even a toast, because it
  // concerns a text no longer searched for.
  it('an older search answering after a newer one never lands in the list, nor shows its failure', async () => {
    const held: ((answer: Answer) => void)[] = []
    app.backend.on(LIST, (fields) =>
      fields.keyword === '阳' ? new Promise<Answer>((resolve) => held.push(resolve)) : { code: 200, data: [entry(8)] },
    )
    const screen = await openList()
    screen.search('阳')
    screen.search('阳光')
    await flush()
    held[0]({ code: 200, data: [entry(1), entry(2)] })
    await flush()
    expect(ids(screen.state.list)).toEqual([8])
    screen.search('阳')
    screen.search('阳光')
    held[1](new Error('late failure'))
    await flush()
    expect(app.platform.feedback.toasts).toEqual([])
    expect(ids(screen.state.list)).toEqual([8])
  })

  it('a later page asked before a search started is dropped when it arrives', async () => {
    // The resolver is assigned when page 2 is requested, since a promise runs its executor
    // immediately. The `!` tells TypeScript that this has happened before the first use.
    let answerPage2!: (answer: Answer) => void
    app.backend.on(LIST, (fields) =>
      fields.page === 2
        ? new Promise<Answer>((resolve) => (answerPage2 = resolve))
        : { code: 200, data: fields.keyword ? [entry(9)] : entries(1, 20) },
    )
    const screen = await openList()
    screen.onReachBottom()
    screen.search('阳')
    await flush()
    // The late page is a full one of 20. Were it accepted, the list would grow from 1 entry to 21
    // and paging would open again; entry 9 alone with `nomore` shows that it changed neither.
    answerPage2({ code: 200, data: entries(100, 20) })
    await flush()
    expect(ids(screen.state.list)).toEqual([9])
    expect(screen.state.loadMore).toBe('nomore')
  })
})

describe('delivery list: entries', () => {
  // The rows fix the order of the checks. A delivered entry is `delivered` whatever the other
  // fields say; next a false or 0 `canClick` gives `disabled`, even with no uses left; only a
  // clickable entry with `canUsedNum` 0 gets `none`. `canClick` may be a boolean or a number.
  it.each([
    [{ is_delivery: 1, canClick: true, canUsedNum: 2 }, 'delivered'],
    [{ is_delivery: 1, canClick: false, canUsedNum: 0 }, 'delivered'],
    [{ is_delivery: 0, canClick: true, canUsedNum: 1 }, 'confirm'],
    [{ is_delivery: 0, canClick: 1, canUsedNum: 3 }, 'confirm'],
    [{ is_delivery: 0, canClick: false, canUsedNum: 5 }, 'disabled'],
    [{ is_delivery: 0, canClick: 0, canUsedNum: 0 }, 'disabled'],
    [{ is_delivery: 0, canClick: true, canUsedNum: 0 }, 'none'],
  ])('%j shows %s', (fields, expected) => {
    expect(deliveryButton(fields)).toBe(expected)
  })

  // Only a JSON array yields pictures. Empty text, text that can't be parsed and a single object
  // all give an empty list without throwing, so one malformed entry can't break the screen.
  it.each([
    ['[{"url":"a.png"},{"url":"b.png"}]', ['a.png', 'b.png']],
    ['[]', []],
    ['', []],
    ['not json', []],
    ['{"url":"a.png"}', []],
  ])('guide pictures of %j are %j', (text, expected) => {
    expect(guidePictures(text)).toEqual(expected)
  })

  it('引导图 opens the popup with the decoded pictures; closing hides it', async () => {
    const screen = await openList()
    screen.showGuide(entry(1, { guide_image: '[{"url":"https://img.example/door.jpg"}]' }))
    expect(screen.state).toMatchObject({ guideShown: true, guideImages: ['https://img.example/door.jpg'] })
    screen.closeGuide()
    expect(screen.state.guideShown).toBe(false)
  })

  // The id goes in as the number 12 and is found in the page query as the text '12', so the detail
  // screen has to expect text.
  it('详情 pushes the detail with the id and the delivery day', async () => {
    const screen = await openList()
    screen.toDetail(entry(12, { delivery_day: '2025-03-04' }))
    expect(app.nav.top).toMatchObject({ path: 'pages/driver/detail', query: { id: '12', day: '2025-03-04' } })
  })

  // Latitude comes as text and longitude as a number, and both must reach the map as numbers.
  it('导航 opens the map at the numeric position labelled with the customer', async () => {
    const screen = await openList()
    await screen.openMap(entry(3, { lat: '31.25', lng: 121.5 }))
    expect(app.platform.device.shownPlaces).toEqual([{ latitude: 31.25, longitude: 121.5, name: '幼儿园3', address: '示例路3号' }])
  })

  // The empty position needs its own check: `Number('')` is 0 in JavaScript, so a plain conversion
  // would open the map at 0, 0 instead of reporting a wrong position. The first row has a valid
  // position and fails in the device call, with the same message.
  it.each([
    ['the map failing', entry(3), true],
    ['an empty position', entry(3, { lat: '', lng: '' }), false],
    ['a position that is no number', entry(3, { lat: 'abc' }), false],
  ])('导航 with %s says 位置信息错误', async (_case, target, failMap) => {
    if (failMap) app.platform.device.openLocation = () => Promise.reject(new Error('no map'))
    const screen = await openList()
    await screen.openMap(target)
    expect(app.platform.feedback.lastToast).toEqual({ title: '位置信息错误', icon: 'error' })
  })
})

describe('delivery list: photo confirmation', () => {
  const photo = { path: 'blob:photo-1', size: 2048, type: 'image/jpeg' }

  it('uploads the first picture with token and id, says 上传成功 for 1000 ms and reloads 1000 ms later', async () => {
    app.platform.device.pickedImages = [photo]
    app.backend.on(UPLOAD, { code: 200, msg: '', data: null })
    const screen = await openList()
    await screen.confirmDelivery(entry(5))
    expect(app.platform.feedback.loadingHistory).toEqual(['上传中'])
    expect(app.platform.feedback.loading).toBeNull()
    expect(app.platform.http.callsTo(UPLOAD)).toEqual([
      expect.objectContaining({ kind: 'upload', filePath: 'blob:photo-1', fileField: 'file', formData: { token: 'tok', id: '5' } }),
    ])
    expect(app.platform.feedback.lastToast).toEqual({ title: '上传成功', icon: 'success', duration: 1000 })
    // At 999 ms there is still just the request made on opening; one more millisecond brings the
    // reload. The wait equals the toast's duration, so the success message isn't cut short. The
    // reload also repeats the version check, hence two of those.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.backend.sent(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.backend.sent(LIST)).toEqual([
      { token: 'tok', page: 1, keyword: '' },
      { token: 'tok', page: 1, keyword: '' },
    ])
    expect(app.backend.sent(APP_INFO)).toHaveLength(2)
  })

  // The body decides, not the HTTP status: code 200 inside a 500 answer still confirms the
  // delivery. A body that arrives as text has to be parsed first, or its code would not be found.
  it.each([
    ['a body that arrives as JSON text', { status: 200, data: '{"code":200,"msg":"ok"}' }],
    ['an HTTP error status whose body carries code 200', { status: 500, data: { code: 200 } }],
  ] as const)('an upload answer is judged by its code alone: %s confirms', async (_case, answer) => {
    app.platform.device.pickedImages = [photo]
    app.backend.on(UPLOAD, answer)
    const screen = await openList()
    await screen.confirmDelivery(entry(5))
    expect(app.platform.feedback.lastToast?.title).toBe('上传成功')
  })

  // Here the backend's own message is not shown; all four failures give the same toast. The
  // loading indicator must be gone on these paths too, or it would keep covering the screen.
  // Running all timers shows that no delayed reload was scheduled.
  it.each([
    ['a refusal', { code: 400, msg: '请先完成点货再确认送达' }],
    ['a body that is no envelope', { status: 200, data: '<html>bad gateway</html>' }],
    ['an HTTP error', { status: 500, data: '' }],
    ['no answer', new Error('offline')],
  ] as const)('%s says 上传出错 and reloads nothing', async (_case, answer) => {
    app.platform.device.pickedImages = [photo]
    app.backend.on(UPLOAD, answer)
    const screen = await openList()
    await screen.confirmDelivery(entry(5))
    expect(app.platform.feedback.loading).toBeNull()
    expect(app.platform.feedback.toasts).toEqual([{ title: '上传出错', icon: 'error' }])
    await vi.runAllTimersAsync()
    expect(app.backend.sent(LIST)).toHaveLength(1)
  })

  // Cancelling resolves with an empty selection while a refusal rejects, so both shapes must be
  // handled before a picture is read from the result.
  it.each([
    ['cancelled', () => Promise.resolve([])],
    ['refused', () => Promise.reject(new Error('denied'))],
  ])('a picking %s says 文件权限错误 and uploads nothing', async (_case, choose) => {
    app.platform.device.chooseImages = choose
    const screen = await openList()
    await screen.confirmDelivery(entry(5))
    expect(app.platform.feedback.toasts).toEqual([{ title: '文件权限错误', icon: 'error' }])
    expect(app.platform.http.callsTo(UPLOAD)).toHaveLength(0)
  })

  it('a second tap while the first confirmation runs uploads nothing more; an entry without the active button uploads nothing', async () => {
    app.platform.device.pickedImages = [photo]
    app.backend.on(UPLOAD, { code: 200 })
    const screen = await openList()
    // Both calls start before either has finished, so the guard has to be set synchronously at the
    // first tap. The delivered entry 6 shows that the method itself checks the button's state and
    // doesn't rely on the button being hidden.
    await Promise.all([screen.confirmDelivery(entry(5)), screen.confirmDelivery(entry(5))])
    await screen.confirmDelivery(entry(6, { is_delivery: 1 }))
    expect(app.platform.http.callsTo(UPLOAD)).toHaveLength(1)
  })
})

describe('delivery list: bottom bar', () => {
  it('退出登录 asks, then removes only the driver token and opens the login screen alone', async () => {
    app.platform.store.set(StoreKey.IS_DRIVER, 1)
    const screen = await openList()
    // One declining answer is queued, for the first dialog only. The second `logout` finds the
    // queue empty and goes through, so the test dialog confirms by default. `IS_DRIVER` must
    // survive, as only the token is removed.
    app.platform.feedback.modalAnswers.push({ confirm: false })
    await screen.logout()
    expect(app.platform.store.get(StoreKey.DRIVER_TOKEN)).toBe('tok')
    await screen.logout()
    expect(app.platform.feedback.modals[1]).toMatchObject({ title: '提示', content: '确定退出登录吗？' })
    expect(app.platform.store.get(StoreKey.DRIVER_TOKEN)).toBe('')
    expect(app.platform.store.get(StoreKey.IS_DRIVER)).toBe(1)
    expect(app.nav.top?.path).toBe('pages/index/login')
    expect(app.nav.count()).toBe(1)
  })

  it('刷新页面 replaces everything with the delivery list', async () => {
    const screen = await openList()
    // Puts a second page on the stack, so that the count of 1 after `refresh` proves the stack was
    // replaced and not merely added to.
    screen.toDetail(entry(1))
    screen.refresh()
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top?.path).toBe('pages/driver/list')
  })

  // The offer needs a number above 785: 786 shows it, while an equal or lower one does not. The
  // text '786' counts like the number.
  it.each([
    [786, true],
    ['786', true],
    [785, false],
    [700, false],
  ])('a backend version %j shows 更新版本: %s', async (versionCode, shown) => {
    app.backend.on(APP_INFO, { code: 200, data: { version_code: versionCode, apk_url: 'https://dl.example/app.apk' } })
    const screen = await openList()
    expect(screen.state.showUpdate).toBe(shown)
  })

  it('a failing version call keeps the offer as it was and says 网络错误 without icon', async () => {
    app.backend.on(APP_INFO, { code: 200, data: { version_code: 786, apk_url: 'https://dl.example/app.apk' } })
    const screen = await openList()
    app.backend.on(APP_INFO, new Error('offline'))
    // Leaving for another page and returning triggers the second version check, which now gets no
    // answer. The offer from the first check must stay, since a failed call says nothing about
    // versions.
    app.nav.push(screenAddress('deliveryDetail', { id: 1, day: 'x' }))
    app.nav.back()
    await flush()
    expect(screen.state.showUpdate).toBe(true)
    expect(app.platform.feedback.lastToast).toEqual({ title: '网络错误', icon: 'none' })
  })

  it('更新版本 runs the update prompt with the package address', async () => {
    app.backend.on(APP_INFO, { code: 200, data: { version_code: 786, apk_url: 'https://dl.example/app.apk' } })
    const screen = await openList()
    app.platform.feedback.modalAnswers.push({ confirm: true })
    app.platform.http.progressEvents = [{ progress: 30, totalBytesWritten: 3, totalBytesExpectedToWrite: 10 }]
    await screen.updateVersion()
    expect(app.platform.feedback.modals[0].title).toBe('更新提示')
    expect(app.platform.http.callsTo('app.apk')[0]).toMatchObject({ kind: 'download', url: 'https://dl.example/app.apk' })
    expect(screen.state.download.progress).toBe(30)
  })
})

describe('delivery list: without signal', () => {
  const photo = { path: 'blob:photo-1', size: 2048, type: 'image/jpeg' }
  // Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
  // 09:05 in the notice independent of the machine's time zone.
  const nineOFive = new Date(2025, 2, 4, 9, 5).getTime()

  /** The list screen with the photo of delivery 5 waiting on the phone: its upload got no answer. */
  async function photoLeftWaiting() {
    // The first upload is already on record when this returns, so lists of sent photos in the
    // tests that use it begin with 'blob:photo-1'. The upload path stays without an answer until a
    // test scripts another one.
    app.platform.device.pickedImages = [photo]
    app.backend.on(UPLOAD, new Error('offline'))
    const screen = await openList()
    await screen.confirmDelivery(entry(5))
    return screen
  }
  // The `kind` check narrows the call type so that `filePath` can be read. A call of another kind
  // would appear as `false` and fail the comparison instead of vanishing.
  const sentPhotos = () => app.platform.http.callsTo(UPLOAD).map((c) => c.kind === 'upload' && c.filePath)

  /** A list read while the backend answers, then the same screen reloaded without an answer. */
  async function readThenLoseSignal(pages: (fields: Record<string, unknown>) => Answer = twoPages(3)) {
    vi.setSystemTime(nineOFive)
    app.backend.on(LIST, pages)
    const screen = await openList()
    screen.onReachBottom()
    await flush()
    // Moves the clock to 09:45 before the failing reload. The notice must still say 09:05, the
    // time the list was read and not the time the signal was lost.
    vi.setSystemTime(nineOFive + 40 * 60_000)
    app.backend.on(LIST, new Error('offline'))
    app.nav.push(screenAddress('deliveryDetail', { id: 1, day: 'x' }))
    app.nav.back()
    await flush()
    return screen
  }

  // The reload asks for page 1 only, yet all 23 entries return: the kept copy grows with each page
  // read and isn't limited to the page that failed.
  it('a reload without answer says 网络错误, then shows every page read before under the notice', async () => {
    const screen = await readThenLoseSignal()
    expect(app.platform.feedback.toasts).toContainEqual({ title: '网络错误', icon: 'none' })
    expect(ids(screen.state.list)).toEqual([...ids(entries(1, 20)), 100, 101, 102])
    expect(screen.state.offlineNotice).toBe('离线：显示 09:05 的配送列表')
  })

  it('the next answered reload replaces the kept list, and the notice goes', async () => {
    const screen = await readThenLoseSignal()
    vi.setSystemTime(nineOFive + 60 * 60_000)
    app.backend.on(LIST, { code: 200, data: [entry(300), entry(301)] })
    screen.retryList()
    await flush()
    expect(ids(screen.state.list)).toEqual([300, 301])
    expect(screen.state.offlineNotice).toBe('')
    app.backend.on(LIST, new Error('offline'))
    // Searching for something else first is necessary, because the same text again would ask
    // nothing. The failed request then brings up the newer copy, read at 09:05 plus 60 minutes,
    // which shows that the answered reload replaced the older one.
    screen.search('x')
    screen.search('')
    await flush()
    expect(ids(screen.state.list)).toEqual([300, 301])
    expect(screen.state.offlineNotice).toBe('离线：显示 10:05 的配送列表')
  })

  // An answer of either kind means that the backend was reached, so the kept list must not hide
  // the refusal behind old entries. Only a request without any answer falls back to it.
  it.each([
    ['a refusal', { code: 400, msg: '令牌失效' }],
    ['an HTTP error', { status: 502, data: '' }],
  ] as const)('a reload answered with %s is no stretch without signal: the kept list stays out of view', async (_case, answer) => {
    const screen = await readThenLoseSignal()
    app.backend.on(LIST, answer)
    screen.retryList()
    await flush()
    expect(screen.state.list).toEqual([])
    expect(screen.state.offlineNotice).toBe('')
  })

  it('search answers are not kept; searching without answer narrows the kept list by the customer name', async () => {
    app.backend.on(LIST, (fields) => ({ code: 200, data: fields.keyword ? [entry(7)] : [entry(1), entry(2, { nickname: '阳光幼儿园' })] }))
    const screen = await openList()
    screen.search('阳')
    await flush()
    app.backend.on(LIST, new Error('offline'))
    // The trailing space is intended: the text is trimmed before comparing, so it still matches
    // 阳光幼儿园 of entry 2 but not 幼儿园1. Entry 7, seen only in a search answer, never appears later.
    screen.search('阳光 ')
    await flush()
    expect(ids(screen.state.list)).toEqual([2])
    screen.search('')
    await flush()
    expect(ids(screen.state.list)).toEqual([1, 2])
  })

  // After a change of token, a reload without answer must show nothing rather than the deliveries
  // read for the previous driver.
  it('a kept list belongs to the token it was read with', async () => {
    const screen = await readThenLoseSignal()
    app.platform.store.set(StoreKey.DRIVER_TOKEN, 'other')
    app.nav.push(screenAddress('deliveryDetail', { id: 1, day: 'x' }))
    app.nav.back()
    await flush()
    expect(screen.state.list).toEqual([])
    expect(screen.state.offlineNotice).toBe('')
  })

  it('the kept entries open their guide pictures and their detail; the map, the confirmation and the update do nothing', async () => {
    app.backend.on(APP_INFO, { code: 200, data: { version_code: 786, apk_url: 'https://dl.example/app.apk' } })
    const door = '[{"url":"https://img.example/door.jpg"}]'
    const screen = await readThenLoseSignal(() => ({ code: 200, data: [entry(4, { guide_image: door })] }))
    const kept = screen.state.list[0]
    screen.showGuide(kept)
    expect(screen.state.guideImages).toEqual(['https://img.example/door.jpg'])
    // With a picture ready, an entry whose confirm button is active and version 786 on offer,
    // nothing but the missing signal can be what stops these four calls.
    app.platform.device.pickedImages = [photo]
    await screen.confirmDelivery(kept)
    await screen.retakePhoto(kept)
    await screen.openMap(kept)
    await screen.updateVersion()
    expect(app.platform.http.callsTo(UPLOAD)).toEqual([])
    expect(app.platform.device.shownPlaces).toEqual([])
    expect(app.platform.feedback.modals).toEqual([])
    screen.toDetail(kept)
    expect(app.nav.top).toMatchObject({ path: 'pages/driver/detail', query: { id: '4' } })
  })

  // 'found.jpg' comes only from the search answer and must be missing from the held pictures, just
  // as search entries are missing from the kept list.
  it('the guide pictures of the unfiltered pages are held for later', async () => {
    app.backend.on(LIST, (fields) => ({
      code: 200,
      data: [entry(fields.keyword ? 9 : 1, { guide_image: `[{"url":"${fields.keyword ? 'found' : 'door'}.jpg"},{"url":"gate.jpg"}]` })],
    }))
    const screen = await openList()
    screen.search('阳')
    await flush()
    expect(app.platform.offline.held).toEqual(['door.jpg', 'gate.jpg'])
  })

  it('an upload without answer says 上传出错 and keeps the photo; nothing is sent until the tap, which sends that photo once', async () => {
    app.platform.device.pickedImages = [photo]
    app.backend.on(LIST, { code: 200, data: [entry(5), entry(6)] })
    app.backend.on(UPLOAD, new Error('offline'))
    const screen = await openList()
    await screen.confirmDelivery(entry(5))
    expect(app.platform.feedback.toasts).toEqual([{ title: '上传出错', icon: 'error' }])
    expect(screen.state.pendingPhotos).toEqual(['5'])

    // In a new screen the photo still waits; no upload goes out by itself.
    app.platform.device.pickedImages = []
    // No picture can be picked from here on, so the upload that succeeds later must use the kept
    // photo. Running all timers in the new screen shows that waiting alone sends nothing.
    screen.refresh()
    const again = app.open('pages/driver/list', createDeliveryListScreen)
    await flush()
    await vi.runAllTimersAsync()
    expect(again.state.pendingPhotos).toEqual(['5'])
    expect(app.platform.http.callsTo(UPLOAD)).toHaveLength(1)

    app.backend.on(UPLOAD, { code: 200 })
    // Two taps at once send the kept photo a single time: of the two recorded uploads, the first
    // is the earlier attempt without an answer. On success the photo also leaves the offline
    // storage, not only the screen's state.
    await Promise.all([again.confirmDelivery(entry(5)), again.confirmDelivery(entry(5))])
    expect(app.platform.http.callsTo(UPLOAD).map((c) => c.kind === 'upload' && [c.filePath, c.formData.id])).toEqual([
      ['blob:photo-1', '5'],
      ['blob:photo-1', '5'],
    ])
    expect(app.platform.feedback.lastToast?.title).toBe('上传成功')
    expect(again.state.pendingPhotos).toEqual([])
    expect(await app.platform.offline.names()).not.toContainEqual(expect.stringContaining('photo:'))
  })

  // The first tap on delivery 6 fails and keeps 'blob:photo-2'; the second sends that one again.
  // The photo of delivery 5 stays waiting throughout, as photos are kept per delivery.
  it('a tap sends only the photo of its own delivery', async () => {
    const screen = await photoLeftWaiting()
    app.platform.device.pickedImages = [{ ...photo, path: 'blob:photo-2' }]
    await screen.confirmDelivery(entry(6))
    app.backend.on(UPLOAD, { code: 200 })
    await screen.confirmDelivery(entry(6))
    expect(sentPhotos()).toEqual(['blob:photo-1', 'blob:photo-2', 'blob:photo-2'])
    expect(screen.state.pendingPhotos).toEqual(['5'])
  })

  // A refusal is final for that photo, unlike a missing answer, which keeps it. Holding on to it
  // would make each further tap send the same refused picture, and the driver could never pick
  // another.
  it('a kept photo the backend refuses says 上传出错 and is dropped: the next tap picks anew', async () => {
    const screen = await photoLeftWaiting()
    app.backend.on(UPLOAD, { code: 400, msg: '照片无效' })
    await screen.confirmDelivery(entry(5))
    expect(app.platform.feedback.lastToast).toEqual({ title: '上传出错', icon: 'error' })
    expect(screen.state.pendingPhotos).toEqual([])
    app.platform.device.pickedImages = [{ ...photo, path: 'blob:photo-2' }]
    app.backend.on(UPLOAD, { code: 200 })
    await screen.confirmDelivery(entry(5))
    expect(sentPhotos()).toEqual(['blob:photo-1', 'blob:photo-1', 'blob:photo-2'])
  })

  // The upload path still gives no answer during the retake, so the new photo is kept in its turn.
  // It takes the place of the old one, and the later tap sends 'blob:photo-2'.
  it('重选照片 sends a newly picked photo in place of the kept one', async () => {
    const screen = await photoLeftWaiting()
    app.platform.device.pickedImages = [{ ...photo, path: 'blob:photo-2' }]
    await screen.retakePhoto(entry(5))
    expect(screen.state.pendingPhotos).toEqual(['5'])
    app.backend.on(UPLOAD, { code: 200 })
    await screen.confirmDelivery(entry(5))
    expect(sentPhotos()).toEqual(['blob:photo-1', 'blob:photo-2', 'blob:photo-2'])
  })

  // Once the backend reports the delivery as done there is nothing left to confirm, so loading the
  // list clears the photo from both the state and the storage.
  it('a delivery the backend lists as delivered has its kept photo forgotten', async () => {
    const screen = await photoLeftWaiting()
    app.backend.on(LIST, { code: 200, data: [entry(5, { is_delivery: 1 })] })
    screen.refresh()
    const reloaded = app.open('pages/driver/list', createDeliveryListScreen)
    await flush()
    expect(reloaded.state.pendingPhotos).toEqual([])
    expect(app.platform.offline.photos.size).toBe(0)
  })

  // The declined dialog must leave the kept data alone; only the confirmed logout empties it. This
  // way nothing read or photographed under this token remains on the phone for whoever logs in
  // next.
  it('退出登录 leaves nothing kept: list, details, photos and held pictures', async () => {
    app.platform.device.pickedImages = [photo]
    app.backend.on(UPLOAD, new Error('offline'))
    app.backend.on(LIST, { code: 200, data: [entry(5, { guide_image: '[{"url":"door.jpg"}]' })] })
    const screen = await openList()
    await screen.confirmDelivery(entry(5))
    expect(app.platform.offline.isEmpty).toBe(false)
    app.platform.feedback.modalAnswers.push({ confirm: false })
    await screen.logout()
    expect(app.platform.offline.isEmpty).toBe(false)
    await screen.logout()
    expect(app.platform.offline.isEmpty).toBe(true)
    expect(app.nav.top?.path).toBe('pages/index/login')
  })
})
