/*
 * Checks how the comment sheet, the feedback form, the profile and the publishing forms treat
 * missing, unsuitable and repeated input. Each test registers a new account on a phone past its
 * first launch, and opens '/' before loginOnDevice because the token goes into the localStorage of
 * the page's origin. The page load that follows starts the app with that token stored. Refusals
 * are read from toasts, and double taps are judged by the requests or screens they leave behind.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, expectTop, hostOf, loginOnDevice, newMobile, returningUser, shot, test } from './fixtures'

const EQUIPMENT = 'subPackages/pages/productInfo/myProductInfo'
const FEEDBACK = 'subPackages/pages/feedback/feedback'
const PROFILE = 'subPackages/pages/personal/personal'
const MINE = 'pages/mine/mine'

/**
 * Selecting by text keeps messages apart, so a toast left from an earlier step cannot satisfy the
 * wait for the next one.
 */
const notice = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test.beforeEach(async ({ page }) => {
  // This registers a script for later page loads, so it has to run before a test's first goto.
  await returningUser(page)
})

test('a double tap on 发送 sends one comment and opens no chat from the bar below the closing sheet', async ({ page }) => {
  await page.goto('/')
  const token = await loginOnDevice(page, newMobile())
  // Takes a listing the server has now instead of a fixed id. The token is sent by hand because
  // page.request does not read localStorage.
  const feed = await page.request.post('/appGoods/getGoodListIndex', { data: { pageNo: 1, pageSize: 1 }, headers: { Authorization: 'Bearer ' + token } })
  const listing = ((await feed.json()) as { data: { rows: Array<{ id: number }> } }).data.rows[0]
  await page.goto(`/${EQUIPMENT}?id=${listing.id}`)
  const detail = await expectTop(page, EQUIPMENT)
  await detail.locator('[data-test=bar-comment]').click()
  await page.locator('[data-test=comment-field]').fill('请问设备现在还能现场看机吗？')
  const send = page.locator('[data-test=comment-send]')
  await expect(send, '发送 stays on one line').toHaveCSS('white-space', 'nowrap')
  await shot(page, 'forms-comment-sheet')
  await expectAccessible(page, 'comment sheet')

  // The position is measured while the sheet is open and used for both taps. A mouse click at
  // coordinates hits whatever lies there at that moment, whereas a locator click would keep aiming
  // at 发送.
  const box = (await send.boundingBox())!
  const replied = page.waitForResponse((r) => r.url().includes('/appComment/add'))
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  expect(((await (await replied).json()) as { success: boolean }).success).toBe(true)
  // The rest of the double tap, where 在线咨询 lies under the sheet.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(notice(page, '评论成功，请等待审核')).toBeVisible()
  await expect(page.locator('[data-test=comment-field]')).toBeHidden()
  await expectTop(page, EQUIPMENT)
  // hostOf also finds hidden hosts, so a chat page anywhere in the stack would fail this.
  await expect(hostOf(page, 'pages/chat/chat')).toHaveCount(0)
})

test('feedback says what it lacks in the server\'s words, and a double tap on 提交 sends once and opens the mine screen once', async ({ page }) => {
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  await page.goto('/' + FEEDBACK)
  const form = await expectTop(page, FEEDBACK)
  const submit = form.locator('[data-test=fb-submit]')
  await submit.click()
  await expect(notice(page, '请输入反馈内容')).toBeVisible()
  await form.locator('[data-test=fb-content]').fill('希望能按工艺筛选设备')
  // With the content now filled in, the contact is what gets refused: abc is neither a phone
  // number nor an e-mail address.
  await form.locator('[data-test=fb-contact]').fill('abc')
  await submit.click()
  await expect(notice(page, '请输入正确的手机号或邮箱')).toBeVisible()
  await shot(page, 'forms-feedback-refused')
  // Checked once the message has gone: a toast's own accessible name is not this screen's.
  await expect(notice(page, '请输入正确的手机号或邮箱')).toBeHidden()
  await expectAccessible(page, 'feedback refused')

  await form.locator('[data-test=fb-contact]').fill('wang@example.cn')
  // Recording starts after the two refused submits, so the final count of 1 covers only the two
  // taps on the valid form.
  const sent: string[] = []
  page.on('request', (r) => { if (r.url().includes('/appFeedback/add')) sent.push(r.url()) })
  await submit.click()
  await expect(notice(page, '提交成功')).toBeVisible()
  // `force` skips the check that the button can receive the click, so the second tap is not held
  // back by something covering it.
  await submit.click({ force: true })
  await expectTop(page, MINE)
  await expect(hostOf(page, MINE)).toHaveCount(1)
  expect(sent).toHaveLength(1)
})

test('a profile saved with a blank nickname is refused and keeps the screen', async ({ page }) => {
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  await page.goto('/' + PROFILE)
  const profile = await expectTop(page, PROFILE)
  const nick = profile.locator('[data-test=nick-name]')
  // Waits for the stored nickname to appear; if it arrived after the fill, it could overwrite the
  // spaces.
  await expect(nick).not.toHaveValue('')
  await nick.fill('   ')
  await profile.locator('[data-test=save]').click()
  await expect(notice(page, '请输入昵称')).toBeVisible()
  await expectTop(page, PROFILE)
})

test('the publishing forms keep only numbers in their price, stock and phone fields, with numeric keyboards', async ({ page }) => {
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  // Each entry is route, field, typed text, text kept and inputmode. In the phone number 转 turns
  // into a hyphen, while 元 and 箱 are dropped. An empty field name skips the typing, and wantToBuy
  // must stay last because the deadline check after the loop uses the page left open.
  const forms: Array<[string, string, string, string, string]> = [
    ['pages/part/part', 'stock', '3箱', '3', 'numeric'],
    ['pages/part/part', 'price', '12800.5元', '12800.5', 'decimal'],
    ['pages/projectService/projectService', 'price', '5000元/天', '5000', 'decimal'],
    ['pages/corporateStyle/corporateStyle', 'company-phone', '0510-1234567转8', '0510-1234567-8', 'tel'],
    ['pages/wantToBuy/wantToBuy', '', '', '', ''],
  ]
  for (const [route, field, typed, kept, keyboard] of forms) {
    await page.goto('/' + route)
    const form = await expectTop(page, route)
    await expect(form.locator('[data-test=save], [data-test=showcase-save]')).toBeVisible()
    if (field) {
      const input = form.locator(`[data-test=${field}]`)
      await expect(input).toHaveAttribute('inputmode', keyboard)
      await input.fill('')
      // Keys arrive one at a time, so the field's filter runs on unfinished values too: it has to
      // let 12800. stand for 12800.5 to be reached.
      await input.pressSequentially(typed)
      await expect(input).toHaveValue(kept)
    }
    await expectAccessible(page, route)
  }
  // The deadline row of the want-to-buy form opens its picker from its label too.
  await page.locator('.page-host:visible [data-test=deadline] .pf__label').click()
  await expect(page.getByRole('dialog', { name: '截止日期' })).toBeVisible()
})
