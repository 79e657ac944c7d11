import type { Page } from '@playwright/test'
import { expect, expectAccessible, expectTop, loggedInPhone, newMobile, shot, socketGreeted, test } from './fixtures'
import { startServer, type RunningServer } from './harness'

// A server of the journey's own, killed and started again over its data: what a phone sent while it was down
// is kept, marked "发送失败", and sent by a tap — after leaving the chat and after a reload.

const CHAT = 'pages/chat/chat'
const LIST = 'subPackages/pages/productList/productList'

let server: RunningServer
test.beforeAll(async () => {
  test.setTimeout(90_000)
  server = await startServer()
})
test.afterAll(async () => server.stop())

/** The server is killed (no goodbye to its sockets); the phone stays on the app. */
async function down(): Promise<void> {
  await server.kill()
}

/** The server is back on its port over its data; resolves once the phone's socket is greeted again. */
async function up(page: Page): Promise<void> {
  const greeted = socketGreeted(page)
  server = await startServer({ port: server.port, dataDir: server.dataDir })
  await greeted
}

test('a message sent while the server is down is kept and retried by a tap, after leaving the chat and after a reload, and stored once', async ({ browser }) => {
  test.setTimeout(180_000)
  const page = await loggedInPhone(browser, server.baseURL, newMobile())
  await page.goto('/' + LIST)
  const list = await expectTop(page, LIST)
  await list.locator('[data-test=row-chat]').first().click()
  let chat = await expectTop(page, CHAT)
  const own = () => chat.locator('[data-test=own]')
  const send = async (text: string) => {
    await chat.getByLabel('输入消息').fill(text)
    await chat.locator('[data-test=send]').click()
  }
  await send('您好，设备还在吗？')
  await expect(own().filter({ hasText: '您好，设备还在吗？' }).locator('[data-test=mark]')).toHaveCount(0, { timeout: 15_000 })

  // Down: the message waits, then is given up.
  await down()
  await send('能便宜点吗？')
  const first = own().filter({ hasText: '能便宜点吗？' })
  await expect(first.locator('[data-test=mark]')).toHaveText('发送中')
  await expect(first.locator('[data-test=mark]')).toContainText('发送失败', { timeout: 40_000 })

  // Leave the chat; back once the server is up, the message is there with its mark and goes by a tap.
  await page.goBack()
  await expectTop(page, LIST)
  await up(page)
  await list.locator('[data-test=row-chat]').first().click()
  chat = await expectTop(page, CHAT)
  const kept = own().filter({ hasText: '能便宜点吗？' })
  await expect(kept.locator('[data-test=mark]')).toContainText('发送失败')
  // The listing card the conversation began with, read back from the server, is drawn on this phone's side.
  await expect(own().locator('[data-test=listing-card]')).toHaveCount(1)
  await shot(page, 'chat-failed-message')
  await expectAccessible(page, 'chat with a failed message')
  await kept.locator('[data-test=mark]').click()
  await expect(kept.locator('[data-test=mark]')).toHaveCount(0, { timeout: 15_000 })

  // Down again; given up, then the page is reloaded once the server is back.
  await down()
  await send('含税吗？')
  const second = own().filter({ hasText: '含税吗？' })
  await expect(second.locator('[data-test=mark]')).toContainText('发送失败', { timeout: 40_000 })
  await up(page)
  await page.reload()
  chat = await expectTop(page, CHAT)
  const restored = own().filter({ hasText: '含税吗？' })
  await expect(restored.locator('[data-test=mark]')).toContainText('发送失败')
  await expect(own().filter({ hasText: '能便宜点吗？' })).toHaveCount(1)
  await restored.locator('[data-test=mark]').click()
  await expect(restored.locator('[data-test=mark]')).toHaveCount(0, { timeout: 15_000 })

  // Read back from the server: each message once.
  await page.reload()
  chat = await expectTop(page, CHAT)
  for (const text of ['您好，设备还在吗？', '能便宜点吗？', '含税吗？']) await expect(own().filter({ hasText: text }), text).toHaveCount(1)
  await expect(own().locator('[data-test=mark]')).toHaveCount(0)
  await page.context().close()
})

test('a message the server refuses shows 发送失败 with its words at once', async ({ browser }) => {
  const page = await loggedInPhone(browser, server.baseURL, newMobile())
  const online = socketGreeted(page)
  await page.goto('/' + CHAT + '?chatId=0&anotherUserID=99999999&productType=2&productId=0&userId=0')
  const chat = await expectTop(page, CHAT)
  await online
  await chat.getByLabel('输入消息').fill('您好')
  await chat.locator('[data-test=send]').click()
  const mark = chat.locator('[data-test=own]').filter({ hasText: '您好' }).locator('[data-test=mark]')
  // Well before the 30 s a message without an answer waits.
  await expect(mark).toHaveText('发送失败对方账号不存在', { timeout: 5000 })
  await shot(page, 'chat-refused-message')
  await page.context().close()
})
