/*
 * Checks that JsonStore, over a fresh in-memory map in each case, gives values back with their
 * type and reads absent keys as the empty text.
 */
import { describe, expect, it } from 'vitest'
import { JsonStore, MemoryStorage } from './memoryStore'

describe('local store', () => {
  it.each([
    ['a number', 1],
    ['a text', '1'],
    ['a record', { member_token: 't', amount: '12.50' }],
    ['a list', [1, 'a', { b: null }]],
    ['false', false],
  ])('keeps the type of %s', (_name, value) => {
    const store = new JsonStore(new MemoryStorage())
    store.set('K', value)
    expect(store.get('K')).toEqual(value)
  })

  it('reads a key never written, removed or set to null as the empty text', () => {
    const store = new JsonStore(new MemoryStorage())
    expect(store.get('NEVER')).toBe('')
    store.set('K', 'v')
    // Setting null removes the item instead of storing the text "null", so this read takes the
    // same path as a key never written.
    store.set('K', null)
    expect(store.get('K')).toBe('')
    store.set('R', 3)
    store.remove('R')
    expect(store.get('R')).toBe('')
  })

  it('empties everything at once', () => {
    const store = new JsonStore(new MemoryStorage())
    store.set('A', 1)
    store.set('B', 2)
    store.clear()
    expect([store.get('A'), store.get('B')]).toEqual(['', ''])
  })
})
