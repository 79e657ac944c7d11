/*
 * Runs the axe check on the app's screens, with one test per screen or screen state. Each test
 * navigates, waits for a piece of that screen's own content, and then calls expectAccessible with
 * a label. Most go through open, which begins as a returning user; the guide test leaves that step
 * out, and the logged-in mine test logs in between two navigations.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, expectTop, loginOnDevice, returningUser, test } from './fixtures'

// Each screen as a user first sees it, once its content has arrived: no serious or critical axe-core finding.

const LIST = 'subPackages/pages/productList/productList'

/**
 * The route has no leading slash because the same string serves as the URL path and as the page
 * expectTop waits for. The returned locator keeps later lookups inside that screen.
 */
async function open(page: Page, route: string) {
  await returningUser(page)
  await page.goto('/' + route)
  return expectTop(page, route)
}

test('the guide', async ({ page }) => {
  await page.goto('/')
  await expectTop(page, 'pages/index/guide')
  await expect(page.locator('.guide-text').first()).toBeVisible()
  await expectAccessible(page, 'guide')
})

test('home', async ({ page }) => {
  const home = await open(page, 'pages/index/index')
  // Exactly five rows must arrive, so a change in the seeded equipment or in how many rows home
  // shows fails here.
  await expect(home.locator('[data-test=equipment-row]')).toHaveCount(5)
  await expect(home.locator('[data-test=banner]').first()).toBeAttached()
  await expectAccessible(page, 'home')
})

test('the equipment finder', async ({ page }) => {
  const finder = await open(page, 'pages/brandPage/brandPage')
  await expect(finder.locator('[data-test=brand]').first()).toBeVisible()
  await expectAccessible(page, 'finder')
})

test('the equipment list', async ({ page }) => {
  const list = await open(page, LIST)
  await expect(list.locator('[data-test=equipment-row]').first()).toBeVisible()
  await expectAccessible(page, 'list')
})

test('the brand chooser over the equipment list', async ({ page }) => {
  const list = await open(page, LIST)
  await expect(list.locator('[data-test=equipment-row]').first()).toBeVisible()
  await list.locator('[data-test=category-label]').click()
  const chooser = list.locator('.bl')
  await expect(chooser).toBeVisible()
  // The panel can be up before its categories are; without this wait the check could read an empty
  // chooser.
  await expect(chooser.locator('[data-test=category]').first()).toBeVisible()
  await expectAccessible(page, 'chooser')
})

test('the login screen', async ({ page }) => {
  const login = await open(page, 'pages/login/login')
  await expect(login.locator('[data-test=mobile]')).toBeVisible()
  await expectAccessible(page, 'login')
})

test("a visitor's mine screen", async ({ page }) => {
  const mine = await open(page, 'pages/mine/mine')
  await expect(mine.getByText('未登录')).toBeVisible()
  await expectAccessible(page, 'mine-visitor')
})

test("a logged-in user's mine screen", async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, '13800000003')
  await page.goto('/pages/mine/mine')
  const mine = await expectTop(page, 'pages/mine/mine')
  // Waits for a filled nickname, so the check does not run on a half-loaded profile.
  await expect(mine.locator('[data-test=nick-name]')).not.toHaveText('')
  await expect(mine.getByText('未登录')).toHaveCount(0)
  await expectAccessible(page, 'mine')
})
