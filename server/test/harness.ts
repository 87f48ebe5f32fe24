import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import qs from 'qs'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { TZDate } from '@date-fns/tz'
import { buildApp, type AppOptions } from '../app.ts'
import { DEFAULT_TIME_ZONE } from '../domain/dates.ts'
import { DATABASE_FILE } from '../db/database.ts'
import { checkAnswers } from './answerCheck.ts'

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
  /** Valid in this copy as in every copy of the same seed. */
  tokens: DemoTokens
  db: () => Database.Database
  close: () => Promise<void>
}

/** A moment on the shop's clock (month from 1), whatever the zone of the machine running the tests. */
export function shopMoment(year: number, month: number, day: number, hour = 0, minute = 0, zone = DEFAULT_TIME_ZONE): number {
  return new TZDate(year, month - 1, day, hour, minute, zone).getTime()
}

/** Seeded data folders by start time: seeding once per test file, each test copies the result. */
const seededFolders = new Map<number, Promise<{ dir: string; tokens: DemoTokens }>>()

/** Logins of the demo accounts, made once in the seeded folder: hashing passwords is slow on purpose. */
export interface DemoTokens {
  member: string
  incompleteMember: string
  driver: string
  /** A member registered in the app, with no address yet. */
  fresh: string
}

export const FRESH_MEMBER = '13700000999'

function seededFolder(start: number): Promise<{ dir: string; tokens: DemoTokens }> {
  let folder = seededFolders.get(start)
  if (!folder) {
    folder = (async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'qm-seed-'))
      seededDirs.push(dir)
      const app = await buildApp({ dataDir: dir, now: () => start })
      const [member, incompleteMember, driver, fresh] = await Promise.all([
        memberLogin(app),
        memberLogin(app, INCOMPLETE_MEMBER),
        driverLogin(app),
        registerMember(app, FRESH_MEMBER),
      ])
      await app.close()
      return { dir, tokens: { member, incompleteMember, driver, fresh } }
    })()
    seededFolders.set(start, folder)
  }
  return folder
}

const seededDirs: string[] = []
process.once('exit', () => {
  for (const dir of seededDirs) rmSync(dir, { recursive: true, force: true })
})

/** A fresh copy of the seeded demo data: every test may write without touching another test's data. */
export async function startApp(
  start = shopMoment(2026, 3, 4, 10),
  options: Pick<AppOptions, 'publicOrigin' | 'tls' | 'clientDir' | 'timeZone' | 'pause'> = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-test-'))
  const seeded = await seededFolder(start)
  cpSync(seeded.dir, dataDir, { recursive: true })
  const clock = { now: start }
  // Slowed logins go on at once unless a test holds them.
  const app = await buildApp({ dataDir, now: () => clock.now, pause: async () => {}, ...options })
  const answers = checkAnswers(app)
  let handle: Database.Database | null = null
  return {
    app,
    dataDir,
    clock,
    tokens: seeded.tokens,
    db: () => (handle ??= new Database(path.join(dataDir, DATABASE_FILE), { readonly: true })),
    close: async () => {
      handle?.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (answers.problems.length > 0) throw new Error(`answers that break their schema:\n${answers.problems.join('\n')}`)
    },
  }
}

/** The client's encoding: nested brackets, percent-encoded. */
export function form(fields: Record<string, unknown>): string {
  return qs.stringify(fields, { encodeValuesOnly: false })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function post<T = any>(
  app: FastifyInstance,
  route: string,
  fields: Record<string, unknown> = {},
  token?: string,
): Promise<Envelope<T>> {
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
    nickname: `测试机构${username}`,
    username,
    password: '654321',
    openid: '',
    unionid: '',
    register_type: 'app',
    pid: '',
    channel_id: '',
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
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A cart line as `index/Cart/list` answers it, with what an order of it needs. */
export interface CartLine {
  good_id: number
  spec_id: number
  num: number
  spec_name: string
  remark: string
  name: string
}

/** The order lines of cart lines for one delivery day; the price sent is not trusted, so any will do. */
export function orderLinesOf(lines: CartLine[], day: string) {
  return lines.map((l) => ({
    id: l.good_id,
    price: '0.01',
    real_num: l.num,
    spec_name: l.spec_name,
    spec_id: l.spec_id,
    remark: l.remark,
    delivery_day: day,
  }))
}
