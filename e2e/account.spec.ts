/*
 * Walks the account screens in the browser and asks the server directly, through call, for what a
 * screen cannot prove, such as a session having ended. Each test loads the app, logs in under a
 * number from newMobile and then jumps to the screen it needs by URL. The token from the login, or
 * from device storage, ties the direct calls to the same user as the screens. Order matters:
 * returningUser runs before the first navigation, and the login comes before the account screens.
 */
import type { Page } from '@playwright/test'
import { deviceStorage, expect, expectAccessible, expectTop, loginOnDevice, newMobile, returningUser, shot, test, top } from './fixtures'

const MINE = 'pages/mine/mine'
const SETTINGS = 'pages/settings/settings'
const PROFILE = 'subPackages/pages/personal/personal'

// A real 2x2 PNG picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

type Reply<T = unknown> = { code: number; success: boolean; message: string; data: T }
/**
 * Posts with the user's token and returns the parsed reply body. The HTTP status is not checked,
 * so callers look at code, success or data themselves; that is how a refused token can be asserted
 * as code 401 instead of throwing here. The type parameter is a cast, not a check of the data.
 */
const call = async <T = unknown>(page: Page, path: string, token: string, data: unknown = {}): Promise<Reply<T>> =>
  (await (await page.request.post(path, { data, headers: { Authorization: 'Bearer ' + token } })).json()) as Reply<T>

/** Confirms the platform's dialog that is up. */
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()

test.beforeEach(async ({ page }) => {
  await returningUser(page)
})

test('profile: a new avatar, nickname and region are saved and the app starts again at the mine screen showing them', async ({ page }) => {
  await page.goto('/')
  const mobile = newMobile()
  await loginOnDevice(page, mobile)
  await page.goto('/' + PROFILE)
  const profile = await expectTop(page, PROFILE)
  // A new account's default nickname is 用户 plus the last four digits of its number: a number
  // ending in 0003 gives 用户0003.
  await expect(profile.locator('[data-test=nick-name]')).toHaveValue('用户' + mobile.slice(-4))
  await expectAccessible(page, 'account-profile')

  // The wait for the file chooser starts together with the click; started after it, the event
  // could already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.locator('[data-test=avatar]').click()])
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // The picture's address changes to an upload path once the server has stored it. Waiting for
  // that keeps the save further down from running ahead of the upload.
  await expect(profile.locator('[data-test=avatar] img')).toHaveAttribute('src', /\/upload\//)
  await profile.locator('[data-test=nick-name]').fill('晶圆厂老王')

  await profile.locator('[data-test=cascade]').click()
  const picker = page.locator('.van-popup:visible')
  await expect(picker.locator('.van-picker')).toBeVisible()
  await shot(page, 'account-profile-region')
  // The province is read from whatever the picker has preselected, not written into the test, so
  // the same value can be compared with the screen now and with the server's record after saving.
  const province = (await picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected').innerText()).trim()
  await picker.getByRole('button', { name: '确认' }).click()
  // Only the province and its separator are checked; whatever follows them in the label is left
  // open.
  await expect(profile.locator('[data-test=cascade]')).toContainText(province + '>')

  await profile.locator('[data-test=save]').click()
  const mine = await expectTop(page, MINE)
  await expect(mine.locator('[data-test=nick-name]')).toHaveText('晶圆厂老王')
  await expect(mine.locator('.mine__avatar')).toHaveAttribute('src', /\/upload\//)
  // The token is taken from the device after the app has started again, so the read below also
  // shows that the login survived the restart. A missing entry would turn into the text
  // "undefined" and the read would not return the saved province.
  const token = String((await deviceStorage(page)).get('userToken'))
  expect((await call<{ provice: string }>(page, '/appSysUser/detail', token)).data.provice).toBe(province)
})

test('settings: clearing the cache makes a visitor; logging out ends the session on the server too', async ({ page }) => {
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  await page.goto('/' + MINE)
  await expect((await expectTop(page, MINE)).locator('[data-test=nick-name]')).toBeVisible()
  await page.goto('/' + SETTINGS)
  let settings = await expectTop(page, SETTINGS)
  await expect(settings.locator('[data-test=settings-version]')).toContainText('V1.1.2')
  await expect(settings.locator('[data-test=logout]')).toBeVisible()
  await shot(page, 'account-settings')
  await expectAccessible(page, 'account-settings')
  await settings.locator('[data-test=settings-clear]').click()
  await expect(page.getByText('您确定要清除所有缓存数据吗？')).toBeVisible()
  await confirmDialog(page)
  await expect(page.getByText('清除成功')).toBeVisible()
  // The size must end in plain bytes: "12 B" matches, while "1.2 KB" does not, because a K stands
  // between the space and the B.
  await expect(settings.locator('[data-test=settings-clear]')).toContainText(/\d B$/)
  await page.goto('/' + MINE)
  await expect((await expectTop(page, MINE)).locator('[data-test=to-login]')).toContainText('未登录')

  // The first half ended as a visitor with cleared storage, so the returning-user state and a
  // login are set up again before logging out is tried.
  await returningUser(page)
  // Kept from before the logout, so the same token can be sent again once the app has dropped it.
  const token = await loginOnDevice(page, newMobile())
  await page.goto('/' + MINE)
  await expect((await expectTop(page, MINE)).locator('[data-test=nick-name]')).toBeVisible()
  await page.goto('/' + SETTINGS)
  settings = await expectTop(page, SETTINGS)
  await settings.locator('[data-test=logout]').click()
  await expect(page.getByText('您确定要退出当前登录吗？')).toBeVisible()
  await confirmDialog(page)
  await expect((await expectTop(page, MINE)).locator('[data-test=to-login]')).toContainText('未登录')
  // The mine screen shows just the device's side. Sending the old token again and getting 401
  // proves that the server ended the session as well.
  expect((await call(page, '/appSysUser/detail', token)).code).toBe(401)
})

test('user page: a seller opened from a listing is followed, found under 我的关注 and unfollowed there', async ({ page }) => {
  await page.goto('/')
  const token = await loginOnDevice(page, newMobile())
  const feed = await call<{ rows: Array<{ id: number; userId: number }> }>(page, '/appGoods/getGoodListIndex', token, { pageNo: 1, pageSize: 5 })
  // The first listing of the feed supplies the seller, so this test needs at least one listing on
  // the server.
  const listing = feed.data.rows[0]
  await page.goto('/subPackages/pages/productInfo/myProductInfo?id=' + listing.id)
  await top(page).locator('[data-test=seller-home]').click()
  const user = await expectTop(page, 'pages/userpage/userpage')
  const name = (await user.locator('[data-test=up-name]').innerText()).trim()
  const tabs = user.locator('[data-test=up-tab]')
  // The index picks the tab, and the word beside it serves merely to name the screenshot; the
  // order of the words must follow the order of the tabs on the screen.
  for (const [i, tab] of ['equipment', 'requests', 'consumables', 'comments'].entries()) {
    await tabs.nth(i).click()
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true')
    // A tab is selected before its rows have come, so the loading marker has to go before the
    // picture is taken.
    await expect(user.locator('.tv-ls--loading')).toHaveCount(0)
    await shot(page, 'account-userpage-' + tab)
  }
  await expectAccessible(page, 'account-userpage')
  // A fresh account follows nobody, so the button starts as an offer to follow. Its text is the
  // state this test reads before and after the tap.
  await expect(user.locator('[data-test=up-follow]')).toHaveText('+ 关 注')
  await user.locator('[data-test=up-follow]').click()
  await expect(user.locator('[data-test=up-follow]')).toHaveText('取消关注')

  await page.goto('/subPackages/pages/fans/likes')
  const likes = await expectTop(page, 'subPackages/pages/fans/likes')
  // The row is found by the name read on the user page, which links the two screens without
  // knowing the seller beforehand.
  const row = likes.locator('[data-test=person-row]', { hasText: name })
  await expect(row.locator('[data-test=person-follow]')).toHaveText('已关注')
  await shot(page, 'account-likes')
  await expectAccessible(page, 'account-likes')
  await row.locator('[data-test=person-follow]').click()
  // Unfollowing leaves the row in place and changes its button, so the same locator still finds
  // it.
  await expect(row.locator('[data-test=person-follow]')).toHaveText('关 注')
  await page.goto('/subPackages/pages/fans/fans')
  await expectTop(page, 'subPackages/pages/fans/fans')
  await shot(page, 'account-fans')
})

test('own traces: a comment is deleted after its dialog, the browsing history lists a viewed listing, feedback is sent', async ({ page }) => {
  await page.goto('/')
  const token = await loginOnDevice(page, newMobile())
  const feed = await call<{ rows: Array<{ id: number; itemNo: string }> }>(page, '/appGoods/getGoodListIndex', token, { pageNo: 1, pageSize: 5 })
  const listing = feed.data.rows[0]
  // Two comments are written, one after the other, so that after one deletion the other is left to
  // show that the right one went.
  for (const content of ['第一条评论', '第二条评论']) await call(page, '/appComment/add', token, { sourceID: listing.id, sourceType: 1, content })
  // The view is recorded by a direct call; this test does not open the listing's own screen.
  await call(page, '/appBrowsing/add', token, { goodsId: listing.id })

  await page.goto('/pages/commentmanage/commentmanage')
  const comments = await expectTop(page, 'pages/commentmanage/commentmanage')
  await expect(comments.locator('[data-test=comment-row]')).toHaveCount(2)
  await shot(page, 'account-comments')
  await expectAccessible(page, 'account-comments')
  // The row is chosen by its text, not its position, so the order of the list does not matter.
  await comments.locator('[data-test=comment-row]', { hasText: '第一条评论' }).locator('[data-test=comment-delete]').click()
  await expect(page.getByText('您确定要删除？')).toBeVisible()
  await confirmDialog(page)
  await expect(comments.locator('[data-test=comment-row]')).toHaveCount(1)
  await expect(comments.locator('[data-test=comment-row]')).toContainText('第二条评论')

  await page.goto('/subPackages/pages/browsing/browsingList')
  const browsing = await expectTop(page, 'subPackages/pages/browsing/browsingList')
  await expect(browsing.locator('[data-test=browsing-row]').first()).toBeVisible()
  await shot(page, 'account-browsing')
  await expectAccessible(page, 'account-browsing')

  await page.goto('/subPackages/pages/feedback/feedback')
  const feedback = await expectTop(page, 'subPackages/pages/feedback/feedback')
  await feedback.locator('[data-test=fb-contact]').fill('wang@example.cn')
  await feedback.locator('[data-test=fb-content]').fill('希望能按工艺筛选设备')
  await shot(page, 'account-feedback')
  await expectAccessible(page, 'account-feedback')
  await feedback.locator('[data-test=fb-submit]').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // Sending feedback leaves the form by itself; the test does not navigate here.
  await expectTop(page, MINE)
})

test('account deletion: the account is deleted, its session and listing are gone, and its number registers anew', async ({ page }) => {
  await page.goto('/')
  const mobile = newMobile()
  const token = await loginOnDevice(page, mobile)
  // A request published by the account (approved at once on this server) is on the public board.
  const published = await call<number>(page, '/appToBug/add', token, { title: '求购二手刻蚀机 ' + mobile, toBuyCategory: '1', brife: '要求九成新' })
  // The server's message is passed along so that a failed publish reports its reason instead of a
  // bare false.
  expect(published.success, published.message).toBe(true)
  // Reads the public board afresh at every call and reduces it to ids, so the same question can be
  // asked before and after the deletion.
  const board = async () => (await call<Array<{ id: number }>>(page, '/appToBuy/getListByIndex', '', {})).data.map((r) => r.id)
  // Without this check, the later absence of the id would prove nothing: the request might not
  // have been listed in the first place.
  expect(await board()).toContain(published.data)

  await page.goto('/' + MINE)
  await expect((await expectTop(page, MINE)).locator('[data-test=nick-name]')).toBeVisible()
  await page.goto('/pages/logout/logout')
  const deletion = await expectTop(page, 'pages/logout/logout')
  await expect(deletion.locator('[data-test=logout-account]')).toHaveText(mobile)
  await shot(page, 'account-logout')
  await expectAccessible(page, 'account-logout')
  await deletion.locator('[data-test=logout-apply]').click()
  await expect(page.getByText('您确定要注销当前账号吗？')).toBeVisible()
  await confirmDialog(page)
  await expect((await expectTop(page, MINE)).locator('[data-test=to-login]')).toContainText('未登录')

  // The token was issued before the deletion, so a 401 shows that the session went with the
  // account.
  expect((await call(page, '/appSysUser/detail', token)).code).toBe(401)
  expect(await board()).not.toContain(published.data)
  const again = await loginOnDevice(page, mobile)
  const fresh = await call<{ id: number; nickName: string }>(page, '/api/getAppLoginUser', again)
  expect(fresh.data.nickName).toBe('用户' + mobile.slice(-4))
})

test('a failed load shows its error with 重新加载', async ({ page }) => {
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  // Set after the login and before the screen opens, so the list's first request fails at the
  // network while the rest of the app still loads.
  await page.route('**/appFollow/likesList', (route) => route.abort())
  await page.goto('/subPackages/pages/fans/likes')
  const likes = await expectTop(page, 'subPackages/pages/fans/likes')
  await expect(likes.locator('[data-test=load-retry]')).toBeVisible()
  await shot(page, 'account-error')
  // The block has to be lifted before the retry, or the second request would be aborted too.
  await page.unroute('**/appFollow/likesList')
  await likes.locator('[data-test=load-retry]').click()
  // This new account follows nobody, so a successful load ends in the empty state, not in rows.
  await expect(likes.locator('[data-test=load-empty]')).toBeVisible()
})
