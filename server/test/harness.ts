import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import qs from 'qs'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { DATABASE_FILE } from '../db/database.ts'

/** Answers are checked field by field by the tests, so their data is left untyped here. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

export const MEMBER = { username: '13800000001', password: '123456' }
export const INCOMPLETE_MEMBER = { username: '13800000002', password: '123456' }
export const DRIVER = { username: '18800000001', password: '123456' }

/** A seeded app on a fresh temp data folder, with a clock the test can move. */
export interface TestApp {
  app: FastifyInstance
  dataDir: string
  clock: { now: number }
  db: () => Database.Database
  close: () => Promise<void>
}

export async function startApp(start = new Date(2026, 2, 4, 10, 0, 0).getTime()): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-test-'))
  const clock = { now: start }
  const app = await buildApp({ dataDir, now: () => clock.now })
  let handle: Database.Database | null = null
  return {
    app,
    dataDir,
    clock,
    db: () => (handle ??= new Database(path.join(dataDir, DATABASE_FILE), { readonly: true })),
    close: async () => {
      handle?.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The client's encoding: nested brackets, percent-encoded. */
export function form(fields: Record<string, unknown>): string {
  return qs.stringify(fields, { encodeValuesOnly: false })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function post<T = any>(app: FastifyInstance, route: string, fields: Record<string, unknown> = {}, token?: string): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${route}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', uniapp: 'Y ', ...(token ? { memberToken: token } : {}) },
    payload: form(fields),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return res.json() as Envelope<T>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function driverCall<T = any>(app: FastifyInstance, route: string, body: Record<string, unknown>): Promise<Envelope<T>> {
  const res = await app.inject({ method: 'POST', url: `/api/driver/Driver/${route}`, payload: body })
  return res.json() as Envelope<T>
}

export async function memberLogin(app: FastifyInstance, account = MEMBER): Promise<string> {
  const res = await post(app, 'index/Login/login', { ...account, type: 'app', from: 'android', version: '785' })
  if (res.code !== 200) throw new Error(res.msg)
  return res.data.member_token as string
}

export async function driverLogin(app: FastifyInstance): Promise<string> {
  const res = await driverCall(app, 'login', { ...DRIVER, token: '' })
  if (res.code !== 200) throw new Error(res.msg)
  return res.data.token as string
}

/** Registers a new member (no address) and answers its token. */
export async function registerMember(app: FastifyInstance, username: string): Promise<string> {
  const res = await post(app, 'index/Login/register', {
    nickname: `测试机构${username}`, username, password: '654321', openid: '', unionid: '', register_type: 'app', pid: '', channel_id: '',
  })
  if (res.code !== 200) throw new Error(res.msg)
  return res.data.member_token as string
}

/** A multipart body with one file field "file" and text fields. */
export function multipart(file: Buffer | null, fields: Record<string, string> = {}, fileName = 'photo.png') {
  const boundary = '----qmtestboundary'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
