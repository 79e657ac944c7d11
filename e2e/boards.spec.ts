/*
 * Drives the want-to-buy, parts and service boards in a browser, from publishing an entry to
 * finding it again through the filters. Each publishing journey logs a new mobile number in, fills
 * the form, waits for the publications screen and then loads the board afresh. Filter checks go
 * through one helper that captures the request a tap causes, so they can compare what was sent
 * with the rows drawn. Titles and part numbers carry a clock-based suffix, which lets a journey
 * recognise its own entry among those already there.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, expectTop, loginOnDevice, newMobile, returningUser, shot, test, top } from './fixtures'

const WANT_BOARD = 'subPackages/pages/wantpage/wantpage'
const PART_BOARD = 'subPackages/pages/wantpage/partpage'
const SERVICE_BOARD = 'subPackages/pages/wantpage/servicepage'
const PUBLICATIONS = 'subPackages/pages/publishpage/publishpage'

/** An 8 × 8 PNG: the upload takes it as a picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWPQiDqBFTEMLQkAFKhSgYkDR8oAAAAASUVORK5CYII=', 'base64')

/**
 * The last five digits of the millisecond clock, zero-padded: 1700000004217 leaves 4217 and gives
 * "04217". The values repeat after 100 seconds, so this tells runs apart but is no lasting unique
 * key.
 */
const tag = () => String(Date.now() % 100000).padStart(5, '0')

/** Runs `act` and answers the body and the rows of the board's list request it caused. */
async function boardReply(page: Page, path: RegExp, act: () => Promise<unknown>): Promise<{ body: Record<string, unknown>; rows: unknown[] }> {
  // The wait is registered before `act` runs, so a fast reply can't slip past. It takes the first
  // response whose URL matches, so a caller must let the board's opening load finish first.
  const [response] = await Promise.all([page.waitForResponse((r) => path.test(r.url())), act()])
  const data = ((await response.json()) as { data: unknown }).data
  // A request without a body reads as an empty object. The list may arrive as a bare array or
  // wrapped in an object with `rows`; a wrapper without `rows` counts as no rows.
  return { body: JSON.parse(response.request().postData() ?? '{}'), rows: Array.isArray(data) ? data : ((data as { rows: unknown[] }).rows ?? []) }
}

/** Picks the entry `text` in the open picker and confirms it. */
async function pick(page: Page, ...texts: string[]) {
  // Takes one text per picker column, left to right, and returns the confirm button without
  // tapping it. The caller taps it, which lets the tap happen inside the action that `boardReply`
  // listens around.
  const popup = page.locator('.van-popup:visible')
  for (const [at, text] of texts.entries()) {
    const column = popup.locator('.van-picker-column').nth(at)
    await column.locator('.van-picker-column__item', { hasText: text }).first().click()
    // Waits for the column to settle on the choice before the next column is touched, since in a
    // cascade the later column's items depend on the earlier one.
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(text)
  }
  return popup.locator('.van-picker__confirm')
}

/** Waits until no popup's dimmed layer is left on screen (it fades out after a choice). */
/** Overlays and toasts ("图片上传中..." fades out after the upload) are gone, so axe reads the form itself. */
const popupsGone = (page: Page) => expect(page.locator('.van-overlay:visible, .van-toast:visible')).toHaveCount(0)

/**
 * Login happens on the home screen first, and only then is the route loaded. The returned locator
 * is the route's own screen, so lookups made through it stay off other pages.
 */
async function loggedIn(page: Page, route: string) {
  await returningUser(page)
  await page.goto('/')
  await expectTop(page, 'pages/index/index')
  await loginOnDevice(page, newMobile())
  await page.goto('/' + route)
  return expectTop(page, route)
}

test('a buyer posts a want-to-buy request, finds it on the board and opens it', async ({ page }) => {
  const form = await loggedIn(page, 'pages/wantToBuy/wantToBuy')
  const title = '求购测试探针台' + tag()
  await form.locator('[data-test=title]').fill(title)
  await form.locator('[data-test=brife]').fill('需要十二寸全自动探针台一台，带温控')
  await form.getByRole('radio', { name: '测试设备' }).check()
  await form.locator('[data-test=want-brand]').fill('Tokyo Electron')
  await form.locator('[data-test=deadline]').click()
  await shot(page, 'boards-deadline-picker')
  // No date is chosen: the picker's preselected one is confirmed, and the next check asks only for
  // the year-month-day shape, so the journey doesn't depend on today's date.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(form.locator('[data-test=deadline]')).toHaveText(/\d{4}-\d{2}-\d{2}/)
  await popupsGone(page)
  await expectAccessible(page, 'want-to-buy form')
  await form.locator('[data-test=save]').click()
  await expectTop(page, PUBLICATIONS)

  await page.goto('/' + WANT_BOARD)
  const board = await expectTop(page, WANT_BOARD)
  await expect(board.locator('[data-test=board-row]').first()).toBeVisible()
  await board.locator('[data-test=board-category]').click()
  // The inner await makes the choice in the column, the outer one taps the confirm button that
  // comes back.
  await (await pick(page, '测试设备')).click()
  await board.locator('[data-test=board-word]').fill(title)
  const { body } = await boardReply(page, /\/appToBuy\/getListByIndex$/, () => board.locator('[data-test=board-search]').click())
  // The search keeps the chosen class.
  expect(body).toMatchObject({ toBuyCategory: '3', word: title })
  const row = board.locator('[data-test=board-row]', { hasText: title })
  await expect(row).toHaveCount(1)
  // The row belongs to the logged-in user who has just posted it, so it offers no chat button,
  // unlike the row a visitor taps in the last journey.
  await expect(row.getByRole('button', { name: '在线咨询' })).toHaveCount(0)
  await popupsGone(page)
  await expectAccessible(page, 'want-to-buy board')
  await row.locator('[data-test=row-open]').click()
  await expectTop(page, 'subPackages/pages/wantcontent/wantcontent')
  await expect(top(page).getByText(title).first()).toBeVisible()
})

test('a supplier publishes a part with a picture and finds it on the parts board under its type', async ({ page }) => {
  const form = await loggedIn(page, 'pages/part/part')
  const partNo = 'E2E-' + tag()
  await form.locator('[data-test=cascade]').click()
  await (await pick(page, '零部件', '真空阀门')).click()
  await expect(form.locator('[data-test=cascade]')).toHaveText(/零部件>真空阀门/)
  for (const [field, value] of [['brand', 'VAT'], ['partNo', partNo], ['factory', '瑞士'], ['shipAddress', '苏州'], ['stock', '4'], ['price', '2680'], ['brief', '原装插板阀，现货']]) {
    await form.locator(`[data-test=${field}]`).fill(value)
  }
  // The listener and the tap start together because the chooser event can fire before the click
  // resolves; awaiting the click first could miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=upload-add]').click()])
  await chooser.setFiles({ name: 'valve.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('[data-test=upload-tile]')).toHaveCount(1)
  await popupsGone(page)
  await expectAccessible(page, 'consumable form')
  await form.locator('[data-test=save]').click()
  await expectTop(page, PUBLICATIONS)

  await page.goto('/' + PART_BOARD)
  const board = await expectTop(page, PART_BOARD)
  await expect(board.locator('[data-test=board-row]').first()).toBeVisible()
  await board.locator('[data-test=cascade]').click()
  const { body, rows } = await boardReply(page, /getConsumableListIndex$/, async () => (await pick(page, '零部件', '真空阀门')).click())
  // `expect.anything()` accepts any value but null and undefined, so both levels of the cascade
  // must be sent without tying the journey to their ids.
  expect(body).toMatchObject({ mainType: expect.anything(), type: expect.anything() })
  expect(rows.length).toBeGreaterThan(0)
  await expect(board.locator('[data-test=board-row]', { hasText: partNo })).toHaveCount(1)
  await popupsGone(page)
  await expectAccessible(page, 'parts board')
})

test('the service board filters by type and by date, each keeping the other', async ({ page }) => {
  await returningUser(page)
  await page.goto('/' + SERVICE_BOARD)
  const board = await expectTop(page, SERVICE_BOARD)
  // A visible row means the opening load has been answered, so the capture below doesn't mistake
  // that reply for the filtered one.
  await expect(board.locator('[data-test=board-row]').first()).toBeVisible()
  await board.locator('[data-test=board-category]').click()
  const byType = await boardReply(page, /getTechnologyServiceListIndex$/, async () => (await pick(page, '设备搬迁')).click())
  // An exact match, unlike the looser ones above: it also proves that no `dateCode` is sent before
  // a date is chosen.
  expect(byType.body).toEqual({ pageNo: 1, pageSize: 50, type: '3', word: '' })
  await expect(board.locator('[data-test=board-category]')).toHaveText(/设备搬迁/)
  await expect(board.locator('[data-test=board-row]')).toHaveCount(byType.rows.length)
  await board.locator('[data-test=board-date]').click()
  const byDate = await boardReply(page, /getTechnologyServiceListIndex$/, async () => (await pick(page, '发布1年内')).click())
  expect(byDate.body).toEqual({ pageNo: 1, pageSize: 50, type: '3', dateCode: '4', word: '' })
  // The board draws at most one page of 50: a reply of 63 rows would give 50 on screen, one of 12
  // gives 12.
  await expect(board.locator('[data-test=board-row]')).toHaveCount(Math.min(50, byDate.rows.length))
  await popupsGone(page)
  await expectAccessible(page, 'service board')
})

test('a visitor\'s chat tap on a board row lands on login', async ({ page }) => {
  // There is no login step here, so the tap comes from a visitor.
  await returningUser(page)
  await page.goto('/' + WANT_BOARD)
  const board = await expectTop(page, WANT_BOARD)
  const row = board.locator('[data-test=board-row]').first()
  await row.getByRole('button', { name: '在线咨询' }).click()
  await expectTop(page, 'pages/login/login')
})
