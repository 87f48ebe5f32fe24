/**
 * Renders the app icons in public/icons from the logo (public/images/logo.svg) in headless
 * Chromium: the logo as it is for browsers, and a maskable one whose artwork sits inside the
 * central 80 % circle that a launcher may cut out. Run `npx tsx scripts/icons.ts` after changing the logo.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchBrowser } from '../tests/e2e/support.ts'

const PUBLIC = resolve(import.meta.dirname, '../public')
const BRAND = '#2fa84f'
const SIZES = [192, 512]

const logo = readFileSync(join(PUBLIC, 'images/logo.svg'), 'utf8')

/** The logo full size, or as a maskable icon: brand colour to the edges, artwork at 70 %. */
function iconPage(size: number, maskable: boolean): string {
  const art = maskable ? Math.round(size * 0.7) : size
  return `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${maskable ? BRAND : 'transparent'}">
    <div style="width:${art}px;height:${art}px">${logo.replace('<svg ', `<svg width="${art}" height="${art}" `)}</div></body>`
}

const browser = await launchBrowser()
try {
  mkdirSync(join(PUBLIC, 'icons'), { recursive: true })
  for (const size of SIZES) {
    for (const maskable of [false, true]) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
      await page.setContent(iconPage(size, maskable))
      const file = join(PUBLIC, 'icons', `${maskable ? 'maskable' : 'icon'}-${size}.png`)
      await page.screenshot({ path: file, omitBackground: !maskable })
      await page.close()
      console.log(file)
    }
  }
} finally {
  await browser.close()
}
