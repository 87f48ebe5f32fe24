import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp } from '@/platform/fake'
import { TransportError, type HttpResponse } from '@/platform/types'
import { EARLY_ANSWER_KEEP_MS, earlyAnswerOrPost, sendEarly } from './earlyAnswers'
import type { FormPost } from './memberPost'

const URL = 'http://api.test/api/index/Index/index'
const post = (token: string): FormPost => ({ url: URL, headers: { memberToken: token, uniapp: 'Y ' }, body: '', timeout: 5000 })
const ok = (from: string): HttpResponse => ({ status: 200, data: { code: 200, data: from } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('early answers', () => {
  it.each([
    { case: 'the same post takes the early answer', early: ok('early'), asked: post('A'), wait: 0, gets: 'early', sent: 1 },
    { case: 'a post with another token asks afresh', early: ok('early'), asked: post('B'), wait: 0, gets: 'own', sent: 2 },
    { case: 'an early call without an answer leaves the app to ask', early: new TransportError('unreachable', 'x'), asked: post('A'), wait: 0, gets: 'own', sent: 2 },
    { case: 'an early answer with a refused status leaves the app to ask', early: { status: 502, data: '' }, asked: post('A'), wait: 0, gets: 'own', sent: 2 },
    { case: 'an early answer the app asks for too late is dropped', early: ok('early'), asked: post('A'), wait: EARLY_ANSWER_KEEP_MS, gets: 'own', sent: 2 },
  ])('$case', async ({ early, asked, wait, gets, sent }) => {
    const http = new FakeHttp()
    http.handler = () => {
      if (http.calls.length > 1) return ok('own')
      if (early instanceof Error) throw early
      return early
    }
    void sendEarly(http, post('A'))
    await vi.advanceTimersByTimeAsync(wait)
    const response = await earlyAnswerOrPost(http, asked)
    expect(http.calls).toHaveLength(sent)
    if (gets === 'own') expect(http.calls[1]).toMatchObject({ kind: 'form', headers: asked.headers })
    expect(response.data).toEqual(gets === 'own' ? ok('own').data : (early as HttpResponse).data)
  })

  it('a call made while the early one is under way waits for its answer, and only the first call gets it', async () => {
    const http = new FakeHttp()
    let answer!: (response: HttpResponse) => void
    http.handler = () => (http.calls.length === 1 ? new Promise((resolve) => (answer = resolve)) : ok('own'))
    void sendEarly(http, post('A'))
    const first = earlyAnswerOrPost(http, post('A'))
    await vi.advanceTimersByTimeAsync(1000)
    answer(ok('early'))
    expect((await first).data).toEqual(ok('early').data)
    expect((await earlyAnswerOrPost(http, post('A'))).data).toEqual(ok('own').data)
    expect(http.calls).toHaveLength(2)
  })
})
