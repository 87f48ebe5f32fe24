import { randomInt } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { inviteCodeTaken } from './memberStore.ts'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A six-character code without look-alike letters, unique among members. */
export function newInviteCode(db: Db): string {
  for (;;) {
    const code = Array.from({ length: 6 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
    if (!inviteCodeTaken(db, code)) return code
  }
}
