/*
 * Checks when a call takes over the outcome of a post sent early and when it goes out by itself.
 * Each test sends a post with `sendEarly`, asks again through `earlyOutcomeOrPost`, and counts the
 * calls the fake HTTP recorded. Fake timers stand in for the keep time, so expiry is tested
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp } from '@/platform/fake'
import { TransportError, type HttpResponse } from '@/platform/types'
import { EARLY_CALL_KEEP_MS, earlyOutcomeOrPost, sendEarly } from './earlyAnswers'
import type { FormPost } from './memberPost'

const URL = 'http://api.test/api/index/Index/index'
const post = (token: string, body = ''): FormPost => ({ url: URL, headers: { memberToken: token, uniapp: 'Y ' }, body, timeout: 5000 })
/**
 * `from` marks which post was answered: "early" for the first one sent, "own" for a later one.
 */
const ok = (from: string): HttpResponse => ({ status: 200, data: { code: 200, data: from } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('early calls', () => {
  // `sent` includes the early post, so 1 means it was reused and 2 means a new one went out. In
  // the last row the wait equals the keep time exactly, which is enough for the timer to drop the
  // entry.
  it.each([
    { case: 'the same post takes the early answer', asked: post('A'), wait: 0, gets: 'early', sent: 1 },
    { case: 'a post with another token asks afresh', asked: post('B'), wait: 0, gets: 'own', sent: 2 },
    { case: 'a post with other fields asks afresh', asked: post('A', 'page=2'), wait: 0, gets: 'own', sent: 2 },
    { case: 'an early answer the app asks for too late is dropped', asked: post('A'), wait: EARLY_CALL_KEEP_MS, gets: 'own', sent: 2 },
  ])('$case', async ({ asked, wait, gets, sent }) => {
    const http = new FakeHttp()
    // Relies on a call being recorded before the handler runs: the count is 1 during the early
    // post and 2 during the next.
    http.handler = () => (http.calls.length > 1 ? ok('own') : ok('early'))
    void sendEarly(http, post('A'))
    await vi.advanceTimersByTimeAsync(wait)
    const response = await earlyOutcomeOrPost(http, asked)
    expect(http.calls).toHaveLength(sent)
    if (gets === 'own') expect(http.calls[1]).toMatchObject({ kind: 'form', headers: asked.headers, body: asked.body })
    expect(response.data).toEqual(ok(gets).data)
  })

  it('the app takes an early failure as its own, without asking again', async () => {
    const http = new FakeHttp()
    // The handler throws for every post, so the error kind alone would not show whose failure it
    // is; the call count of 1 does.
    http.handler = () => {
      throw new TransportError('timeout', 'request timed out')
    }
    void sendEarly(http, post('A'))
    await expect(earlyOutcomeOrPost(http, post('A'))).rejects.toMatchObject({ kind: 'timeout' })
    expect(http.calls).toHaveLength(1)
  })

  it('a call made while the early one is under way waits for its answer, and only the first call gets it', async () => {
    const http = new FakeHttp()
    // Assigned when the handler runs for the first post, which leaves that post pending until the
    // test answers it.
    let answer!: (response: HttpResponse) => void
    http.handler = () => (http.calls.length === 1 ? new Promise((resolve) => (answer = resolve)) : ok('own'))
    void sendEarly(http, post('A'))
    const first = earlyOutcomeOrPost(http, post('A'))
    await vi.advanceTimersByTimeAsync(1000)
    answer(ok('early'))
    expect((await first).data).toEqual(ok('early').data)
    // The first asker removed the entry from the map, so the same post asked again goes out as a
    // second call.
    expect((await earlyOutcomeOrPost(http, post('A'))).data).toEqual(ok('own').data)
    expect(http.calls).toHaveLength(2)
  })
})
