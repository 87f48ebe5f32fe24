import type { Page } from 'playwright-core'
import { DEMO, type DemoServer } from '../tests/e2e/support.ts'

/** One form request to the demo server's API, as the app sends it; anything but code 200 throws. */
export async function apiPost(
  server: DemoServer,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', uniapp: 'Y ', ...(token ? { memberToken: token } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

type Account = { username: string; password: string }
const loginFields = (account: Account) => ({ ...account, type: 'app', from: 'android', version: '785' })

/** Logs a demo account in as the app on a phone does; the answer is the stored login. */
export function demoLogin(server: DemoServer, account: Account = DEMO.member): Promise<Record<string, unknown>> {
  return apiPost(server, 'index/Login/login', loginFields(account))
}

/**
 * The same login sent from a page open on the server's origin: over HTTPS only the bench's
 * browser is told to trust the throwaway certificate, not Node.
 */
export function demoLoginInPage(page: Page, account: Account): Promise<Record<string, unknown>> {
  return page.evaluate(async (fields) => {
    const response = await fetch('/api/index/Login/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', uniapp: 'Y ' },
      body: new URLSearchParams(fields).toString(),
    })
    const envelope = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> }
    if (envelope.code !== 200) throw new Error(`login: ${envelope.code} ${envelope.msg}`)
    return envelope.data
  }, loginFields(account))
}
