import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journey, shot, topHost, waitForTop } from './harness'

const FINDER = 'pages/brandPage/brandPage'
const LIST = 'subPackages/pages/productList/productList'

interface Row { id: number; isNew: boolean; purposePrice: string | number }

/** Runs `act` and answers the request body and reply rows of the equipment operation it caused. */
async function listRequest(page: Page, path: string, act: () => Promise<void>): Promise<{ body: Record<string, unknown>; rows: Row[] }> {
  const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(path)), act()])
  const reply = (await response.json()) as { success: boolean; data: Row[] }
  assert.equal(reply.success, true)
  return { body: JSON.parse(response.request().postData() ?? '{}'), rows: reply.data }
}

/** Polls until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await page.waitForTimeout(100)
  }
}

const countLine = async (page: Page): Promise<string> => (await topHost(page).locator('[data-test=count-line]').textContent()) ?? ''
const shownRows = (page: Page) => topHost(page).locator('[data-test=equipment-row]')

journey('the finder lists main categories with brands; a brand opens its list; the chooser, a sort and a filter reload it', async ({ page }) => {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('torvane:launchFlag', JSON.stringify({ v: true })))
  await page.goto('/' + FINDER)
  await waitForTop(page, FINDER)
  const host = topHost(page)
  await host.locator('[data-test=brand]').first().waitFor()
  assert.ok((await host.locator('[data-test=main-category]').count()) >= 2, 'several main categories')
  const mainName = (await host.locator('[data-test=main-category]').first().textContent())?.trim() ?? ''
  const firstMainBrands = host.locator('.finder-main').first().locator('[data-test=brand]')
  const brandNames = await firstMainBrands.allTextContents()
  assert.equal(new Set(brandNames).size, brandNames.length, 'a brand shows once per main category')
  await shot(page, 'finder')

  // A brand: its list with the brand and main category as labels.
  const brandName = brandNames[0].trim()
  const first = await listRequest(page, '/appGoods/getListExceptSelfs', () => firstMainBrands.first().click())
  await waitForTop(page, LIST)
  const list = topHost(page)
  assert.deepEqual(first.body.goodsCategoryId, 0)
  assert.ok(Array.isArray(first.body.brandIds) && (first.body.brandIds as unknown[]).length >= 1)
  await list.locator('[data-test=brand-label]').getByText(brandName).waitFor()
  assert.equal((await list.locator('[data-test=category-label]').textContent())?.trim(), Array.from(mainName).slice(0, 6).join(''))
  await until(page, async () => (await countLine(page)) === `共${first.rows.length}台设备`, 'the count line')
  assert.equal(await countLine(page), `共${first.rows.length}台设备`)
  assert.equal(await shownRows(page).count(), first.rows.length)
  await shot(page, 'finder-list')

  // The chooser: a category, then "不限品牌".
  await list.locator('[data-test=category-label]').click()
  await list.locator('.bl').waitFor({ state: 'visible' })
  const category = list.locator('[data-test=category]').nth(1)
  const categoryName = (await category.locator('.bl-name').textContent())?.trim() ?? ''
  await category.click()
  await shot(page, 'finder-chooser')
  const any = await listRequest(page, '/appGoods/getListExceptSelfs', () => list.locator('[data-test=any-brand]').click())
  assert.deepEqual(any.body.brandIds, [0])
  assert.equal(any.body.mainCategoryId, 0)
  assert.ok(Number(any.body.goodsCategoryId) > 0)
  await list.locator('.bl').waitFor({ state: 'hidden' })
  await list.locator('[data-test=brand-label]').getByText('选择品牌').waitFor()
  assert.equal((await list.locator('[data-test=category-label]').textContent())?.trim(), Array.from(categoryName).slice(0, 6).join(''))
  await until(page, async () => (await shownRows(page).count()) === any.rows.length, 'the any rows')
  assert.equal(await countLine(page), `共${any.rows.length}台设备`)

  // A sort by price, low to high: the rows come in that order.
  await list.locator('[data-test=order]').click()
  const sorted = await listRequest(page, '/appGoods/getListExceptSelf', () => list.locator('.ps2-order__entry', { hasText: '价格从低到高' }).click())
  assert.deepEqual(sorted.body, { brandId: 0, order: 2, typeIndex: 0, yearIndex: 0, publishIndex: 0 })
  assert.ok(sorted.rows.length > 1, 'the seeded data has several machines')
  await until(page, async () => (await shownRows(page).count()) === sorted.rows.length, 'the sorted rows')
  const prices = (await list.locator('.er-price').allTextContents()).map((p) => Number(p.replace(/[￥万]/g, '')))
  assert.deepEqual(prices, [...prices].sort((a, b) => a - b))

  // A filter: new machines only, and no word travels with "确 定".
  await list.locator('[data-test=filter]').click()
  await list.locator('[data-test=group-typeIndex] button', { hasText: '全新' }).click()
  const filtered = await listRequest(page, '/appGoods/getListExceptSelf', () => list.locator('[data-test=filter-confirm]').click())
  assert.deepEqual(filtered.body, { typeIndex: 1, yearIndex: 0, publishIndex: 0, order: 2, brandId: 0 })
  assert.ok(filtered.rows.length > 0 && filtered.rows.every((r) => r.isNew), 'only new machines')
  await until(page, async () => (await shownRows(page).count()) === filtered.rows.length, 'the filtered rows')
  const conditions = await list.locator('[data-test=equipment-row] .er-line:first-of-type').allTextContents()
  assert.ok(conditions.every((c) => c.trim() === '全新'))
  await shot(page, 'finder-filtered')
})
