// Renders the fallback category picture (a pale machine on grey) as a JPEG with headless Chromium, from the
// same drawing code the server uses for its seed pictures. Run when the drawing changes:
//   npx tsx scripts/make-fallback-picture.mjs
import { chromium } from 'playwright-core'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'
import { neutralPicture } from '../server/src/seedPictures.ts'

const out = join(process.cwd(), 'server/assets/Upload/Brand/355727795310661.jpg')
const [width, height] = [240, 180]
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 })
await page.setContent(`<html><body style="margin:0">${neutralPicture(width, height)}</body></html>`)
await page.screenshot({ path: out, type: 'jpeg', quality: 86, clip: { x: 0, y: 0, width, height } })
await browser.close()
console.log('fallback picture written to', out)
