/*
 * Walks through the detail screens of machines, consumables, services and want-to-buy requests as
 * a visitor, a logged-in user and an owner. What a test needs beforehand is set up over HTTP with
 * the token of the account on the device, and everything after that is done by tapping in the app.
 * Where the app stores something, such as a thumb or a follow, the test reloads the page to see
 * that it lasts and then undoes it, because the seeded records are shared. The last test opens a
 * copied link in a second browser context that has none of the first one's storage.
 */
import type { Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { PHONE } from './harness'
import { expect, expectAccessible, expectTop, loginOnDevice, newMobile, returningUser, shot, test, top } from './fixtures'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const EQUIPMENT = 'subPackages/pages/productInfo/myProductInfo'
const CONSUMABLE = 'subPackages/pages/productInfo/consumableInfo'
const SERVICE = 'subPackages/pages/productInfo/technologyServiceInfo'
const WANT = 'subPackages/pages/wantcontent/wantcontent'
const MENU = 'subPackages/pages/mypublish/mypublish'
const PUBLICATIONS = 'subPackages/pages/publishpage/publishpage'
/** A seeded used machine of another seller (user 2) and a seeded want-to-buy request of user 3. */
const SEEDED_MACHINE = 1000002
const SEEDED_REQUEST = 2000001

/**
 * The type of data is the caller's claim and is not checked. The tests look at success, as a
 * refusal can come in this shape too.
 */
interface Envelope<T = unknown> {
  success: boolean
  code: number
  message: string
  data: T
}

/** The server's answer to a call made with `token`, as the app makes it. */
async function call<T = unknown>(page: Page, path: string, data: unknown, token?: string): Promise<Envelope<T>> {
  // The token is passed by hand; without one the call is made as a visitor, as when the seeded
  // machine's detail is read below.
  const headers = token ? { Authorization: 'Bearer ' + token } : undefined
  return (await (await page.request.post(path, { data, headers })).json()) as Envelope<T>
}

/** A small JPEG drawn at run time. */
const jpeg = (colour: string): Promise<Buffer> => sharp({ create: { width: 96, height: 72, channels: 3, background: colour } }).jpeg().toBuffer()

/** A fresh account on the device with one approved used machine of its own (the run approves what is published). */
async function ownerWithMachine(page: Page): Promise<{ token: string; id: number; name: string }> {
  // Logs the device in and also answers the token, so the machine published over HTTP belongs to
  // the very user the app shows. Callers open the app before calling this.
  const token = await loginOnDevice(page, newMobile())
  // Answers the id of the stored picture. The reply's data is itself JSON text and has to be
  // parsed a second time to reach it.
  const upload = async (colour: string) => {
    const reply = (await (
      await page.request.post('/sysFileInfo/appUploadGoods', {
        headers: { Authorization: 'Bearer ' + token },
        multipart: { file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpeg(colour) } },
      })
    ).json()) as Envelope<string>
    expect(reply.success, reply.message).toBe(true)
    return (JSON.parse(reply.data) as { id: number }).id
  }
  // Takes the category and brand ids from the seeded machine, so the new one refers to ones that
  // exist.
  const model = await call<{ mainCategoryId: number; goodsCategoryId: number; brandId: number }>(page, '/appGoods/GetDetailById', { id: SEEDED_MACHINE })
  // The random tail makes the name the test's own, so finding it as the detail's title proves that
  // the right machine was opened.
  const name = '旅程自有设备 ' + Math.random().toString(36).slice(2, 8)
  // The two uploads run while the body is being put together, one after the other, so both picture
  // ids exist before the machine is sent. If an upload is refused, the machine is not published.
  const reply = await call<number>(page, '/CoreCmsGoods/add1', {
    mainCategoryId: model.data.mainCategoryId, goodsCategoryId: model.data.goodsCategoryId, brandId: model.data.brandId,
    name, itemNo: 'JR-' + Date.now(), isNew: false, provice: '江苏省', city: '苏州市', yearOfFactory: '2018', origin: '', shippingOrigin: '',
    purposePrice: '120', priceForNew: '300', userPhone: '', brief: '旅程发布的二手设备', isApplyOptimization: false,
    images: JSON.stringify([await upload('#2f7fd0')]), detailImg: JSON.stringify([await upload('#d07f2f')]),
  }, token)
  expect(reply.success, reply.message).toBe(true)
  return { token, id: reply.data, name }
}

/**
 * Answers the home screen as a locator, so that callers search inside it and not in other pages
 * kept in the document.
 */
async function openHome(page: Page) {
  await returningUser(page)
  await page.goto('/' + HOME)
  return expectTop(page, HOME)
}

/** The message the app shows, once. */
const notice = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test('a home feed row opens the equipment detail: pictures, price, key data, seller, related equipment and comments', async ({ page }) => {
  const home = await openHome(page)
  const row = home.locator('[data-test=equipment-row]').first()
  // Read before the tap, so that the detail's key data can be compared with what the row promised.
  const model = (await row.locator('.er-model').textContent())?.trim() ?? ''
  // The wait is set up before the tap, since a quick answer could otherwise pass before anyone
  // listens. It is awaited only after the detail is on top.
  const visit = page.waitForResponse((r) => r.url().includes('/appGoods/updateBrowsing'))
  await row.locator('.er-model').click()
  const detail = await expectTop(page, EQUIPMENT)
  expect((await visit).ok(), 'the visit is recorded').toBe(true)
  await expect(page).toHaveURL(/[?&]id=\d+/)

  await expect(detail.locator('.ld-slide').first()).toBeVisible()
  // The counter starts at the first picture and the total cannot be zero: "1/3" passes, "1/0" and
  // "2/3" do not.
  await expect(detail.locator('[data-test=slide-counter]')).toHaveText(/^1\/[1-9]\d*$/)
  await expect(detail.locator('[data-test=detail-title]')).not.toBeEmpty()
  // Accepts ￥120万 and ￥12.5万, but not an amount without 万 or with separators in it.
  await expect(detail.locator('[data-test=detail-price]').first()).toHaveText(/^￥\d+(\.\d+)?万$/)
  const keys = detail.locator('[data-test=key-data] dt')
  await expect(keys.first()).toHaveText('设备类型')
  await expect(detail.locator('[data-test=key-data]')).toContainText(model)
  await expect(detail.locator('[data-test=seller-card]')).toBeVisible()
  await expect(detail.locator('[data-test=seller-home]')).toHaveText('进入主页')
  await expect(detail.locator('[data-test=guide-tab]')).toHaveCount(2)
  // Being in the document is enough here; whether the row is displayed at this moment is not part
  // of the check.
  await expect(detail.locator('.pg [data-test=equipment-row]').first()).toBeAttached()
  await expect(detail.locator('#pcl-head')).toContainText('评论')
  await expect(detail.locator('[data-test=bar-right]')).toHaveText('在线咨询')
  await shot(page, 'journeys-equipment-detail')
  await expectAccessible(page, 'equipment detail')

  // The second related tab shows its own rows.
  await detail.locator('[data-test=guide-tab]').nth(1).click()
  await expect(detail.locator('[data-test=guide-tab]').nth(1)).toHaveAttribute('aria-selected', 'true')
  // Either rows or a load state will do, because the second tab may have nothing to list for this
  // machine.
  await expect(detail.locator('.pg [data-test=equipment-row], .pg .load-state').first()).toBeAttached()
})

test("a visitor's 在线咨询 and 评论 on the equipment detail land on the login screen", async ({ page }) => {
  await returningUser(page)
  await page.goto(`/${EQUIPMENT}?id=${SEEDED_MACHINE}`)
  const detail = await expectTop(page, EQUIPMENT)
  await expect(detail.locator('[data-test=detail-title]')).not.toBeEmpty()
  await detail.locator('[data-test=bar-right]').click()
  await expectTop(page, LOGIN)
  // Parsed from the address, so the check does not depend on the order of the parameters or on
  // others beside it.
  expect(new URL(page.url()).searchParams.get('reason')).toBe('visitor')

  // Back from the login must return to the same detail, from which the second action is tried,
  // again without a session.
  await page.goBack()
  await expectTop(page, EQUIPMENT)
  await top(page).locator('[data-test=bar-comment]').click()
  await expectTop(page, LOGIN)
})

test('a logged-in visitor comments on a machine ("评论成功，请等待审核") and thumbs it up and down', async ({ page }) => {
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  await returningUser(page)
  await page.goto(`/${EQUIPMENT}?id=${SEEDED_MACHINE}`)
  const detail = await expectTop(page, EQUIPMENT)
  await expect(detail.locator('[data-test=detail-title]')).not.toBeEmpty()

  await detail.locator('[data-test=bar-comment]').click()
  // Searched from the page and not inside the detail, so the match does not depend on where in the
  // document the sheet is placed.
  const sheet = page.locator('[data-test=comment-mask]')
  const field = sheet.locator('[data-test=comment-field]')
  await expect(field).toBeFocused()
  await shot(page, 'journeys-comment-sheet')
  await expectAccessible(page, 'comment sheet')

  // An empty comment is refused before anything is sent.
  await sheet.locator('[data-test=comment-send]').click()
  await expect(notice(page, '请输入评论内容')).toBeVisible()
  await field.fill('腔体状态如何？可以现场看机吗')
  // Set up after the empty attempt and before the real one, so the answer it catches belongs to
  // the written comment.
  const sent = page.waitForResponse((r) => r.url().includes('/appComment/add'))
  await sheet.locator('[data-test=comment-send]').click()
  // Looks at success inside the answer, because a status of 200 alone would not show that the
  // comment was accepted.
  expect(((await (await sent).json()) as Envelope).success).toBe(true)
  await expect(notice(page, '评论成功，请等待审核')).toBeVisible()
  await expect(sheet).toHaveCount(0)

  // Thumbs up, then down: the mark follows what the server accepted, also after a fresh load.
  const thumbs = detail.locator('[data-test=bar-thumbs]')
  // Holds because the account is new: no earlier run can have left a thumb of this user on the
  // shared machine.
  await expect(thumbs).toHaveAttribute('aria-pressed', 'false')
  await thumbs.click()
  await expect(thumbs).toHaveAttribute('aria-pressed', 'true')
  await expect(thumbs).toHaveText('已赞')
  await page.reload()
  const again = await expectTop(page, EQUIPMENT)
  await expect(again.locator('[data-test=bar-thumbs]')).toHaveAttribute('aria-pressed', 'true')
  // Takes the thumb back, which tests the other direction and also leaves the seeded machine as it
  // was found.
  await again.locator('[data-test=bar-thumbs]').click()
  await expect(again.locator('[data-test=bar-thumbs]')).toHaveText('点赞')
  await page.reload()
  await expect((await expectTop(page, EQUIPMENT)).locator('[data-test=bar-thumbs]')).toHaveAttribute('aria-pressed', 'false')
})

test('the owner sees 管理, takes the machine down and finds it under 已下架 in the publications list', async ({ page }) => {
  await page.goto('/')
  const { id, name } = await ownerWithMachine(page)
  await returningUser(page)
  await page.goto(`/${EQUIPMENT}?id=${id}`)
  const detail = await expectTop(page, EQUIPMENT)
  await expect(detail.locator('[data-test=detail-title]')).toHaveText(name)
  const manage = detail.locator('[data-test=bar-right]')
  await expect(manage).toHaveText('管理')
  await manage.click()
  const entries = page.locator('[data-test=manage-entry]')
  // Given a list, the check covers number and order too: exactly these four entries, in this
  // sequence.
  await expect(entries).toHaveText(['编辑', '下架', '已出售', '删除'])
  await shot(page, 'journeys-manage-sheet')
  await expectAccessible(page, 'management sheet')

  // The back button closes the sheet, not the page.
  await page.goBack()
  // The sheet must be gone while the detail stays on top; both are checked, since leaving the page
  // would remove the sheet as well.
  await expect(page.locator('[data-test=manage-mask]')).toHaveCount(0)
  await expectTop(page, EQUIPMENT)

  // The earlier locators can be used again because a locator looks its element up anew at each
  // use; the reopened sheet's entries are found the same way.
  await manage.click()
  // The text filter matches parts of a text, and 下架 occurs in just one of the four labels.
  await entries.filter({ hasText: '下架' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否下架该产品？')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(notice(page, '下架成功')).toBeVisible()
  const menu = await expectTop(page, MENU)
  await menu.locator('[data-test=menu-entry]', { hasText: '二手闲置、全新半导体设备' }).click()
  const list = await expectTop(page, PUBLICATIONS)
  await list.locator('[data-test=status-tab]', { hasText: '已下架' }).click()
  // The inner locator is searched within each row, so a row counts only if its own badge says 已下架.
  // The account is new and owns one machine, so the count must be exactly one.
  const row = list.locator('[data-test=publish-row]').filter({ has: page.locator('[data-test=status-badge]', { hasText: '已下架' }) })
  await expect(row).toHaveCount(1)
  await list.locator('[data-test=status-tab]', { hasText: '已审核' }).click()
  // The machine was approved when it was published, so an empty list here shows that it moved to
  // the other tab and is not listed under both.
  await expect(list.locator('[data-test=publish-row]')).toHaveCount(0)
})

test('the want-to-buy detail: the asking user is followed and unfollowed', async ({ page }) => {
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  await returningUser(page)
  await page.goto(`/${WANT}?id=${SEEDED_REQUEST}`)
  const detail = await expectTop(page, WANT)
  await expect(detail.locator('[data-test=detail-title]')).not.toBeEmpty()
  // Four, two and two digits with nothing after them: a date followed by a time of day would fail.
  await expect(detail.locator('[data-test=deadline-line]')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  const follow = detail.locator('[data-test=follow]')
  // A new account follows nobody yet, so the button starts in this state whatever earlier runs
  // did.
  await expect(follow).toHaveText('+ 关 注')
  await shot(page, 'journeys-want-detail')
  await expectAccessible(page, 'want-to-buy detail')

  await follow.click()
  await expect(notice(page, '关注成功')).toBeVisible()
  await expect(follow).toHaveText('取消关注')
  // The reload throws away what the page held in memory, so a label that merely changed on the tap
  // would fall back to + 关 注.
  await page.reload()
  const again = await expectTop(page, WANT)
  await expect(again.locator('[data-test=follow]'), 'the follow was stored').toHaveText('取消关注')
  // Unfollowing tests the way back and removes the follow from the seeded user again.
  await again.locator('[data-test=follow]').click()
  await expect(notice(page, '取消关注成功')).toBeVisible()
  await expect(again.locator('[data-test=follow]')).toHaveText('+ 关 注')
})

// Registers one test per entry while the file is loaded. The price patterns differ on purpose:
// ￥350元 fits both, while ￥面议 fits only the service one, which accepts whatever text follows the
// sign.
for (const { tab, rowTest, route, head, price } of [
  { tab: '耗材备件', rowTest: 'consumable-row', route: CONSUMABLE, head: '耗材零部件详情', price: /^￥.+元$/ },
  { tab: '工程服务', rowTest: 'service-row', route: SERVICE, head: '工程技术服务详情', price: /^￥.+$/ },
]) {
  test(`the ${tab} feed opens its detail screen`, async ({ page }) => {
    const home = await openHome(page)
    await home.locator('[data-test=feed-tab]', { hasText: tab }).click()
    // The tap goes to the text part of the first row, found by its own mark inside the row.
    await home.locator(`[data-test=${rowTest}]`).first().locator('[data-test=row-open-texts]').click()
    const detail = await expectTop(page, route)
    await expect(detail.locator('.tv-head').first()).toContainText(head)
    await expect(detail.locator('.ld-slide').first()).toBeVisible()
    await expect(detail.locator('[data-test=detail-price]').first()).toHaveText(price)
    await expect(detail.locator('[data-test=key-data] dd').first()).not.toBeEmpty()
    await expect(detail.locator('[data-test=seller-card]')).toBeVisible()
    // The row's mark also names the screenshot: consumable-row becomes journeys-consumable-detail.
    await shot(page, `journeys-${rowTest.replace('-row', '')}-detail`)
    await expectAccessible(page, `${tab} detail`)
  })
}

/** A fresh phone of its own (no storage shared with `page`). */
async function freshPhone(browser: Browser, baseURL: string) {
  // The context is handed back with the page, since the caller has to close it and the page alone
  // would not make that plain.
  const context = await browser.newContext({ ...PHONE, baseURL })
  return { context, page: await context.newPage() }
}

test('a shared link, opened on another phone, shows the same listing', async ({ page, browser, baseURL }) => {
  // Copying and reading back both go through the browser's clipboard, which may refuse without
  // these permissions, so they are granted before the page is opened.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await returningUser(page)
  await page.goto(`/${EQUIPMENT}?id=${SEEDED_MACHINE}`)
  const detail = await expectTop(page, EQUIPMENT)
  const title = detail.locator('[data-test=detail-title]')
  await expect(title).not.toBeEmpty()
  const name = await title.textContent()

  await detail.locator('[data-test=bar-share]').click()
  const sheet = page.locator('[data-test=share-mask]')
  // Takes the last span directly inside each target, which is its label, and checks the three
  // labels in order.
  await expect(sheet.locator('[data-test=share-target] > span:last-child')).toHaveText(['微信', '朋友圈', 'QQ'])
  await expectAccessible(page, 'share sheet')
  await sheet.getByRole('button', { name: '微信', exact: true }).click()
  await expect(notice(page, '链接已复制，可粘贴发送给好友')).toBeVisible()
  await expect(sheet, 'a shared card closes the sheet').toHaveCount(0)
  // Reads what was really copied, inside the page; the message on screen would not prove what the
  // clipboard holds.
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // The copied text may have words around the link, so this takes the part from the scheme up to
  // the next white space.
  const link = /https?:\/\/\S+/.exec(copied)?.[0]
  // Stops the test if no link was found and shows the copied text; the non-null marks on link
  // below rest on this check.
  expect(link, `a link in "${copied}"`).toBeTruthy()
  // Path and id are compared separately, so the link may carry other parameters without failing
  // the test.
  expect(new URL(link!).pathname).toBe('/' + EQUIPMENT)
  expect(new URL(link!).searchParams.get('id')).toBe(String(SEEDED_MACHINE))

  const other = await freshPhone(browser, baseURL!)
  // The second context is closed even when a check inside fails, so that it does not stay open.
  try {
    await returningUser(other.page)
    await other.page.goto(link!)
    const shown = await expectTop(other.page, EQUIPMENT)
    // Compares with the title read on the first phone, so both must show the same listing and not
    // just the same kind of screen.
    await expect(shown.locator('[data-test=detail-title]')).toHaveText(name!)
  } finally {
    await other.context.close()
  }
})
