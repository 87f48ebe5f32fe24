/*
 * Pins how a member call is prepared and how its answer is judged. The first group goes through
 * the envelope codes: success, login, delivery side, refusal and business codes. The others cover
 * failures without a usable answer, the headers and body that go out, and `answerOrNothing`. Every
 * test starts from a new app with the home screen alone on the stack, so screen counts are
 * relative to 1.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StoreKey } from '@/core/storeKeys'
import { createTestApp, type TestApp } from '@/testing/screenApp'
import { TransportError } from '@/platform/types'
import { answerOrNothing, AUTH_REJECTION, request, RequestFailure } from './request'
import { screenAddress } from '@/core/screenPaths'

let app: TestApp
beforeEach(() => {
  app = createTestApp('pages/index/index')
})

/**
 * The final throw stands outside the try block; inside it, the catch would take the helper's own
 * error for the call's rejection.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise
  } catch (error) {
    expect(error).toBeInstanceOf(RequestFailure)
    return error as RequestFailure
  }
  throw new Error('expected a rejection')
}

describe('answer codes', () => {
  // A missing, null or zero code counts as success just like 200, and the caller gets the envelope
  // rather than its `data`.
  it.each([[undefined], [null], [0], [200]])('code %j fulfils with the whole envelope', async (code) => {
    app.backend.on('index/x', { code, msg: '', data: { a: 1 } })
    await expect(request('index/x')).resolves.toEqual({ code, msg: '', data: { a: 1 } })
    expect(app.platform.feedback.toasts).toHaveLength(0)
  })

  // Two screens are expected: the home screen stays underneath, so the member can go back to it
  // after the login.
  it('401 pushes the login screen and rejects with the authentication text', async () => {
    app.backend.on('index/x', { code: 401, msg: 'no' })
    const failure = await failureOf(request('index/x'))
    expect(failure).toMatchObject({ kind: 'auth', message: AUTH_REJECTION })
    expect(app.nav.top?.path).toBe('pages/index/login')
    expect(app.nav.count()).toBe(2)
  })

  // Both calls reject, hence `allSettled`. The first 401 pushes the login screen and the second
  // finds it already on top. The later single call repeats this with the login screen open from
  // the start.
  it('401 answers to calls made together push one login screen, and none over a login screen', async () => {
    app.backend.on('index/x', { code: 401, msg: 'no' })
    await Promise.allSettled([request('index/x'), request('index/x')])
    expect(app.nav.stack.map((entry) => entry.path)).toEqual(['pages/index/index', 'pages/index/login'])
    await failureOf(request('index/x'))
    expect(app.nav.count()).toBe(2)
  })

  it('600 replaces every screen with the delivery list', async () => {
    // Puts a second screen on the stack, so that the count of 1 afterwards proves the whole stack
    // was replaced and not just its top.
    app.nav.push(screenAddress('orderDetail', { id: 1 }))
    app.backend.on('index/x', { code: 600, msg: '' })
    expect((await failureOf(request('index/x'))).kind).toBe('driverSide')
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top?.path).toBe('pages/driver/list')
  })

  // Codes are compared with their type: the number 500 gets the error icon, while the text '500'
  // is treated like any other refused code, with icon none. Even the text '200' is a refusal. An
  // empty msg with code 500 becomes 系统出错, and the failure carries the same text as the toast.
  it.each([
    [500, '库存不足', { title: '库存不足', icon: 'error', duration: 2000 }],
    [500, '', { title: '系统出错', icon: 'error', duration: 2000 }],
    [404, '没有这个接口', { title: '没有这个接口', icon: 'none', duration: 2000 }],
    ['200', '文本代码', { title: '文本代码', icon: 'none', duration: 2000 }],
    ['500', '文本500', { title: '文本500', icon: 'none', duration: 2000 }],
  ])('code %j toasts its message and rejects', async (code, msg, toast) => {
    app.backend.on('index/x', { code, msg })
    const failure = await failureOf(request('index/x'))
    expect(failure).toMatchObject({ kind: 'refused', message: toast.title })
    expect(app.platform.feedback.toasts).toEqual([toast])
  })

  // Unlike 200 and 500, these codes count as numbers or as text, and `businessCode` is a number
  // either way: '201' gives 201. No toast or screen change happens, so the caller has to act on
  // the envelope that comes with the failure.
  it.each([[201], [202], [203], ['201'], ['203']])('business code %j is handed back whole, silently', async (code) => {
    const envelope = { code, msg: '地址未完善', data: { ids: '1,2' } }
    app.backend.on('index/x', envelope)
    const failure = await failureOf(request('index/x'))
    expect(failure.kind).toBe('business')
    expect(failure.envelope).toEqual(envelope)
    expect(failure.businessCode).toBe(Number(code))
    expect(app.platform.feedback.toasts).toHaveLength(0)
    expect(app.nav.count()).toBe(1)
  })

  // The result can therefore be a bare string despite the declared type, so callers must check its
  // shape before reading `data`.
  it('a body that is no envelope counts as success and is passed on raw', async () => {
    app.backend.on('index/x', { status: 200, data: 'plain text' })
    await expect(request('index/x')).resolves.toBe('plain text')
  })
})

describe('transport failures', () => {
  // The dialog text depends on what went wrong: one for an unreachable backend, one for a
  // time-out, one with the HTTP status in it (502 gives 系统接口502异常). Any other error shows its own
  // message.
  it.each([
    [new TransportError('unreachable', 'offline'), '后端接口连接异常'],
    [new TransportError('timeout', 'slow'), '系统接口请求超时'],
    [{ status: 502, data: 'Bad Gateway' }, '系统接口502异常'],
    [new Error('奇怪的错误'), '奇怪的错误'],
  ])('%o shows %s in a dialog titled 提示', async (answer, text) => {
    app.backend.on('index/x', answer)
    const failure = await failureOf(request('index/x'))
    expect(failure.kind).toBe('transport')
    expect(app.platform.feedback.modals).toEqual([{ title: '提示', content: text }])
  })
})

describe('request preparation', () => {
  // Needs at least one call made before it, since `at(-1)` is asserted to exist. The check on
  // `kind` narrows the call to the type that has headers.
  const headersOfLastCall = () => {
    const call = app.platform.http.calls.at(-1)!
    return call.kind === 'form' ? call.headers : {}
  }

  // Headers are compared whole, so a driver token sent beside a member token would fail. In the
  // second row a member record is stored but its token is empty, which counts as not logged in.
  it.each([
    ['member token wins', { member_token: 'm1' }, 'd1', { memberToken: 'm1', uniapp: 'Y ' }],
    ['empty member token falls back to the driver token', { member_token: '' }, 'd1', { driverToken: 'd1', uniapp: 'Y ' }],
    ['driver token alone', undefined, 'd1', { driverToken: 'd1', uniapp: 'Y ' }],
    ['neither: only the marker', undefined, undefined, { uniapp: 'Y ' }],
  ])('%s', async (_name, member, driver, headers) => {
    if (member) app.platform.store.set(StoreKey.USER_INFO, member)
    if (driver) app.platform.store.set(StoreKey.DRIVER_TOKEN, driver)
    await request('index/x')
    expect(headersOfLastCall()).toEqual(headers)
  })

  // Swaps the stored tokens between two calls in the same app. A client that cached its headers
  // would send the old member token twice.
  it('reads the tokens afresh at every call', async () => {
    app.platform.store.set(StoreKey.USER_INFO, { member_token: 'old' })
    await request('index/x')
    app.platform.store.remove(StoreKey.USER_INFO)
    app.platform.store.set(StoreKey.DRIVER_TOKEN, 'driver')
    await request('index/x')
    expect(app.platform.http.calls.map((c) => (c.kind === 'form' ? c.headers : {}))).toEqual([
      { memberToken: 'old', uniapp: 'Y ' },
      { driverToken: 'driver', uniapp: 'Y ' },
    ])
  })

  // The path is given with a leading slash, and the URL must still have single slashes where base
  // and path meet. The list [4, 5] becomes two bracketed fields, with the brackets percent-encoded
  // in the keys.
  it('posts the form-encoded fields to base + path with a 5000 ms time-out', async () => {
    await request('/index/Cart/editSelect', { select: 1, id: [4, 5] })
    const call = app.platform.http.calls[0]
    expect(call).toMatchObject({ kind: 'form', body: 'select=1&id%5B0%5D=4&id%5B1%5D=5', timeout: 5000 })
    expect(call.url).toMatch(/[^/]\/api\/index\/Cart\/editSelect$/)
  })
})

describe('answerOrNothing', () => {
  // Only a `RequestFailure` becomes undefined, as its feedback is the client's matter. A
  // `TypeError` has to pass through, or a programming mistake would look like a refused call.
  it('turns a RequestFailure into undefined and lets other errors through', async () => {
    await expect(answerOrNothing(Promise.resolve(7))).resolves.toBe(7)
    await expect(answerOrNothing(Promise.reject(new RequestFailure('refused', 'x')))).resolves.toBeUndefined()
    await expect(answerOrNothing(Promise.reject(new TypeError('bug')))).rejects.toThrow(TypeError)
  })
})
