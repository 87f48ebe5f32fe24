/*
 * Tests the throttle without a server, on a clock moved by hand and with a pause that does not
 * really wait. begin counts an attempt against its username and its address at once: a full
 * address makes it throw a 429, while a full account only raises delayMs. throttledLogin wraps
 * begin, the pause and the password check, and takes the attempt back when the password is right
 * or the check itself fails. An attempt begun and never settled stays counted, and the tests use
 * this to produce failures.
 */
import { describe, expect, it } from 'vitest'
import {
  FIRST_SLOWDOWN_MS,
  LOGIN_FAILURE_LIMIT,
  LOGIN_FAILURE_WINDOW_MS,
  LoginThrottle,
  MOST_SLOWDOWN_MS,
  throttledLogin,
} from '../domain/members/loginThrottle.ts'

/**
 * The clock object is read at each call, so a test moves time by changing its now field.
 */
const throttleAt = (clock: { now: number }) =>
  new LoginThrottle(
    () => clock.now,
    async () => {},
  )
/**
 * Calls begin without reporting a result, so each call remains as one failure. Returns the
 * attempts, whose delayMs one test reads.
 */
const failTimes = (throttle: LoginThrottle, n: number, username: (i: number) => string, address: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => throttle.begin(username(i), address(i)))

describe('LoginThrottle', () => {
  it('locks an address at the limit within the window, whichever accounts it tried, and frees it after the window', () => {
    const clock = { now: 0 }
    const throttle = throttleAt(clock)
    // Leaves one place free at address x. "other" takes it, and the next attempt from x is refused
    // although the same account passes from y.
    failTimes(
      throttle,
      LOGIN_FAILURE_LIMIT - 1,
      (i) => `account${i}`,
      () => 'x',
    )
    expect(() => throttle.begin('other', 'x')).not.toThrow()
    expect(() => throttle.begin('account0', 'x')).toThrow(expect.objectContaining({ code: 429 }))
    expect(() => throttle.begin('account0', 'y')).not.toThrow()
    clock.now += LOGIN_FAILURE_WINDOW_MS + 1
    expect(() => throttle.begin('account0', 'x')).not.toThrow()
  })

  it('counts an attempt from its start, so a burst from one address gets the limit and no more', () => {
    const throttle = throttleAt({ now: 0 })
    const outcomes = Array.from({ length: 100 }, (_, i) => {
      try {
        throttle.begin(`account${i}`, 'x')
        return 'checked'
      } catch {
        return 'refused'
      }
    })
    expect(outcomes.filter((o) => o === 'checked')).toHaveLength(LOGIN_FAILURE_LIMIT)
  })

  it('never refuses an account tried from many addresses, only slows it down more with each failure', () => {
    const throttle = throttleAt({ now: 0 })
    const delays = failTimes(
      throttle,
      100,
      () => 'owner',
      (i) => `10.0.0.${i}`,
    ).map((a) => a.delayMs)
    expect(delays.slice(0, LOGIN_FAILURE_LIMIT)).toEqual(Array(LOGIN_FAILURE_LIMIT).fill(0))
    // The pause doubles with each failure past the limit: 1, 2, 4, then 8 times FIRST_SLOWDOWN_MS.
    expect(delays.slice(LOGIN_FAILURE_LIMIT, LOGIN_FAILURE_LIMIT + 4)).toEqual([1, 2, 4, 8].map((k) => k * FIRST_SLOWDOWN_MS))
    // The largest and the last pause are both the cap, so the doubling stops there and does not
    // fall back.
    expect(Math.max(...delays)).toBe(MOST_SLOWDOWN_MS)
    expect(delays.at(-1)).toBe(MOST_SLOWDOWN_MS)
  })

  it('counts failures in a sliding window', () => {
    const clock = { now: 0 }
    const throttle = throttleAt(clock)
    // Spreads the attempts evenly over one window. With a limit of 10 they start at 0, 1/10 and so
    // on up to 9/10 of it, and the clock ends at exactly one window. Only the first has expired,
    // which frees a single place.
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++) {
      throttle.begin('a', 'x')
      clock.now += LOGIN_FAILURE_WINDOW_MS / LOGIN_FAILURE_LIMIT
    }
    // The first failure has just left the window.
    expect(() => throttle.begin('a', 'x')).not.toThrow()
    expect(() => throttle.begin('a', 'x')).toThrow()
  })

  it('withdraws the attempt of a right password and clears its account; the address keeps its other failures', async () => {
    const throttle = throttleAt({ now: 0 })
    failTimes(
      throttle,
      LOGIN_FAILURE_LIMIT,
      () => 'a',
      (i) => `10.0.0.${i}`,
    )
    // Address x is one short of its limit, so the login of "a" takes the last place and must give
    // it back. "c" can then use that place, and "d" finds x full again.
    failTimes(
      throttle,
      LOGIN_FAILURE_LIMIT - 1,
      (i) => `b${i}`,
      () => 'x',
    )
    expect(await throttledLogin(throttle, 'a', 'x', 'wrong', async () => 'in')).toBe('in')
    expect(throttle.begin('a', 'y').delayMs).toBe(0)
    expect(() => throttle.begin('c', 'x')).not.toThrow()
    expect(() => throttle.begin('d', 'x')).toThrow()
  })

  it('does not count an attempt whose password was never checked', async () => {
    const throttle = throttleAt({ now: 0 })
    // If a failed check counted, address x would now be full and the attempt after the loop would
    // get 429 instead of 400.
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++) {
      await expect(throttledLogin(throttle, 'a', 'x', 'wrong', () => Promise.reject(new Error('busy')))).rejects.toThrow('busy')
    }
    // A check that yields undefined means a wrong password, and throttledLogin turns it into a 400
    // with the given message.
    await expect(throttledLogin(throttle, 'a', 'x', 'wrong', async () => undefined)).rejects.toMatchObject({ code: 400, message: 'wrong' })
  })

  it('waits the slowdown before it checks the password', async () => {
    const waits: number[] = []
    const throttle = new LoginThrottle(
      () => 0,
      async (ms) => void waits.push(ms),
    )
    failTimes(
      throttle,
      LOGIN_FAILURE_LIMIT,
      () => 'a',
      (i) => `10.0.0.${i}`,
    )
    let checkedAfter: number[] = []
    await throttledLogin(throttle, 'a', 'y', 'wrong', async () => {
      // Copies the waits at the moment of the check; the list would be empty here if the pause
      // came later.
      checkedAfter = [...waits]
      return 'in'
    })
    expect(checkedAfter).toEqual([FIRST_SLOWDOWN_MS])
  })
})
