import { badInput, Refusal } from './refusal.ts'

/** Failed logins allowed per account and per address within the window. */
export const LOGIN_FAILURE_LIMIT = 10
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
/** Keys remembered at most; the oldest are forgotten first beyond this. */
const MAX_KEYS = 50_000

export const TOO_MANY_FAILURES = `登录失败次数过多，请${LOGIN_FAILURE_WINDOW_MS / 60_000}分钟后再试`

/**
 * Counts failed logins by key ("account:…", "address:…") in a sliding window kept in memory: a
 * restart forgets them, which suits a demo. Once a key reaches the limit its logins are refused
 * with 429 before any password is checked.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly now: () => number) {}

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_FAILURE_WINDOW_MS
    const times = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (times.length === 0) this.failures.delete(key)
    else this.failures.set(key, times)
    return times
  }

  /** Refuses while any of the keys has too many recent failures. */
  check(keys: string[]): void {
    if (keys.some((key) => this.recent(key).length >= LOGIN_FAILURE_LIMIT)) throw new Refusal(429, TOO_MANY_FAILURES)
  }

  fail(keys: string[]): void {
    for (const key of keys) {
      const times = this.recent(key)
      this.failures.delete(key)
      this.failures.set(key, [...times, this.now()].slice(-LOGIN_FAILURE_LIMIT))
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string)
  }

  /** A successful login clears its account's count; the address keeps its own. */
  succeed(accountKey: string): void {
    this.failures.delete(accountKey)
  }
}

/** Both login operations count on the same keys: one account name, one caller address. */
export const loginKeys = (username: string, address: string): string[] => [`account:${username}`, `address:${address}`]

/**
 * Runs a login attempt under the throttle: `attempt` answers undefined for a wrong account or
 * password, which counts as a failure and is refused with `wrong`.
 */
export async function throttledLogin<T>(throttle: LoginThrottle, username: string, address: string, wrong: string, attempt: () => Promise<T | undefined>): Promise<T> {
  const keys = loginKeys(username, address)
  throttle.check(keys)
  const result = await attempt()
  if (result === undefined) {
    throttle.fail(keys)
    throw badInput(wrong)
  }
  throttle.succeed(keys[0])
  return result
}
