import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from '../refusal.ts'

const N = 2 ** 17
const R = 8
const P = 1
const KEY_LENGTH = 32
const MAX_MEMORY = 256 * 1024 * 1024

/**
 * Hashes run on the thread pool that also reads files, so they go through queues that keep it
 * partly free for static files and uploads: a bounded number run at a time and a bounded number
 * wait, the excess is refused at once. Logins and registrations have a queue each, so a flood of
 * one never leaves the other waiting.
 */
class HashQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaiting: number,
    private readonly busy: string,
  ) {}

  async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(429, this.busy)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
    this.running++
    try {
      return await work()
    } finally {
      this.running--
      this.waiting.shift()?.()
    }
  }
}

const loginHashes = new HashQueue(2, 64, '登录人数较多，请稍后再试')
const registrationHashes = new HashQueue(1, 8, '注册人数较多，请稍后再试')

function derive(queue: HashQueue, password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return queue.inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

/** Stored as `scrypt$N$r$p$salt$hash`, salt and hash in base64; hashed in the registrations' queue. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(registrationHashes, password, salt, { N, r: R, p: P, maxmem: MAX_MEMORY })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** A hash of nothing anyone can type, verified when there is no usable hash to check against. */
const NO_PASSWORD_HASH = 'scrypt$131072$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

/**
 * Checks a password, in the logins' queue. An account without a password (or with a hash of another form) costs as much
 * time as one with a password, so timing does not reveal which accounts can log in.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  const usable = parts.length === 6 && parts[0] === 'scrypt'
  const [, n, r, p, salt, hash] = usable ? parts : NO_PASSWORD_HASH.split('$')
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(loginHashes, password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEMORY,
  })
  return usable && key.length === expected.length && timingSafeEqual(key, expected)
}

/** Checks a login; unknown accounts cost as much time as known ones. */
export async function verifyAccountPassword(password: string, account: { password_hash: string | null } | undefined): Promise<boolean> {
  const matches = await verifyPassword(password, account ? account.password_hash : null)
  return matches && account !== undefined
}
