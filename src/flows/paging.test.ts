/*
 * Checks list paging with a fetcher whose answers are held back until a test releases them, so
 * overlapping and late answers can be played in a chosen order. Releases are followed by a settle
 * before the list and footer state are read. A table then covers the last-page rule by itself.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, pageOfList, type PageOf } from './paging'

/** A fetcher whose answers the test releases one by one, in any order. */
function scripted() {
  const waiting: { page: number; answer: (value: PageOf<string> | undefined) => void }[] = []
  const fetcher = (page: number) => new Promise<PageOf<string> | undefined>((answer) => waiting.push({ page, answer }))
  return { fetcher, waiting }
}
/**
 * A zero timeout runs after the pending promise callbacks, so paging has taken in the released
 * answers by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('paging', () => {
  it('appends pages until the last one, and asks nothing while a page is on its way', async () => {
    const { fetcher, waiting } = scripted()
    const paging = createPaging(fetcher)
    void paging.restart()
    // Ignored, because restart has already set the footer to 'loading' before its first await.
    void paging.loadMore()
    expect(waiting.map((w) => w.page)).toEqual([1])
    waiting[0].answer({ rows: ['a', 'b'], last: false })
    await settle()
    expect(paging.status).toBe('loadmore')
    void paging.loadMore()
    waiting[1].answer({ rows: ['c'], last: true })
    await settle()
    expect(paging.list).toEqual(['a', 'b', 'c'])
    expect(paging.status).toBe('nomore')
    await paging.loadMore()
    expect(waiting).toHaveLength(2)
  })

  it('a restart drops the late answers to the question before it', async () => {
    const { fetcher, waiting } = scripted()
    const paging = createPaging(fetcher)
    void paging.restart()
    void paging.restart()
    waiting[1].answer({ rows: ['new'], last: true })
    waiting[0].answer({ rows: ['old'], last: false })
    await settle()
    expect(paging.list).toEqual(['new'])
    expect(paging.status).toBe('nomore')
  })

  it('a failed page keeps the list, asks nothing more, and retry asks for the same page', async () => {
    const { fetcher, waiting } = scripted()
    const paging = createPaging(fetcher)
    void paging.restart()
    waiting[0].answer({ rows: ['a'], last: false })
    await settle()
    void paging.loadMore()
    waiting[1].answer(undefined)
    await settle()
    expect(paging).toMatchObject({ list: ['a'], status: 'failed' })
    await paging.loadMore()
    expect(waiting).toHaveLength(2)
    void paging.retry()
    // loadMore raised the page to 2 before the fetch failed, and retry leaves the number alone.
    expect(waiting[2].page).toBe(2)
    waiting[2].answer({ rows: ['b'], last: true })
    await settle()
    expect(paging).toMatchObject({ list: ['a', 'b'], status: 'nomore' })
  })

  // In the third row one row is shorter than the size 10, so it is last although the answer says
  // page 1 of 5.
  it.each([
    [{ list: ['x'], page: 1, pages: 2 }, undefined, false],
    [{ list: ['x'], page: 2, pages: 2 }, undefined, true],
    [{ list: ['x'], page: 1, pages: 5 }, 10, true],
    [{ list: [], page: 1, pages: 5 }, undefined, true],
    [undefined, undefined, true],
  ])('pageOfList(%j, size %s) is last: %s', (answer, size, last) => {
    expect(pageOfList(answer, size).last).toBe(last)
  })
})
