import { createHash, randomBytes } from 'node:crypto'

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

/** Sessions keep only a digest of the token, so a copy of the database holds no usable login. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function randomId(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}
