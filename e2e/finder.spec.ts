/*
 * Walks one phone from the brand finder to an equipment list, then reloads that list through the
 * chooser, a price sort and a filter. At each reload listRequest captures what the app asked and
 * what the server replied, and the screen is held to that reply instead of to fixed data. The
 * steps build on each other: the category picked in the chooser must reappear in the sort's
 * request, and the category and order in the filter's, so none can be moved or dropped alone.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectTop, returningUser, shot, test } from './fixtures'

const FINDER = 'pages/brandPage/brandPage'
const LIST = 'subPackages/pages/productList/productList'

interface Row { id: number; isNew: boolean; purposePrice: string | number }

/** Runs `act` and answers the request body and reply rows of the equipment operation it caused. */
async function listRequest(page: Page, path: string, act: () => Promise<void>): Promise<{ body: Record<string, unknown>; rows: Row[] }> {
  // The wait is set up before `act` starts, since array elements are evaluated in order; a reply
  // arriving before anyone listened would be missed and the wait would time out. The URL must end
  // with `path`, so one with a query string does not match.
  const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(path)), act()])
  const reply = (await response.json()) as { success: boolean; data: Row[] }
  expect(reply.success).toBe(true)
  return { body: JSON.parse(response.request().postData() ?? '{}'), rows: reply.data }
}

/** The list shows exactly `rows`, and its count line says how many. */
async function expectRows(list: Locator, rows: Row[]): Promise<void> {
  await expect(list.locator('[data-test=equipment-row]')).toHaveCount(rows.length)
  await expect(list.locator('[data-test=count-line]')).toHaveText(`共${rows.length}台设备`)
}

/** A label shows at most six characters of a name. */
const label = (name: string) => Array.from(name.trim()).slice(0, 6).join('')

test('the finder lists main categories with brands; a brand opens its list; the chooser, a sort and a filter reload it', async ({ page }) => {
  await returningUser(page)
  await page.goto('/' + FINDER)
  const finder = await expectTop(page, FINDER)
  // This waits for the data to be drawn. The count and texts below are read once, without
  // retrying, and could otherwise see an empty page.
  await expect(finder.locator('[data-test=brand]').first()).toBeVisible()
  expect(await finder.locator('[data-test=main-category]').count(), 'several main categories').toBeGreaterThanOrEqual(2)
  const mainName = (await finder.locator('[data-test=main-category]').first().textContent()) ?? ''
  const firstMainBrands = finder.locator('.finder-main').first().locator('[data-test=brand]')
  const brandNames = (await firstMainBrands.allTextContents()).map((n) => n.trim())
  // A Set drops repeats, so the sizes agree only when no name occurs twice. Only the first main
  // category is checked.
  expect(new Set(brandNames).size, 'a brand shows once per main category').toBe(brandNames.length)
  await shot(page, 'finder')

  // A brand: its list with the brand and main category as labels.
  const first = await listRequest(page, '/appGoods/getListExceptSelfs', () => firstMainBrands.first().click())
  const list = await expectTop(page, LIST)
  expect(first.body.goodsCategoryId).toBe(0)
  // Needs at least one entry that is neither null nor undefined; an empty array fails.
  expect(first.body.brandIds, "the brand's entries").toEqual(expect.arrayContaining([expect.anything()]))
  await expect(list.locator('[data-test=brand-label]').getByText(brandNames[0])).toBeVisible()
  // A name of eight characters is expected as its first six, counted by code point after trimming.
  await expect(list.locator('[data-test=category-label]')).toHaveText(label(mainName))
  await expectRows(list, first.rows)
  await shot(page, 'finder-list')

  // The chooser: a category, then "不限品牌".
  await list.locator('[data-test=category-label]').click()
  const chooser = list.locator('.bl')
  await expect(chooser).toBeVisible()
  const category = chooser.locator('[data-test=category]').nth(1)
  const categoryName = (await category.locator('.bl-name').textContent()) ?? ''
  await category.click()
  await shot(page, 'finder-chooser')
  // The request is awaited on this click, which completes the choice: it carries brand 0 together
  // with the category picked before.
  const any = await listRequest(page, '/appGoods/getListExceptSelfs', () => chooser.locator('[data-test=any-brand]').click())
  expect(any.body).toMatchObject({ brandIds: [0], mainCategoryId: 0 })
  // A missing category becomes NaN here, which fails the comparison just as 0 does.
  expect(Number(any.body.goodsCategoryId)).toBeGreaterThan(0)
  await expect(chooser).toBeHidden()
  await expect(list.locator('[data-test=brand-label]').getByText('选择品牌')).toBeVisible()
  await expect(list.locator('[data-test=category-label]')).toHaveText(label(categoryName))
  await expectRows(list, any.rows)

  // A sort by price, low to high: the category stays chosen, so the same machines come, in that order.
  await list.locator('[data-test=order]').click()
  const sorted = await listRequest(page, '/appGoods/getListExceptSelfs', () => list.locator('.fbar-order__entry', { hasText: '价格从低到高' }).click())
  expect(sorted.body).toMatchObject({ brandIds: [0], goodsCategoryId: any.body.goodsCategoryId, order: 2, typeIndex: 0 })
  // The default sort compares ids as text, 10 before 9. That is harmless because both sides are
  // sorted alike and only membership is compared.
  expect(sorted.rows.map((r) => r.id).sort()).toEqual(any.rows.map((r) => r.id).sort())
  await expectRows(list, sorted.rows)
  await expect(list.locator('[data-test=category-label]')).toHaveText(label(categoryName))
  // ￥12.5万 becomes 12.5, so prices compare as numbers; as text, 9 would come after 12.5.
  const prices = (await list.locator('.er-price').allTextContents()).map((p) => Number(p.replace(/[￥万]/g, '')))
  // The copy is needed because sort works in place; without it the array would be compared with
  // itself.
  expect(prices).toEqual([...prices].sort((a, b) => a - b))

  // A filter: new machines only, within the same category and order.
  await list.locator('[data-test=filter]').click()
  await list.locator('[data-test=group-typeIndex] button', { hasText: '全新' }).click()
  const filtered = await listRequest(page, '/appGoods/getListExceptSelfs', () => list.locator('[data-test=filter-confirm]').click())
  expect(filtered.body).toMatchObject({ brandIds: [0], goodsCategoryId: any.body.goodsCategoryId, typeIndex: 1, order: 2 })
  // `every` is true for an empty reply, so this check and the next accept a category without new
  // machines.
  expect(filtered.rows.every((r) => r.isNew), 'only new machines').toBe(true)
  expect(filtered.rows.every((r) => sorted.rows.some((s) => s.id === r.id)), 'a subset of the category').toBe(true)
  // Either outcome is valid, depending on the server's data: rows that each read 全新, or the empty
  // notice in place of a list.
  if (filtered.rows.length) {
    await expectRows(list, filtered.rows)
    // The condition line under each model.
    await expect(list.locator('[data-test=equipment-row] .er-model + .er-line')).toHaveText(filtered.rows.map(() => '全新'))
  } else {
    await expect(list.locator('[data-test=load-empty]')).toBeVisible()
  }
  await expect(list.locator('[data-test=category-label]')).toHaveText(label(categoryName))
  await shot(page, 'finder-filtered')
})
