/*
 * Drives the upload endpoints with good, damaged, oversized and malformed bodies and checks both
 * the answer and the uploads folder. `upload` posts one file and returns the parsed answer;
 * `stored` lists the folder, so a refusal is proved by comparing the list before and after. Each
 * test gets its own app from `beforeEach`, which keeps stored files from leaking between cases.
 * The second group builds multipart bodies by hand, since the helper yields well-formed ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import { multipart, post, startApp, type TestApp } from './harness.ts'
import { buildApp } from '../app.ts'
import { SMALL_GIF, SMALL_JPEG, SMALL_PNG, SMALL_WEBP } from './pictures.ts'
import sharp from 'sharp'
import { MAX_UPLOAD_BYTES, UNCLAIMED_SWEEP_INTERVAL_MS, UNCLAIMED_UPLOAD_TTL_MS } from '../domain/uploads/uploads.ts'

let t: TestApp
beforeEach(async () => {
  t = await startApp()
})
afterEach(() => t.close())

/**
 * The `headers` key replaces the one brought by the spread above it, so the multipart headers are
 * spread in again beside `host`. That host is what the answered address is expected to carry.
 */
const upload = async (file: Buffer | null, fileName = 'photo.png', fields: Record<string, string> = { user: 'test' }) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/api/index/Index/upload',
      ...multipart(file, fields, fileName),
      headers: { ...multipart(file, fields, fileName).headers, host: 'shop.example:8080' },
    })
  ).json()
/**
 * The `seed` entry is present without any upload and would blur the comparison.
 */
const stored = () => readdirSync(path.join(t.dataDir, 'uploads')).filter((f) => f !== 'seed')

describe('index/Index/upload', () => {
  it('stores a picture under a random, content-hashed name and answers its address on the origin the request came to', async () => {
    // The file name tries to climb out of the folder. The pattern below leaves room for hex digits
    // alone, so nothing of the name can have survived.
    const res = await upload(PNG.sync.write(new PNG({ width: 2, height: 2 })), '../../etc/passwd.png')
    expect(res.code).toBe(200)
    expect(res.data).toEqual({
      file_url: expect.stringMatching(/^http:\/\/shop\.example:8080\/uploads\/[0-9a-f]{32}\.[0-9a-f]{16}\.webp$/),
      file_id: expect.any(Number),
    })
    // This local `path` hides the imported module for the rest of the test. The database is
    // expected to hold the path without its origin.
    const path = new URL(res.data.file_url).pathname
    expect(t.db().prepare('SELECT url_path FROM files WHERE id = ?').pluck().get(res.data.file_id)).toBe(path)
    const served = await t.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // Here the configured origin decides, whatever host the request names. The app is a second one
  // beside `t`, so it needs closing of its own.
  it('builds addresses on the configured public origin', async () => {
    const configured = await startApp(undefined, { publicOrigin: 'https://shop.example.com' })
    try {
      const res = await configured.app.inject({ method: 'POST', url: '/api/index/Index/upload', ...multipart(SMALL_PNG, { user: 'x' }) })
      expect(res.json().data.file_url).toMatch(/^https:\/\/shop\.example\.com\/uploads\//)
    } finally {
      await configured.close()
    }
  })

  // The name sent along has no extension, so the type has to come from the bytes.
  it.each([
    ['jpeg', SMALL_JPEG],
    ['gif', SMALL_GIF],
    ['webp', SMALL_WEBP],
  ])('recognises %s by its content and stores it re-encoded as WebP', async (_kind, bytes) => {
    // All three kinds end up as WebP. Decoding the served bytes confirms that the content changed
    // too, and not just the extension.
    const res = await upload(bytes, 'no-extension')
    expect(res.data.file_url.endsWith('.webp')).toBe(true)
    const served = await t.app.inject({ method: 'GET', url: new URL(res.data.file_url).pathname })
    expect((await sharp(served.rawPayload).metadata()).format).toBe('webp')
  })

  // Every row starts like a genuine picture, so a look at the first bytes would accept it. The
  // broken chunk overwrites bytes 40 to 43 and keeps the length. The WEBP row sets the
  // little-endian RIFF size to 255.
  it.each([
    ['a PNG followed by a page', Buffer.concat([SMALL_PNG, Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a PNG cut short', SMALL_PNG.subarray(0, SMALL_PNG.length - 20)],
    ['a PNG with a broken chunk', Buffer.concat([SMALL_PNG.subarray(0, 40), Buffer.from('xxxx'), SMALL_PNG.subarray(44)])],
    ['a JPEG followed by an archive', Buffer.concat([SMALL_JPEG, Buffer.from('PK\x03\x04zipzipzip', 'latin1')])],
    ['JPEG first bytes and then a page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.from('<html></html>')])],
    ['a GIF followed by a script', Buffer.concat([SMALL_GIF, Buffer.from('alert(1)')])],
    ['GIF first bytes and then a page', Buffer.from('GIF89a<html><script>alert(1)</script>', 'latin1')],
    [
      'a WEBP whose size says more than it holds',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([0xff, 0, 0, 0]), SMALL_WEBP.subarray(8)]),
    ],
  ])('refuses %s: the whole file must be the picture its first bytes claim', async (_case, bytes) => {
    const before = stored()
    const res = await upload(bytes)
    expect(res).toMatchObject({ code: 400, msg: '图片文件已损坏或格式不符，请重新选择' })
    expect(stored()).toEqual(before)
  })

  it('answers 429 past thirty uploads a minute from one address; another address still uploads', async () => {
    const from = (address: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/index/Index/upload', remoteAddress: address, ...multipart(SMALL_PNG, { user: 'x' }) })
        .then((r) => r.json())
    const answers = []
    // The uploads run one after another so that the order is certain: thirty successes in all and
    // a refusal at index 30 mean that the first thirty were the ones accepted.
    for (let i = 0; i < 31; i++) answers.push(await from('10.9.0.1'))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(30)
    expect(answers[30]).toMatchObject({ code: 429, msg: expect.stringContaining('上传过于频繁') })
    expect((await from('10.9.0.2')).code).toBe(200)
  })

  it('removes a shopper picture that nothing names (with its serving sizes) within the hour, and keeps named ones', async () => {
    // The same bytes are uploaded twice. The two must still be separate files, otherwise dropping
    // one would take the other with it.
    const kept = (await upload(SMALL_PNG)).data
    const dropped = (await upload(SMALL_PNG)).data
    const address = {
      address: '某地',
      lat: '30',
      lng: '120',
      contact: '王老师',
      phone: '13800000001',
      guide_image: JSON.stringify([{ url: kept.file_url }]),
      ad_img: '',
      business_license: '',
    }
    // Saving the address is what makes the first picture a named one; the second is mentioned
    // nowhere.
    expect((await post(t.app, 'index/Member/updateAddress', address, t.tokens.member)).code).toBe(200)
    // One minute past the lifetime, so the unclaimed picture is clearly due.
    t.clock.now += UNCLAIMED_UPLOAD_TTL_MS + 60_000
    // In the worst case a picture comes of age just after a sweep and waits one full interval for
    // the next, so the sum of both is what has to fit in the hour.
    expect(UNCLAIMED_UPLOAD_TTL_MS + UNCLAIMED_SWEEP_INTERVAL_MS).toBeLessThanOrEqual(60 * 60_000)
    // The sweep runs at start and every few minutes; a restart over the same folder runs it now.
    await t.app.close()
    // The restarted app shares the test clock, so its first sweep sees the time moved forward.
    const restarted = await buildApp({ dataDir: t.dataDir, now: () => t.clock.now })
    try {
      const name = (url: string) => new URL(url).pathname.split('/').pop() as string
      expect(stored()).toContain(name(kept.file_url))
      expect(stored()).not.toContain(name(dropped.file_url))
      // Serving sizes share the first 32 hex digits of the name, so an empty list for that prefix
      // means that they went with the main file.
      expect(stored().filter((f) => f.startsWith(name(dropped.file_url).slice(0, 32)))).toEqual([])
    } finally {
      // `afterEach` closes whatever `t.app` holds. Handing over in the `finally` closes the
      // restarted app even when an assertion fails.
      t.app = restarted
    }
  })

  it.each([
    ['a text file named .png', Buffer.from('<script>alert(1)</script>'), '只能上传图片（PNG、JPEG、GIF、WEBP）'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['no file', null, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, file, msg) => {
    const before = stored()
    const res = await upload(file)
    expect(res).toMatchObject({ code: 400, msg })
    expect(stored()).toEqual(before)
  })

  it('refuses a picture above the size limit', async () => {
    // A valid tiny PNG comes first, so the content looks right at the start. The message naming 10
    // MB tells this refusal apart from the one for damaged pictures.
    const big = Buffer.concat([PNG.sync.write(new PNG({ width: 1, height: 1 })), Buffer.alloc(MAX_UPLOAD_BYTES + 10)])
    const before = stored()
    const res = await upload(big)
    expect(res.code).toBe(400)
    expect(res.msg).toContain('10 MB')
    expect(stored()).toEqual(before)
  })

  it('refuses a body that is not multipart', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/Index/upload',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=abc',
    })
    expect(res.json().code).toBe(400)
  })
})

describe('multipart bodies that the reader cannot take whole', () => {
  const boundary = '----qmedge'
  const png = PNG.sync.write(new PNG({ width: 2, height: 2 }))
  // Each part opens with two dashes and the boundary, and a blank line separates its headers from
  // its content. Line ends must be CRLF.
  const filePart = (name: string) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from('\r\n'),
    ])
  const field = (name: string) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nv\r\n`)
  // The two trailing dashes mark the end of the whole body; the last two rows below leave this
  // out.
  const end = Buffer.from(`--${boundary}--\r\n`)

  // Each body departs from the accepted form in one way. Eleven fields come before a file that is
  // fine by itself, so the field count is what gets refused.
  it.each([
    ['two files', Buffer.concat([filePart('file'), filePart('file'), end]), '只能上传一张图片'],
    ['a file under another name', Buffer.concat([filePart('picture'), end]), '只能上传一张图片'],
    ['eleven fields', Buffer.concat([...Array.from({ length: 11 }, (_, i) => field(`f${i}`)), filePart('file'), end]), '字段过多'],
    ['a body cut inside the file', filePart('file').subarray(0, 80), '不完整'],
    ['a body without its closing boundary', Buffer.concat([field('user'), filePart('file')]), '不完整'],
  ])('answers 400 for %s on both uploads and stores nothing', async (_case, payload, msg) => {
    // Both endpoints must behave alike. The URL is passed to `expect` as a label, so a failure
    // says which of them differed.
    for (const url of ['/api/index/Index/upload', '/api/driver/Driver/upload']) {
      const before = stored()
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      expect(res.json(), url).toMatchObject({ code: 400, msg: expect.stringContaining(msg) })
      expect(stored()).toEqual(before)
    }
  })

  // Without a boundary the parts cannot be told apart, and that must come back as an ordinary 400
  // answer in JSON.
  it('answers 400 for a multipart type without a boundary', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/Index/upload',
      payload: 'abc',
      headers: { 'content-type': 'multipart/form-data' },
    })
    expect(res.json().code).toBe(400)
  })
})
