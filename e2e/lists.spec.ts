/*
 * One long browsing history, built through the server's own calls, is scrolled to its end on the
 * phone. The visits are recorded first, then the list is opened while its page requests are noted,
 * so the rows drawn and the pages asked for can both be checked.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, expectTop, loginOnDevice, newMobile, returningUser, shot, test } from './fixtures'

const BROWSING = 'subPackages/pages/browsing/browsingList'

type Reply<T = unknown> = { code: number; success: boolean; message: string; data: T }
/**
 * The cast checks nothing at run time; callers assert `success` or the data themselves.
 */
const call = async <T = unknown>(page: Page, path: string, token: string, data: unknown = {}): Promise<Reply<T>> =>
  (await (await page.request.post(path, { data, headers: { Authorization: 'Bearer ' + token } })).json()) as Reply<T>

test('browsing history scrolls to its end: page after page, every visited machine once, then 没有更多了', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  const token = await loginOnDevice(page, newMobile())
  // More visits than one page holds (twenty), all of this journey's own user.
  const feed = await call<{ rows: Array<{ id: number }> }>(page, '/appGoods/getGoodListIndex', token, { pageNo: 1, pageSize: 45 })
  const visited = feed.data.rows.map((r) => r.id)
  // With twenty rows a page, 41 to 45 visits always need three pages, which the last check counts
  // on.
  expect(visited.length).toBeGreaterThan(40)
  for (const id of visited) expect((await call(page, '/appGoods/updateBrowsing', token, { id })).success).toBe(true)

  const pages: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/appBrowsing/list')) pages.push((r.postDataJSON() as { pageNo: number }).pageNo)
  })
  await page.goto('/' + BROWSING)
  const list = await expectTop(page, BROWSING)
  const rows = list.locator('[data-test=browsing-row]')
  await expect(rows).toHaveCount(20)
  await expect(list.getByText('没有更多了')).toHaveCount(0)
  await expectAccessible(page, 'browsing-first-page')

  // The reader's finger moves the list up until its end shows.
  await list.locator('.br__rows').hover()
  // Each try scrolls 1500 pixels and gives the end text half a second; tries repeat because a
  // newly loaded page pushes the end further down.
  await expect(async () => {
    await page.mouse.wheel(0, 1500)
    await expect(list.getByText('没有更多了')).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
  await expect(rows).toHaveCount(visited.length)
  // Exact equality also rules out a page asked for twice, out of order, or beyond the end.
  expect(pages).toEqual([1, 2, 3])
  await list.getByText('没有更多了').scrollIntoViewIfNeeded()
  await expectAccessible(page, 'browsing-end')
  await shot(page, 'browsing-end')
})
