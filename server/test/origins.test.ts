/*
 * Checks that picture addresses are answered as absolute urls on the host a request came to, while
 * the database keeps only paths for the server's own pictures. The tests send requests with chosen
 * Host headers, send the answered addresses back through the address form and then read the stored
 * columns. Pictures on other servers have to survive that round trip unchanged. Further tests
 * cover malformed hosts, a configured public origin and the conversion of stored absolute
 * addresses when the app is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { form, multipart, startApp, type TestApp } from './harness.ts'
import { SMALL_JPEG } from './pictures.ts'
import { buildApp } from '../app.ts'
import { DATABASE_FILE } from '../db/database.ts'
import { wellFormedHost } from '../http/publicOrigin.ts'

/**
 * Replaced before each test; the helpers below read it at call time.
 */
let t: TestApp
beforeEach(async () => {
  t = await startApp()
})
afterEach(() => t.close())

async function call(
  app: FastifyInstance,
  route: string,
  host: string,
  fields: Record<string, unknown> = {},
  token = t.tokens.member,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<any> {
  // The host header is what these tests vary. The default token comes from `t`, so a call to
  // another app must pass a token of that app.
  const res = await app.inject({
    method: 'POST',
    url: `/api/${route}`,
    headers: { host, 'content-type': 'application/x-www-form-urlencoded', uniapp: 'Y ', memberToken: token },
    payload: form(fields),
  })
  return res.json()
}

/**
 * The later `headers` key replaces the one spread in from multipart, so its headers are spread in
 * again next to the host. The content type has to fit the body, which works as long as multipart
 * gives the same boundary for the same input.
 */
const uploadUnder = async (host: string) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/api/index/Index/upload',
      ...multipart(SMALL_JPEG, { user: 'x' }),
      headers: { ...multipart(SMALL_JPEG, { user: 'x' }).headers, host },
    })
  ).json()

/** Every text of every row of every table: what the database holds, whatever the column. */
function everything(db: Database.Database): string {
  // Reads the table names from SQLite's own catalogue, so a new table is covered without a change
  // here. Sorting by rowid needs ordinary tables; one made WITHOUT ROWID would make the query
  // fail.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  return tables.map((name) => JSON.stringify(db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all())).join('\n')
}

/**
 * Gives the columns as stored, before a route turns paths into addresses. guide_image is JSON text
 * and has to be parsed before comparing.
 */
const memberPictures = () =>
  t.db().prepare('SELECT guide_image, ad_img, business_license FROM members WHERE id = 1').get() as Record<string, string>

/** The form of the demo member's address as the client sends it back, with its pictures as answered. */
function addressForm(
  answered: {
    address: string
    name: string
    lat: string
    lng: string
    doorplate: string
    contact: string
    phone: string
    guide_image: { url: string }[]
    ad_img: string[]
    business_license: string
  },
  extra: { guide?: string[] } = {},
) {
  // The answer and the form differ in shape: guide_image goes back as JSON text of url objects and
  // ad_img as one comma-separated string. Extra pictures are appended last, and the tests look for
  // them at the end of the list.
  return {
    address: answered.address,
    name: answered.name,
    lat: answered.lat,
    lng: answered.lng,
    doorplate: answered.doorplate,
    contact: answered.contact,
    phone: answered.phone,
    guide_image: JSON.stringify([...answered.guide_image.map((g) => ({ url: g.url })), ...(extra.guide ?? []).map((url) => ({ url }))]),
    ad_img: answered.ad_img.join(','),
    business_license: answered.business_license,
  }
}

describe('picture addresses on the origin a request came to', () => {
  // Both requests run at the same time, so an origin kept in shared state would show up in the
  // wrong answer. The host comes back in lower case, and an IPv6 host keeps its brackets.
  it('answers a stored picture under two origins with two absolute addresses of the same file', async () => {
    const [local, named] = await Promise.all([
      call(t.app, 'index/Index/index', '127.0.0.1:8101'),
      call(t.app, 'index/Index/index', 'Shop.Quillmere.Test:8101'),
    ])
    const a = local.data.category[0].pic as string
    const b = named.data.category[0].pic as string
    expect(a).toMatch(/^http:\/\/127\.0\.0\.1:8101\/uploads\//)
    expect(b).toMatch(/^http:\/\/shop\.quillmere\.test:8101\/uploads\//)
    expect(new URL(a).pathname).toBe(new URL(b).pathname)
    expect((await t.app.inject({ method: 'GET', url: new URL(a).pathname })).statusCode).toBe(200)
    const v6 = await call(t.app, 'index/Index/index', '[::1]:8101')
    expect(v6.data.category[0].pic).toMatch(/^http:\/\/\[::1\]:8101\/uploads\//)
  })

  it('a Host of evil.example changes nothing stored, even when its answers are sent back', async () => {
    const picturesBefore = memberPictures()
    const evil = 'evil.example'
    const photo = await uploadUnder(evil)
    expect(photo.data.file_url).toMatch(/^http:\/\/evil\.example\/uploads\//)
    const answered = (await call(t.app, 'index/Member/getAddress', evil)).data
    expect(answered.guide_image[0].url).toMatch(/^http:\/\/evil\.example\//)
    const saved = await call(t.app, 'index/Member/updateAddress', evil, addressForm(answered, { guide: [photo.data.file_url] }))
    expect(saved.code).toBe(200)
    await call(t.app, 'index/Index/index', evil)
    await call(t.app, 'index/Member/info', evil)
    const after = everything(t.db())
    // Searches the whole database, since the host could also have slipped into a column that has
    // nothing to do with pictures.
    expect(after).not.toContain('evil')
    const pictures = memberPictures()
    expect(JSON.parse(pictures.guide_image)).toEqual([
      ...JSON.parse(picturesBefore.guide_image),
      { url: new URL(photo.data.file_url).pathname },
    ])
    // These two columns went out as absolute addresses and came back in the form, so equality
    // shows they were turned into the same paths again.
    expect([pictures.ad_img, pictures.business_license]).toEqual([picturesBefore.ad_img, picturesBefore.business_license])
  })

  it('keeps its own upload as a path whatever origin it comes back under, and a picture elsewhere as sent', async () => {
    const photo = await uploadUnder('192.168.1.20:8080')
    const answered = (await call(t.app, 'index/Member/getAddress', 'localhost:8080')).data
    const ownPath = new URL(photo.data.file_url).pathname
    // The first address names the uploaded file under a host and port it was never answered with,
    // so the path must decide. The second is not a picture of this server and cutting its host off
    // would break it.
    const sentBack = [`http://shop.quillmere.test:9000${ownPath}`, 'https://cdn.example.com/pictures/door.png']
    expect((await call(t.app, 'index/Member/updateAddress', 'localhost:8080', addressForm(answered, { guide: sentBack }))).code).toBe(200)
    const guide = JSON.parse(memberPictures().guide_image) as { url: string }[]
    expect(guide.slice(-2).map((g) => g.url)).toEqual([ownPath, 'https://cdn.example.com/pictures/door.png'])
    // Answered again under yet another origin, each of its own pictures is there.
    const again = (await call(t.app, 'index/Member/getAddress', '10.0.0.5:8080')).data
    expect(again.guide_image.at(-2).url).toBe(`http://10.0.0.5:8080${ownPath}`)
    expect(again.guide_image.at(-1).url).toBe('https://cdn.example.com/pictures/door.png')
  })

  it('keeps the full picture when a serving size of it comes back', async () => {
    const answered = (await call(t.app, 'index/Member/getAddress', 'localhost:8080')).data
    const full = new URL(answered.guide_image[0].url).pathname
    const sized = full.replace(/\.png$/, '.w160.webp')
    // Makes sure the smaller size is really served before its address is sent back. Storing that
    // address would lose the full picture for later, so the name ending in .w160.webp has to lead
    // back to the .png.
    expect((await t.app.inject({ method: 'GET', url: sized })).statusCode).toBe(200)
    const form = addressForm({ ...answered, guide_image: [] }, { guide: [`http://localhost:8080${sized}`] })
    expect((await call(t.app, 'index/Member/updateAddress', 'localhost:8080', form)).code).toBe(200)
    expect(JSON.parse(memberPictures().guide_image)).toEqual([{ url: full }])
  })

  // Each value breaks the form of a host in its own way: port 99999 is above 65535, 1.2.3 lacks a
  // part of an IPv4 address, and zz is not hexadecimal. The helper is checked directly and then
  // through a route, where the request must still be answered.
  it.each(['bad host', 'a@b.example', 'x.example:99999', '"><img src=x>', 'x.example:80:80', '-x.example', '1.2.3', '[zz::1]'])(
    'answers on the listening address when the Host is not a well-formed host and port: %s',
    async (host) => {
      expect(wellFormedHost(host)).toBeUndefined()
      const res = await call(t.app, 'index/Index/index', host)
      // Not listening (injected requests): the listening address is http://localhost.
      expect(res.data.category[0].pic).toMatch(/^http:\/\/localhost\/uploads\//)
    },
  )

  it('answers on QM_PUBLIC_ORIGIN whatever the Host when it is set', async () => {
    // This second app is not the one in `t`, so afterEach does not close it; the finally block
    // does, even when the check fails.
    const configured = await startApp(undefined, { publicOrigin: 'https://shop.example.com' })
    try {
      const res = await call(configured.app, 'index/Index/index', '127.0.0.1:8101', {}, configured.tokens.member)
      expect(res.data.category[0].pic).toMatch(/^https:\/\/shop\.example\.com\/uploads\//)
    } finally {
      await configured.close()
    }
  })

  it('brings the absolute addresses of an older database back to paths of its own files', async () => {
    // The app is closed before its database file is edited from outside, and building it again on
    // the same folder is what runs the conversion.
    await t.app.close()
    const file = new Database(path.join(t.dataDir, DATABASE_FILE))
    const pic = file.prepare('SELECT pic FROM categories WHERE id = 8').pluck().get() as string
    const guide = file.prepare('SELECT guide_image FROM members WHERE id = 1').pluck().get() as string
    file.prepare('UPDATE categories SET pic = ? WHERE id = 8').run(`http://localhost:8080${pic}`)
    file
      .prepare("UPDATE members SET guide_image = ?, business_license = 'http://127.0.0.1:8080/uploads/gone.png' WHERE id = 1")
      .run(
        JSON.stringify(
          (JSON.parse(guide) as { url: string }[])
            .map((g) => ({ url: `http://192.168.1.20:8080${g.url}` }))
            .concat([{ url: 'https://cdn.example.com/uploads/x.png' }]),
        ),
      )
    file.close()
    // The same folder and clock are used again, so the new app opens the edited file. Storing it
    // in t.app lets the requests below reach it.
    t.app = await buildApp({ dataDir: t.dataDir, now: () => t.clock.now })
    const db = t.db()
    expect(db.prepare('SELECT pic FROM categories WHERE id = 8').pluck().get()).toBe(pic)
    expect(JSON.parse(db.prepare('SELECT guide_image FROM members WHERE id = 1').pluck().get() as string)).toEqual([
      ...JSON.parse(guide),
      { url: 'https://cdn.example.com/uploads/x.png' },
    ])
    // A loopback address is this server's own even when its file is gone.
    expect(db.prepare('SELECT business_license FROM members WHERE id = 1').pluck().get()).toBe('/uploads/gone.png')
    // After the conversion the path gets the host of the request again, not the localhost:8080
    // written into the column above.
    const res = await call(t.app, 'index/Index/index', 'shop.quillmere.test:8101')
    expect(res.data.category[0].pic).toMatch(/^http:\/\/shop\.quillmere\.test:8101\/uploads\/seed\/cate-8\./)
  })
})
