/*
 * Follows alerts from the event that causes them to the buyer's screens. In the two long journeys
 * the seller acts through page, by publish and call, while the buyer has a phone of its own from
 * loggedInPhone, so both stay logged in side by side. The buyer's socket must have been greeted
 * before the seller acts; then the change is seen to arrive on an open messages tab. The last test
 * needs neither and covers a visitor sent to the login.
 */
import { expect, expectAccessible, expectTop, loggedInPhone, newMobile, returningUser, shot, socketGreeted, test, top } from './fixtures'
import { call, categoryListPath, publish, SEEDED_MACHINE, seededCategory } from './alertSteps'

/**
 * The routes carry no leading slash because expectTop takes them in this form; the slash is added
 * where a URL is built.
 */
const LIST = 'subPackages/pages/productList/productList'
const NEWS = 'pages/news/news'
const NOTICES = 'subPackages/pages/alerts/notices'
const EQUIPMENT = 'subPackages/pages/productInfo/myProductInfo'
const WATCHLIST = 'subPackages/pages/alerts/watchlist'
const SUBSCRIPTIONS = 'subPackages/pages/alerts/subscriptions'
const MINE = 'pages/mine/mine'
const LOGIN = 'pages/login/login'
test('a saved search tells its buyer of a matching machine live on the 订阅提醒 row, and the notice opens the machine', async ({ page, browser, baseURL }) => {
  // Two users, several screens and a live delivery have to fit into one test, so it gets 90
  // seconds.
  test.setTimeout(90_000)
  const buyer = await loggedInPhone(browser, baseURL!, newMobile())
  const category = await seededCategory(buyer)
  // The socket opens on the app's first keep-alive tick, whichever screen is shown: listen from the start.
  const online = socketGreeted(buyer)
  await buyer.goto(categoryListPath(category))
  const list = await expectTop(buyer, LIST)
  const subscribe = list.locator('[data-test=subscribe]')
  await expect(subscribe).toHaveText('订阅')
  await subscribe.click()
  await expect(subscribe).toHaveText('已订阅')
  await expectAccessible(buyer, 'list with a saved search')
  await shot(buyer, 'alerts-list-subscribed')

  // On the messages tab, online.
  await top(buyer).locator('.tv-footer__tab', { hasText: '消 息' }).click()
  const news = await expectTop(buyer, NEWS)
  // Must finish before the seller publishes: a notice sent while the buyer is still offline would
  // not show that the row changes live.
  await online
  const row = news.locator('[data-test=system-row]', { hasText: '订阅提醒' })
  await expect(row).toHaveCount(1)

  // The seller publishes a machine of that category; it is approved at once and the row changes without a reload.
  const name = '订阅旅程刻蚀机 ' + Math.random().toString(36).slice(2, 7)
  // publish logs in a seller of its own on page, so the buyer's session is not touched. The random
  // ending of the name keeps this machine apart from those of earlier runs.
  const { id } = await publish(page, name, '820')
  await expect(row).toContainText(name)
  await expect(row.locator('[data-test=unread]')).toHaveCount(1)
  await expect(news.locator('[data-test=news-badge]')).toBeVisible()
  await expectAccessible(buyer, 'messages tab with a notice')
  await shot(buyer, 'alerts-messages-row')

  await row.locator('button').click()
  const notices = await expectTop(buyer, NOTICES)
  const entry = notices.locator('[data-test=notice-row]', { hasText: name })
  await expect(entry).toContainText('新上架')
  await expectAccessible(buyer, 'notices')
  await shot(buyer, 'alerts-notices')
  await entry.click()
  const detail = await expectTop(buyer, EQUIPMENT)
  // The id must follow a ? or &, so a parameter whose name merely ends in id is not taken for it.
  await expect(buyer).toHaveURL(new RegExp(`[?&]id=${id}`))
  await expect(detail.locator('[data-test=detail-title]')).toContainText(name)

  // 我的订阅 lists it with its new match; the delete asks first, and back closes the question.
  await buyer.goto('/' + MINE)
  const mine = await expectTop(buyer, MINE)
  await mine.getByRole('button', { name: '我的订阅' }).click()
  const saved = await expectTop(buyer, SUBSCRIPTIONS)
  const savedRow = saved.locator('[data-test=subscription-row]').first()
  await expect(savedRow).toContainText(category.goodsCategoryName)
  await expect(savedRow.locator('[data-test=new-count]')).toContainText('条新信息')
  await expectAccessible(buyer, 'saved searches')
  await shot(buyer, 'alerts-subscriptions')
  await saved.locator('[data-test=subscription-delete]').first().click()
  await expect(buyer.locator('.van-dialog')).toBeVisible()
  await buyer.goBack()
  await expect(buyer.locator('.van-dialog')).toBeHidden()
  // Back has to close the question and nothing more: the screen is still the saved searches, and
  // the row is still there because the deletion was not confirmed.
  await expectTop(buyer, SUBSCRIPTIONS)
  await expect(saved.locator('[data-test=subscription-row]')).toHaveCount(1)
  // The buyer's phone is a browser context separate from the page fixture, so the test closes it
  // itself.
  await buyer.context().close()
})

test('a watched machine whose price drops tells its watcher with both prices; 我的收藏 shows it as it is now', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  const name = '收藏旅程刻蚀机 ' + Math.random().toString(36).slice(2, 7)
  // The form comes back as well because the later edit sends the whole machine again, not just its
  // price.
  const { token, id, form } = await publish(page, name, '820')
  const buyer = await loggedInPhone(browser, baseURL!, newMobile())
  await buyer.goto(`/${EQUIPMENT}?id=${id}`)
  const detail = await expectTop(buyer, EQUIPMENT)
  const watch = detail.locator('[data-test=bar-watch]')
  await expect(watch).toHaveText('收藏')
  await watch.click()
  await expect(watch).toHaveText('已收藏')
  await expect(watch).toHaveAttribute('aria-pressed', 'true')

  // Listening begins before the navigation, so a greeting that comes while the page loads is not
  // missed.
  const online = socketGreeted(buyer)
  await buyer.goto('/' + NEWS)
  const news = await expectTop(buyer, NEWS)
  await online
  // The later keys win over the spread form: the machine published at 820 is sent again with its
  // id and 760, and the notice must name both figures.
  const edited = await call(page, '/appGoods/edit', { ...form, id, purposePrice: '760' }, token)
  expect(edited.success, edited.message).toBe(true)
  const row = news.locator('[data-test=system-row]', { hasText: '订阅提醒' })
  await expect(row).toContainText(`降价提醒：${name} 从 ￥820万 降至 ￥760万`)
  await row.locator('button').click()
  const notices = await expectTop(buyer, NOTICES)
  await expect(notices.locator('[data-test=notice-row]').first()).toContainText('从 ￥820万 降至 ￥760万')

  // Sold: the watchlist keeps the machine with its state.
  expect((await call(page, '/appGoods/editStatus', { id, status: '4' }, token)).success).toBe(true)
  await buyer.goto('/' + WATCHLIST)
  const watched = await expectTop(buyer, WATCHLIST)
  const watchedRow = watched.locator('[data-test=watch-row]', { hasText: name })
  // The row shows the price after the edit, 760, not the 820 at which the buyer began to watch.
  await expect(watchedRow).toContainText('￥760万')
  await expect(watchedRow.locator('[data-test=watch-state]')).toHaveText('已售出')
  await expectAccessible(buyer, 'watchlist')
  await shot(buyer, 'alerts-watchlist')
  await buyer.context().close()
})

test('a visitor tapping 收藏 or 订阅 takes the login road', async ({ page }) => {
  await returningUser(page)
  await page.goto(`/${EQUIPMENT}?id=${SEEDED_MACHINE}`)
  const detail = await expectTop(page, EQUIPMENT)
  await detail.locator('[data-test=bar-watch]').click()
  const login = await expectTop(page, LOGIN)
  await expect(login).toContainText('请先登录')
  // The login screen is left by URL, still without logging in, so the second tap is a visitor's
  // too.
  await page.goto('/' + LIST)
  await (await expectTop(page, LIST)).locator('[data-test=subscribe]').click()
  await expectTop(page, LOGIN)
})
