/*
 * Journeys about what a user relies on: list filters that persist, a back button that undoes one
 * step at a time, and a list that recovers from a lost server. The list journeys compare three
 * things, namely the request body sent, the rows answered and the labels drawn, using helpers that
 * pair a user action with the list request it causes. Most run on the shared server; the last one
 * starts its own because it stops it.
 */
import type { Locator, Page } from '@playwright/test'
import { startServer } from './harness'
import { expect, expectTop, loginOnDevice, newMobile, returningUser, shot, test, top } from './fixtures'

const LIST = 'subPackages/pages/productList/productList'
const LOGIN = 'pages/login/login'
const MINE = 'pages/mine/mine'
const HOME = 'pages/index/index'

interface Row { id: number; isNew: boolean }

/** Runs `act` and answers the body and rows of the equipment list request it caused. */
async function listReply(page: Page, act: () => Promise<unknown>): Promise<{ body: Record<string, unknown>; rows: Row[] }> {
  // The wait is registered before the action runs, so a quick answer cannot slip by. The pattern
  // accepts the path with or without its final "s".
  const [response] = await Promise.all([page.waitForResponse((r) => /\/appGoods\/getListExceptSelfs?$/.test(r.url())), act()])
  const reply = (await response.json()) as { data: Row[] }
  // A request without a body reads as an empty object, so a later toMatchObject fails on the
  // missing field rather than in the parser.
  return { body: JSON.parse(response.request().postData() ?? '{}'), rows: reply.data }
}

const countLine = (list: Locator) => list.locator('[data-test=count-line]')

/**
 * Opening the menu happens outside listReply; the request being waited for is the one the chosen
 * entry causes.
 */
async function sortBy(page: Page, list: Locator, entry: string) {
  await list.locator('[data-test=order]').click()
  return listReply(page, () => list.locator('.fbar-order__entry', { hasText: entry }).click())
}

/**
 * Choosing an option only marks it in the panel; the request is awaited around the confirm button.
 * The exact name keeps a button with a longer label from matching.
 */
async function filterBy(page: Page, list: Locator, option: string) {
  await list.locator('[data-test=filter]').click()
  await list.locator('[data-test=group-typeIndex]').getByRole('button', { name: option, exact: true }).click()
  return listReply(page, () => list.locator('[data-test=filter-confirm]').click())
}

test.beforeEach(async ({ page }) => {
  await returningUser(page)
})

test('a category list keeps its category through a sort and a filter: the count follows the labels', async ({ page, request }) => {
  const hot = (await (await request.post('/appCategory/getCategoryIndexList', { data: {} })).json()) as { data: Array<{ id: number; name: string; parentId: number }> }
  // Falls back to the first category offered when none has this name, so the expectations use its
  // fields rather than fixed values.
  const litho = hot.data.find((c) => c.name === '光刻机') ?? hot.data[0]
  // The navigation itself causes the request, so the action given to listReply does nothing. It
  // stands first in the array because its listener must exist before the page starts loading.
  const [opened] = await Promise.all([
    listReply(page, () => Promise.resolve()),
    page.goto(`/${LIST}?type=1&id=${litho.id}&categoryName=${encodeURIComponent(litho.name)}&mainCategoryId=${litho.parentId}`),
  ])
  const list = await expectTop(page, LIST)
  await expect(countLine(list)).toHaveText(`共${opened.rows.length}台设备`)
  await expect(list.locator('[data-test=category-label]')).toHaveText(litho.name)

  const sorted = await sortBy(page, list, '价格从高到低')
  expect(sorted.body).toMatchObject({ goodsCategoryId: litho.id, mainCategoryId: litho.parentId, order: 3 })
  // Both id lists are sorted the same way, so this checks that sorting by price neither dropped
  // nor added a machine, whatever order the rows came in.
  expect(sorted.rows.map((r) => r.id).sort()).toEqual(opened.rows.map((r) => r.id).sort())
  await expect(countLine(list)).toHaveText(`共${opened.rows.length}台设备`)

  const used = await filterBy(page, list, '二手')
  // The order value 3 from the previous step must still be sent, which shows that the filter adds
  // to the sort and category instead of replacing them.
  expect(used.body).toMatchObject({ goodsCategoryId: litho.id, typeIndex: 2, order: 3 })
  // Each remaining row must be used and must come from the first answer, so the filter may only
  // narrow the list.
  expect(used.rows.every((r) => !r.isNew && opened.rows.some((o) => o.id === r.id))).toBe(true)
  await expect(list.locator('[data-test=category-label]')).toHaveText(litho.name)
})

test('a search word stays applied through the filter panel', async ({ page }) => {
  const [searched] = await Promise.all([listReply(page, () => Promise.resolve()), page.goto(`/${LIST}?type=3&word=${encodeURIComponent('刻蚀')}`)])
  const list = await expectTop(page, LIST)
  expect(searched.rows.length, 'the seed has etch tools').toBeGreaterThan(0)
  const used = await filterBy(page, list, '二手')
  expect(used.body).toMatchObject({ searchWord: '刻蚀', typeIndex: 2 })
  expect(used.rows.every((r) => !r.isNew && searched.rows.some((s) => s.id === r.id))).toBe(true)
  await expect(list.locator('[data-test=search-field]')).toHaveValue('刻蚀')
})

test('back closes the open overlay (sort menu, filter panel, chooser, call sheet) before the page', async ({ page }) => {
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  await page.reload()
  await expectTop(page, HOME)
  await page.goto('/' + LIST)
  const list = await expectTop(page, LIST)
  await expect(list.locator('[data-test=equipment-row]').first()).toBeVisible()

  // Name, opening step and element that should appear. The steps are functions so that each
  // overlay opens only in its own turn, after the previous one has closed.
  const overlays: Array<[string, () => Promise<void>, Locator]> = [
    ['sort menu', () => list.locator('[data-test=order]').click(), list.locator('[data-test=order-menu]')],
    ['filter panel', () => list.locator('[data-test=filter]').click(), list.locator('[data-test=filter-panel]')],
    ['chooser', () => list.locator('[data-test=category-label]').click(), list.locator('.bl')],
    ['call sheet', () => list.locator('[data-test=row-call]').first().click(), page.locator('.van-action-sheet:visible')],
  ]
  // One back per overlay must leave the list on top; an overlay that did not take the back for
  // itself would lose the page here.
  for (const [name, open, overlay] of overlays) {
    await open()
    await expect(overlay, name + ' opens').toBeVisible()
    await page.goBack()
    await expect(overlay, name + ' closes on back').toBeHidden()
    await expectTop(page, LIST)
  }
  // With no overlay open, the same back now leaves the list for the home screen visited before it.
  await page.goBack()
  await expectTop(page, HOME)
})

test('after a password login back leaves the mine screen for the page before, never the login form', async ({ page }) => {
  await page.goto('/')
  await expectTop(page, HOME)
  await top(page).locator('.tv-footer__tab', { hasText: '我 的' }).click()
  const mine = await expectTop(page, MINE)
  await mine.locator('[data-test=to-login]').click()
  const login = await expectTop(page, LOGIN)
  await login.locator('[data-test=to-account]').click()
  await login.locator('[data-test=account]').fill('parts5')
  await login.locator('[data-test=password]').fill('parts1234')
  await login.locator('[data-test=agree]').click()
  await login.locator('[data-test=account-login]').click()
  // The nickname is awaited first, so that going back starts from a finished login.
  await expect((await expectTop(page, MINE)).locator('[data-test=nick-name]')).not.toBeEmpty()
  await page.goBack()
  await expectTop(page, HOME)
  await expect(page).not.toHaveURL(/login/)
})

test('the SMS code step: back returns to the number step; a visitor sent to login sees why', async ({ page }) => {
  await page.goto('/')
  await expectTop(page, HOME)
  await top(page).locator('.tv-footer__tab', { hasText: '消 息' }).click()
  const login = await expectTop(page, LOGIN)
  await expect(login.locator('[data-test=login-reason]')).toHaveText('请先登录')
  await login.locator('[data-test=mobile]').fill(newMobile())
  await login.locator('[data-test=agree]').click()
  await login.locator('[data-test=get-code]').click()
  await expect(login.locator('[data-test=code-input]')).toBeVisible()
  // The code step shares the login screen, so back must swap the step and keep that screen on top.
  await page.goBack()
  await expect(login.locator('[data-test=code-input]')).toBeHidden()
  await expect(login.locator('[data-test=mobile]')).toBeVisible()
  await expectTop(page, LOGIN)
})

test('the server stopped mid-session: the list shows its error state, and "重新加载" recovers once it is back', async ({ browser }) => {
  const server = await startServer()
  // Tells the finally block whether a server is up, so a failure between the stop and the restart
  // does not stop it twice.
  let running = true
  try {
    const context = await browser.newContext({ baseURL: server.baseURL })
    const page = await context.newPage()
    await returningUser(page)
    await page.goto('/' + LIST)
    const list = await expectTop(page, LIST)
    await expect(list.locator('[data-test=equipment-row]').first()).toBeVisible()

    // The data is kept because the restarted server opens the same directory.
    await server.stop({ keepData: true })
    running = false
    // Picking a sort order makes the page ask for the list while nothing answers, which brings up
    // the error state.
    await list.locator('[data-test=order]').click()
    await list.locator('.fbar-order__entry', { hasText: '最新' }).click()
    await expect(list.locator('[data-test=load-error]')).toBeVisible()
    await expect(list.getByRole('button', { name: '重新加载' })).toBeVisible()
    await shot(page, 'trust-list-error')

    const again = await startServer({ port: server.port, dataDir: server.dataDir })
    running = true
    // The finally block calls stop on the first object, so it takes over the stop of the restarted
    // server.
    Object.assign(server, { stop: again.stop })
    await list.getByRole('button', { name: '重新加载' }).click()
    await expect(list.locator('[data-test=equipment-row]').first()).toBeVisible()
    await expect(list.locator('[data-test=load-error]')).toBeHidden()
    await context.close()
  } finally {
    if (running) await server.stop()
  }
})
