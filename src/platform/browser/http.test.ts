import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createBrowserHttp } from './http'

/** A fetch that never answers on its own: it rejects only when its signal aborts. */
function silentFetch(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  })
}

async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(TransportError)
  return error as TransportError
}

const post = () => createBrowserHttp().postForm({ url: 'https://api.example/x', body: 'a=1', timeout: 5000 })

describe('browser HTTP failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['a refused connection', new TypeError('Failed to fetch')],
    ['an aborted request', new DOMException('The operation was aborted.', 'AbortError')],
  ])('%s before the time-out is unreachable', async (_case, error) => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(error))
    expect((await failureOf(post())).kind).toBe('unreachable')
  })

  it('no answer within the time-out is a time-out, and only then', async () => {
    vi.stubGlobal('fetch', vi.fn(silentFetch))
    const failure = failureOf(post())
    await vi.advanceTimersByTimeAsync(4999)
    let settled = false
    void failure.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await failure).kind).toBe('timeout')
  })

  it('an answer with any status is no failure; its JSON body is parsed, other text kept', async () => {
    vi.stubGlobal(
      'fetch',
      vi
        .fn()
        .mockResolvedValueOnce(new Response('{"code":200}', { status: 502 }))
        .mockResolvedValueOnce(new Response('Bad Gateway', { status: 502 })),
    )
    await expect(post()).resolves.toEqual({ status: 502, data: { code: 200 } })
    await expect(post()).resolves.toEqual({ status: 502, data: 'Bad Gateway' })
  })
})
