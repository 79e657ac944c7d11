/*
 * Exercises the app's frame: the first-launch guide, the tab bar and its publish chooser, unknown
 * routes, the session at start-up, and going back. The tests separate what is shown from what
 * merely exists: expectTop waits for the visible page, while hostOf also finds pages kept hidden
 * below it. Much of the starting state is written to localStorage, and a running app is not relied
 * on to notice it, so the order of opening, storing and loading again matters.
 */
import type { Page } from '@playwright/test'
import { deviceStorage, expect, newMobile, expectTop, hostOf, loginOnDevice, returningUser, shot, storeOnDevice, swipe, test, top } from './fixtures'

const GUIDE = 'pages/index/guide'
const HOME = 'pages/index/index'
const MINE = 'pages/mine/mine'
const LOGIN = 'pages/login/login'

/** A tab of the tab bar on the top page. */
const tab = (page: Page, label: string) => top(page).locator('.tv-footer__tab', { hasText: label })

/** Waits until the guide rests on slide `index` (its dot lit and its track no longer moving). */
async function expectSlide(page: Page, index: number): Promise<void> {
  const swipeArea = page.locator('.guide-swipe')
  await expect(swipeArea.locator('.van-swipe__indicator').nth(index)).toHaveClass(/van-swipe__indicator--active/)
  const width = (await swipeArea.boundingBox())?.width ?? 0
  // On a swipe area 390 pixels wide, slide 2 rests at -780. For slide 0 the product is -0, which
  // prints as 0, so the expected text still matches.
  await expect(swipeArea.locator('.van-swipe__track')).toHaveCSS('transform', `matrix(1, 0, 0, 1, ${-index * width}, 0)`)
}

test('a first launch shows the guide; the fourth slide offers "立即体验", which opens home; the next launch goes straight home', async ({ page, context }) => {
  // returningUser is left out on purpose here: without the stored launch flag the app starts with
  // the guide.
  await page.goto('/')
  await expectTop(page, GUIDE)
  const start = page.getByText('立即体验')
  await expect(page.locator('.guide-text').first()).toBeVisible()
  await shot(page, 'guide')
  const guide = page.locator('.guide-swipe')
  // Slides 0, 1 and 2 are each checked at rest and then swiped to the left, which leaves the guide
  // on slide 3. Swiping before expectSlide has passed could catch the track still moving.
  for (let slide = 0; slide < 3; slide++) {
    await expectSlide(page, slide)
    await expect(start, `no button on slide ${slide + 1}`).toHaveCount(0)
    await swipe(page, guide, -300)
  }
  await expectSlide(page, 3)
  await expect(start).toBeVisible()
  await swipe(page, guide, 300)
  await expectSlide(page, 2)
  // Going back a slide has to remove the button from the DOM, not just move it out of view.
  await expect(start).toHaveCount(0)
  await swipe(page, guide, -300)
  await expectSlide(page, 3)
  await start.click()
  await expectTop(page, HOME)
  await expect(page).toHaveURL('/' + HOME)

  // A second page in the same context shares localStorage, so it acts as the next launch; a new
  // context would begin with the guide again.
  const again = await context.newPage()
  await again.goto('/')
  await expectTop(again, HOME)
  await expect(hostOf(again, GUIDE)).toHaveCount(0)
  await expect(top(again).locator('[data-test=equipment-row]').first()).toBeVisible()
  await shot(again, 'home')
})

test('the tab bar: "我 的" shows the mine route, "发 布" sends a visitor to the login route', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await expectTop(page, HOME)
  await tab(page, '我 的').click()
  await expectTop(page, MINE)
  await expect(page).toHaveURL('/' + MINE)
  await tab(page, '发 布').click()
  await expectTop(page, LOGIN)
  // The whole address is compared, query included, so the reason passed to the login page is
  // checked too.
  await expect(page).toHaveURL('/' + LOGIN + '?reason=visitor')
})

test('a logged-in user opens the publish chooser from the tab bar; it stays open under a form', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, '13800000006')
  // The mine screen loads the user record, which marks the user logged in for the whole app.
  const userRecord = page.waitForResponse((r) => r.url().endsWith('/api/getAppLoginUser'))
  await page.goto('/' + MINE)
  await expectTop(page, MINE)
  await userRecord
  await tab(page, '发 布').click()
  const chooser = page.locator('.tv-chooser')
  await expect(chooser).toBeVisible()
  // An array makes this check the number and order of the titles as well as their text.
  await expect(chooser.locator('.tv-chooser__title')).toHaveText(['二手闲置、全新半导体设备', '求购', '耗材零部件', '工程技术服务', '企业展示'])
  await shot(page, 'publish-chooser')
  await chooser.getByText('求购', { exact: true }).click()
  await expect(page).not.toHaveURL('/' + MINE)
  await page.goBack()
  await expectTop(page, MINE)
  await expect(chooser).toBeVisible()
  // Pages below the top stay in the DOM, so `:visible` keeps the click off a close button on a
  // hidden one.
  await page.locator('[aria-label="关闭"]:visible').click()
  await expect(chooser).toBeHidden()
})

test('an unknown route shows the "404" page', async ({ page }) => {
  await returningUser(page)
  await page.goto('/pages/nowhere/nowhere?id=3')
  const notFound = await expectTop(page, 'pages/notFound/notFound')
  await expect(notFound.locator('.window-title')).toHaveText('404')
  await expect(page).toHaveTitle('404')
  // Back from it: the home screen it was opened over, by the browser's button or the title bar's arrow.
  await page.goBack()
  // This test has not opened home itself: the app placed it beneath the unknown route, so going
  // back stays inside the app.
  await expectTop(page, HOME)
  await page.goto('/pages/nowhere/nowhere')
  await expectTop(page, 'pages/notFound/notFound')
  await top(page).getByRole('button', { name: '返回', exact: true }).click()
  await expectTop(page, HOME)
})

test('a returning user is logged in from a fresh start: "发 布" opens the publish chooser at once', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  // The token is stored after the app has started, so the reload is what makes the app read it.
  await loginOnDevice(page, newMobile())
  // A fresh start of the app with the session stored: the mine screen is never opened.
  await page.reload()
  await expectTop(page, HOME)
  await tab(page, '发 布').click()
  await expect(top(page).getByText('二手闲置、全新半导体设备')).toBeVisible()
  // The chooser opens over home; a visitor would have been taken to the login route instead.
  await expectTop(page, HOME)
})

test('an expired session met at start-up shows "您尚未登录" and the server\'s message together, as one message', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await storeOnDevice(page, { userToken: 'no-longer-valid' })
  await page.reload()
  const notice = page.locator('.van-toast:visible')
  // A locator matching two toasts fails this assertion, which is what proves the texts share one
  // message.
  await expect(notice).toContainText('您尚未登录')
  // innerText keeps the rendered line breaks. With blank lines dropped, two remain: the fixed text
  // and the server's.
  const text = (await notice.innerText()).split('\n').filter((line) => line.trim() !== '')
  expect(text.length).toBe(2)
  expect(text[0]).toBe('您尚未登录')
  await expect(notice).toBeHidden()
  // Storage is read once, without retrying, so this comes after the toast has gone. An undefined
  // value means the rejected token was removed.
  expect((await deviceStorage(page)).get('userToken')).toBeUndefined()
})

test("the browser's back button returns to the previous page with its state", async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await expectTop(page, HOME)
  const home = hostOf(page, HOME)
  // The rows have to be there first, or the page may be too short to scroll.
  await expect(home.locator('[data-test=equipment-row]')).toHaveCount(5)
  // Give the home page some state the browser cannot recreate on its own: a scroll position and a mark.
  const scrolled = await home.evaluate((el) => {
    el.dataset.mark = 'kept'
    el.scrollTop = 300
    // The browser limits scrollTop to what the content allows, so the value reached is returned
    // and compared later, not the 300 asked for.
    return el.scrollTop
  })
  expect(scrolled).toBeGreaterThan(0)
  await tab(page, '我 的').click()
  await expectTop(page, MINE)
  await page.goBack()
  await expectTop(page, HOME)
  await expect(page).toHaveURL('/' + HOME)
  // The mark was set on the element itself, so a home page built anew would lack it even at the
  // same scroll position.
  await expect(home).toHaveAttribute('data-mark', 'kept')
  expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled)
  await expect(page.locator('.page-host'), 'the mine page was closed, nothing else opened').toHaveCount(2)
})

test('reloading a page opens it again over the home screen, which back shows whole', async ({ page }) => {
  await returningUser(page)
  await page.goto('/' + MINE)
  await expectTop(page, MINE)
  const homeData = page.waitForResponse((r) => r.url().endsWith('/appArticle/getBannerArticleList'))
  await page.reload()
  await expectTop(page, MINE)
  // Home loads its data under the page, but is built only when back reaches it: then whole, not a skeleton.
  await homeData
  // Has to run before goBack, since going back is what builds the home content.
  await expect(hostOf(page, HOME).locator('.home')).toHaveCount(0)
  await page.goBack()
  const home = await expectTop(page, HOME)
  await expect(home.locator('[data-test=banner]').first()).toBeVisible()
  await expect(home.locator('[data-test=model]').first()).toBeVisible()
  await expect(home.locator('[data-test=equipment-row]')).toHaveCount(5)
  await expect(home.locator('.tv-ls--loading')).toHaveCount(0)
})
