import type { Page } from '@playwright/test'
import { expect, expectAccessible, expectTop, loggedInPhone, loginOnDevice, newMobile, returningUser, shot, socketGreeted, test } from './fixtures'

// A buyer blocks a seller from the chat's menu: the seller's next message is refused (the seller is told under
// it), the buyer's phone never shows it, and "黑名单" in settings lists the seller until "解除".

const LIST = 'subPackages/pages/productList/productList'
const CHAT = 'pages/chat/chat'
const NEWS = 'pages/news/news'
const SETTINGS = 'pages/settings/settings'
const BLACKLIST = 'subPackages/pages/blacklist/blacklist'
const USER_PAGE = 'pages/userpage/userpage'
const REFUSED = '消息已发出，但被对方拒收了'

const dialog = (page: Page) => page.locator('.van-dialog:visible')

test('a buyer blocks a seller from the chat menu: the seller\'s next message is refused and never reaches the buyer; 黑名单 lists the seller until 解除', async ({ page, browser, baseURL }) => {
  test.setTimeout(120_000)
  const buyer = newMobile()
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, buyer)
  const buyerOnline = socketGreeted(page)
  await page.goto('/' + LIST)
  const list = await expectTop(page, LIST)
  await list.locator('[data-test=row-chat]').first().click()
  const chat = await expectTop(page, CHAT)
  const seller = Number(new URL(page.url()).searchParams.get('anotherUserID'))
  await chat.getByLabel('输入消息').fill('您好，这台设备还能看机吗？')
  await chat.locator('[data-test=send]').click()
  await expect(chat.locator('[data-test=own] [data-test=mark]')).toHaveCount(0, { timeout: 15_000 })
  await buyerOnline

  // The seller opens the buyer's conversation on a phone of its own.
  const sellerPage = await loggedInPhone(browser, baseURL!, '1380000000' + seller)
  const sellerOnline = socketGreeted(sellerPage)
  await sellerPage.goto('/' + NEWS)
  const news = await expectTop(sellerPage, NEWS)
  await news.locator('[data-test=chat-row]').filter({ hasText: '用户' + buyer.slice(-4) }).locator('button').first().click()
  const sellerChat = await expectTop(sellerPage, CHAT)
  await expect(sellerChat.locator('[data-test=partner]').filter({ hasText: '还能看机吗' })).toHaveCount(1)
  await sellerOnline

  // The buyer blocks the seller from the chat's menu, after the confirm that says what it does.
  await chat.getByRole('button', { name: '更多' }).click()
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '拉黑' }).click()
  await expect(dialog(page)).toContainText('对方将无法给你发消息')
  await dialog(page).getByRole('button', { name: '拉黑' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('已拉黑')

  // The seller's next message is stored, but refused: the seller reads why under it, now and after a reload.
  await sellerChat.getByLabel('输入消息').fill('最低价可以再谈')
  await sellerChat.locator('[data-test=send]').click()
  const refusedOwn = sellerChat.locator('.chat__own').filter({ hasText: '最低价可以再谈' })
  await expect(refusedOwn.locator('[data-test=refused]')).toHaveText(REFUSED, { timeout: 15_000 })
  await shot(sellerPage, 'block-refused-message')
  await sellerPage.reload()
  const reloaded = await expectTop(sellerPage, CHAT)
  await expect(reloaded.locator('.chat__own').filter({ hasText: '最低价可以再谈' }).locator('[data-test=refused]')).toHaveText(REFUSED)
  await sellerPage.context().close()

  // The buyer's phone never shows it: not live, not in the history read again, and the menu now offers 解除拉黑.
  await expect(chat.locator('[data-test=partner]').filter({ hasText: '最低价可以再谈' })).toHaveCount(0)
  await page.reload()
  const again = await expectTop(page, CHAT)
  await expect(again.locator('[data-test=own]').filter({ hasText: '还能看机吗' })).toHaveCount(1)
  await expect(again.locator('[data-test=partner]').filter({ hasText: '最低价可以再谈' })).toHaveCount(0)
  await again.getByRole('button', { name: '更多' }).click()
  await expect(page.locator('.van-action-sheet:visible').getByRole('button', { name: '解除拉黑' })).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)

  // The seller's page offers 解除拉黑, and none of the seller's machines is listed there for the buyer.
  await page.goto(`/${USER_PAGE}?productUserId=${seller}`)
  const userPage = await expectTop(page, USER_PAGE)
  await expect(userPage.locator('[data-test=up-block]')).toHaveText('解除拉黑')
  await expect(userPage.getByText('暂无内容')).toBeVisible()
  await shot(page, 'block-user-page')

  // "黑名单" in settings lists the seller; "解除" asks, then the row goes and the empty state shows.
  await page.goto('/' + SETTINGS)
  const settings = await expectTop(page, SETTINGS)
  await settings.locator('[data-test=settings-blacklist]').click()
  const blacklist = await expectTop(page, BLACKLIST)
  const row = blacklist.locator('[data-test=blocked-row]')
  await expect(row).toHaveCount(1)
  await expect(row.locator('[data-test=user-avatar]')).toBeVisible()
  await expectAccessible(page, 'blacklist')
  await shot(page, 'blacklist')
  await row.getByRole('button', { name: /^解除拉黑 / }).click()
  await dialog(page).getByRole('button', { name: '解除拉黑' }).click()
  await expect(row).toHaveCount(0)
  await expect(blacklist).toContainText('暂无黑名单')
  // The confirm fades out over the list: axe reads the screen once it is gone.
  await expect(dialog(page)).toHaveCount(0)
  await expectAccessible(page, 'blacklist empty')
  await page.goBack()
  await expectTop(page, SETTINGS)
})
