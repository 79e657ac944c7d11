import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journey, shot, waitForTop } from './harness'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const LIST = 'subPackages/pages/productList/productList'
const home = `.page-host[data-route="${HOME}"]`

/** Polls until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await page.waitForTimeout(100)
  }
}

const count = (page: Page, selector: string) => page.locator(`${home} ${selector}`).count()

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('torvane:launchFlag', JSON.stringify({ v: true })))
  await page.goto('/' + HOME)
  await waitForTop(page, HOME)
}

journey('the home screen shows the seeded shop window; "更多设备" appends a page; the consumables tab loads its feed', async ({ page }) => {
  const created: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') created.push(new URL(r.url()).pathname)
  })
  await openHome(page)
  await until(page, async () => (await count(page, '[data-test=equipment-row]')) === 5, 'the first equipment page')
  await until(page, async () => (await count(page, '[data-test=banner]')) > 0, 'the banners')
  assert.ok((await count(page, '[data-test=model]')) > 0, 'hot models are shown')
  assert.ok((await count(page, '[data-test=brand]')) > 0, 'hot brands are shown')
  for (const op of ['/appCategory/getCategoryIndexList', '/appArticle/getBannerArticleList', '/appBrand/IndexList', '/appArticle/focusList', '/appGoods/getGoodListIndex']) {
    assert.ok(created.includes(op), op + ' is loaded at creation')
  }
  assert.ok(!created.includes('/appConsumable/getConsumableListIndex'), 'the consumables wait for their tab')
  await shot(page, 'home-top')

  const more = page.locator(`${home} [data-test=feed-more]`)
  assert.equal((await more.textContent())?.trim(), '更多设备')
  const firstIds = await page.locator(`${home} [data-test=equipment-row] .er-model`).allTextContents()
  await more.click()
  await until(page, async () => (await count(page, '[data-test=equipment-row]')) === 10, 'the second equipment page')
  const ids = await page.locator(`${home} [data-test=equipment-row] .er-model`).allTextContents()
  assert.deepEqual(ids.slice(0, 5), firstIds, 'the second page is appended under the first')

  await page.locator(`${home} [data-test=feed-tab]`, { hasText: '耗材备件' }).click()
  await until(page, async () => (await count(page, '[data-test=consumable-row]')) === 5, 'the consumables feed')
  assert.equal((await more.textContent())?.trim(), '更多耗材备件')
  assert.match((await page.locator(`${home} [data-test=consumable-row]`).first().textContent()) ?? '', /\|.*￥.+元/)
  await more.scrollIntoViewIfNeeded()
  await shot(page, 'home-consumables')
})

journey('a visitor\'s chat tap lands on the login route; a search opens the equipment list with the word', async ({ page }) => {
  await openHome(page)
  await until(page, async () => (await count(page, '[data-test=equipment-row] [data-test=row-chat]')) > 0, 'a row with a chat button')
  await page.locator(`${home} [data-test=equipment-row] [data-test=row-chat]`).first().click()
  await waitForTop(page, LOGIN)

  await page.goBack()
  await waitForTop(page, HOME)
  await page.locator(`${home} .tv-index-head__field`).focus()
  const field = page.locator(`${home} [data-test=search-field]`)
  await field.waitFor()
  await until(page, () => field.evaluate((el) => el === document.activeElement), 'the focused search field')
  await page.keyboard.type('刻蚀 & 清洗')
  await shot(page, 'home-search')
  await page.keyboard.press('Enter')
  await waitForTop(page, LIST)
  const url = new URL(page.url())
  assert.equal(url.searchParams.get('type'), '3')
  assert.equal(url.searchParams.get('word'), '刻蚀 & 清洗')
})
