/*
 * Takes after-sales requests through the member's screens: one for a single food, the deletion of
 * decided ones, and one for several foods at once. Both kinds of request share the same upload and
 * submit steps and end on the after-sales list. Backend calls made beside the screens find a
 * suitable order and confirm the stored quantity, so the tests lean on what the demo data holds.
 */
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import type { Locator, Page } from 'playwright-core'
import { confirmModal, memberCall, openAsMember, topScreen, useDemo } from './support'

const REFUNDS = 'pages/order/refundList'

const demo = useDemo()

function photo(): Buffer {
  const png = new PNG({ width: 16, height: 16 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([220, 120, 40, 255], i)
  return PNG.sync.write(png)
}

/** Picks one photo from a file on the request screen and waits until its stored address shows. */
async function uploadPhoto(refund: Locator, name: string): Promise<void> {
  // The file is handed straight to the input, so no file chooser opens.
  await refund.locator('[data-test="picture-add"]').setInputFiles({ name, mimeType: 'image/png', buffer: photo() })
  const thumbnail = refund.locator('[data-test="picture-thumb"] img')
  // A thumbnail with a local preview address does not match; only an http address under /uploads/
  // does. The locator must match a single image, so this helper fits a request that has no other
  // picture yet. The longer timeout replaces vitest's short default for polls.
  await expect.poll(() => thumbnail.getAttribute('src'), { timeout: 10000 }).toMatch(/^http:\/\/.*\/uploads\//)
}

/** Sends the request and follows it to the after-sales list, whose newest card is under review. */
async function submitToList(page: Page, refund: Locator): Promise<Locator> {
  await refund.locator('[data-test="refund-submit"]').click()
  await page.getByText('申请成功').waitFor()
  await page.waitForURL(/#\/pages\/order\/refundList$/)
  // Takes the first card as the new request, which holds as long as the list puts the newest on
  // top.
  const newest = topScreen(page, REFUNDS).locator('[data-test="refund-card"]').first()
  await expect.poll(() => newest.locator('[data-test="refund-state"]').textContent()).toBe('审核中')
  return newest
}

interface HeldFood {
  id: number
  name: string
  real_num: number
  delivery_img_id: number
  refund_status: number
}

/** The delivered order with two foods that came without their own delivery record, and those foods. */
async function foodsMissingFromTheDrop(page: Page): Promise<{ orderId: number; foods: HeldFood[] }> {
  // Only the first page of orders with status 3 is searched, so a suitable order has to be on it.
  const orders = (await memberCall<{ id: number; type: number }[]>(page, 'index/Order/list', { page: '1', status: '3', food_search: '' }))
    .data
  for (const order of orders) {
    const detail = await memberCall<{ food_list: Record<string, HeldFood[]> }>(page, 'index/Order/detail', { id: String(order.id) })
    // The foods come grouped under keys, so the groups are flattened before filtering. A food
    // qualifies when it has no delivery picture record and no refund yet, both marked by 0.
    const foods = Object.values(detail.data.food_list)
      .flat()
      .filter((f) => f.delivery_img_id === 0 && f.refund_status === 0)
    // Exactly two, because the test expects two ticked foods and two rows. An order of five foods
    // with two qualifying is taken; one with three qualifying is passed over.
    if (foods.length === 2) return { orderId: order.id, foods }
  }
  // Stops with a clear message when the demo data changes, instead of a later time-out on a
  // missing element.
  throw new Error('the seed holds no delivered order with two foods missing from the drop')
}

describe('after-sales', () => {
  it('a delivered food gets a single-food request with a photo from a file, and it shows 审核中 on the list', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    await page.goto(`${demo.server().baseUrl}/#/pages/order/index?status=3`)
    const list = topScreen(page, 'pages/order/index')
    await list.locator('[data-test="order-card"]').first().locator('.order-card__head').click()
    const detail = topScreen(page, 'pages/order/detail')
    // `has` is matched inside each food row, so this finds the first food that offers its own
    // request button.
    const food = detail.locator('[data-test="detail-food"]', { has: page.locator('[data-test="apply-one"]') }).first()
    await food.waitFor()
    await food.locator('[data-test="apply-one"]').click()

    const refund = topScreen(page, 'pages/order/refund')
    await refund.locator('[data-test="refund-food"]').waitFor()
    // Submitted empty on purpose: the phone number is the first thing asked for. The request for
    // several foods has no phone field.
    await refund.locator('[data-test="refund-submit"]').click()
    await page.getByText('请输入正确的手机号码').waitFor()
    await refund.locator('[data-test="refund-phone"] input').fill('13800000001')
    await refund.locator('[data-test="refund-reason"] textarea').fill('菜叶发黄')
    await uploadPhoto(refund, 'leaf.png')
    const newest = await submitToList(page, refund)
    // A request still under review has no tick box. The deletion test uses the same sign to tell
    // decided requests from open ones.
    await expect(newest.locator('[data-test="refund-select"]').count()).resolves.toBe(0)
    await page.context().close()
  })

  it('decided requests are deleted after the question and the list reloads without them', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    await page.goto(`${demo.server().baseUrl}/#/${REFUNDS}`)
    const screen = topScreen(page, REFUNDS)
    const cards = screen.locator('[data-test="refund-card"]')
    await cards.first().waitFor()
    // Taken before the deletion, because the expected list at the end is worked out from it.
    // allTextContents() does not wait, hence the wait for the first card above.
    const states = await screen.locator('[data-test="refund-state"]').allTextContents()
    expect(states).toContain('审核中')
    // A locator is evaluated again at each use, so the same one counts the decided cards before
    // the deletion and after the reload.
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
    // The requests under review must survive in their old order: of three cards where only the
    // middle one is decided, the first and third remain.
    await expect.poll(() => screen.locator('[data-test="refund-state"]').allTextContents()).toEqual(states.filter((s) => s === '审核中'))
    await page.context().close()
  })

  it('several foods of a delivered order get one request with a quantity each, a reason and a photo', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    const { orderId, foods } = await foodsMissingFromTheDrop(page)
    await page.goto(`${demo.server().baseUrl}/#/pages/order/detail?id=${orderId}`)
    const detail = topScreen(page, 'pages/order/detail')
    // The foods that may be chosen come ticked; the two missing from the drop are all of them.
    await expect
      .poll(() =>
        detail.locator('[data-test="food-select"].van-checkbox--checked, [data-test="food-select"] .van-checkbox__icon--checked').count(),
      )
      .toBe(2)
    await detail.locator('[data-test="apply-chosen"]').click()
    await page.waitForURL(/#\/pages\/order\/refund$/)
    const refund = topScreen(page, 'pages/order/refund')
    const rows = refund.locator('[data-test="refund-food"]')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(2)
    const quantities = refund.locator('[data-test="refund-food-quantity"] input')
    // Each quantity starts at the food's `real_num`, and the rows must follow the order of
    // `foods`, since the steps below address them by position.
    await expect(quantities.evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))).resolves.toEqual(
      foods.map((f) => String(f.real_num)),
    )
    await expect(refund.locator('[data-test="refund-phone"]').count()).resolves.toBe(0)
    await expect(refund.locator('[data-test="refund-service"]').count()).resolves.toBe(0)

    // Zero in the second row must bring up a message naming the second food. The checks come one
    // at a time: quantity, then reason, then picture, so each submit below meets the next one.
    await quantities.nth(1).fill('0')
    await refund.locator('[data-test="refund-submit"]').click()
    await page.getByText(`${foods[1]!.name}请输入售后数量`).waitFor()
    await quantities.nth(0).fill('1')
    await quantities.nth(1).fill('1')
    await refund.locator('[data-test="refund-submit"]').click()
    await page.getByText('请输入售后原因').waitFor()
    await refund.locator('[data-test="refund-reason"] textarea').fill('两样都有烂叶')
    await refund.locator('[data-test="refund-submit"]').click()
    await page.getByText('请上传图片').waitFor()
    await uploadPhoto(refund, 'leaves.png')
    const newest = await submitToList(page, refund)
    // The card shows the total over both foods: 1 + 1 = 2.
    await expect(newest.textContent()).resolves.toContain('售后数量 :2')
    // The backend is asked as well, because the card's total of 2 does not show how it is split;
    // the first food must hold 1.
    const held = await memberCall<{ food: { refund_num: number } }>(page, 'index/Order/getFoodInfo', { id: String(foods[0]!.id) })
    expect(held.data.food.refund_num).toBe(1)
    await page.context().close()
  })
})
