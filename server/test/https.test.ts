/*
 * Starts the app with a self-signed certificate on a free loopback port and talks to it as two
 * kinds of client, one that negotiates HTTP/2 and one that speaks HTTP/1.1. Both request helpers
 * reduce a reply to the same Answer shape, so one set of expectations covers both protocols. The
 * clients trust the server's own certificate as their CA, so a handshake also proves that it names
 * the address they dial. The second suite needs no server: it calls configuredTls on a temporary
 * folder and compares or parses what comes back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect, type ClientHttp2Session } from 'node:http2'
import { request } from 'node:https'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { X509Certificate } from 'node:crypto'
import { configuredTls, selfSignedTls, type TlsFiles } from '../http/tls.ts'
import { startApp, type TestApp } from './harness.ts'

const INDEX_HTML = '<!doctype html><title>Quillmere生鲜超市</title>'

/**
 * The protocol is spelled as ALPN spells it, "h2" or "http/1.1", so that the two helpers' answers
 * can be compared in one list.
 */
interface Answer {
  protocol: string
  status: number
  body: string
}

/**
 * Opens one stream on the caller's session, so several requests share a connection and the caller
 * has to close it. The promise settles when the body ends, by which time the response headers have
 * already set the status.
 */
function overHttp2(session: ClientHttp2Session, method: string, url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':method': method, ':path': url, ...headers })
    let status = 0
    let body = ''
    stream.on('response', (h) => (status = Number(h[':status'])))
    // Decoding on the stream keeps a Chinese character whole when its bytes are split between two
    // chunks.
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => (body += chunk))
    stream.on('end', () => resolve({ protocol: session.alpnProtocol ?? '', status, body }))
    stream.on('error', reject)
    // Ends the request without a body; a POST stream would otherwise stay open for more data.
    stream.end()
  })
}

/**
 * With agent: false the request does not go through the shared global agent, so no pooled
 * connection is carried from one call to the next.
 */
function overHttp1(port: number, ca: string, method: string, url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's https offers no ALPN at all, as an old client does.
    const req = request({ host: '127.0.0.1', port, path: url, method, headers, ca, agent: false }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ protocol: `http/${res.httpVersion}`, status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('HTTPS', () => {
  let t: TestApp
  let tls: TlsFiles
  let port: number
  const dirs: string[] = []
  beforeEach(async () => {
    const clientDir = mkdtempSync(path.join(tmpdir(), 'qm-client-'))
    const certDir = mkdtempSync(path.join(tmpdir(), 'qm-cert-'))
    dirs.push(clientDir, certDir)
    writeFileSync(path.join(clientDir, 'index.html'), INDEX_HTML)
    tls = await selfSignedTls(certDir, ['localhost', '127.0.0.1'])
    t = await startApp(undefined, { tls, clientDir })
    // Port 0 lets the system pick a free port. The real number is known only once listen has
    // resolved, which is why it is read afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterEach(async () => {
    await t.close()
    // splice(0) hands over the folders and empties the list in one step, so the next test starts
    // with none. They go only after the server that uses them has closed.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('serves the app and the API over HTTP/2 (ALPN h2) and HTTP/1.1 on the one port', async () => {
    const session = connect(`https://127.0.0.1:${port}`, { ca: tls.cert })
    try {
      const api = { 'content-type': 'application/x-www-form-urlencoded', membertoken: t.tokens.member }
      const answers = [
        await overHttp2(session, 'GET', '/'),
        await overHttp2(session, 'POST', '/api/index/Member/info', api),
        await overHttp1(port, tls.cert, 'GET', '/'),
        await overHttp1(port, tls.cert, 'POST', '/api/index/Member/info', api),
      ]
      expect(answers.map((a) => a.protocol)).toEqual(['h2', 'h2', 'http/1.1', 'http/1.1'])
      // The first two answers came over HTTP/2 and the last two over HTTP/1.1, each pair being the
      // page followed by the API reply.
      for (const [page, envelope] of [answers.slice(0, 2), answers.slice(2)]) {
        expect(page).toMatchObject({ status: 200, body: INDEX_HTML })
        expect(JSON.parse(envelope.body)).toMatchObject({ code: 200, data: { username: '13800000001' } })
      }
    } finally {
      // Closed even when an expectation fails, so that no open session is left when afterEach
      // closes the app.
      session.close()
    }
  })

  it('answers addresses on https', async () => {
    const session = connect(`https://127.0.0.1:${port}`, { ca: tls.cert })
    try {
      const answer = await overHttp2(session, 'POST', '/api/index/Index/index', { membertoken: t.tokens.member })
      // The opening quote is part of the match: a JSON string has to begin with https, the dialled
      // host and the port chosen for this run.
      expect(answer.body).toContain(`"https://127.0.0.1:${port}/uploads/`)
      expect(answer.body).not.toContain('"http://')
    } finally {
      session.close()
    }
  })
})

describe('the certificate of a start', () => {
  // Lends a new folder to the callback and removes it afterwards, also when an expectation inside
  // throws.
  const withFolder = async (use: (dir: string) => Promise<void>) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qm-cert-'))
    try {
      await use(dir)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('is plain HTTP without settings, and the named files when QM_TLS_CERT and QM_TLS_KEY are set', () =>
    withFolder(async (dir) => {
      expect(await configuredTls({ https: false }, dir, [])).toBeUndefined()
      // This certificate is for shop.example.com only. Getting exactly it back below, although
      // https is on and a LAN address is given, shows that the files were read and nothing was
      // generated.
      const made = await selfSignedTls(dir, ['shop.example.com'])
      writeFileSync(path.join(dir, 'cert.pem'), made.cert)
      writeFileSync(path.join(dir, 'key.pem'), made.key)
      const files = { certFile: path.join(dir, 'cert.pem'), keyFile: path.join(dir, 'key.pem') }
      // Files named by the settings win over --https.
      expect(await configuredTls({ ...files, https: true }, dir, ['192.168.1.20'])).toEqual(made)
      // One file without the other is refused, and the message names the setting that has to be
      // added.
      await expect(configuredTls({ certFile: files.certFile, https: false }, dir, [])).rejects.toThrow(/QM_TLS_KEY/)
      await expect(
        configuredTls({ certFile: path.join(dir, 'missing.pem'), keyFile: files.keyFile, https: false }, dir, []),
      ).rejects.toThrow(/QM_TLS_CERT/)
    }))

  it('with --https is made for localhost and the LAN addresses, kept in the data folder, and made again on another network', () =>
    withFolder(async (dir) => {
      const first = await configuredTls({ https: true }, dir, ['192.168.1.20'])
      const cert = new X509Certificate(first?.cert ?? '')
      for (const ip of ['127.0.0.1', '::1', '192.168.1.20']) expect(cert.checkIP(ip)).toBe(ip)
      expect(cert.checkHost('localhost')).toBe('localhost')
      expect(cert.checkIP('192.168.1.21')).toBeUndefined()
      // A newly made certificate would have another key, so equality means that the kept one was
      // used again.
      expect(await configuredTls({ https: true }, dir, ['192.168.1.20'])).toEqual(first)
      const moved = await configuredTls({ https: true }, dir, ['10.0.0.7'])
      expect(moved).not.toEqual(first)
      expect(new X509Certificate(moved?.cert ?? '').checkIP('10.0.0.7')).toBe('10.0.0.7')
    }))
})
