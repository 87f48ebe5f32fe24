import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { confirmModal, openAsMember, topScreen, useDemo } from './support'

const REFUNDS = 'pages/order/refundList'

const demo = useDemo()

function photo(): Buffer {
  const png = new PNG({ width: 16, height: 16 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([220, 120, 40, 255], i)
  return PNG.sync.write(png)
}

describe('after-sales', () => {
  it('a delivered food gets a single-food request with a photo from a file, and it shows 审核中 on the list', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    await page.goto(`${demo.server().baseUrl}/#/pages/order/index?status=3`)
    const list = topScreen(page, 'pages/order/index')
    await list.locator('[data-test="order-card"]').first().locator('.order-card__head').click()
    const detail = topScreen(page, 'pages/order/detail')
    const food = detail.locator('[data-test="detail-food"]', { has: page.locator('[data-test="apply-one"]') }).first()
    await food.waitFor()
    await food.locator('[data-test="apply-one"]').click()

    const refund = topScreen(page, 'pages/order/refund')
    await refund.locator('[data-test="refund-food"]').waitFor()
    await refund.locator('[data-test="refund-submit"]').click()
    await page.getByText('请输入正确的手机号码').waitFor()
    await refund.locator('[data-test="refund-phone"] input').fill('13800000001')
    await refund.locator('[data-test="refund-reason"] textarea').fill('菜叶发黄')
    await refund.locator('.van-uploader__input').setInputFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: photo() })
    const thumbnail = refund.locator('.van-uploader__preview img')
    await expect.poll(() => thumbnail.getAttribute('src'), { timeout: 10000 }).toMatch(/^http:\/\/.*\/uploads\//)
    await refund.locator('[data-test="refund-submit"]').click()
    await page.getByText('申请成功').waitFor()
    await page.waitForURL(/#\/pages\/order\/refundList$/)
    const newest = topScreen(page, REFUNDS).locator('[data-test="refund-card"]').first()
    await expect.poll(() => newest.locator('[data-test="refund-state"]').textContent()).toBe('审核中')
    await expect(newest.locator('[data-test="refund-select"]').count()).resolves.toBe(0)
    await page.context().close()
  })

  it('decided requests are deleted after the question and the list reloads without them', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    await page.goto(`${demo.server().baseUrl}/#/${REFUNDS}`)
    const screen = topScreen(page, REFUNDS)
    const cards = screen.locator('[data-test="refund-card"]')
    await cards.first().waitFor()
    const states = await screen.locator('[data-test="refund-state"]').allTextContents()
    expect(states).toContain('审核中')
    const decided = screen.locator('[data-test="refund-card"]', { has: page.locator('[data-test="refund-select"]') })
    const decidedCount = await decided.count()
    expect(decidedCount).toBeGreaterThan(0)
    await decided.first().locator('[data-test="refund-select"]').click()
    // One ticked leaves select-all off; tapping it chooses every decided request.
    await screen.locator('[data-test="select-all"]').click()
    await screen.locator('[data-test="delete-chosen"]').click()
    await confirmModal(page, '确定删除订单吗？')
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => decided.count(), { timeout: 10000 }).toBe(0)
    await expect.poll(() => screen.locator('[data-test="refund-state"]').allTextContents()).toEqual(states.filter((s) => s === '审核中'))
    await page.context().close()
  })
})
