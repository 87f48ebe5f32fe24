import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** Writes a generated seed picture and answers the path it is served under. */
export function seedPicture(uploadsDir: string, name: string, png: Buffer): string {
  const dir = path.join(uploadsDir, 'seed')
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, `${name}.png`), png)
  return `/uploads/seed/${name}.png`
}
