// Renders the guide's eight pictures (a text picture and a photo per slide) from small SVG scenes with
// headless Chromium. Run once when the scenes change: node scripts/make-guide-pictures.mjs
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

/**
 * Resolved against the working directory, so the script has to be run from the repository root.
 */
const out = join(process.cwd(), 'app/public/static/images')
// With `recursive`, missing parent folders are created and an existing folder is no error.
mkdirSync(out, { recursive: true })

/**
 * The order is part of the output: the position gives the number in the file names, and the third
 * and fourth slides get the small text picture. An empty `line` leaves the title alone. `scene`
 * must be a key of `scenes`, since a missing one would put the word "undefined" into the SVG.
 */
const slides = [
  { title: '找设备', line: '二手/全新设备交易，闲置资产处理', hue: '#1a66ff', scene: 'tool' },
  { title: '求购', line: '源材料、耗材、备品备件、设备', hue: '#ff8a1f', scene: 'cart' },
  { title: '耗材零部件', line: '', hue: '#12b886', scene: 'gear' },
  { title: '企业展示', line: '', hue: '#7950f2', scene: 'fab' },
]

/**
 * Fragments without an svg root, drawn in the 360 by 684 coordinates of the photo's viewBox. They
 * come last in that SVG and so lie over its gradient and pale circles; moving or resizing a shape
 * means staying within that box.
 */
const scenes = {
  tool: `<rect x="60" y="300" width="240" height="260" rx="18" fill="#fff"/><rect x="90" y="330" width="120" height="90" rx="8" fill="#dbe6ff"/><rect x="225" y="330" width="50" height="12" rx="6" fill="#c3d3f5"/><rect x="225" y="352" width="50" height="12" rx="6" fill="#c3d3f5"/><rect x="225" y="374" width="50" height="12" rx="6" fill="#c3d3f5"/><circle cx="150" cy="480" r="44" fill="none" stroke="#1a66ff" stroke-width="10"/><circle cx="150" cy="480" r="16" fill="#1a66ff"/><rect x="230" y="440" width="44" height="90" rx="8" fill="#12306b"/><rect x="40" y="560" width="280" height="16" rx="8" fill="#0d2452"/>`,
  cart: `<rect x="70" y="300" width="220" height="150" rx="16" fill="#fff"/><path d="M95 330 H265 M95 365 H225 M95 400 H245" stroke="#ffd2a8" stroke-width="14" stroke-linecap="round"/><path d="M80 480 H120 L150 580 H270 L295 500 H135" fill="none" stroke="#fff" stroke-width="14" stroke-linejoin="round" stroke-linecap="round"/><circle cx="165" cy="610" r="16" fill="#fff"/><circle cx="255" cy="610" r="16" fill="#fff"/>`,
  gear: `<g transform="translate(180 430)"><circle r="95" fill="none" stroke="#fff" stroke-width="34" stroke-dasharray="36 24"/><circle r="70" fill="#fff"/><circle r="30" fill="#12b886"/></g><g transform="translate(265 300)"><circle r="40" fill="none" stroke="#d3f9e8" stroke-width="16" stroke-dasharray="16 12"/><circle r="22" fill="#d3f9e8"/></g><rect x="70" y="580" width="220" height="20" rx="10" fill="#0b7a59"/>`,
  fab: `<path d="M50 590 V380 L130 340 V590 M130 420 L210 380 V590 M210 420 L310 370 V590" fill="#fff"/><rect x="70" y="420" width="36" height="28" rx="4" fill="#d0bfff"/><rect x="70" y="470" width="36" height="28" rx="4" fill="#d0bfff"/><rect x="150" y="450" width="36" height="28" rx="4" fill="#d0bfff"/><rect x="235" y="440" width="50" height="28" rx="4" fill="#d0bfff"/><rect x="235" y="490" width="50" height="28" rx="4" fill="#d0bfff"/><rect x="40" y="590" width="280" height="16" rx="8" fill="#4c2a9e"/><circle cx="270" cy="290" r="34" fill="#ffd43b"/>`,
}

const font = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

function textPicture(slide, small) {
  // Slides 3 and 4 show a shorter text picture (0.56 of the width, 0.78 of the height).
  const width = small ? 336 : 600
  // Rounded because the height becomes the viewport and the clip: 600 / 4.3 is about 139.5 and
  // gives 140, and times 0.78 it is about 108.8 and gives 109.
  const height = Math.round(small ? (600 / 4.3) * 0.78 : 600 / 4.3)
  // Without a line the second div is left out altogether, so its top margin does not push the
  // title off the vertical centre.
  const sub = slide.line ? `<div style="font-size:26px;color:#5b6578;margin-top:6px">${slide.line}</div>` : ''
  return { width, height, html: `<div style="width:${width}px;height:${height}px;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:${font}"><div style="font-size:${small ? 56 : 54}px;font-weight:700;color:#12306b;letter-spacing:4px">${slide.title}</div>${sub}</div>` }
}

/**
 * The slide's hue runs down into dark blue behind its scene. The gradient's id `g` is the same for
 * all slides, which works because each photo is rendered as a document of its own. Outside the
 * rounded corners nothing is painted, so they stay transparent in the PNG.
 */
function photo(slide) {
  const width = 360
  const height = 684
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 360 684"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${slide.hue}"/><stop offset="1" stop-color="#12306b"/></linearGradient></defs><rect width="360" height="684" rx="28" fill="url(#g)"/><circle cx="300" cy="80" r="120" fill="#fff" fill-opacity="0.08"/><circle cx="40" cy="640" r="110" fill="#fff" fill-opacity="0.06"/>${scenes[slide.scene]}</svg>`
  return { width, height, html: svg }
}

/**
 * Chromium refuses to start as root with its sandbox on; the flag lets the script run there too.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
/**
 * At a scale of 1 a CSS pixel is one image pixel, so a large text picture comes out as 600 by 140.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * All pictures share the one page, and each call resizes it and replaces its content. Calls must
 * therefore be awaited one after the other; run side by side, they would photograph each other's
 * markup.
 */
async function render(name, picture) {
  await page.setViewportSize({ width: picture.width, height: picture.height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture.html}</body></html>`)
  // `omitBackground` drops the browser's default white page, which together with the transparent
  // body keeps the PNG see-through around the drawing.
  await page.screenshot({ path: join(out, name), omitBackground: true, clip: { x: 0, y: 0, width: picture.width, height: picture.height } })
}
// Index 0 writes yd-wen1.png and yd-photo1.png, index 3 writes yd-wen4.png and yd-photo4.png; from
// index 2 on the text picture is the small one.
for (const [i, slide] of slides.entries()) {
  await render(`yd-wen${i + 1}.png`, textPicture(slide, i >= 2))
  await render(`yd-photo${i + 1}.png`, photo(slide))
}
await browser.close()
console.log('guide pictures written to', out)
