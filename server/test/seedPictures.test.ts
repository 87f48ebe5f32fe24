/*
 * Follows the seeded pictures from the address stored in the database to the bytes the app serves.
 * `cataloguePictures` gathers the addresses, and the first two tests fetch each of them to check
 * size, type, name and caching. The third asks the API's screens which serving size they hand out,
 * and the last compares the pictures of all foods by content. One app, started once, serves all
 * the tests, so a test added here must not change the catalogue.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { post, startApp, type TestApp } from './harness.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/** Every picture of a product, a category and a recipe, as the seed stored them. */
function cataloguePictures(): string[] {
  const db = t.db()
  // `pluck()` makes each row its first column instead of an object, so the result is a plain list
  // of texts. `detail_imgs` holds a JSON array as text and has to be parsed and flattened.
  const column = (sql: string) => db.prepare(sql).pluck().all() as string[]
  return [
    ...column('SELECT image_url FROM foods'),
    ...column('SELECT pic FROM categories'),
    ...column('SELECT head_image_url FROM recipes'),
    ...column('SELECT head_image_url2 FROM recipes'),
    ...column('SELECT detail_imgs FROM recipes').flatMap((list) => JSON.parse(list) as string[]),
  ]
}

it('seeds a distinct phone-sized picture of at least 512 px and at most 100 KB for every food, category and recipe', async () => {
  const pictures = cataloguePictures()
  // Without a lower bound an empty catalogue would pass, since the loop below would check nothing.
  expect(pictures.length).toBeGreaterThan(100)
  expect(new Set(pictures).size).toBe(pictures.length)
  for (const url of pictures) {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode, url).toBe(200)
    expect(res.headers['content-type'], url).toMatch(/^image\/png/)
    expect(res.rawPayload.length, url).toBeLessThanOrEqual(100 * 1024)
    // Decoding the whole file makes a damaged picture fail here, as `PNG.sync.read` throws on it,
    // and gives the true size in pixels.
    const { width, height } = PNG.sync.read(res.rawPayload)
    expect(Math.min(width, height), url).toBeGreaterThanOrEqual(512)
  }
})

it('names every seed picture after its content and serves it, and each of its serving sizes, cached for good', async () => {
  const pictures = cataloguePictures()
  for (const url of pictures) {
    expect(url).toMatch(/^\/uploads\/seed\/[a-z0-9-]+\.[0-9a-f]{16}\.png$/)
    const source = await t.app.inject({ method: 'GET', url })
    // 31536000 seconds are 365 days. Caching for so long suits an address whose content never
    // changes, so a changed picture needs a new name.
    expect(source.headers['cache-control'], url).toBe('public, max-age=31536000, immutable')
    for (const width of [96, 160, 376]) {
      // A serving size has the source's address with another ending: `x.png` becomes `x.w96.webp`.
      const sized = await t.app.inject({ method: 'GET', url: url.replace(/\.png$/, `.w${width}.webp`) })
      expect(sized.statusCode, url).toBe(200)
      expect(sized.headers['content-type']).toBe('image/webp')
      expect(sized.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      const meta = await sharp(sized.rawPayload).metadata()
      // Each covers a square box of its width: the shorter side is the width, never enlarged.
      const sourceMeta = PNG.sync.read(source.rawPayload)
      // For a 512 × 512 source and the width 376 this expects min(376, 512, 512) = 376. A source
      // with a shorter side of 90 would be expected at 90 for each width.
      expect(Math.min(meta.width!, meta.height!), url).toBe(Math.min(width, sourceMeta.width, sourceMeta.height))
    }
  }
})

it('answers each screen its pictures at the size it shows them on a 2× phone', async () => {
  const token = t.tokens.member
  // The serving width is the shown width times two: 48 × 2 = 96 and 188 × 2 = 376.
  const home = await post(t.app, 'index/Index/index', {}, token)
  // The home's category shortcuts at 48 CSS px, its recipe cards at 188 CSS px.
  expect(home.data.category.every((c: { pic: string }) => c.pic.endsWith('.w96.webp'))).toBe(true)
  expect(home.data.children.every((r: { head_image_url2: string }) => r.head_image_url2.endsWith('.w376.webp'))).toBe(true)
  // Product rows at 76 CSS px; the product detail at the screen's width takes the full picture.
  const list = await post(t.app, 'index/Index/list', { type: 8, second_type: 0, third_type: 0, name: '', page: 1, limit: 5 }, token)
  // A row of 76 CSS px needs 152 pixels, which the 160 size covers.
  const row = list.data.list.list[0]
  expect(row.image_url).toMatch(/\.w160\.webp$/)
  const detail = await post(t.app, 'index/Index/detail', { id: row.id, type: 1 }, token)
  // Replacing the ending of the row's address must give the detail's address exactly, which proves
  // that both show the same picture.
  expect(detail.data.info.image_url).toBe(row.image_url.replace(/\.w160\.webp$/, '.png'))
  const cart = await post(t.app, 'index/Cart/list', { type: 2, page: 1, limit: 100 }, token)
  expect(cart.data.list[0].image_url).toMatch(/\.w160\.webp$/)
  // A serving size is far smaller than its source.
  const [small, full] = await Promise.all(
    [row.image_url, detail.data.info.image_url].map((u: string) => t.app.inject({ method: 'GET', url: new URL(u).pathname })),
  )
  expect(small.rawPayload.length * 4).toBeLessThan(full.rawPayload.length)
})

/** Products that show one picture, and why: the same food, told apart by their names. */
const SHARED_PICTURES: { foods: string[]; why: string }[] = [
  { foods: ['东北大米', '香米'], why: 'both are white rice' },
  { foods: ['纯牛奶', '鲜牛奶'], why: "both are cow's milk, which differs in its heating, not in its look" },
]

it('gives foods of different names different pictures, but for the foods listed as one food', async () => {
  const foods = t.db().prepare('SELECT name, image_url FROM foods ORDER BY id').all() as { name: string; image_url: string }[]
  const byPicture = new Map<string, string[]>()
  for (const { name, image_url } of foods) {
    const res = await t.app.inject({ method: 'GET', url: image_url })
    expect(res.statusCode, image_url).toBe(200)
    // The key is a hash of the bytes, not the address: two addresses can differ and still serve an
    // identical picture.
    const key = createHash('sha256').update(res.rawPayload).digest('hex')
    byPicture.set(key, [...(byPicture.get(key) ?? []), name])
  }
  // Groups count only when they hold two different names, so several products of the same name may
  // share a picture.
  const shared = [...byPicture.values()].filter((names) => new Set(names).size > 1).map((names) => names.sort())
  // Both sides are sorted, inside each group and among the groups, so the order of the foods does
  // not matter. The comparison works both ways: an unlisted pair that shares a picture fails, and
  // so does a listed pair that no longer does.
  expect(shared.sort()).toEqual(SHARED_PICTURES.map(({ foods }) => [...foods].sort()).sort())
})
