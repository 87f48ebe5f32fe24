import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, startApp, type TestApp } from './harness.ts'

let t: TestApp
beforeEach(async () => {
  t = await startApp()
})
afterEach(() => t.close())

describe('answer headers', () => {
  it.each([
    ['the app', () => t.app.inject({ method: 'GET', url: '/' })],
    ['the API', () => t.app.inject({ method: 'POST', url: '/api/index/Index/index', headers: { memberToken: t.tokens.member } })],
    ['a stored picture', () => t.app.inject({ method: 'GET', url: '/uploads/seed/about-1.png' })],
    ['an unknown path', () => t.app.inject({ method: 'GET', url: '/nothing-here' })],
  ])('%s carries the security headers', async (_what, request) => {
    const res = await request()
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
    const policy = String(res.headers['content-security-policy'])
    for (const directive of ["default-src 'self'", "script-src 'self'", "img-src 'self' data: blob:", "worker-src 'self'", "manifest-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) {
      expect(policy).toContain(directive)
    }
    expect(policy).not.toContain('upgrade-insecure-requests')
  })

  it('keeps answering envelopes with the headers in place', async () => {
    expect((await post(t.app, 'index/Index/index', {}, t.tokens.member)).code).toBe(200)
  })
})
