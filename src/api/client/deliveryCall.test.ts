/*
 * Checks both ways of making a delivery call: the judged one, which shows toasts and rejects, and
 * the raw ones, whose answer the caller reads. Each test gets a new test app, registers an answer
 * for `PATH`, makes the call, and then looks at the outcome together with the toasts the fake
 * platform recorded. The toast lists are compared whole, so an extra, missing or reordered toast
 * fails a test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/screenApp'
import { DIRECT_TIMEOUT_MS, settings } from '@/core/settings'
import { TransportError } from '@/platform/types'
import { deliveryCall, postDelivery } from './deliveryCall'
import { uploadFile } from './fileUpload'
import { RequestFailure } from './request'

let app: TestApp
beforeEach(() => {
  app = createTestApp('pages/driver/list')
})

/**
 * Turns a rejection into a value that can be inspected. A promise that fulfils gives undefined,
 * which fails the `toBeInstanceOf` check, so an unexpected success cannot slip through.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(RequestFailure)
  return error as RequestFailure
}

const PATH = 'driver/Driver/x'

describe('judged delivery calls', () => {
  it('post the fields as JSON to the API base address with the direct time-out', async () => {
    app.backend.on(PATH, { code: 200, msg: '', data: [1] })
    await expect(deliveryCall(PATH, { token: 't', page: 1 })).resolves.toEqual({ code: 200, msg: '', data: [1] })
    const [call] = app.platform.http.calls
    expect(call).toMatchObject({
      kind: 'json',
      url: `${settings.apiBase}${PATH}`,
      body: { token: 't', page: 1 },
      timeout: DIRECT_TIMEOUT_MS,
    })
    expect(app.platform.feedback.toasts).toEqual([])
  })

  // Columns: case name, backend answer, call options, expected failure kind, expected toasts in
  // order. With status 502 and code 500 the status toast comes first and the envelope's msg
  // second; `checkStatus: false` removes only the first. An answer without msg falls back to 系统错误.
  it.each([
    ['a refused code', { code: 500, msg: '没有权限' }, {}, 'refused', [{ title: '没有权限', icon: 'error' }]],
    ['a refused code without message', { code: 0 }, {}, 'refused', [{ title: '系统错误', icon: 'error' }]],
    [
      'a bad status and code',
      { status: 502, data: { code: 500, msg: '坏' } },
      {},
      'refused',
      [
        { title: '系统错误', icon: 'error' },
        { title: '坏', icon: 'error' },
      ],
    ],
    [
      'a bad status, unchecked',
      { status: 502, data: { code: 500, msg: '坏' } },
      { checkStatus: false },
      'refused',
      [{ title: '坏', icon: 'error' }],
    ],
    ['no answer', new TransportError('unreachable', 'down'), {}, 'transport', [{ title: '网络错误', icon: 'error' }]],
    [
      'no answer, own icon',
      new TransportError('timeout', 'slow'),
      { networkErrorIcon: 'none' as const },
      'transport',
      [{ title: '网络错误', icon: 'none' }],
    ],
  ])('%s rejects with a RequestFailure after its toasts', async (_case, answer, options, kind, toasts) => {
    app.backend.on(PATH, answer)
    expect((await failureOf(deliveryCall(PATH, {}, options))).kind).toBe(kind)
    expect(app.platform.feedback.toasts).toEqual(toasts)
  })

  // The envelope's code alone decides the outcome; the HTTP status only adds a toast. Here status
  // 500 is reported, yet code 200 still fulfils.
  it('a bad status with code 200 says 系统错误 and still fulfils', async () => {
    app.backend.on(PATH, { status: 500, data: { code: 200, msg: '', data: 1 } })
    await expect(deliveryCall(PATH, {})).resolves.toMatchObject({ code: 200, data: 1 })
    expect(app.platform.feedback.toastTitles).toEqual(['系统错误'])
  })

  // Without `stillWanted` these two answers would reject as refused and transport, each with a
  // toast. Being unwanted must win over both.
  it.each([
    ['an answer', { code: 500, msg: '旧' }],
    ['no answer', new TransportError('unreachable', 'down')],
  ])('%s that is no longer wanted rejects as stale and shows nothing', async (_case, answer) => {
    app.backend.on(PATH, answer)
    expect((await failureOf(deliveryCall(PATH, {}, { stillWanted: () => false }))).kind).toBe('stale')
    expect(app.platform.feedback.toasts).toEqual([])
  })
})

describe('delivery calls read by the caller', () => {
  // Code 500 would reject in `deliveryCall`; here it fulfils, because judging is left to the
  // caller.
  it('hand back status and envelope, parsing a JSON text body', async () => {
    app.backend.on(PATH, { status: 200, data: '{"code":500,"msg":"x"}' })
    await expect(postDelivery(PATH, { id: 1 })).resolves.toEqual({ status: 200, envelope: { code: 500, msg: 'x' } })
  })

  // Post and upload both spread `unjudged`, whose `noAnswer` does nothing, so the caller must tell
  // the user about a lost connection itself.
  it.each([
    ['post', () => postDelivery(PATH, {})],
    ['upload', () => uploadFile(PATH, { filePath: 'p', fileField: 'file' }, { id: '1' })],
  ])('a %s without answer rejects with a transport failure and shows nothing', async (_case, send) => {
    app.backend.on(PATH, new TransportError('timeout', 'slow'))
    expect((await failureOf(send())).kind).toBe('transport')
    expect(app.platform.feedback.toasts).toEqual([])
  })
})
