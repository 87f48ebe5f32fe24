/*
 * Follows a member's address change from the form to the driver who uses it. The member picks a
 * place, uploads three pictures, confirms the audit warning and saves; the stored address is then
 * read back from the backend and compared with a copy taken at the start. The name of the new
 * guide picture links the two halves: it is taken from the stored address and looked for in the
 * driver's popup.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { PNG } from 'pngjs'
import { loginAsDriver, memberCall, openApp, openAsMember, topScreen, useDemo } from './support'

const demo = useDemo()

/** A small square of one colour, as a picked photo. */
function photo(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 12, height: 12 })
  // Pixels are four bytes each, red, green, blue and alpha, so 12 × 12 pixels make 576 bytes and
  // 144 steps; 255 makes each pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i)
  return PNG.sync.write(png)
}

async function upload(list: Locator, name: string, rgb: [number, number, number]) {
  await list.locator('input[type="file"]').setInputFiles({ name, mimeType: 'image/png', buffer: photo(rgb) })
}

interface HeldAddress {
  address: string
  guide_image: { url: string }[]
  ad_img: string[]
  business_license: string
}

/** The picture's file name, without the query that the driver's screens add to pictures they hold. */
const fileName = (url: string) => new URL(url, 'http://localhost/').pathname.split('/').pop()!

describe('delivery address', () => {
  it('a new place and uploaded pictures are saved after the audit warning, and the driver sees the guide picture', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    await page.locator('[data-tab="pages/user/index"]').click()
    await topScreen(page, 'pages/user/index').locator('[data-test="to-address"]').click()
    const screen = topScreen(page, 'pages/user/address')
    // The later counts are relative to this copy, so the test does not depend on how many pictures
    // the demo data starts with.
    const before = (await memberCall<HeldAddress>(page, 'index/Member/getAddress', {})).data
    // Waiting for the stored address shows that the form has loaded before anything is edited.
    await screen.locator('[data-test="address-place"]', { hasText: before.address }).waitFor()

    await screen.locator('[data-test="address-place"]').click()
    await page.locator('.van-action-sheet').getByText('彩虹午托班（上海市静安区南京西路1266号）').click()
    await screen.locator('[data-test="address-place"]', { hasText: '上海市静安区南京西路1266号' }).waitFor()

    const guide = screen.locator('[data-test="address-guide"]')
    const license = screen.locator('[data-test="address-license"]')
    const ad = screen.locator('[data-test="address-ad"]')
    const guideCount = before.guide_image.length
    await upload(guide, 'guide.png', [220, 40, 40])
    await page.getByText('上传成功').waitFor()
    await expect.poll(() => guide.locator('[data-test="picture-thumb"]').count()).toBe(guideCount + 1)
    // The licence is replaced, not added to, so the count expected below is 1 and not one more
    // than before. Playwright refuses to click a locator with several matches, so this step needs
    // exactly one licence picture on the form.
    await license.locator('[data-test="picture-delete"]').click()
    await upload(license, 'license.png', [40, 40, 220])
    await expect.poll(() => license.locator('[data-test="picture-thumb"]').count()).toBe(1)
    await upload(ad, 'ad.png', [40, 200, 40])
    await expect.poll(() => ad.locator('[data-test="picture-thumb"]').count()).toBe(before.ad_img.length + 1)
    await expect.poll(() => screen.locator('[data-test="address-save"]').textContent()).toContain('保存')
    // Saving waits until no mask is left over the pictures, as the thumbnail counts alone do not
    // show that.
    await expect.poll(() => screen.locator('.qm-pictures__mask').count()).toBe(0)

    await screen.locator('[data-test="address-save"]').click()
    const warning = page.locator('.qm-modal', { hasText: '修改资料提交后，需要重新经后台审核，确定修改吗？' })
    await warning.getByRole('button', { name: '确定' }).click()
    await page.getByText('保存成功 , 正在跳转').waitFor()
    await page.waitForURL(/#\/pages\/user\/index$/)

    const after = (await memberCall<HeldAddress>(page, 'index/Member/getAddress', {})).data
    expect(after.address).toBe('上海市静安区南京西路1266号')
    expect(after.guide_image).toHaveLength(guideCount + 1)
    expect(after.ad_img).toHaveLength(before.ad_img.length + 1)
    // The licence is a single string, so a changed value is the evidence of the new upload.
    expect(after.business_license).not.toBe(before.business_license)
    // Relies on the new picture being stored last in the list.
    const newGuide = fileName(after.guide_image.at(-1)!.url)
    await page.context().close()

    const driver = await openApp(demo.browser(), demo.server(), 'pages/driver/index')
    await loginAsDriver(driver)
    const list = topScreen(driver, 'pages/driver/list')
    const row = list.locator('[data-test="delivery-row"]', { hasText: '阳光幼儿园' }).first()
    await row.waitFor()
    await row.locator('[data-test="delivery-guide"]').click()
    const pictures = driver.locator('[data-test="guide-popup"] img')
    await pictures.first().waitFor()
    // The popup may show older guide pictures too, so the new one only has to be among them; the
    // sources are read afresh on each poll.
    await expect
      .poll(async () => (await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).map(fileName))
      .toContain(newGuide)
    await driver.context().close()
  })
})
