import assert from 'node:assert/strict'
import { journey, loginOnDevice, shot, swipe, topHost, waitForTop } from './harness'

const GUIDE = 'pages/index/guide'
const HOME = 'pages/index/index'
const MINE = 'pages/mine/mine'
const LOGIN = 'pages/login/login'

/** A tab bar entry on the page of `route`. */
const tab = (route: string, label: string) => `.page-host[data-route="${route}"] .tv-footer__tab:has-text("${label}")`

journey('a first launch shows the guide; the fourth slide offers "立即体验", which opens home; the next launch goes straight home', async ({ page, newPage }) => {
  await page.goto('/')
  await waitForTop(page, GUIDE)
  const start = page.getByText('立即体验')
  await page.locator('.guide-text').first().waitFor()
  await shot(page, 'guide')
  for (let slide = 1; slide <= 3; slide++) {
    assert.equal(await start.count(), 0, `no button on slide ${slide}`)
    await swipe(page, '.guide-swipe', -300)
  }
  await start.waitFor({ state: 'visible' })
  await swipe(page, '.guide-swipe', 300)
  await start.waitFor({ state: 'detached' })
  await swipe(page, '.guide-swipe', -300)
  await start.click()
  await waitForTop(page, HOME)
  assert.equal(new URL(page.url()).pathname, '/' + HOME)

  const again = await newPage()
  await again.goto('/')
  await waitForTop(again, HOME)
  assert.equal(await again.locator(`.page-host[data-route="${GUIDE}"]`).count(), 0)
  await again.locator('.page-host:visible .home-feed, .page-host:visible .tv-footer').first().waitFor()
  await again.waitForTimeout(800)
  await shot(again, 'home')
})

journey('the tab bar: "我 的" shows the mine route, "发 布" sends a visitor to the login route', async ({ page }) => {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('torvane:launchFlag', JSON.stringify({ v: true })))
  await page.goto('/')
  await waitForTop(page, HOME)
  await page.click(tab(HOME, '我 的'))
  await waitForTop(page, MINE)
  assert.equal(new URL(page.url()).pathname, '/' + MINE)
  await page.click(tab(MINE, '发 布'))
  await waitForTop(page, LOGIN)
  assert.equal(new URL(page.url()).pathname, '/' + LOGIN)
})

journey('a logged-in user opens the publish chooser from the tab bar; it stays open under a form', async ({ page, baseURL }) => {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('torvane:launchFlag', JSON.stringify({ v: true })))
  await loginOnDevice(page, baseURL, '13800000006')
  // The mine screen loads the user record, which marks the user logged in for the whole app.
  const userRecord = page.waitForResponse((r) => r.url().endsWith('/api/getAppLoginUser'))
  await page.goto('/pages/mine/mine')
  await waitForTop(page, MINE)
  await userRecord
  await page.click(tab(MINE, '发 布'))
  const chooser = page.locator('.tv-chooser')
  await chooser.waitFor({ state: 'visible' })
  const titles = await chooser.locator('.tv-chooser__title').allTextContents()
  assert.deepEqual(titles, ['二手闲置、全新半导体设备', '求购', '耗材零部件', '工程技术服务', '企业展示'])
  await page.waitForTimeout(400)
  await shot(page, 'publish-chooser')
  await chooser.getByText('求购', { exact: true }).click()
  await page.waitForFunction(() => new URL(location.href).pathname !== '/pages/mine/mine')
  await page.goBack()
  await waitForTop(page, MINE)
  await chooser.waitFor({ state: 'visible' })
  await page.click('[aria-label="关闭"]')
  await chooser.waitFor({ state: 'hidden' })
})

journey('an unknown route shows the "404" page', async ({ page }) => {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('torvane:launchFlag', JSON.stringify({ v: true })))
  await page.goto('/pages/nowhere/nowhere?id=3')
  await waitForTop(page, 'pages/notFound/notFound')
  assert.equal(await topHost(page).locator('.window-title').innerText(), '404')
  assert.equal(await page.title(), '404')
  // Back from it: the home screen it was opened over.
  await page.goBack()
  await waitForTop(page, HOME)
})

journey("the browser's back button returns to the previous page with its state", async ({ page }) => {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('torvane:launchFlag', JSON.stringify({ v: true })))
  await page.goto('/')
  await waitForTop(page, HOME)
  const home = page.locator(`.page-host[data-route="${HOME}"]`)
  // Give the home page some state the browser cannot recreate on its own: a scroll position and a mark.
  await page.waitForTimeout(500)
  await home.evaluate((el) => {
    el.dataset.mark = 'kept'
    el.scrollTop = 300
  })
  const scrolled = await home.evaluate((el) => el.scrollTop)
  await page.click(tab(HOME, '我 的'))
  await waitForTop(page, MINE)
  await page.goBack()
  await waitForTop(page, HOME)
  assert.equal(new URL(page.url()).pathname, '/' + HOME)
  assert.equal(await home.evaluate((el) => el.dataset.mark), 'kept')
  assert.equal(await home.evaluate((el) => el.scrollTop), scrolled)
  assert.equal(await page.locator('.page-host').count(), 2, 'the mine page was closed, nothing else opened')
})

journey('reloading a page opens it again over the home screen', async ({ page }) => {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('torvane:launchFlag', JSON.stringify({ v: true })))
  await page.goto('/pages/mine/mine')
  await waitForTop(page, MINE)
  await page.reload()
  await waitForTop(page, MINE)
  await page.goBack()
  await waitForTop(page, HOME)
})
