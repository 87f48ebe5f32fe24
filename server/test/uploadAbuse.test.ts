/*
 * Sends uploads built to exhaust the server, smuggle foreign content or claim other people's
 * photos, and checks that each is refused or comes back re-encoded. `upload` takes a caller
 * address because the quotas count per address, and `servedBytes` fetches what was actually
 * stored. Most cases craft the file by hand at byte level, so their length fields have to be
 * right: the refusal or clean-up should come from the content and not from a slip in the
 * container. One quota case drives `UploadAllowance` directly with its own clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { multipart, post, startApp, type TestApp } from './harness.ts'
import { patternPng, SMALL_GIF, SMALL_JPEG } from './pictures.ts'
import { pixelBomb, pngChunk, withChunks } from './bombs.ts'
import {
  ADDRESS_UPLOAD_BYTES_PER_WINDOW,
  ADDRESS_UPLOADS_PER_WINDOW,
  addressKey,
  UPLOAD_WINDOW_MS,
  UploadAllowance,
} from '../domain/uploads/uploadAllowance.ts'

let t: TestApp
beforeEach(async () => {
  t = await startApp()
})
afterEach(() => t.close())

const upload = (file: Buffer, remoteAddress = '10.20.0.1') =>
  t.app
    .inject({ method: 'POST', url: '/api/index/Index/upload', remoteAddress, ...multipart(file, { user: 'test' }) })
    .then((r) => r.json())
const stored = () => readdirSync(path.join(t.dataDir, 'uploads')).filter((f) => f !== 'seed')
/**
 * `inject` needs no origin, so the path of the answered address is enough.
 */
const servedBytes = async (url: string) => (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload

describe('a pixel bomb (fault 1)', () => {
  it('is refused from its header in a moment, and the server answers another request meanwhile', async () => {
    // 20000 × 20000 grey pixels in 389 KB: decoded on the event loop it held every request for 4 s.
    const bomb = await pixelBomb(20000)
    const before = stored()
    const started = performance.now()
    // Deliberately not awaited: the second request has to be sent while this one is still being
    // handled.
    const answer = upload(bomb)
    // Another caller's request, sent while the bomb is being handled.
    await new Promise((resolve) => setImmediate(resolve))
    const other = await t.app.inject({ method: 'POST', url: '/api/index/Index/getAbout', headers: { memberToken: t.tokens.member } })
    // Measured from the start of the bomb, so any time in which the event loop was blocked counts
    // against the other request.
    const otherWaited = performance.now() - started
    const res = await answer
    const bombTook = performance.now() - started
    expect(other.statusCode).toBe(200)
    // The message must speak of the picture's size. 20000 × 20000 is 400 million pixels, ten times
    // the 40 megapixels named in the next case.
    expect(res).toMatchObject({ code: 400, msg: expect.stringContaining('图片过大') })
    expect(otherWaited).toBeLessThan(1000)
    expect(bombTook).toBeLessThan(2000)
    expect(stored()).toEqual(before)
  })

  it('refuses a side longer than 8000 px even under 40 megapixels', async () => {
    // 8001 × 8 is 64,008 pixels, far below the pixel limit, so the rule on the longest side is the
    // one that must refuse it.
    const long = await sharp({ create: { width: 8001, height: 8, channels: 3, background: '#888' } })
      .png()
      .toBuffer()
    expect(await upload(long)).toMatchObject({ code: 400, msg: expect.stringContaining('8000') })
  })
})

/** Bytes that must not survive in a stored picture. */
const FOREIGN = ['<html', '<script', 'PK\x03\x04', 'alert(', 'tEXt', 'prVt']

/**
 * Latin-1 maps each byte to one character, so a text search finds a marker anywhere in binary
 * data. The marker is also the label shown on failure.
 */
function expectClean(bytes: Buffer) {
  const text = bytes.toString('latin1')
  for (const marker of FOREIGN) expect(text, marker).not.toContain(marker)
}

/** Mean difference per channel between two pictures of the same size, 0–255. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  // Dropping the alpha channel leaves both pictures with the same kind of samples, so equal
  // positions in the two raw buffers belong together.
  const [pa, pb] = await Promise.all([a, b].map((p) => sharp(p).removeAlpha().raw().toBuffer({ resolveWithObject: true })))
  // Buffers of different sizes would be compared out of step, so the dimensions are settled first.
  expect([pa.info.width, pa.info.height]).toEqual([pb.info.width, pb.info.height])
  let sum = 0
  for (let i = 0; i < pa.data.length; i++) sum += Math.abs(pa.data[i] - pb.data[i])
  return sum / pa.data.length
}

describe('files that are a picture and something else (fault 3)', () => {
  const page = Buffer.from('<html><script>alert(1)</script></html>')
  // Four signature bytes and 26 zeros make up the 30 bytes of a ZIP local file header; the name
  // and content follow.
  const zip = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(26), Buffer.from('evil.html<html>')])
  const source = patternPng(32, 24)

  // A `tEXt` chunk holds a keyword, a NUL byte and then the text, hence `Comment\0` before the
  // page. Both files remain valid PNGs, so they are accepted and it is the re-encoding that must
  // drop the extra chunk.
  it.each([
    ['a PNG with a page in a text chunk', withChunks(source, [pngChunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), page]))])],
    ['a PNG with an archive in a private chunk', withChunks(source, [pngChunk('prVt', zip)])],
  ])('%s comes back as the clean picture alone', async (_case, polyglot) => {
    const res = await upload(polyglot)
    expect(res.code).toBe(200)
    const bytes = await servedBytes(res.data.file_url)
    expectClean(bytes)
    expect((await sharp(bytes).metadata()).format).toBe('webp')
    // WebP is lossy here, so the pixels need not match exactly. A mean below 4 of 255 still shows
    // that it is the same picture.
    expect(await difference(bytes, source)).toBeLessThan(4)
  })

  it('a JPEG with a page in its comment comes back without it', async () => {
    // A JPEG comment is the marker FF FE and a two-byte length that counts itself: the page has 38
    // bytes, so the length is 40. The high byte is fixed at 0, which holds for pages up to 253
    // bytes.
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from([0, page.length + 2]), page])
    // The first two bytes are the start-of-image marker, and the comment goes right behind it.
    const polyglot = Buffer.concat([SMALL_JPEG.subarray(0, 2), comment, SMALL_JPEG.subarray(2)])
    const res = await upload(polyglot)
    expect(res.code).toBe(200)
    expectClean(await servedBytes(res.data.file_url))
  })

  it('a GIF with a script in its comment extension comes back without it', async () => {
    // After the header and the global colour table (flags at byte 10).
    const tableEnd = 13 + (SMALL_GIF[10] & 0x80 ? 3 * 2 ** ((SMALL_GIF[10] & 7) + 1) : 0)
    const script = Buffer.from('*/alert(1)//')
    // 21 FE opens a comment extension. Then comes one sub-block with its length in front, here 12,
    // and a zero byte that closes the list.
    const comment = Buffer.concat([Buffer.from([0x21, 0xfe, script.length]), script, Buffer.from([0])])
    const polyglot = Buffer.concat([SMALL_GIF.subarray(0, tableEnd), comment, SMALL_GIF.subarray(tableEnd)])
    const res = await upload(polyglot)
    expect(res.code).toBe(200)
    expectClean(await servedBytes(res.data.file_url))
  })

  it('a WEBP that holds only a page is refused, and nothing is stored', async () => {
    const chunk = Buffer.concat([Buffer.from('HTML'), Buffer.from([page.length, 0, 0, 0]), page])
    const riff = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), chunk])
    // The RIFF size leaves out the first eight bytes: the file is 58 bytes long, so 50 is written.
    // The container is consistent, and what it lacks is a picture.
    riff.writeUInt32LE(riff.length - 8, 4)
    const before = stored()
    expect(await upload(riff)).toMatchObject({ code: 400, msg: '图片文件已损坏或格式不符，请重新选择' })
    expect(stored()).toEqual(before)
  })

  it('keeps no metadata of the upload (a phone photo’s EXIF), and turns it upright', async () => {
    // Orientation 6 asks the viewer to turn the picture by 90 degrees. Once the turn is applied to
    // the pixels, 40 × 20 becomes 20 × 40 and the tag has to go, or viewers would turn it again.
    const photo = await sharp(patternPng(40, 20))
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'secret place' } } })
      .jpeg()
      .toBuffer()
    const res = await upload(photo)
    const bytes = await servedBytes(res.data.file_url)
    const meta = await sharp(bytes).metadata()
    expect([meta.width, meta.height, meta.exif, meta.orientation]).toEqual([20, 40, undefined, undefined])
    expect(bytes.toString('latin1')).not.toContain('secret place')
  })
})

describe('the upload quota (fault 2)', () => {
  it('stores nothing of 40 junk "WEBP"s from 40 addresses: the quota that all share stays free', async () => {
    const junk = Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.alloc(4),
      Buffer.from('WEBPJUNK'),
      Buffer.alloc(4),
      Buffer.alloc(2 * 1024 * 1024, 7),
    ])
    // Both sizes are made to agree with the buffer: the outer one skips 8 bytes, and the chunk
    // size at offset 16 skips the 20 bytes up to its data, leaving exactly 2 MiB.
    junk.writeUInt32LE(junk.length - 8, 4)
    junk.writeUInt32LE(junk.length - 20, 16)
    // One address per file keeps the per-address limits out of play, so all 40 get as far as being
    // judged by content. Together they bring 80 MiB.
    const answers = await Promise.all(Array.from({ length: 40 }, (_v, i) => upload(junk, `10.30.0.${i + 1}`)))
    expect(answers.every((a) => a.code === 400)).toBe(true)
    // No row means that nothing was booked against the shared quota, which the good upload below
    // then confirms.
    expect(t.db().prepare("SELECT COUNT(*) FROM files WHERE source = 'member'").pluck().get()).toBe(0)
    expect((await upload(SMALL_JPEG, '10.30.1.1')).code).toBe(200)
  })

  it('gives each address its own count and bytes per window; another address is not held back, and the window passes', () => {
    const clock = { now: 0 }
    const allowance = new UploadAllowance(() => clock.now)
    // `take` counts one upload and throws once the window's count is used up, so the call after
    // this loop is the first to fail.
    for (let i = 0; i < ADDRESS_UPLOADS_PER_WINDOW; i++) allowance.take('10.1.1.1')
    expect(() => allowance.take('10.1.1.1')).toThrow('上传图片过多')
    expect(() => allowance.take('10.1.1.2')).not.toThrow()
    // The bytes are charged after the `take`, as a stored size is known late. This address has
    // made one upload, so its next refusal can come from the bytes alone.
    allowance.charge('10.1.1.2', ADDRESS_UPLOAD_BYTES_PER_WINDOW)
    expect(() => allowance.take('10.1.1.2')).toThrow('上传图片过多')
    // One millisecond past the window frees both addresses, whichever limit had stopped them.
    clock.now += UPLOAD_WINDOW_MS + 1
    expect(() => allowance.take('10.1.1.1')).not.toThrow()
    expect(() => allowance.take('10.1.1.2')).not.toThrow()
  })

  it('counts an IPv6 caller by its /64 and an IPv4-mapped one by its IPv4 address', () => {
    // Both spellings share the first four groups once leading zeros are ignored, and the rest is
    // the part a caller can vary freely. The next line changes the fourth group, which makes it
    // another network.
    expect(addressKey('2001:db8:1:2:aaaa::1')).toBe(addressKey('2001:0db8:0001:0002:ffff:1:2:3'))
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'))
    expect(addressKey('::ffff:10.0.0.7')).toBe('10.0.0.7')
  })

  it('answers 429 to an address past its quota while another address still uploads', async () => {
    // About 2.6 MB stored each (noise hardly compresses).
    const big = await sharp({
      create: { width: 2048, height: 2048, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
    })
      .jpeg({ quality: 95 })
      .toBuffer()
    const answers = []
    for (let i = 0; i < 30; i++) {
      const res = await upload(big, '10.40.0.1')
      answers.push(res)
      // The number of uploads that fit depends on the stored sizes, so the loop runs until the
      // first refusal. Thirty is also the limit per minute, so it does not go beyond that.
      if (res.code !== 200) break
    }
    const refused = answers.at(-1)
    // The wording tells this hourly quota apart from the limit per minute, which answers 429 as
    // well.
    expect(refused).toMatchObject({ code: 429, msg: '上传图片过多，请一小时后再试' })
    const kept = t.db().prepare("SELECT SUM(size) FROM files WHERE source = 'member'").pluck().get() as number
    expect(kept).toBeGreaterThanOrEqual(ADDRESS_UPLOAD_BYTES_PER_WINDOW)
    // The upload that crosses the limit is still stored, so the sum may end somewhat above it. The
    // margin of 8 MiB bounds that overshoot.
    expect(kept).toBeLessThan(ADDRESS_UPLOAD_BYTES_PER_WINDOW + 8 * 1024 * 1024)
    expect((await upload(SMALL_JPEG, '10.40.0.2')).code).toBe(200)
  }, 60_000)
})

describe('photo ids (fault 4)', () => {
  // Tries to claim the pictures in `images`, a list of ids each followed by a comma, for an order
  // line that has no refund yet. The line is looked up on each call, because a successful refund
  // changes which lines qualify.
  const refundWith = (images: string) => {
    const food = t
      .db()
      .prepare(
        "SELECT id FROM order_foods WHERE member_id = 1 AND name = '西红柿' AND delivery_img_id > 0 AND refund_status = 0 ORDER BY id",
      )
      .pluck()
      .get()
    return post(t.app, 'index/Order/refund', { id: food, phone: '13800000001', refund_num: 1, refund_images: images }, t.tokens.member)
  }

  it('are random, so a stranger who names the ids next to their own cannot claim another caller’s photo', async () => {
    const own = (await upload(SMALL_JPEG, '10.50.0.1')).data.file_id as number
    const victims = await Promise.all([1, 2, 3].map(async (i) => (await upload(SMALL_JPEG, `10.50.1.${i}`)).data.file_id as number))
    // The `&&` yields the digit count for an integer that a number holds exactly and `false`
    // otherwise, so one comparison covers both. Fifteen digits stay below the safe limit of about
    // 9.007 × 10^15.
    for (const id of victims) expect(Number.isSafeInteger(id) && String(id).length).toBe(15)
    // Ten neighbours from `own - 5` to `own + 4`, less the caller's own id, leave nine guesses.
    const guesses = Array.from({ length: 10 }, (_v, i) => own - 5 + i).filter((id) => id !== own)
    for (const guess of guesses) expect((await refundWith(`${guess},`)).msg, String(guess)).toBe('图片不存在，请重新上传')
    // The owner's answer still works.
    expect((await refundWith(`${victims[0]},`)).code).toBe(200)
  })

  it('are never sequential', async () => {
    const ids: number[] = []
    for (let i = 0; i < 5; i++) ids.push((await upload(SMALL_JPEG)).data.file_id as number)
    // `slice(1)` shifts the index by one, so `ids[i]` is the id issued just before `id`. The
    // absolute value lets ids go down as well as up.
    const steps = ids.slice(1).map((id, i) => Math.abs(id - ids[i]))
    // Random ids of fifteen digits lie so far apart that a gap of 1000 or less is practically
    // ruled out.
    expect(Math.min(...steps)).toBeGreaterThan(1000)
  })
})

describe('serving sizes of an upload', () => {
  it('are made from the same decoded picture, stored beside it and cached for good', async () => {
    // The pattern is enlarged to 1200 × 900 so that even the largest serving size is a reduction.
    const res = await upload(await sharp(patternPng(40, 30)).resize(1200, 900).png().toBuffer())
    const name = new URL(res.data.file_url).pathname.split('/').pop()!
    const stem = name.replace(/\.webp$/, '')
    // The list is compared whole, so an extra or leftover file fails the case too. Both sides are
    // sorted because the order of a folder listing is not something to rely on.
    expect(
      stored()
        .filter((f) => f.startsWith(stem))
        .sort(),
    ).toEqual([name, `${stem}.w160.webp`, `${stem}.w376.webp`, `${stem}.w96.webp`].sort())
    for (const width of [96, 160, 376]) {
      const sized = await t.app.inject({ method: 'GET', url: `/uploads/${stem}.w${width}.webp` })
      expect(sized.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      const meta = await sharp(sized.rawPayload).metadata()
      // The number in the name is the shorter side, not always the width: at 4:3, w96 comes to 128
      // × 96.
      expect(Math.min(meta.width!, meta.height!)).toBe(width)
    }
    // The main file is read from disk and must keep its full dimensions, as making the smaller
    // sizes may not touch it.
    const full = await sharp(readFileSync(path.join(t.dataDir, 'uploads', name))).metadata()
    expect([full.width, full.height]).toEqual([1200, 900])
  })
})
