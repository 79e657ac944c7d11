/*
 * Walks through the company side of the app: browsing the directory and ranking, reading a company
 * page, publishing and editing a showcase, filling in business information, and recovering from a
 * failed load. Small helpers cover opening the home screen, the type picker, file choosers and
 * toasts. The journeys that save something log in with a new mobile number, so they start without
 * a showcase or business details of their own. The browsing ones rely on companies already in the
 * server's data, named in the checks.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, expectTop, loginOnDevice, newMobile, returningUser, shot, test, top } from './fixtures'

const DIRECTORY = 'subPackages/pages/businesslist/businesslist'
const RANKING = 'subPackages/pages/businesslist/businessorder'
const COMPANY = 'subPackages/pages/businessInfo/businessInfo'
/**
 * Playwright resolves a relative upload path against the working directory, so the run has to
 * start in the folder that holds `app`.
 */
const PICTURE = 'app/public/static/images/yd-photo3.png'
const PICTURE_2 = 'app/public/static/images/yd-photo4.png'

/** The transient message, wherever the toast is drawn. */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible', { hasText: text })).toBeVisible()

async function home(page: Page): Promise<Locator> {
  await returningUser(page)
  await page.goto('/')
  return expectTop(page, 'pages/index/index')
}

/** Picks the company type in the directory's picker and confirms. */
async function chooseType(page: Page, name: string): Promise<void> {
  await top(page).locator('[data-test="company-type"]').click()
  const popup = page.locator('.van-popup:visible')
  // The name matches as a substring, and Playwright refuses to click when several elements match,
  // so a name contained in another item's text would fail here.
  await popup.locator('.van-picker-column__item', { hasText: name }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  // Waiting for the popup to go keeps a second call from finding the closing picker beside the new
  // one, and uncovers the list for the next tap.
  await expect(popup).toHaveCount(0)
}

/** Answers the next file chooser with `file` after `trigger` is tapped. */
async function pickFile(page: Page, trigger: Locator, file: string): Promise<void> {
  // Deliberately not awaited yet: the listener must exist before the tap that opens the chooser,
  // and awaiting it here would block that tap for good.
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(file)
}

test('the directory filters by type and by word, keeping both; the ranking shows Top 1 to 3 in the top colour', async ({ page }) => {
  const start = await home(page)
  await start.locator('[data-test="menu-entry"]', { hasText: '企业名录' }).click()
  const list = await expectTop(page, DIRECTORY)
  const rows = list.locator('[data-test="company-row"]')
  await expect(rows.filter({ hasText: '苏州芯程半导体设备有限公司' })).toBeVisible()
  await expect(list.locator('[data-test="company-type"]')).toHaveText('全部')
  await shot(page, 'companies-directory')
  await expectAccessible(page, 'company directory')

  await chooseType(page, '设备代理商')
  await expect(rows.filter({ hasText: '上海晶测科技有限公司' })).toBeVisible()
  // The retrying count of zero waits for the unfiltered rows to leave. Checking only that the
  // agent's row is visible could pass on the old list.
  await expect(rows.filter({ hasText: '苏州芯程半导体设备有限公司' })).toHaveCount(0)
  await list.getByRole('searchbox').fill('晶测')
  await list.getByRole('button', { name: '搜索' }).click()
  await expect(rows).toHaveCount(1)
  await chooseType(page, '全部')
  // Only the type is reset, so the word still narrows the list to one company. Had the picker
  // cleared the word, the full directory would come back.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('上海晶测科技有限公司')
  await expect(list.locator('[data-test="company-type"]')).toHaveText('全部')

  await page.goBack()
  const back = await expectTop(page, 'pages/index/index')
  await back.locator('[data-test="menu-entry"]', { hasText: '企业排行' }).click()
  const ranking = await expectTop(page, RANKING)
  const badges = ranking.locator('[data-test="rank-badge"]')
  // `nth` counts from zero, so this is the third badge; once it is drawn, the loop can check the
  // classes of the first three.
  await expect(badges.nth(2)).toHaveText('Top3')
  for (let i = 0; i < 3; i++) await expect(badges.nth(i)).toHaveClass(/cr__badge--top/)
  await shot(page, 'companies-ranking')
  await expectAccessible(page, 'company ranking')
})

test('a company page shows its tabs, its comments and the owner card', async ({ page }) => {
  await home(page)
  await page.goto('/' + DIRECTORY)
  const list = await expectTop(page, DIRECTORY)
  await list.locator('[data-test="company-row"]', { hasText: '苏州芯程半导体设备有限公司' }).getByRole('button').first().click()
  const company = await expectTop(page, COMPANY)
  await expect(company.locator('[data-test="company-title"]')).toHaveText('苏州芯程半导体设备有限公司')
  await expect(company.locator('[data-test="seller-card"]')).toBeVisible()
  await expect(company.locator('[data-test="rich-text"]')).toContainText('前道工艺二手设备')
  await expect(company.locator('[data-test="company-tag"]').first()).toBeVisible()
  await shot(page, 'companies-page-intro')
  await expectAccessible(page, 'company page')
  await company.getByRole('tab', { name: '主营业务' }).click()
  await expect(company.locator('[data-test="company-panel"]')).toContainText('二手刻蚀机')
  await shot(page, 'companies-page-business')
  await company.getByRole('tab', { name: '产品展示' }).click()
  await expect(company.locator('[data-test="company-product"]')).toHaveCount(3)
  await shot(page, 'companies-page-products')
  // Accepts either a `.pcl` element or a comment row, whichever is there, and asks only that it is
  // attached, since it may lie below the visible part of the page.
  await expect(company.locator('.pcl, [data-test="comment-row"]').first()).toBeAttached()
  // This journey never logs in, so the bar offers chat. The owner of a showcase sees a different
  // label on the same button in the next journey.
  await expect(company.locator('[data-test="bar-right"]')).toHaveText('在线咨询')
})

test('a new user creates a showcase, cannot start a second, finds it in the directory and edits it; its script payload stays inert', async ({ page }) => {
  // The last six digits of the clock keep the name distinct between runs: 1700000123456 gives
  // "123456". The directory search below depends on it to find this showcase alone.
  const name = '无锡新创半导体' + String(Date.now()).slice(-6) + '有限公司'
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  await page.goto('/')
  const start = await expectTop(page, 'pages/index/index')
  await start.locator('.tv-footer__tab', { hasText: '发 布' }).click()
  await start.locator('.tv-chooser__texts', { hasText: '企业展示' }).click()
  const form = await expectTop(page, 'pages/corporateStyle/corporateStyle')
  // The chips have to be on screen before the second one is tapped further down.
  await expect(form.locator('[data-test="company-tag-chip"]').first()).toBeVisible()
  await pickFile(page, form.locator('[data-test="upload-add"]'), PICTURE)
  await expect(form.locator('[data-test="upload-tile"]')).toHaveCount(1)
  await form.getByLabel('公司名称：').fill(name)
  await form.getByLabel('联系电话：').fill('0510-88886666')
  await form.getByLabel('邮箱：').fill('sales@xinchuang.cn')
  await form.getByLabel('网址：').fill('https://www.xinchuang.cn')
  await form.getByLabel('公司地址：').fill('江苏省无锡市新吴区长江路7号')
  await form.locator('[data-test="company-tag-chip"]').nth(1).click()
  await form.locator('[data-test="own-tag"]').fill('快速交付')
  await form.locator('[data-test="own-tag-add"]').click()
  // One chip picked from the offered tags plus the user's own one, which is added already pressed,
  // makes two.
  await expect(form.locator('[data-test="company-tag-chip"][aria-pressed="true"]')).toHaveCount(2)
  // Both the broken image's handler and the script would set `__pwned` if the markup were run. The
  // plain paragraph is there to show that ordinary content still gets through.
  await form.getByLabel('企业简介：').fill('<p>我们的简介</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>')
  await form.getByLabel('主营业务：').fill('刻蚀机翻新与维保')
  await form.locator('[data-test="product-title"]').fill('刻蚀腔体')
  await pickFile(page, form.locator('[data-test="product-picture"]'), PICTURE_2)
  // Waits until the picture's source is an upload address, in either letter case, so that the form
  // isn't saved while the file is still on its way.
  await expect(form.locator('[data-test="product-picture"] img')).toHaveAttribute('src', /\/(Upload|upload)\//)
  await shot(page, 'companies-form-new')
  await expectAccessible(page, 'showcase form')
  await form.locator('[data-test="showcase-save"]').click()
  await toast(page, '发布成功，请等待审核！')
  await expectTop(page, 'subPackages/pages/mypublish/mypublish')

  await page.goto('/')
  const again = await expectTop(page, 'pages/index/index')
  await again.locator('.tv-footer__tab', { hasText: '发 布' }).click()
  await again.locator('.tv-chooser__texts', { hasText: '企业展示' }).click()
  // The second attempt goes through the same footer and chooser as the first, but is answered with
  // a toast in place of a form.
  await toast(page, '只能发布一个企业展示！')

  // Auto-approved in the journeys' server: the showcase is listed at once.
  await page.goto('/' + DIRECTORY)
  const list = await expectTop(page, DIRECTORY)
  await list.getByRole('searchbox').fill(name)
  await list.getByRole('button', { name: '搜索' }).click()
  await list.locator('[data-test="company-row"]', { hasText: name }).getByRole('button').first().click()
  const company = await expectTop(page, COMPANY)
  const intro = company.locator('[data-test="rich-text"]')
  // This retrying check comes first because `count()` and `evaluate()` below read the page once,
  // without waiting; on an intro not yet drawn they would pass for nothing.
  await expect(intro).toContainText('我们的简介')
  expect(await intro.locator('script, [onerror]').count()).toBe(0)
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()

  await company.locator('[data-test="bar-right"]').click()
  // For the showcase's owner the button that offers a visitor chat reads 管理, and the edit entry is
  // among the manage entries.
  await expect(company.locator('[data-test="bar-right"]')).toHaveText('管理')
  await company.locator('[data-test="manage-entry"]', { hasText: '编辑' }).click()
  const edit = await expectTop(page, 'pages/corporateStyle/corporateStyleEdit')
  await expect(edit.getByLabel('公司名称：')).toHaveValue(name)
  // The edit form must come back filled with what was saved: both tags, the offered and the typed
  // one, and the single picture. Only the main business text is then replaced.
  await expect(edit.locator('[data-test="company-tag-chip"][aria-pressed="true"]')).toHaveCount(2)
  await expect(edit.locator('[data-test="upload-tile"]')).toHaveCount(1)
  await edit.getByLabel('主营业务：').fill('刻蚀机翻新、维保与搬迁')
  await shot(page, 'companies-form-edit')
  await edit.locator('[data-test="showcase-save"]').click()
  await toast(page, '更新成功，请等待审核')
  await expectTop(page, 'subPackages/pages/mypublish/mypublish')
})

test('a user fills in business information with a licence photo and sees it in the read-only view', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  await page.goto('/pages/mine/mine')
  const mine = await expectTop(page, 'pages/mine/mine')
  await mine.getByRole('button', { name: '完善企业信息' }).click()
  const form = await expectTop(page, 'subPackages/pages/perfectBusinessInfo/perfectBusinessInfo')
  await expect(form.locator('[data-test="business-note"]')).toHaveText('完善企业认证可提高曝光度！')
  await form.getByPlaceholder('请输入您的姓名').fill('王工')
  await form.getByPlaceholder('请输入您的邮箱').fill('wang@weijing.cn')
  await form.getByPlaceholder('请输入企业全称').fill('无锡微晶制造有限公司')
  await form.getByPlaceholder('请输入您的职位').fill('设备经理')
  // `check()` leaves the option selected whether or not it was before, where a plain click could
  // switch a ticked box off.
  await form.getByLabel('外资').check()
  await form.getByLabel('OSAT').check()
  await form.getByLabel('封装测试').check()
  await form.getByLabel('沉积').check()
  await pickFile(page, form.locator('[data-test="licence-picture"]'), PICTURE)
  // The preview has to show before submitting, so the licence photo is part of what is sent.
  await expect(form.locator('[data-test="licence-picture"] img')).toBeVisible()
  await shot(page, 'companies-business-info')
  await expectAccessible(page, 'business information')
  await form.locator('[data-test="business-submit"]').click()
  await toast(page, '更新成功！')
  const back = await expectTop(page, 'pages/mine/mine')
  // `exact` matters: role names match by substring, so 企业信息 would also fit the 完善企业信息 button
  // tapped earlier.
  await back.getByRole('button', { name: '企业信息', exact: true }).click()
  const preview = await expectTop(page, 'subPackages/pages/perfectBusinessInfo/perfectBusinessInfoPreview')
  await expect(preview.locator('[data-test="bp-companyName"]')).toHaveText('无锡微晶制造有限公司')
  await expect(preview.getByLabel('OSAT')).toBeChecked()
  // The view reuses labelled options, so being read-only shows as an option that is checked yet
  // disabled.
  await expect(preview.getByLabel('OSAT')).toBeDisabled()
  await expect(preview.locator('[data-test="licence-view"]')).toBeVisible()
  await shot(page, 'companies-business-preview')
  await expectAccessible(page, 'business information view')
})

test('a directory whose load fails shows 重新加载, which recovers', async ({ page }) => {
  await home(page)
  // The route handler reads this flag on every request, so flipping it later lets the list through
  // without registering a new route.
  let fail = true
  await page.route('**/appCompanyShow/List', (route) => (fail ? route.abort() : route.continue()))
  await page.goto('/' + DIRECTORY)
  const list = await expectTop(page, DIRECTORY)
  await expect(list.locator('[data-test="load-error"]')).toBeVisible()
  await shot(page, 'companies-error')
  // Must change before the tap, or the retry would be aborted like the first load.
  fail = false
  await list.getByRole('button', { name: '重新加载' }).click()
  await expect(list.locator('[data-test="company-row"]').first()).toBeVisible()
})
