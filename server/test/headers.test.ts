/*
 * Checks the security headers on answers of different kinds: the app, the API, pictures, unknown
 * paths and the agreement pages. The policy is compared directive by directive against BASE_POLICY
 * plus a frame-ancestors entry, which differs for the agreement pages. Isolation headers depend on
 * the Host asked for or on a configured origin. The last group writes its own client folder to see
 * how origins listed by a build widen the policy, and which lists are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { BUILD_ORIGINS_FILE } from '../../src/core/addressSettings.ts'
import { readBuildOrigins } from '../http/securityHeaders.ts'
import { post, startApp, type TestApp } from './harness.ts'

/** The policy of a build whose settings name no other server. */
const BASE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "media-src 'self' blob:",
  "frame-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
]
/**
 * Splitting gives a readable difference on failure. A missing header becomes the single entry
 * 'undefined', which never equals the expected list.
 */
const directives = (policy: unknown) => String(policy).split('; ')

let t: TestApp
beforeEach(async () => {
  t = await startApp()
})
afterEach(() => t.close())

describe('answer headers', () => {
  // Requests are wrapped in functions because the table is built before beforeEach has assigned t.
  it.each([
    ['the app', () => t.app.inject({ method: 'GET', url: '/' })],
    ['the API', () => t.app.inject({ method: 'POST', url: '/api/index/Index/index', headers: { memberToken: t.tokens.member } })],
    ['a stored picture', () => t.app.inject({ method: 'GET', url: '/uploads/seed/about-1.png' })],
    ['an unknown path', () => t.app.inject({ method: 'GET', url: '/nothing-here' })],
    ['a path that only leads through the agreements', () => t.app.inject({ method: 'GET', url: '/agreements/../index.html' })],
    ['a path that only looks like the agreements', () => t.app.inject({ method: 'GET', url: '/agreements-old/license.html' })],
  ])('%s carries the security headers and may not be framed', async (_what, request) => {
    const res = await request()
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
    // The comparison is exact and ordered: an added, dropped or moved directive fails here.
    expect(directives(res.headers['content-security-policy'])).toEqual([...BASE_POLICY, "frame-ancestors 'none'"])
  })

  it.each(['/agreements/license.html', '/agreements/privacy.html'])(
    'the agreement page %s may be framed by the app itself only',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      // DENY would contradict the frame-ancestors 'self' checked next, so the header must be
      // absent rather than merely different.
      expect(res.headers['x-frame-options']).toBeUndefined()
      expect(directives(res.headers['content-security-policy'])).toEqual([...BASE_POLICY, "frame-ancestors 'self'"])
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
      // The app frames them sandboxed, where no origin-keyed cluster can be had.
      expect(res.headers['origin-agent-cluster']).toBeUndefined()
    },
  )

  it.each([
    ['127.0.0.1:8080', 'same-origin'],
    ['localhost:8080', 'same-origin'],
    ['[::1]:8080', 'same-origin'],
    ['192.168.1.20:8080', undefined],
    ['shop.example.com', undefined],
  ])('over plain http, asked as %s, the app is isolated from other windows only where the browser honours it', async (host, policy) => {
    // Browsers honour Cross-Origin-Opener-Policy only on trustworthy origins. Over plain http that
    // covers the loopback names, not a LAN address or an ordinary domain.
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { host } })
    expect(res.headers['cross-origin-opener-policy']).toBe(policy)
    // Both headers come and go together: 'same-origin' makes this expect '?1', and undefined stays
    // undefined.
    expect(res.headers['origin-agent-cluster']).toBe(policy && '?1')
  })

  it('a configured https origin keeps the app isolated from other windows, whatever Host the proxy sends', async () => {
    const proxied = await startApp(undefined, { publicOrigin: 'https://shop.example.com' })
    try {
      // Over plain http a Host like this would get neither header, so their presence shows that
      // the configured https origin decides.
      const res = await proxied.app.inject({ method: 'GET', url: '/', headers: { host: '10.0.0.5:8080' } })
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin')
      expect(res.headers['origin-agent-cluster']).toBe('?1')
    } finally {
      await proxied.close()
    }
  })

  it('keeps answering envelopes with the headers in place', async () => {
    expect((await post(t.app, 'index/Index/index', {}, t.tokens.member)).code).toBe(200)
  })
})

describe('a build whose settings name other servers', () => {
  // Gives the callback a temporary client folder. The callback is awaited before the finally
  // block, or the folder would be removed while an app still serves from it.
  const withBuild = async (origins: unknown, use: (clientDir: string) => Promise<void>) => {
    const clientDir = mkdtempSync(path.join(tmpdir(), 'qm-client-'))
    try {
      writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html>')
      // Written as plain JSON of any shape, so the refusal cases can pass lists a build should not
      // contain.
      writeFileSync(path.join(clientDir, BUILD_ORIGINS_FILE), JSON.stringify(origins))
      await use(clientDir)
    } finally {
      rmSync(clientDir, { recursive: true, force: true })
    }
  }

  it('allows exactly their origins for calls, pictures and framed pages; the rest of the policy stays', () =>
    withBuild(
      {
        connect: ['https://api.example.com'],
        img: ['https://api.example.com', 'https://cdn.example.com'],
        frame: ['https://www.example.com'],
      },
      async (clientDir) => {
        const app = await startApp(undefined, { clientDir })
        try {
          // Extra origins are appended to the three matching directives, after their existing
          // sources and in the order listed; all others must stay as they are.
          const expected = BASE_POLICY.map((d) =>
            d.startsWith('img-src')
              ? `${d} https://api.example.com https://cdn.example.com`
              : d.startsWith('connect-src')
                ? `${d} https://api.example.com`
                : d.startsWith('frame-src')
                  ? `${d} https://www.example.com`
                  : d,
          )
          for (const url of ['/', '/api/index/Index/index']) {
            // The API call carries no token: only its headers matter here, not whether the call
            // succeeds.
            const res = await app.app.inject({ method: url === '/' ? 'GET' : 'POST', url })
            expect(directives(res.headers['content-security-policy'])).toEqual([...expected, "frame-ancestors 'none'"])
          }
        } finally {
          await app.close()
        }
      },
    ))

  // In the first case the semicolon would end img-src and start a second script-src. The second
  // has a path after the host, and the third isn't a web origin at all.
  it.each([
    ['a directive smuggled in', { img: ["https://cdn.example.com; script-src 'unsafe-inline'"] }],
    ['a path instead of an origin', { connect: ['https://api.example.com/api/'] }],
    ['another scheme', { img: ['javascript:alert(1)'] }],
  ])('refuses a written file with %s', (_what, origins) =>
    withBuild(origins, async (clientDir) => {
      // The reader is called directly, without starting an app, so the error can only come from
      // reading the file.
      expect(() => readBuildOrigins(clientDir)).toThrow()
    }),
  )
})
