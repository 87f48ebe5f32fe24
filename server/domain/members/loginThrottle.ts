import { badInput, Refusal } from '../refusal.ts'

/** Failed logins allowed per caller address within the window. */
export const LOGIN_FAILURE_LIMIT = 10
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
/**
 * Past the limit, failures on an account from all addresses together slow its logins down: the
 * first slowed attempt waits this long, each further failure doubles it, up to the most. The most
 * stays well inside the 5 s the phone waits for an answer.
 */
export const FIRST_SLOWDOWN_MS = 250
export const MOST_SLOWDOWN_MS = 2000
/** Failures remembered per key: enough to reach the longest slowdown. */
const MAX_FAILURES_PER_KEY = 32
/** Keys remembered at most; the oldest are forgotten first beyond this. */
const MAX_KEYS = 50_000

export const TOO_MANY_FAILURES = `登录失败次数过多，请${LOGIN_FAILURE_WINDOW_MS / 60_000}分钟后再试`

/** The failure an attempt counts while its password is checked, withdrawn if it succeeds. */
export interface LoginAttempt {
  keys: { account: string; address: string }
  at: number
  /** How long the attempt waits before its password is checked. */
  delayMs: number
}

/**
 * Counts failed logins by key in a sliding window kept in memory: a restart forgets them, which
 * suits a demo. An attempt counts as a failure from the moment it starts (so a burst sent at once
 * sees its own attempts) until its password proves right.
 *
 * - Ten failures from one address lock that address, whichever accounts it tried (and so each
 *   account and address pair with ten failures).
 * - Failures of one account from all addresses only slow its logins down: a stranger can never
 *   keep the owner, whose address has not failed, from logging in.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly now: () => number,
    readonly pause: (ms: number) => Promise<void>,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_FAILURE_WINDOW_MS
    const times = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (times.length === 0) this.failures.delete(key)
    else this.failures.set(key, times)
    return times
  }

  private add(key: string, at: number): number {
    const times = [...this.recent(key), at].slice(-MAX_FAILURES_PER_KEY)
    this.failures.delete(key)
    this.failures.set(key, times)
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string)
    return times.length
  }

  private withdraw(key: string, at: number): void {
    const times = this.failures.get(key)
    const index = times ? times.indexOf(at) : -1
    if (times && index >= 0) times.splice(index, 1)
  }

  /** Refuses a locked address; otherwise counts the attempt as a failure until it succeeds. */
  begin(username: string, address: string): LoginAttempt {
    const keys = { account: `account:${username}`, address: `address:${address}` }
    if (this.recent(keys.address).length >= LOGIN_FAILURE_LIMIT) throw new Refusal(429, TOO_MANY_FAILURES)
    const at = this.now()
    this.add(keys.address, at)
    const beyond = this.add(keys.account, at) - LOGIN_FAILURE_LIMIT
    const delayMs = beyond > 0 ? Math.min(MOST_SLOWDOWN_MS, FIRST_SLOWDOWN_MS * 2 ** (beyond - 1)) : 0
    return { keys, at, delayMs }
  }

  /** The attempt's password was never checked (the service was busy): it does not count. */
  abandon(attempt: LoginAttempt): void {
    for (const key of Object.values(attempt.keys)) this.withdraw(key, attempt.at)
  }

  /** A right password clears its account's failures; the address keeps its other failures. */
  succeed(attempt: LoginAttempt): void {
    this.failures.delete(attempt.keys.account)
    this.withdraw(attempt.keys.address, attempt.at)
  }
}

/**
 * Runs a login attempt under the throttle: `check` answers undefined for a wrong account or
 * password, which stays counted as a failure and is refused with `wrong`.
 */
export async function throttledLogin<T>(
  throttle: LoginThrottle,
  username: string,
  address: string,
  wrong: string,
  check: () => Promise<T | undefined>,
): Promise<T> {
  const attempt = throttle.begin(username, address)
  let result: T | undefined
  try {
    if (attempt.delayMs > 0) await throttle.pause(attempt.delayMs)
    result = await check()
  } catch (err) {
    throttle.abandon(attempt)
    throw err
  }
  if (result === undefined) throw badInput(wrong)
  throttle.succeed(attempt)
  return result
}
