import { describe, expect, it } from 'vitest'
import { LOGIN_FAILURE_LIMIT, LOGIN_FAILURE_WINDOW_MS, LoginThrottle } from '../domain/loginThrottle.ts'

describe('LoginThrottle', () => {
  it('refuses a key at the limit within the window, and again after the window', () => {
    const clock = { now: 0 }
    const throttle = new LoginThrottle(() => clock.now)
    for (let i = 0; i < LOGIN_FAILURE_LIMIT - 1; i++) throttle.fail(['account:a', 'address:x'])
    expect(() => throttle.check(['account:a'])).not.toThrow()
    throttle.fail(['account:a', 'address:x'])
    expect(() => throttle.check(['account:a'])).toThrow(expect.objectContaining({ code: 429 }))
    expect(() => throttle.check(['account:b', 'address:x'])).toThrow(expect.objectContaining({ code: 429 }))
    expect(() => throttle.check(['account:b', 'address:y'])).not.toThrow()
    clock.now += LOGIN_FAILURE_WINDOW_MS + 1
    expect(() => throttle.check(['account:a', 'address:x'])).not.toThrow()
  })

  it('counts failures in a sliding window', () => {
    const clock = { now: 0 }
    const throttle = new LoginThrottle(() => clock.now)
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++) {
      throttle.fail(['k'])
      clock.now += LOGIN_FAILURE_WINDOW_MS / LOGIN_FAILURE_LIMIT
    }
    // The first failure has just left the window.
    expect(() => throttle.check(['k'])).not.toThrow()
    throttle.fail(['k'])
    expect(() => throttle.check(['k'])).toThrow()
  })

  it('clears an account once it logs in, but not the address', () => {
    const throttle = new LoginThrottle(() => 0)
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++) throttle.fail(['account:a', 'address:x'])
    throttle.succeed('account:a')
    expect(() => throttle.check(['account:a'])).not.toThrow()
    expect(() => throttle.check(['address:x'])).toThrow()
  })
})
