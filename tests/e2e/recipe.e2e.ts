import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { memberCall, openAsMember, topScreen, useDemo } from './support'

const demo = useDemo()

/** The second seeded recipe, for lunch classes: daily minimum 100, no weekly minimum. */
const LUNCH_RECIPE = '午托班家常食谱'
const LUNCH_RECIPE_ID = 2
const ORDER_SCREEN = 'pages/order/order'

/** Types a quantity into a food's stepper and leaves the field. */
async function enterQuantity(row: Locator, quantity: string) {
  const field = row.locator('.van-stepper__input')
  await field.fill(quantity)
  await field.blur()
}

/** Slows the page's CPU by the factor, as on a busy machine or a cheap phone. */
async function slowCpu(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Frames without scrolling after a scroll has ended that tell the content is at rest. */
const STILL_FRAMES = 20

/**
 * Watches the scrolling element from now on; the returned wait resolves once a scroll has ended
 * and none has started for STILL_FRAMES frames. A jump that corrects its way starts its next
 * scroll from the end of the one before, so one ended scroll alone says nothing.
 */
async function watchRest(scroller: Locator): Promise<() => Promise<void>> {
  await scroller.evaluate((el) => {
    const watch = { ended: false }
    el.addEventListener('scroll', () => (watch.ended = false))
    el.addEventListener('scrollend', () => (watch.ended = true))
    ;(el as HTMLElement & { restWatch?: typeof watch }).restWatch = watch
  })
  return () =>
    scroller.evaluate(
      (el, stillFrames) =>
        new Promise<void>((resolve, reject) => {
          const watch = (el as HTMLElement & { restWatch?: { ended: boolean } }).restWatch!
          const deadline = setTimeout(() => reject(new Error('the content did not come to rest within 15 s')), 15000)
          let still = 0
          const frame = () => {
            still = watch.ended ? still + 1 : 0
            if (still < stillFrames) return void requestAnimationFrame(frame)
            clearTimeout(deadline)
            resolve()
          }
          requestAnimationFrame(frame)
        }),
      STILL_FRAMES,
    )
}

describe('ordering a recipe', () => {
  it('orders a recipe for 30 people with one food added by search and pays with WeChat Pay', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      await topScreen(page, 'pages/index/index').locator('[data-test="recipe-card"]', { hasText: LUNCH_RECIPE }).click()
      const recipe = topScreen(page, 'pages/food/cookBook')
      await recipe.getByText('每日下单满 100.00 元免费配送').waitFor()
      await recipe.getByRole('button', { name: '下单(下周)' }).click()
      await page.getByPlaceholder('请输入总人数').fill('30')
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(new RegExp(`#/${ORDER_SCREEN}\\?id=\\d+&num=30&this_week=0$`))
      const screen = topScreen(page, ORDER_SCREEN)
      const monday = screen.locator('[data-test="section-0"]')
      await monday.locator('[data-test="food-row"]').first().waitFor()
      await expect(screen.getByText(LUNCH_RECIPE).isVisible()).resolves.toBe(true)
      await expect(screen.getByText('每日下单满 100.00 元免费配送').isVisible()).resolves.toBe(true)

      // 30 children × 50 g ÷ 500 g per 斤
      const pork = monday.locator('[data-test="food-row"]', { hasText: '猪里脊' })
      await pork.getByText('建议量3.00').waitFor()
      await enterQuantity(pork, '5') // 5 × 19.80
      await enterQuantity(monday.locator('[data-test="food-row"]', { hasText: '青椒' }), '3') // 3 × 4.10
      await screen.locator('[data-test="total"]', { hasText: /^￥111\.30$/ }).waitFor()

      await pork.locator('[data-test="remark"]', { hasText: '点击添加' }).click()
      const remarkBox = page.locator('[data-test="remark-box"]')
      await remarkBox.getByPlaceholder('请输入内容').fill('切丝')
      await remarkBox.getByRole('button', { name: '确定' }).click()
      await pork.locator('[data-test="remark"]', { hasText: '点击编辑' }).waitFor()

      await monday.locator('[data-test="add-food"]').click()
      const search = page.locator('[data-test="food-search"]')
      await search.getByPlaceholder('搜索食材').fill('苹果')
      await search.getByPlaceholder('搜索食材').press('Enter')
      await search.locator('[data-test="found-food"]', { hasText: '苹果' }).locator('[data-test="add-found-food"]').click()
      const apple = monday.locator('[data-test="food-row"]', { hasText: '苹果' })
      await apple.locator('[data-test="delete-food"]').waitFor()
      await expect(monday.getByText('其他食材').first().isVisible()).resolves.toBe(true)
      await enterQuantity(apple, '2') // 2 × 6.80
      await screen.locator('[data-test="total"]', { hasText: /^￥124\.90$/ }).waitFor()
      await expect(screen.locator('[data-test="day-0"]').textContent()).resolves.toContain('(￥124.90)')

      await screen.locator('[data-test="place-order"]').click()
      const popup = page.locator('[data-test="order-popup"]')
      await popup.getByText('订单信息').waitFor()
      await expect(popup.locator('[data-test="order-amount"]').textContent()).resolves.toContain('￥124.90')
      await popup.getByRole('button', { name: '微信支付' }).click()
      await page.getByRole('button', { name: '确认支付' }).click()
      await page.getByText('支付成功').first().waitFor()
      await page.waitForURL(/#\/pages\/order\/index\?status=1$/)

      const list = await memberCall(page, 'index/Order/list', { page: '1', status: '1', food_search: '苹果' })
      const orders = list.data as { id: number; name: string; total_price: string }[]
      expect(orders[0]).toMatchObject({ name: LUNCH_RECIPE, total_price: '124.90' })
    } finally {
      await page.context().close()
    }
  })

  it('keeps the day bar in step with the content', async () => {
    const home = await openAsMember(demo.browser(), demo.server())
    try {
      // A second tab of the same profile starts the app on the order screen, logged in.
      const page = await home.context().newPage()
      // Slowed, rows get their real height late and the jump takes its time, as on a busy machine.
      await slowCpu(page, 4)
      await page.goto(`${demo.server().baseUrl}/#/${ORDER_SCREEN}?id=${LUNCH_RECIPE_ID}&num=30&this_week=0`)
      const screen = topScreen(page, ORDER_SCREEN)
      await screen.locator('[data-test="food-row"]').first().waitFor()
      await page.locator('.qm-loading').waitFor({ state: 'hidden' })
      const current = screen.locator('.recipe-order__day--current')
      const content = screen.locator('.recipe-order__content')
      // How far down the content a day's section starts, counted from the first day's section.
      const sectionOffset = (day: number) =>
        content.evaluate((el, day) => {
          const sections = el.querySelectorAll('[data-day-section]')
          return sections[day].getBoundingClientRect().top - sections[0].getBoundingClientRect().top
        }, day)

      const rest = await watchRest(content)
      await screen.locator('[data-test="day-4"]').click()
      // Rows above the fifth day get their real height as they are drawn on the way, so the jump
      // may take a second scroll: the content comes to rest where that day's section is then.
      await rest()
      const rested = await content.evaluate((el) => el.scrollTop)
      // A pixel of rounding, as the screen allows itself.
      expect(Math.abs(rested - (await sectionOffset(4)))).toBeLessThanOrEqual(1)
      await expect(current.getAttribute('data-test')).resolves.toBe('day-4')

      await content.evaluate((el) => el.scrollTo({ top: 0 }))
      await current.and(screen.locator('[data-test="day-0"]')).waitFor()
      const secondDay = await sectionOffset(1)
      await content.evaluate((el, top) => el.scrollTo({ top }), secondDay)
      await current.and(screen.locator('[data-test="day-1"]')).waitFor()
    } finally {
      await home.context().close()
    }
  })
})
