import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { confirmModal, dropPhoto, loginAsDriver, openApp, topScreen, useDemo } from './support'

/** What the app keeps on the phone for a stretch without signal: its store's names and the pictures it holds. */
function keptOnPhone(page: Page): Promise<{ names: string[]; pictures: string[] }> {
  return page.evaluate(async () => {
    // Opened only when the app has made it: opening makes a database, which would then lack the app's store.
    const made = (await indexedDB.databases()).some((db) => db.name === 'quillmere-offline')
    const names = made
      ? await new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('quillmere-offline')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const db = open.result
            const keys = db.transaction('kept').objectStore('kept').getAllKeys()
            keys.onerror = () => reject(keys.error)
            keys.onsuccess = () => {
              db.close()
              resolve(keys.result.map(String))
            }
          }
        })
      : []
    const pictures = (await caches.has('held-pictures')) ? (await (await caches.open('held-pictures')).keys()).map((r) => r.url) : []
    return { names, pictures }
  })
}

/** The guide pictures of the first page of the driver's list, per entry, as the backend gives them. */
function guidePicturesOfList(page: Page): Promise<string[][]> {
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('DRIVER_TOKEN')!) as string
    const answer = await fetch('/api/driver/Driver/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, page: 1, keyword: '' }),
    })
    const entries = ((await answer.json()) as { data: { guide_image: string }[] }).data
    return entries.map((entry) => (JSON.parse(entry.guide_image) as { url: string }[]).map((picture) => picture.url))
  })
}

/** Opens the driver's side under the app's own service worker and logs in; ends on the delivery list. */
async function openDriverSide(demo: ReturnType<typeof useDemo>): Promise<Page> {
  const page = await openApp(demo.browser(), demo.server(), 'pages/driver/index')
  try {
    // The worker that has stored the app serves its next start, as on a phone where it ran before.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await loginAsDriver(page)
    await topScreen(page, 'pages/driver/list').locator('[data-test="delivery-row"]').first().waitFor()
  } catch (error) {
    await page.context().close()
    throw error
  }
  return page
}

/** The first delivery of the list whose drop can be confirmed, found by its id (its place changes once delivered). */
async function readyDelivery(page: Page): Promise<Locator> {
  const list = topScreen(page, 'pages/driver/list')
  const ready = list.locator('[data-test="delivery-row"]', {
    has: page.locator('[data-test="delivery-state"]:enabled', { hasText: '确认送达' }),
  })
  const id = (await ready.first().getAttribute('data-id'))!
  return list.locator(`[data-test="delivery-row"][data-id="${id}"]`)
}

/** Confirms the drop without the network: the upload gets no answer, and the photo waits on the phone. */
async function confirmWithoutSignal(page: Page, row: Locator): Promise<void> {
  await page.context().setOffline(true)
  const chooser = page.waitForEvent('filechooser')
  await row.locator('[data-test="delivery-state"]').click()
  await (await chooser).setFiles({ name: 'drop.png', mimeType: 'image/png', buffer: dropPhoto() })
  await page.getByText('上传出错').waitFor()
  await row.locator('[data-test="photo-pending"]', { hasText: '照片待上传' }).waitFor()
  await page.context().setOffline(false)
}

/** Every picture shown in the locator has loaded. */
const picturesShown = (pictures: Locator) =>
  pictures.evaluateAll(
    (images) =>
      images.length > 0 && images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
  )

describe('a round without signal: the list read before', () => {
  const demo = useDemo()

  it('after 刷新页面 without the network the list shows under the offline notice, with its guide pictures and the goods of a detail opened before; so does a new start', async () => {
    const page = await openDriverSide(demo)
    try {
      const list = topScreen(page, 'pages/driver/list')
      const names = () => list.locator('.qm-delivery__name').allTextContents()
      const read = await names()
      const first = list.locator('[data-test="delivery-row"]').first()

      await first.locator('[data-test="delivery-detail"]').click()
      const detail = topScreen(page, 'pages/driver/detail')
      await detail.locator('[data-test="good-row"]').first().waitFor()
      const goods = await detail.locator('.qm-good__name').allTextContents()
      await detail.locator('.qm-title-bar__back').click()
      await first.waitFor()

      // The guide pictures of the list are held, though none was opened.
      const guides = await guidePicturesOfList(page)
      expect(guides[0].length).toBeGreaterThan(0)
      await expect
        .poll(async () => {
          const { pictures } = await keptOnPhone(page)
          return guides.flat().every((url) => pictures.some((held) => held.startsWith(url)))
        })
        .toBe(true)

      await page.context().setOffline(true)
      await list.locator('[data-test="driver-refresh"]').click()
      await page.getByText('网络错误').first().waitFor()
      await expect.poll(() => list.locator('[data-test="offline-notice"]').textContent()).toMatch(/^离线：显示 \d{2}:\d{2} 的配送列表$/)
      expect(await names()).toEqual(read)
      // Nothing that needs the network can be tapped; the guide pictures and the detail open.
      const networkButtons = list.locator('[data-test="delivery-map"], [data-test="delivery-state"]:has-text("确认送达")')
      expect(await networkButtons.count()).toBeGreaterThan(1)
      for (const button of await networkButtons.all()) {
        expect(await button.isDisabled()).toBe(true)
      }

      await first.locator('[data-test="delivery-guide"]').click()
      const popup = page.locator('[data-test="guide-popup"]')
      await expect.poll(() => popup.locator('img.qm-picture__img').count()).toBe(guides[0].length)
      await expect.poll(() => picturesShown(popup.locator('img.qm-picture__img'))).toBe(true)
      await page
        .locator('.van-overlay')
        .last()
        .click({ position: { x: 10, y: 10 } })
      await popup.waitFor({ state: 'hidden' })

      await first.locator('[data-test="delivery-detail"]').click()
      await expect.poll(() => detail.locator('[data-test="offline-notice"]').textContent()).toMatch(/^离线：显示 \d{2}:\d{2} 的配送详情$/)
      expect(await detail.locator('.qm-good__name').allTextContents()).toEqual(goods)
      await expect.poll(() => picturesShown(detail.locator('img.qm-picture__img'))).toBe(true)

      // A start of the app without the network finds the same.
      await detail.locator('.qm-title-bar__back').click()
      await page.waitForURL(/#\/pages\/driver\/list$/)
      await page.reload()
      await expect.poll(() => list.locator('[data-test="offline-notice"]').textContent()).toMatch(/^离线：显示 \d{2}:\d{2} 的配送列表$/)
      expect(await names()).toEqual(read)
    } finally {
      await page.context().close()
    }
  })
})

describe('a round without signal: the drop photo', () => {
  const demo = useDemo()

  it('a photo whose upload got no answer waits on the phone and goes with one tap once the network is back', async () => {
    const page = await openDriverSide(demo)
    try {
      const row = await readyDelivery(page)
      await confirmWithoutSignal(page, row)

      let picked = false
      page.on('filechooser', () => (picked = true))
      await row.locator('[data-test="delivery-state"]', { hasText: '确认送达' }).click()
      await page.getByText('上传成功').waitFor()
      await row.locator('[data-test="delivery-state"]', { hasText: '已送达' }).waitFor()
      expect(picked).toBe(false)
      expect(await row.locator('[data-test="photo-pending"]').count()).toBe(0)
      expect((await keptOnPhone(page)).names.filter((name) => name.startsWith('photo:'))).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})

describe('a round without signal: logout', () => {
  const demo = useDemo()

  it('logout leaves nothing kept: neither the list, the details, a waiting photo nor the held pictures', async () => {
    const page = await openDriverSide(demo)
    try {
      const list = topScreen(page, 'pages/driver/list')
      const first = list.locator('[data-test="delivery-row"]').first()
      await first.locator('[data-test="delivery-detail"]').click()
      const detail = topScreen(page, 'pages/driver/detail')
      await detail.locator('[data-test="good-row"]').first().waitFor()
      await detail.locator('.qm-title-bar__back').click()

      await confirmWithoutSignal(page, await readyDelivery(page))

      await expect
        .poll(async () => {
          const { names, pictures } = await keptOnPhone(page)
          return ['deliveries:', 'details:', 'photo:'].every((kind) => names.some((name) => name.startsWith(kind))) && pictures.length > 0
        })
        .toBe(true)

      await list.locator('[data-test="driver-logout"]').click()
      await confirmModal(page, '确定退出登录吗？')
      await page.waitForURL(/#\/pages\/index\/login$/)
      expect(await keptOnPhone(page)).toEqual({ names: [], pictures: [] })
    } finally {
      await page.context().close()
    }
  })
})
