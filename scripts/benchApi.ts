import { DEMO, type DemoServer } from '../tests/e2e/support.ts'

/** One form request to the demo server's API, as the app sends it; anything but code 200 throws. */
export async function apiPost(server: DemoServer, path: string, fields: Record<string, string>, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', uniapp: 'Y ', ...(token ? { memberToken: token } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** Logs a demo account in as the app on a phone does; the answer is the stored login. */
export function demoLogin(server: DemoServer, account: { username: string; password: string } = DEMO.member): Promise<Record<string, unknown>> {
  return apiPost(server, 'index/Login/login', { ...account, type: 'app', from: 'android', version: '785' })
}
