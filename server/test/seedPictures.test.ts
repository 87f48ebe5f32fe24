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
