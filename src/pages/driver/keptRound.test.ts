/*
 * Checks the driver's offline copies: the limit on kept details, and the separation of one token's
 * copies from another's. Rounds built on the same offline store stand for successive logins on one
 * phone.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { DETAILS_KEPT, keptRound } from './keptRound'

describe('kept round', () => {
  it(`keeps the details of the ${DETAILS_KEPT} deliveries opened last, one copy each`, async () => {
    const round = keptRound(createFakePlatform().offline, 'tok')
    // Writes one more than the limit: with 40 kept, ids 1 to 41 go in and id 1 falls off the end.
    for (let id = 1; id <= DETAILS_KEPT + 1; id++) await round.keepDetail(id, { savedAt: id, value: { id } })
    // Replaces the copy of 5 and moves it to the front without taking another slot, so 2 stays as
    // the last one.
    await round.keepDetail(5, { savedAt: 100, value: 'newer' })
    expect(await round.detail(1)).toBeUndefined()
    expect(await round.detail(2)).toMatchObject({ savedAt: 2 })
    expect(await round.detail(5)).toMatchObject({ savedAt: 100, value: 'newer' })
    // Order follows the writing, not savedAt: 99 goes first despite its early time and pushes 2
    // out.
    await round.keepDetail(99, { savedAt: 1, value: null })
    expect(await round.detail(2)).toBeUndefined()
  })

  it('what another token kept is forgotten; without a token nothing is kept', async () => {
    const { offline } = createFakePlatform()
    const before = keptRound(offline, 'old')
    await before.keepList({ savedAt: 1, value: [] })
    await before.keepPhoto(5, { path: 'blob:a', size: 1, type: 'image/jpeg' })
    const now = keptRound(offline, 'new')
    await now.keepPhoto(6, { path: 'blob:b', size: 1, type: 'image/jpeg' })
    // Begins with none of the round's name prefixes, so forgetOthers must leave it alone.
    await offline.write('unrelated', 1)
    await now.forgetOthers()
    expect(await before.photoIds()).toEqual([])
    expect(await before.list()).toBeUndefined()
    expect(await now.photoIds()).toEqual(['6'])
    expect(await offline.read('unrelated')).toBe(1)

    const none = keptRound(offline, '')
    await none.keepPhoto(7, { path: 'blob:c', size: 1, type: 'image/jpeg' })
    expect(await none.photoIds()).toEqual([])
  })
})
