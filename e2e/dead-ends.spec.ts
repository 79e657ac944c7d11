import type { Page, Route } from '@playwright/test'
import { expect, expectAccessible, expectTop, loginOnDevice, newMobile, returningUser, shot, test, top } from './fixtures'

const HOME = 'pages/index/index'
const PART_BOARD = 'subPackages/pages/wantpage/partpage'
const WANT = 'subPackages/pages/wantcontent/wantcontent'

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

test('a screen whose code cannot load says "网络异常，请稍后重试", stays put, and opens on the next tap', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  const home = await expectTop(page, HOME)
  // The server goes out of reach; the board's code has never been fetched.
  const unreachable = (route: Route) => route.abort('connectionrefused')
  await page.route('**/*', unreachable)
  const entry = home.locator('[data-test=menu-entry]', { hasText: '耗材备件' })
  await entry.click()
  await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
  await expectTop(page, HOME)
  await expect(page).toHaveURL('/' + HOME)

  await page.unroute('**/*', unreachable)
  await expect(toast(page, '网络异常，请稍后重试')).toBeHidden()
  await entry.click()
  await expectTop(page, PART_BOARD)
  await expect(page).toHaveURL('/' + PART_BOARD)
})

test('back with the delete confirm open closes the dialog only; the next back leaves the detail', async ({ page }) => {
  await page.goto('/')
  const token = await loginOnDevice(page, newMobile())
  const title = '求购一台二手涂胶显影机 ' + Math.random().toString(36).slice(2, 6)
  const added = (await (
    await page.request.post('/appToBug/add', {
      headers: { Authorization: 'Bearer ' + token },
      data: { title, brife: '8寸产线使用，需带原厂配件', toBuyCategory: '1', wantBrand: '', finishDate: '' },
    })
  ).json()) as { success: boolean; message: string; data: number }
  expect(added.success, added.message).toBe(true)
  await returningUser(page)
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
