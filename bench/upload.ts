/**
 * Uploads a 4000×3000 phone photo (JPEG) from the equipment form in Chromium on the throttled phone network
 * of the home-screen bench (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), against a fresh reference
 * server, and reports the time from the pick to the tile shown and the bytes sent: once through the form
 * (compressed in the browser before it travels) and once the same file sent whole to the same upload address.
 *
 *   npx tsx bench/upload.ts            (BENCH_NO_BUILD=1 reuses dist/client; CHROMIUM_PATH or /usr/bin/chromium)
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { freePort } from '../server/src/testing/net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { chromium } from 'playwright-core'

const THROTTLE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

if (process.env.BENCH_NO_BUILD !== '1') {
  const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}


const dir = mkdtempSync(join(tmpdir(), 'torvane-upload-bench-'))
// A photo-like picture: gradients under fine noise, so that it compresses like a real 12-megapixel shot.
const photo = join(dir, 'photo-4000x3000.jpg')
const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#6a7f96', noise: { type: 'gaussian', mean: 110, sigma: 16 } } }).jpeg({ quality: 85 }).toBuffer()
writeFileSync(photo, noise)
const photoBytes = readFileSync(photo).length

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const server = spawn(join('node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  env: { ...process.env, TORVANE_PORT: String(port), TORVANE_DB: join(dir, 'bench.db'), TORVANE_UPLOADS: join(dir, 'uploads') },
  stdio: 'ignore',
})
for (let i = 0; i < 100; i++) {
  if (await fetch(base + '/about.html').then(() => true, () => false)) break
  await new Promise((r) => setTimeout(r, 200))
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const login = (await (await fetch(base + '/api/appAccountLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: 'demo', password: 'demo1234' }) })).json()) as { data: string }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript((token) => {
    localStorage.setItem('userToken', JSON.stringify({ v: token }))
    localStorage.setItem('launchFlag', JSON.stringify({ v: true }))
  }, login.data)
  const page = await context.newPage()
  await page.goto(base + '/pages/publish/publish')
  const host = page.locator('.page-host:not([aria-hidden])')
  await host.locator('[data-test=upload-add]').first().waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', THROTTLE)

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), host.locator('[data-test=upload-add]').first().click()])
  const start = Date.now()
  await chooser.setFiles(photo)
  await host.locator('[data-test=upload-tile]').first().waitFor({ timeout: 300_000 })
  const formMs = Date.now() - start
  // The picture that travelled is the one stored: its size is the bytes sent (give or take the multipart head).
  const storedUrl = await host.locator('[data-test=upload-tile] img').first().getAttribute('src')
  const formBytes = readFileSync(join(dir, 'uploads', String(storedUrl).replace('/upload/', ''))).length

  // The same file sent whole, through the same address and network.
  const whole = await page.evaluate(async ({ token, bytes }) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg')
    const t0 = performance.now()
    const reply = await fetch('/sysFileInfo/appUploadGoods', { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: form })
    return { ms: performance.now() - t0, code: ((await reply.json()) as { code: number }).code }
  }, { token: login.data, bytes: [...readFileSync(photo)] })

  console.log(`photo: 4000x3000 JPEG, ${(photoBytes / 1024).toFixed(0)} KB; network: 150 ms RTT, 750 kbit/s up`)
  console.log('| upload | bytes sent | time (the form: pick to tile shown; whole: the transfer) |')
  console.log('|---|---|---|')
  console.log(`| the form (compressed in the browser) | ${(formBytes / 1024).toFixed(0)} KB | ${(formMs / 1000).toFixed(1)} s |`)
  console.log(`| the file whole (reply code ${whole.code}) | ${(photoBytes / 1024).toFixed(0)} KB | ${(whole.ms / 1000).toFixed(1)} s |`)
} finally {
  await browser.close()
  server.kill()
  rmSync(dir, { recursive: true, force: true })
}
