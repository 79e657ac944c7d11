/*
 * Puts the app into situations where a visitor could get stuck and checks which screen is in front
 * afterwards: code that cannot be fetched, a dialog or viewer open over a page, a slow first load,
 * an address or record that does not exist, and a history that still holds screens of an ended
 * session. The tests share nothing but the route constants and the toast locator. A typical one
 * builds up a history, takes a step such as going back, and then confirms the result with
 * expectTop, backed by the address or by a count of elements that must be gone. The order of the
 * opening navigations matters, because they decide what lies under the screen being tested.
 */
import type { Page, Route } from '@playwright/test'
import { expect, expectAccessible, expectTop, loginOnDevice, newMobile, returningUser, shot, test, top } from './fixtures'

/**
 * Routes are written without a leading slash, since the same string is given to expectTop and
 * compared with a page host's data-route; a slash is added wherever an address is needed.
 */
const HOME = 'pages/index/index'
const WANT = 'subPackages/pages/wantcontent/wantcontent'
const EQUIPMENT = 'subPackages/pages/productInfo/myProductInfo'
const COMPANY = 'subPackages/pages/businessInfo/businessInfo'
const NOT_FOUND = 'pages/notFound/notFound'
const MINE = 'pages/mine/mine'
const ABOUT = 'pages/about/about'
const NEWS = 'pages/news/news'
const SETTINGS = 'pages/settings/settings'
/** A seeded used machine with pictures. */
const SEEDED_MACHINE = 1000002

/**
 * Matches visible toasts only, so toBeHidden passes both when a faded toast is removed and when it
 * merely stays hidden in the document.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

test('a screen whose code cannot load says "网络异常，请稍后重试", stays put, and opens on the next tap', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  const home = await expectTop(page, HOME)
  // The server goes out of reach; the detail's code has never been fetched (the home screen fetches only the
  // code of its menu's and tab bar's screens ahead).
  const entry = home.locator('[data-test=feed-0] [data-test=row-open-texts]').first()
  // The row has to be on screen before the network is cut: its data comes from the server too, and
  // without it there would be nothing to tap.
  await expect(entry).toBeVisible()
  // Kept in a constant because unroute below removes this handler by being given the same function
  // again.
  const unreachable = (route: Route) => route.abort('connectionrefused')
  await page.route('**/*', unreachable)
  await entry.click()
  await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
  await page.screenshot({ path: 'test-results/e2e/screen-code-unreachable.png' })
  // A failed opening must leave no trace: the home screen is still on top and the address has not
  // moved on to the detail.
  await expectTop(page, HOME)
  await expect(page).toHaveURL('/' + HOME)

  await page.unroute('**/*', unreachable)
  // The first failure's message has to fade before the second tap, so the retry starts from a
  // clear screen.
  await expect(toast(page, '网络异常，请稍后重试')).toBeHidden()
  await entry.click()
  await expectTop(page, EQUIPMENT)
  // The id is that of whichever row the feed lists first, so only its form is checked. The closing
  // $ rules out further parameters after it.
  await expect(page).toHaveURL(new RegExp('/' + EQUIPMENT + '\\?id=\\d+$'))
})

test('back with the delete confirm open closes the dialog only; the next back leaves the detail', async ({ page }) => {
  await page.goto('/')
  const token = await loginOnDevice(page, newMobile())
  // The random tail tells this run's request from those of earlier runs. In base 36 a random
  // number reads like "0.k3x9q...", and slice(2, 6) drops the "0." and keeps "k3x9".
  const title = '求购一台二手涂胶显影机 ' + Math.random().toString(36).slice(2, 6)
  // Added directly over HTTP with the token of the account the device is logged in with, so the
  // app shows this user as the owner, who gets 管理.
  const added = (await (
    await page.request.post('/appToBug/add', {
      headers: { Authorization: 'Bearer ' + token },
      data: { title, brife: '8寸产线使用，需带原厂配件', toBuyCategory: '1', wantBrand: '', finishDate: '' },
    })
  ).json()) as { success: boolean; message: string; data: number }
  expect(added.success, added.message).toBe(true)
  await returningUser(page)
  // Home is opened before the detail so that the last back of the test has a home entry to return
  // to.
  await page.goto('/')
  await expectTop(page, HOME)
  await page.goto(`/${WANT}?id=${added.data}`)
  const detail = await expectTop(page, WANT)
  await expect(detail.locator('[data-test=detail-title]')).toHaveText(title)

  await detail.locator('[data-test=bar-right]', { hasText: '管理' }).click()
  await page.locator('[data-test=manage-entry]', { hasText: '删除' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('是否删除该产品？')
  await shot(page, 'delete-confirm')

  // This back must be used up by the dialog. The address is checked as well as the screen, because
  // a page that had really gone back would no longer carry this id.
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await expectTop(page, WANT)
  await expect(page).toHaveURL(`/${WANT}?id=${added.data}`)
  // Nothing was sent: the request is still there.
  await expect(top(page).locator('[data-test=detail-title]')).toHaveText(title)

  await page.goBack()
  await expectTop(page, HOME)
  await expectAccessible(page, 'home after the detail')
})

test('a shared link on a slow network shows the launch screen, then its page, never the home screen first', async ({ page }) => {
  await returningUser(page)
  // What the phone shows at every frame: the launch screen, or the page on top once it has gone.
  await page.addInitScript(() => {
    const shown: string[] = []
    Object.assign(window, { shownFrames: shown })
    const frame = () => {
      const splash = document.getElementById('splash')
      const host = [...document.querySelectorAll<HTMLElement>('.page-host')].find((h) => h.style.display !== 'none')
      // "nothing" stands for a frame with neither the launch screen nor a page carrying a route.
      // Such a gap would be recorded as well and fail the comparison at the end.
      const now = splash && !splash.classList.contains('splash--gone') ? 'splash' : (host?.dataset.route ?? 'nothing')
      // Only changes are kept: the frames splash, splash, splash, detail become two entries,
      // however many frames the wait took.
      if (shown.at(-1) !== now) shown.push(now)
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  // The promise's executor runs at once, so release already is the real resolver when the route
  // handler is registered. The empty function only gives the variable a value until then.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Holds back the detail's own code and lets the other requests through, so the launch screen
  // lasts exactly until release() and does not depend on timing.
  await page.route('**/assets/myProductInfo-*', async (route) => {
    await held
    await route.continue()
  })
  // Waiting for the commit only is essential: the load event could wait for the held request,
  // which is released further down, and the test would then block itself.
  await page.goto(`/${EQUIPMENT}?id=${SEEDED_MACHINE}`, { waitUntil: 'commit' })
  const splash = page.locator('#splash')
  await expect(splash).toBeVisible()
  await expect(splash).toContainText('Torvane')
  await expect(splash).toContainText('半导体设备交易与服务平台')
  await shot(page, 'launch-screen')

  release()
  await expectTop(page, EQUIPMENT)
  await expect(splash).toHaveCount(0)
  await expect(top(page).locator('[data-test=detail-title]')).not.toBeEmpty()
  const shown = await page.evaluate(() => (window as unknown as { shownFrames: string[] }).shownFrames)
  // Exact equality is the point: a brief flash of home would give splash, home, detail and fail,
  // although the final screen is right.
  expect(shown).toEqual(['splash', EQUIPMENT])
  // The home screen is under it, for back.
  await page.goBack()
  await expectTop(page, HOME)
})

test('the not-found page and a missing listing or company say 页面不存在 with the way home, and offer no dead actions', async ({ page }) => {
  await returningUser(page)
  await page.goto('/pages/nowhere/nowhere')
  const notFound = await expectTop(page, NOT_FOUND)
  // Anchored at both ends, so the block holds the message and the button label with nothing but
  // white space between them.
  await expect(notFound.locator('[data-test=load-gone]')).toHaveText(/^页面不存在\s*返回首页$/)
  await expectAccessible(page, 'not-found page')
  await shot(page, 'not-found')
  await notFound.getByRole('button', { name: '返回首页' }).click()
  await expectTop(page, HOME)

  for (const [route, message, name] of [
    [EQUIPMENT, '该信息不存在或正在审核中', 'missing-listing'],
    [COMPANY, '该企业展示不存在', 'missing-company'],
  ] as const) {
    await page.goto(`/${route}?id=99999999`)
    const detail = await expectTop(page, route)
    await expect(detail.locator('[data-test=load-gone]')).toContainText('页面不存在')
    await expect(detail.locator('[data-test=load-gone]')).toContainText(message)
    await expect(detail.getByRole('button', { name: '返回首页' })).toBeVisible()
    // A count of zero demands that the actions are absent from the document, not just hidden. The
    // selector doubles as the message, so a failure names the action that was found.
    for (const dead of ['[data-test=bar-comment]', '[data-test=bar-thumbs]', '[data-test=bar-right]', '#pcl-head', '[aria-label="分享"]']) {
      await expect(detail.locator(dead), dead).toHaveCount(0)
    }
    // The server's refusal is also said as a message; it has faded before the screen is checked.
    await expect(page.locator('.van-toast')).toBeHidden()
    await expectAccessible(page, name)
    await shot(page, name)
  }
})

test('关于我们 opens inside the app under the page head, and back returns to the mine screen', async ({ page }) => {
  await returningUser(page)
  await page.goto('/pages/mine/mine')
  const mine = await expectTop(page, MINE)
  await mine.getByText('关于我们', { exact: true }).click()
  const about = await expectTop(page, ABOUT)
  await expect(about.locator('.tv-head')).toContainText('关于我们')
  await expect(about.locator('[data-test=about]')).toContainText('我们做什么')
  await expect(about.locator('[data-test=about]')).toContainText('service@torvane.example')
  // Still one page in the context, so the entry did not open a new tab or window.
  expect(page.context().pages()).toHaveLength(1)
  await expectAccessible(page, 'about page')
  await shot(page, 'about')
  await page.goBack()
  await expectTop(page, MINE)
})

test("a listing's pictures open the full-screen viewer; back closes it, not the page", async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await expectTop(page, HOME)
  await page.goto(`/${EQUIPMENT}?id=${SEEDED_MACHINE}`)
  const detail = await expectTop(page, EQUIPMENT)
  await detail.locator('[data-test=slide]').first().click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('img').first()).toBeVisible()
  await shot(page, 'picture-viewer')
  // The viewer is the first thing back closes; expectTop then proves that the detail did not go
  // with it.
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expectTop(page, EQUIPMENT)
  // The second round opens the same viewer from a picture further down and closes it with its own
  // icon, which must not leave the page either.
  await detail.locator('[data-test=section-picture]').first().click()
  await expect(viewer).toBeVisible()
  await expectAccessible(page, 'picture viewer')
  await viewer.locator('.van-image-preview__close-icon').click()
  await expect(viewer).toBeHidden()
  await expectTop(page, EQUIPMENT)
})

test('after logging out, back passes over the screens that needed the session', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  // From here the history grows as home, messages, mine, settings, and logging out puts mine on
  // top. Going back then gives settings, mine, home: the messages entry between mine and home is
  // passed over.
  await page.goto('/' + NEWS)
  const news = await expectTop(page, NEWS)
  await news.locator('.tv-footer__tab', { hasText: '我 的' }).click()
  const mine = await expectTop(page, MINE)
  await expect(mine.locator('[data-test=nick-name]')).toBeVisible()
  await mine.getByText('设置', { exact: true }).click()
  const settings = await expectTop(page, SETTINGS)
  await settings.locator('[data-test=logout]').click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect((await expectTop(page, MINE)).locator('[data-test=to-login]')).toContainText('未登录')

  // The messages screen of the ended session is gone; the pages that need none are still there.
  await page.goBack()
  await expectTop(page, SETTINGS)
  await page.goBack()
  await expectTop(page, MINE)
  await page.goBack()
  await expectTop(page, HOME)
  // The page host itself must be gone from the document; a hidden one would still hold the ended
  // session's messages.
  await expect(page.locator(`.page-host[data-route="${NEWS}"]`)).toHaveCount(0)
})
