/*
 * Runs ScreenScope on fake timers to check what closing, cancelling, showing and hiding do to its
 * pending steps and repeaters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalClock } from '@/platform/fake'
import { ScreenScope } from './screenScope'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('screen timers', () => {
  it('drops feedback and navigation steps of a closed screen but still sends delayed writes', () => {
    const scope = new ScreenScope(globalClock)
    const ran: string[] = []
    scope.later(2000, () => ran.push('navigate'))
    scope.laterWrite(500, () => ran.push('write'))
    // Both steps are still pending at 0 ms; close() clears the `later` handle, but `laterWrite`
    // never joins the pending set and fires at 500 ms.
    scope.close()
    vi.advanceTimersByTime(3000)
    expect(ran).toEqual(['write'])
  })

  it('a later step can be cancelled (debounce)', () => {
    const scope = new ScreenScope(globalClock)
    const ran: number[] = []
    const cancel = scope.later(300, () => ran.push(1))
    cancel()
    scope.later(300, () => ran.push(2))
    vi.advanceTimersByTime(300)
    expect(ran).toEqual([2])
  })

  it('repeats only while the screen is shown', () => {
    const scope = new ScreenScope(globalClock)
    let ticks = 0
    // Registered while the scope is not yet shown, so the repeater gets no interval until show()
    // starts it.
    scope.every(1000, () => ticks++)
    vi.advanceTimersByTime(3000)
    expect(ticks).toBe(0)
    scope.show()
    vi.advanceTimersByTime(3000)
    scope.hide()
    vi.advanceTimersByTime(5000)
    scope.show()
    vi.advanceTimersByTime(1000)
    scope.close()
    vi.advanceTimersByTime(5000)
    // Three ticks in the first 3000 ms shown, none in the 5000 ms hidden, one in the next 1000 ms
    // shown and none after close: 3 + 1 = 4.
    expect(ticks).toBe(4)
  })
})
