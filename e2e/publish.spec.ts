import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { startServer } from './harness'
import { test as base, expect, expectAccessible, expectTop, loginOnDevice, newMobile, returningUser, shot, top } from './fixtures'

const HOME = 'pages/index/index'
const FORM = 'pages/publish/publish'
const EQUIPMENT = 'subPackages/pages/productInfo/myProductInfo'
const MENU = 'subPackages/pages/mypublish/mypublish'
const PUBLICATIONS = 'subPackages/pages/publishpage/publishpage'

interface ReviewServer {
  baseURL: string
  /** `npm run review -- <args>` over this server's database. */
  review(...args: string[]): string
}

/**
 * The run's server approves what is published at once; publishing is seen through review, so these journeys
 * get a server of their own that keeps new listings waiting ("待审核") until the review desk approves them.
 */
const test = base.extend<object, { reviewServer: ReviewServer }>({
  reviewServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ env: { TORVANE_AUTO_APPROVE: '0' } })
      const env = { ...process.env, TORVANE_DB: join(server.dataDir, 'torvane.db'), TORVANE_UPLOADS: join(server.dataDir, 'uploads') }
      const review = (...args: string[]) => {
        const run = spawnSync('npm', ['run', '--silent', 'review', '--', ...args], { env, encoding: 'utf8' })
        if (run.status !== 0) throw new Error(`npm run review -- ${args.join(' ')}: ${run.stdout}${run.stderr}`)
        return run.stdout
      }
      await use({ baseURL: server.baseURL, review })
      await server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ reviewServer }, use) => use(reviewServer.baseURL),
})

/** A JPEG of a phone's proportions, wide enough for the server to make its list-sized copy. */
const photo = async (colour: string, name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await sharp({ create: { width: 960, height: 720, channels: 3, background: colour } }).jpeg({ quality: 80 }).toBuffer(),
})

const notice = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Picks `files` through the uploader's add tile (the browser's file input) and waits for their tiles. */
async function upload(page: Page, uploader: number, files: Array<Awaited<ReturnType<typeof photo>>>, expected: number) {
  const form = top(page)
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=upload-add]').nth(uploader).click()
  const picker = await chooser
  expect(picker.isMultiple(), 'several pictures may be picked at once').toBe(true)
  await picker.setFiles(files)
  const tiles = form.locator('.upload-imgs').nth(uploader).locator('[data-test=upload-tile]')
  await expect(tiles).toHaveCount(expected)
  await expect(form.locator('.upload-imgs').nth(uploader).locator('[data-test=upload-pending]')).toHaveCount(0)
  await expect(form.locator('[data-test=upload-count]').nth(uploader)).toHaveText(`最多可以上传 ${expected}/6 张图片`)
}

/** Opens a bottom picker of the form and confirms what it shows. */
async function confirmPicker(page: Page, opener: ReturnType<Page['locator']>, name: string, check?: () => Promise<void>) {
  await opener.click()
  const popup = page.getByRole('dialog', { name })
  await expect(popup.locator('.van-picker__confirm')).toBeVisible()
  await expect(popup.locator('.van-picker__toolbar'), 'the picker is drawn with its styles').toHaveCSS('display', 'flex')
  await check?.()
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

test('a seller publishes a used machine with pictures from files; it waits under 待审核, shows on the home feed once approved, is edited and deleted', async ({ page, reviewServer }) => {
  test.setTimeout(120_000)
  await page.goto('/')
  const bearer = { Authorization: 'Bearer ' + (await loginOnDevice(page, newMobile())) }
  await returningUser(page)
  await page.goto('/' + FORM)
  const form = await expectTop(page, FORM)
  await expect(form.locator('[data-test=save]')).toHaveText('发 布')
  await expect(form.locator('[data-test=upload-add]')).toHaveCount(2)

  // Two pictures in one pick for the main pictures, one for the detail pictures.
  await upload(page, 0, [await photo('#2f7fd0', 'front.jpg'), await photo('#d07f2f', 'side.jpg')], 2)
  const itemNo = 'JR-' + Date.now().toString(36).toUpperCase()

  const cascades = form.locator('[data-test=cascade]')
  await confirmPicker(page, cascades.first(), '设备类型', async () => {
    await shot(page, 'journeys-form-picker')
    await expectAccessible(page, 'category picker')
  })
  await expect(cascades.first()).toHaveAccessibleName(/^设备类型：.+>.+$/)
  await form.locator('[data-test=brand-row]').click()
  const drawer = page.getByRole('dialog', { name: '请选择品牌' })
  const brand = drawer.locator('[data-test=drawer-brand]').first()
  await expect(brand).toBeVisible()
  await shot(page, 'journeys-brand-drawer')
  await expectAccessible(page, 'brand drawer')
  const brandName = (await brand.textContent())?.trim() ?? ''
  await brand.click()
  await expect(drawer).toBeHidden()
  await expect(form.locator('[data-test=brand-row]')).toContainText(brandName)

  await form.locator('[data-test=name]').fill('二手旅程刻蚀机')
  await form.locator('[data-test=item-no]').fill(itemNo)
  await expect(form.getByRole('switch', { name: '是否全新' })).toHaveAttribute('aria-checked', 'false')
  await confirmPicker(page, cascades.nth(1), '设备停放地')
  await expect(cascades.nth(1)).toHaveAccessibleName(/^设备停放地：.+>.+$/)
  // The whole row opens the picker (here its label), which starts at the newest year.
  await confirmPicker(page, form.locator('[data-test=year-row] .pf__label'), '出厂年份')
  await expect(form.locator('[data-test=year-row]')).toHaveAccessibleName(new RegExp(`^出厂年份：\\s*${new Date().getFullYear()}$`))
  await form.locator('[data-test=purpose-price]').fill('88')
  await form.locator('[data-test=price-for-new]').fill('260')
  await form.locator('[data-test=user-phone]').fill('13912345678')
  await form.locator('[data-test=brief]').fill('旅程发布：整机带电保存，可现场通电演示')
  await upload(page, 1, [await photo('#3aa36b', 'inside.jpg')], 1)
  await shot(page, 'journeys-form')
  await expectAccessible(page, 'equipment form')

  const added = page.waitForResponse((r) => r.url().includes('/CoreCmsGoods/add1'))
  await form.locator('[data-test=save]').click()
  // A second tap while the save is under way publishes nothing more.
  await form.locator('[data-test=save]').click({ force: true }).catch(() => undefined)
  const reply = (await (await added).json()) as { success: boolean; data: number; message: string }
  expect(reply.success, reply.message).toBe(true)
  const id = reply.data
  await expect(notice(page, '发布成功！请等待审核。')).toBeVisible()
  const list = await expectTop(page, PUBLICATIONS)
  await expect(page).toHaveURL(/[?&]no=1\b/)
  await list.locator('[data-test=status-tab]', { hasText: '待审核' }).click()
  const row = list.locator('[data-test=publish-row]')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(itemNo)
  await expect(row.locator('[data-test=status-badge]')).toHaveText('待审核')
  await shot(page, 'journeys-publications')
  await expectAccessible(page, 'publications list')
  // The owner's detail says the machine waits for review.
  await row.click()
  const pending = await expectTop(page, EQUIPMENT)
  await expect(pending.locator('[data-test=own-status]')).toHaveText('审核中')
  await expect(pending.locator('[data-test=detail-title]')).toBeVisible()
  await shot(page, 'forms-own-detail-pending')
  await expectAccessible(page, 'own detail waiting for review')
  // Back from the publications leads to what was under the form: the saved form left the stack, so it never
  // shows again filled, ready to publish the same machine twice.
  await page.goBack()
  await expectTop(page, PUBLICATIONS)
  await page.goBack()
  await expectTop(page, HOME)
  await expect(page.locator(`.page-host[data-route="${FORM}"]`)).toHaveCount(0)
  const published = await page.request.post('/appGoods/getListByUser', { data: { status: '0' }, headers: bearer })
  expect(((await published.json()) as { data: unknown[] }).data, 'one listing, however often "发 布" was tapped').toHaveLength(1)

  // Approved at the review desk, it shows on the home feed with its list-sized picture.
  expect(reviewServer.review('approve', 'goods', String(id))).toContain(`goods ${id} approved`)
  await page.goto('/' + HOME)
  const home = await expectTop(page, HOME)
  const homeRow = home.locator('[data-test=equipment-row]', { hasText: itemNo })
  await expect(homeRow).toHaveCount(1)
  await expect(homeRow.locator('img').first()).toHaveAttribute('src', /\.list\.webp$/)

  // And under 已审核 in its list, also with the small picture.
  await page.goto(`/${PUBLICATIONS}?no=1`)
  const approved = await expectTop(page, PUBLICATIONS)
  await approved.locator('[data-test=status-tab]', { hasText: '已审核' }).click()
  const approvedRow = approved.locator('[data-test=publish-row]')
  await expect(approvedRow.locator('[data-test=status-badge]')).toHaveText('已审核')
  await expect(approvedRow.locator('img')).toHaveAttribute('src', /\.list\.webp$/)

  // The owner edits the price from the detail screen's 管理 → 编辑.
  await approvedRow.click()
  const detail = await expectTop(page, EQUIPMENT)
  await expect(detail.locator('[data-test=detail-price]').first()).toHaveText('￥88万')
  await detail.locator('[data-test=bar-right]', { hasText: '管理' }).click()
  await page.locator('[data-test=manage-entry]', { hasText: '编辑' }).click()
  const edit = await expectTop(page, FORM)
  await expect(page).toHaveURL(new RegExp(`[?&]id=${id}\\b`))
  await expect(edit.locator('[data-test=save]')).toHaveText('编 辑')
  await expect(edit.locator('[data-test=item-no]')).toHaveValue(itemNo)
  await expect(edit.locator('.upload-imgs').first().locator('[data-test=upload-tile]'), 'the stored pictures').toHaveCount(2)
  await edit.locator('[data-test=purpose-price]').fill('76.5')
  const edited = page.waitForResponse((r) => r.url().includes('/appGoods/edit'))
  await edit.locator('[data-test=save]').click()
  expect(((await (await edited).json()) as { success: boolean }).success).toBe(true)
  await expect(notice(page, '修改成功')).toBeVisible()
  await expectTop(page, PUBLICATIONS)
  const stored = await page.request.post('/appGoods/GetDetailById', { data: { id }, headers: bearer })
  const record = ((await stored.json()) as { data: { purposePrice: string; images: string; detailImg: string } }).data
  expect(Number(record.purposePrice)).toBe(76.5)
  expect(JSON.parse(record.images), 'untouched pictures are kept').toHaveLength(2)
  expect(JSON.parse(record.detailImg)).toHaveLength(1)

  // Deleting it from the management sheet removes it from the list.
  await page.goto(`/${EQUIPMENT}?id=${id}`)
  const again = await expectTop(page, EQUIPMENT)
  await again.locator('[data-test=bar-right]', { hasText: '管理' }).click()
  await page.locator('[data-test=manage-entry]', { hasText: '删除' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否删除该产品？')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(notice(page, '删除成功')).toBeVisible()
  const menu = await expectTop(page, MENU)
  await menu.locator('[data-test=menu-entry]', { hasText: '二手闲置、全新半导体设备' }).click()
  const after = await expectTop(page, PUBLICATIONS)
  await expect(after.locator('.tv-ls')).toContainText('暂无发布内容')
  await expect(after.locator('[data-test=publish-row]')).toHaveCount(0)
})
