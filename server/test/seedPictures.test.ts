import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { startApp, type TestApp } from './harness.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/** Every picture of a product, a category and a recipe, as the seed stored them. */
function cataloguePictures(): string[] {
  const db = t.db()
  const column = (sql: string) => (db.prepare(sql).pluck().all() as string[])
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
  expect(pictures.length).toBeGreaterThan(100)
  expect(new Set(pictures).size).toBe(pictures.length)
  for (const url of pictures) {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode, url).toBe(200)
    expect(res.headers['content-type'], url).toMatch(/^image\/png/)
    expect(res.rawPayload.length, url).toBeLessThanOrEqual(100 * 1024)
    const { width, height } = PNG.sync.read(res.rawPayload)
    expect(Math.min(width, height), url).toBeGreaterThanOrEqual(512)
  }
})

/** Products that show one picture, and why: the same food, told apart by their names. */
const SHARED_PICTURES: { foods: string[]; why: string }[] = [
  { foods: ['东北大米', '香米'], why: 'both are white rice' },
  { foods: ['纯牛奶', '鲜牛奶'], why: 'both are cow\'s milk, which differs in its heating, not in its look' },
]

it('gives foods of different names different pictures, but for the foods listed as one food', async () => {
  const foods = t.db().prepare('SELECT name, image_url FROM foods ORDER BY id').all() as { name: string; image_url: string }[]
  const byPicture = new Map<string, string[]>()
  for (const { name, image_url } of foods) {
    const res = await t.app.inject({ method: 'GET', url: image_url })
    expect(res.statusCode, image_url).toBe(200)
    const key = createHash('sha256').update(res.rawPayload).digest('hex')
    byPicture.set(key, [...(byPicture.get(key) ?? []), name])
  }
  const shared = [...byPicture.values()].filter((names) => new Set(names).size > 1).map((names) => names.sort())
  expect(shared.sort()).toEqual(SHARED_PICTURES.map(({ foods }) => [...foods].sort()).sort())
})
