/*
 * Checks how built client files and API answers leave the server: encoding, cache headers, and the
 * answer to paths that match nothing. `writeBuild` lays out a miniature build in a temporary
 * folder and returns the plain texts, against which decoded responses are compared. The first
 * group serves that folder from a bare Fastify instance, while the later ones use the whole app.
 * The last group listens on a real port, because its paths must reach the server unnormalised.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib'
import { IMMUTABLE, registerClientFiles, REVALIDATE } from '../http/staticFiles.ts'
import { form, memberLogin, startApp, type TestApp } from './harness.ts'

/** A small build as vite leaves it: hashed assets and index.html, each with its brotli and gzip twin. */
function writeBuild(root: string): Record<string, string> {
  // Keys are paths relative to the build root and serve again as lookup keys in the assertions.
  // The 200 repetitive rows give the asset a body that compresses well.
  const files = {
    'index.html': '<!doctype html><title>Quillmere</title><script type="module" src="./assets/index-a1B2c3D4.js"></script>',
    'assets/index-a1B2c3D4.js': `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))}`,
  }
  // The folder must exist before the loop writes into it. `mkdirSync` is not recursive here, so
  // `root` has to exist already and must not hold an `assets` folder yet.
  mkdirSync(path.join(root, 'assets'))
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(root, name), text)
    writeFileSync(path.join(root, `${name}.br`), brotliCompressSync(text))
    writeFileSync(path.join(root, `${name}.gz`), gzipSync(text))
  }
  return files
}

describe('the built client', () => {
  let root: string
  let app: FastifyInstance
  let files: Record<string, string>
  // One instance serves the whole group, which is fine because these cases read files and change
  // nothing.
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'qm-dist-'))
    files = writeBuild(root)
    app = Fastify()
    await registerClientFiles(app, root)
  })
  afterAll(async () => {
    await app.close()
    rmSync(root, { recursive: true, force: true })
  })

  // The second row offers no brotli, so the gzip twin has to be picked although a `.br` file lies
  // beside it.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('answers a hashed asset pre-compressed for %s and cached for good', async (accept, encoding, decode) => {
    // `inject` does not decompress, so `rawPayload` holds the bytes as sent and the matching
    // decoder must restore the source text.
    const res = await app.inject({ url: '/assets/index-a1B2c3D4.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without this header a shared cache could hand the brotli bytes to a client that asked for
    // none.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(files['assets/index-a1B2c3D4.js'])
  })

  it('answers the plain file to a client that takes no compression', async () => {
    // No accept-encoding header is sent, so neither twin may be used.
    const res = await app.inject({ url: '/assets/index-a1B2c3D4.js' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(files['assets/index-a1B2c3D4.js'])
  })

  // The page keeps its name from build to build while the asset names carry a hash. A copy cached
  // for good would go on pointing at old assets, hence the different cache rule.
  it.each(['/', '/index.html'])('answers %s with revalidation, compressed', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(files['index.html'])
  })
})

describe('API answers', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('compresses a large answer and leaves a small one as it is', async () => {
    const token = await memberLogin(t.app)
    // The page of up to 50 rows is meant to be large enough to compress. Parsing the decoded body
    // also shows that compression left the JSON intact.
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/index/Index/list',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br', uniapp: 'Y ', memberToken: token },
      payload: form({ type: 8, second_type: 81, third_type: 0, name: '', page: 1, limit: 50 }),
    })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).code).toBe(200)
    // This client accepts brotli as well, so the missing encoding comes from the small size of the
    // answer and not from the request.
    const small = await t.app.inject({ method: 'POST', url: '/api/index/Nothing/here', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 404 })
  })
})

describe('paths that no file answers', () => {
  let t: TestApp
  let root: string
  let port: number
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'qm-dist-'))
    writeBuild(root)
    // With `clientDir` set, the one app answers client files, uploads and the API, so a path can
    // be tried against all of them.
    t = await startApp(undefined, { clientDir: root })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(async () => {
    await t.close()
    rmSync(root, { recursive: true, force: true })
  })

  /** The path goes out exactly as written: fetch and inject would resolve its dot segments first. */
  const get = (rawPath: string) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      // Node's plain client sends `path` unchanged. The body is collected whatever the status is,
      // so error answers can be inspected too.
      http
        .get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
          let body = ''
          res.on('data', (chunk) => (body += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }))
        })
        .on('error', reject)
    })

  // Doubled slashes give 403, NUL bytes and dot segments 400, and a well-formed path with no file
  // 404. `....//` is there because a filter that strips `../` once would turn it into `../`.
  // `%2e%2e` is the encoded form of `..`.
  it.each([
    ['//x', 403],
    ['/assets//index-a1B2c3D4.js', 403],
    ['/uploads/a//b', 403],
    ['/uploads/....//quillmere.sqlite', 403],
    ['/%00', 400],
    ['/a%00.js', 400],
    ['/assets/%2e%2e/index.html', 400],
    ['/uploads/../quillmere.sqlite', 400],
    ['/nothing-here.js', 404],
  ])('answers %s with %i as plain HTTP', async (rawPath, status) => {
    const res = await get(rawPath)
    expect(res.status).toBe(status)
    expect(res.type).toMatch(/^text\/plain/)
    // The API wraps its answers in JSON with a `code` member; a path outside it must not get that
    // shape.
    expect(res.body).not.toContain('"code"')
  })

  it('answers a GET under /api/ that names no operation as an unknown operation', async () => {
    // The same NUL byte that gives 400 at the root is answered here in the API's own manner: HTTP
    // status 200, with the 404 inside the body.
    const res = await get('/api/%00')
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 404 })
  })
})
