import { expect, expectTop, loggedInPhone, newMobile, shot, test } from './fixtures'
import { startServer, type RunningServer } from './harness'
import { seedLongChat, userIdOf } from './seedChat'

// A server of the journey's own, whose database is given a conversation of a thousand messages: the reader
// scrolls it up from the newest to the very first, every message drawn once, in order, where it was.

const NEWS = 'pages/news/news'
const CHAT = 'pages/chat/chat'
const MESSAGES = 1000
/** The seeded seller the conversation is with. */
const PARTNER = 2

let server: RunningServer
test.beforeAll(async () => {
  test.setTimeout(90_000)
  server = await startServer()
})
test.afterAll(async () => server.stop())

test('a chat of a thousand messages opens on the newest and scrolls up to its first, each message once and in order', async ({ browser }) => {
  test.setTimeout(180_000)
  const mobile = newMobile()
  const page = await loggedInPhone(browser, server.baseURL, mobile)
  seedLongChat(server.dataDir, { between: [userIdOf(server.dataDir, mobile), PARTNER], count: MESSAGES })

  await page.goto('/' + NEWS)
  const news = await expectTop(page, NEWS)
  await news.locator('[data-test=chat-row]', { hasText: `第${MESSAGES}条` }).locator('button').first().click()
  const chat = await expectTop(page, CHAT)
  const list = chat.locator('[data-test=messages]')
  const entries = chat.locator('.chat__entry')
  await expect(entries.last()).toHaveText(`第${MESSAGES}条`)
  await expect(entries.last()).toBeInViewport()
  // The first screen draws about what it shows, not the history read.
  expect(await entries.count()).toBeLessThan(40)

  // Up to the top, again and again: each time older messages come above, what the reader saw stays where it was.
  for (let round = 0; round < 200; round++) {
    if ((await entries.count()) === MESSAGES) break
    const before = await entries.count()
    const text = (await entries.first().textContent())!
    await list.evaluate((el) => (el.scrollTop = -el.scrollHeight))
    const anchor = entries.filter({ hasText: new RegExp(`^${text}$`) })
    const at = (await anchor.boundingBox())!.y
    await expect.poll(() => entries.count(), { timeout: 15_000 }).toBeGreaterThan(before)
    expect(Math.abs((await anchor.boundingBox())!.y - at)).toBeLessThanOrEqual(1)
  }
  await list.evaluate((el) => (el.scrollTop = -el.scrollHeight))
  await expect(entries.first()).toHaveText('第1条')
  await expect(entries.first()).toBeInViewport()
  expect(await entries.allTextContents()).toEqual(Array.from({ length: MESSAGES }, (_, i) => `第${i + 1}条`))
  await expect(chat.locator('[data-test=older-loading], [data-test=older-error]')).toHaveCount(0)
  // The first message of the conversation keeps its own time above it.
  await expect(chat.locator('.chat__rows > .chat__time').first()).toBeVisible()
  await shot(page, 'chat-history-first-message')
})
