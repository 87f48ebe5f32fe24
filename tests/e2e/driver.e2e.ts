/*
 * Plays the driver's working day in the browser: logging in, ticking off goods, confirming a drop
 * with a photo, viewing guide pictures, searching, updating and logging out. The journeys share
 * one demo, and the first changes its data by delivering an entry, so the others take whichever
 * row comes first instead of counting on a fixed one. Events that a click sets off, such as a file
 * chooser or a download, are awaited through a promise created before the click.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { confirmModal, DEMO, dropPhoto, loginAsDriver, loginOnScreen, openApp, topScreen, useDemo } from './support'

const demo = useDemo()

/**
 * Finds a row by its id, so it stays the same delivery when its state or its place in the list
 * changes.
 */
const rowOf = (list: Locator, id: string) => list.locator(`[data-test="delivery-row"][data-id="${id}"]`)

describe('delivery side', () => {
  it('a driver logs in, ticks off the goods of a delivery and confirms the drop with a photo', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/driver/index')
    try {
      await loginAsDriver(page)
      const list = topScreen(page, 'pages/driver/list')
      await list.locator('[data-test="delivery-row"]').first().waitFor()

      // A delivery whose goods are not all ticked off yet: its confirmation is still disabled.
      const waiting = list.locator('[data-test="delivery-row"]', { has: page.locator('[data-test="delivery-state"]:disabled') }).first()
      // The id is read now because the waiting locator matches by the disabled state: once the
      // goods are ticked off, it would no longer find this row.
      const id = (await waiting.getAttribute('data-id'))!
      await waiting.locator('[data-test="delivery-detail"]').click()
      await page.waitForURL(new RegExp(`#/pages/driver/detail\\?id=${id}&day=`))

      const detail = topScreen(page, 'pages/driver/detail')
      const ticks = detail.locator('[data-test="good-tick"]')
      // count does not wait for anything, so the goods must be on the screen before the open ones
      // are counted.
      await ticks.first().waitFor()
      const open = detail.locator('[data-test="good-row"]', { has: page.locator('[data-test="good-tick"][data-ticked="false"]') })
      const toTick = await open.count()
      expect(toTick).toBeGreaterThan(0)
      // The open locator is evaluated afresh on each pass and loses a row with each tick, so the
      // number of passes is fixed beforehand and the first remaining row is always taken. With
      // three open goods, the rows left are three, two, then one.
      for (let i = 0; i < toTick; i++) {
        const goodId = (await open.first().getAttribute('data-id'))!
        // Addressed by the good's id, since the row drops out of the open locator as soon as it is
        // ticked.
        const tick = detail.locator(`[data-test="good-row"][data-id="${goodId}"] [data-test="good-tick"]`)
        await tick.click()
        await confirmModal(page, '确定已点货吗？')
        // Without this wait the next pass could pick the same row again, because it would still
        // count as open.
        await expect.poll(() => tick.getAttribute('data-ticked')).toBe('true')
        await expect.poll(() => tick.getAttribute('class')).toContain('van-checkbox--disabled')
      }

      await detail.locator('.qm-title-bar__back').click()
      await page.waitForURL(/#\/pages\/driver\/list$/)
      const confirm = rowOf(list, id).locator('[data-test="delivery-state"]:enabled', { hasText: '确认送达' })
      await confirm.waitFor()
      // Listening starts before the click; a chooser that opened earlier than the listener would
      // be missed.
      const chooser = page.waitForEvent('filechooser')
      await confirm.click()
      await (await chooser).setFiles({ name: 'drop.png', mimeType: 'image/png', buffer: dropPhoto() })
      await page.getByText('上传成功').waitFor()
      await rowOf(list, id).locator('[data-test="delivery-state"]', { hasText: '已送达' }).waitFor()
    } finally {
      await page.context().close()
    }
  })

  it('the guide pictures open in a popup and the search narrows the list to the customer', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/driver/index')
    try {
      await loginAsDriver(page)
      const list = topScreen(page, 'pages/driver/list')
      const first = list.locator('[data-test="delivery-row"]').first()
      await first.waitFor()
      await first.locator('[data-test="delivery-guide"]').click()
      const popup = page.locator('[data-test="guide-popup"]')
      await popup.locator('img').first().waitFor()
      // Clicks near the corner, since a click without a position goes to the middle of the
      // overlay, where the popup can lie above it. With several overlays in the page, the last one
      // is meant.
      await page
        .locator('.van-overlay')
        .last()
        .click({ position: { x: 10, y: 10 } })
      await popup.waitFor({ state: 'hidden' })

      const name = (await first.locator('.qm-delivery__name').textContent())!.trim()
      await list.locator('[data-test="delivery-search"]').fill(name)
      // A customer may have several deliveries, so the names are compared as a set. An empty list
      // gives an empty set and does not pass.
      await expect.poll(async () => new Set(await list.locator('.qm-delivery__name').allTextContents())).toEqual(new Set([name]))
    } finally {
      await page.context().close()
    }
  })

  it('the shared login screen with the driver account opens the delivery list with its deliveries', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/login')
    try {
      await loginOnScreen(page, DEMO.driver)
      await page.waitForURL(/#\/pages\/driver\/list$/)
      await topScreen(page, 'pages/driver/list').locator('[data-test="delivery-row"]').first().waitFor()
    } finally {
      await page.context().close()
    }
  })

  it('a newer version offers 更新版本; with no newer build of the app for the browser to take up, the package address is fetched after the message', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/driver/index')
    try {
      const apkUrl = `${demo.server().baseUrl}/downloads/quillmere-786.apk`
      // Both routes are set before the login, so the delivery list cannot receive the server's own
      // answer about the version first.
      await page.route('**/api/driver/Driver/getAppInfo', (route) =>
        route.fulfill({ json: { code: 200, msg: '', data: { version_code: 786, apk_url: apkUrl } } }),
      )
      // The package address is answered here with 64 KiB of zero bytes, so no such file has to
      // exist on the server. The octet-stream type makes the browser download it instead of
      // showing it.
      await page.route(apkUrl, (route) =>
        route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(64 * 1024) }),
      )
      await loginAsDriver(page)
      await topScreen(page, 'pages/driver/list').locator('[data-test="driver-update"]').click()
      const prompt = page.locator('.qm-modal', { hasText: '发现有新版本可更新，是否立即更新？' })
      await prompt.getByText('更新提示').waitFor()
      const fetched = page.waitForEvent('download')
      await prompt.getByRole('button', { name: '立即升级' }).click()
      await page.getByText('更新失败，将跳转下载页面').waitFor()
      expect((await fetched).url()).toBe(apkUrl)
      // The download must not take the driver away from the list.
      expect(page.url()).toMatch(/#\/pages\/driver\/list$/)
    } finally {
      await page.context().close()
    }
  })

  it('logout asks first and leaves for the login screen', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/driver/index')
    try {
      await loginAsDriver(page)
      await topScreen(page, 'pages/driver/list').locator('[data-test="driver-logout"]').click()
      await confirmModal(page, '确定退出登录吗？')
      await page.waitForURL(/#\/pages\/index\/login$/)
      // getItem gives null only for an absent key, so a token merely overwritten with an empty
      // value would fail here.
      expect(await page.evaluate(() => localStorage.getItem('DRIVER_TOKEN'))).toBeNull()
    } finally {
      await page.context().close()
    }
  })
})
