/*
 * Two journeys drive the home screen: one checks which feeds load when it is created and which
 * wait for a tap, the other where a chat tap and a search lead. Both begin with `openHome`, and
 * the locator it returns scopes most later queries to that screen.
 */
import type { Page } from '@playwright/test'
import { expect, expectTop, returningUser, shot, test } from './fixtures'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const LIST = 'subPackages/pages/productList/productList'

async function openHome(page: Page) {
  await returningUser(page)
  await page.goto('/' + HOME)
  return expectTop(page, HOME)
}

test('the home screen shows the seeded shop window; "更多设备" appends a page; the consumables tab loads its feed', async ({ page }) => {
  // The listener is attached before `openHome` navigates, since it cannot see requests sent
  // earlier. Keeping only the path leaves the server's address out of the comparisons.
  const posted: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') posted.push(new URL(r.url()).pathname)
  })
  const home = await openHome(page)
  const rows = home.locator('[data-test=equipment-row]')
  await expect(rows).toHaveCount(5)
  await expect(home.locator('[data-test=banner]').first()).toBeAttached()
  await expect(home.locator('[data-test=model]').first(), 'hot models are shown').toBeAttached()
  await expect(home.locator('[data-test=brand]').first(), 'hot brands are shown').toBeAttached()
  // Read once, without retrying, so it leans on the waits above. `arrayContaining` ignores order
  // and extra calls.
  expect(posted, 'loaded at creation').toEqual(
    expect.arrayContaining(['/appCategory/getCategoryIndexList', '/appArticle/getBannerArticleList', '/appBrand/IndexList', '/appArticle/focusList', '/appGoods/getGoodListIndex']),
  )
  expect(posted, 'the consumables wait for their tab').not.toContain('/appConsumable/getConsumableListIndex')
  await shot(page, 'home-top')

  const more = home.locator('[data-test=feed-more]')
  await expect(more).toHaveText('更多设备')
  const firstModels = await rows.locator('.er-model').allTextContents()
  await more.click()
  await expect(rows).toHaveCount(10)
  const models = await rows.locator('.er-model').allTextContents()
  // Five rows plus five make ten, but a reordered list would also count ten, so the first five
  // model texts must equal those read before the tap.
  expect(models.slice(0, 5), 'the second page is appended under the first').toEqual(firstModels)

  await home.locator('[data-test=feed-tab]', { hasText: '耗材备件' }).click()
  const consumables = home.locator('[data-test=consumable-row]')
  await expect(consumables).toHaveCount(5)
  await expect(more).toHaveText('更多耗材备件')
  await expect(consumables.first()).toHaveText(/\|.*￥.+元/)
  await more.scrollIntoViewIfNeeded()
  await shot(page, 'home-consumables')
})

test("a visitor's chat tap lands on the login route; a search opens the equipment list with the word", async ({ page }) => {
  const home = await openHome(page)
  await home.locator('[data-test=equipment-row] [data-test=row-chat]').first().click()
  await expectTop(page, LOGIN)

  await page.goBack()
  await expectTop(page, HOME)
  await home.locator('.tv-index-head__field').focus()
  const field = home.locator('[data-test=search-field]')
  await expect(field).toBeFocused()
  await page.keyboard.type('刻蚀 & 清洗')
  await shot(page, 'home-search')
  await page.keyboard.press('Enter')
  await expectTop(page, LIST)
  const url = new URL(page.url())
  expect(url.searchParams.get('type')).toBe('3')
  // The ampersand tests the encoding: put raw into the address, it would end the value and `word`
  // would come back cut off before it.
  expect(url.searchParams.get('word')).toBe('刻蚀 & 清洗')
})
