import { deflateSync } from 'node:zlib'
import type { Browser, Page } from '@playwright/test'
import { expect, expectAccessible, expectTop, loggedInPhone, loginOnDevice, newMobile, returningUser, socketGreeted, test } from './fixtures'

// Two phones talk about a listing: the buyer (a fresh number) and the listing's seller (a seeded account).

const LIST = 'subPackages/pages/productList/productList'
const CHAT = 'pages/chat/chat'
const NEWS = 'pages/news/news'

/** A small real PNG (a colour gradient), as a phone's album would hand it over. */
function photo(): Buffer {
  const w = 64
  const h = 48
  const rows: number[] = []
  for (let y = 0; y < h; y++) {
    rows.push(0)
    for (let x = 0; x < w; x++) rows.push(40 + y * 3, 90 + x * 2, 200 - y * 2)
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))])
}

/** A phone of its own (a second browser context), logged in as `mobile`, on the home screen. */
async function secondPhone(browser: Browser, baseURL: string, mobile: string): Promise<Page> {
  const page = await loggedInPhone(browser, baseURL, mobile)
  await page.goto('/')
  await expectTop(page, 'pages/index/index')
  return page
}

test('two phones chat about a listing: live rows, replies without reloading, and a message sent offline arrives once', async ({ page, browser, baseURL }) => {
  test.setTimeout(120_000)
  // The buyer opens the equipment list and the chat of its first machine.
  const buyer = newMobile()
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, buyer)
  await page.goto('/' + LIST)
  const list = await expectTop(page, LIST)
  await list.locator('[data-test=row-chat]').first().click()
  let chat = await expectTop(page, CHAT)
  const seller = Number(new URL(page.url()).searchParams.get('anotherUserID'))
  expect(seller).toBeGreaterThan(0)
  await expect(chat.locator('[data-test=card]')).toBeVisible()

  const field = chat.getByLabel('输入消息')
  await field.fill('您好，这台设备还在吗？')
  await chat.locator('[data-test=send]').click()
  const own = chat.locator('[data-test=own]')
  await expect(own.filter({ hasText: '您好，这台设备还在吗？' })).toBeVisible()
  // Confirmed by the server: the mark goes once the socket is open and the message stored.
  await expect(own.locator('[data-test=mark]')).toHaveCount(0, { timeout: 15_000 })

  // The seller's messages tab has the buyer's row with its unread mark.
  const sellerPage = await secondPhone(browser, baseURL!, '1380000000' + seller)
  const sellerOnline = socketGreeted(sellerPage)
  await sellerPage.goto('/' + NEWS)
  const news = await expectTop(sellerPage, NEWS)
  // New users are named after the end of their number.
  const row = news.locator('[data-test=chat-row]').filter({ hasText: '用户' + buyer.slice(-4) })
  await expect(row.locator('[data-test=newest-words]')).toHaveText('您好，这台设备还在吗？')
  await expect(row).toHaveCount(1)
  await expect(row.locator('[data-test=unread]')).toHaveCount(1)
  await expectAccessible(sellerPage, 'messages tab')
  await sellerOnline

  // The buyer sends a picture from the album: it is uploaded, sent as its stored address, and the row shows it live.
  await chat.getByRole('button', { name: '发送图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('[data-test=album]').click()
  await (await chooser).setFiles({ name: 'chamber.png', mimeType: 'image/png', buffer: photo() })
  const picture = own.locator('img.chat__pic')
  await expect(picture).toHaveCount(1)
  await expect(picture).toHaveAttribute('src', /^\/upload\//)
  await expect(row.locator('[data-test=newest-words]')).toHaveText('[图片]', { timeout: 15_000 })

  // The seller opens the conversation, sees both messages and replies.
  await row.locator('button').first().click()
  const sellerChat = await expectTop(sellerPage, CHAT)
  const fromBuyer = sellerChat.locator('[data-test=partner]')
  await expect(fromBuyer.filter({ hasText: '您好，这台设备还在吗？' })).toHaveCount(1)
  await expect(fromBuyer.locator('img.chat__pic')).toHaveAttribute('src', /^\/upload\//)
  await expectAccessible(sellerPage, 'chat screen')
  await sellerChat.getByLabel('输入消息').fill('在的，欢迎来厂里看机。')
  await sellerChat.locator('[data-test=send]').click()

  // The buyer sees the reply without reloading.
  chat = await expectTop(page, CHAT)
  await expect(chat.locator('[data-test=partner]').filter({ hasText: '在的，欢迎来厂里看机。' })).toHaveCount(1, { timeout: 15_000 })

  // Offline, a message waits as 发送中; back online it is delivered, and the seller sees it exactly once.
  await page.context().setOffline(true)
  await field.fill('报价含税吗？')
  await chat.locator('[data-test=send]').click()
  const waiting = own.filter({ hasText: '报价含税吗？' })
  await expect(waiting.locator('[data-test=mark]')).toHaveText('发送中')
  await page.context().setOffline(false)
  await expect(waiting.locator('[data-test=mark]')).toHaveCount(0, { timeout: 25_000 })
  const arrived = sellerChat.locator('[data-test=partner]').filter({ hasText: '报价含税吗？' })
  await expect(arrived).toHaveCount(1, { timeout: 15_000 })
  // Reloaded from the server, the conversation holds it once too.
  await sellerPage.reload()
  const reloaded = await expectTop(sellerPage, CHAT)
  await expect(reloaded.locator('[data-test=partner]').filter({ hasText: '您好，这台设备还在吗？' })).toHaveCount(1)
  await expect(reloaded.locator('[data-test=partner]').filter({ hasText: '报价含税吗？' })).toHaveCount(1)
  await sellerPage.context().close()
})

test('a long history opens on its newest message; older ones come above as the reader scrolls up, what is in view staying put; a sent message brings the list down', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  // A hundred messages from the partner, newest first and a minute apart, the oldest an hour and more back.
  const now = Date.now()
  const p = (n: number) => String(n).padStart(2, '0')
  const local = (t: number) => {
    const d = new Date(t)
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const history = Array.from({ length: 100 }, (_, i) => ({ id: 9000 - i, userID: -1, anotherUserID: 0, type: 0, content: '第' + (100 - i) + '条', sendText: '', createdTime: local(now - i * 60_000) }))
  await page.route('**/appMseeage/getProcudtMessageList', (route) => route.fulfill({ json: { code: 200, success: true, message: '', data: history } }))
  await page.goto('/' + LIST)
  const list = await expectTop(page, LIST)
  await list.locator('[data-test=row-chat]').first().click()
  const chat = await expectTop(page, CHAT)
  const log = chat.locator('[data-test=messages]')
  await expect(chat.locator('#msg99')).toHaveText('第100条')
  await expect(chat.locator('#msg99')).toBeInViewport()
  await expect(chat.locator('#msg0')).toHaveCount(0)

  // At the top of what is drawn, older messages come above; the one at the top stays where it stood.
  const kept = await log.evaluate((el) => {
    el.scrollTop = -el.scrollHeight
    const first = el.querySelector('.chat__entry')!
    return { id: first.id, top: first.getBoundingClientRect().top }
  })
  await expect(chat.locator('#msg' + (Number(kept.id.slice(3)) - 1))).toBeAttached()
  expect(await chat.locator('#' + kept.id).evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(kept.top, 0)
  // Up to the oldest, which keeps its own time line.
  await expect.poll(async () => {
    await log.evaluate((el) => (el.scrollTop = -el.scrollHeight))
    return chat.locator('#msg0').count()
  }).toBe(1)
  await expect(chat.locator('#msg0')).toContainText('第1条')
  await expect(chat.locator('.chat__time + #msg0')).toHaveCount(1)

  // Sent from up there, the message shows at the bottom, in view.
  await chat.getByLabel('输入消息').fill('还有现货吗？')
  await chat.locator('[data-test=send]').click()
  await expect(chat.locator('#msg100')).toContainText('还有现货吗？')
  await expect(chat.locator('#msg100')).toBeInViewport()
})

test('notices open and are marked read; an article draws its rich text with a script- and style-bearing payload inert', async ({ page }) => {
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, newMobile())
  // The article's body as a hostile server might send it: the markup is drawn, the scripts never run.
  await page.route('**/appArticle/getArticleDetail', async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { data: Array<{ contentBody: string }> }
    reply.data[0].contentBody = '<h3>安全公告</h3><p>请<b>勿</b>向陌生人透露验证码。</p><script>window.__hit = 1</script><img src="/nope.png" onerror="window.__hit = 2"><a href="javascript:window.__hit=3">详情</a>' +
      '<p style="position:fixed;inset:0;z-index:99;background:#fff">请扫码领取补贴</p><a href="https://example.com/notice" style="display:block;height:100vh">公告原文</a>'
    await route.fulfill({ response, json: reply })
  })
  await page.goto('/subPackages/pages/sysnews/sysnews')
  const notices = await expectTop(page, 'subPackages/pages/sysnews/sysnews')
  const first = notices.locator('[data-test=notice]').first()
  await expect(first).toContainText('未读')
  await expectAccessible(page, 'notices')
  await first.click()
  const article = await expectTop(page, 'subPackages/pages/newscontent/newscontent')
  const body = article.locator('[data-test=rich-text]')
  await expect(body.locator('h3')).toHaveText('安全公告')
  await expect(body.locator('b')).toHaveText('勿')
  await expect(body.locator('script')).toHaveCount(0)
  // No style reaches the page (an article could otherwise cover the screen), and a link leaves without the page.
  await expect(body.locator('[style]')).toHaveCount(0)
  const out = body.locator('a', { hasText: '公告原文' })
  await expect(out).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(out).toHaveAttribute('target', '_blank')
  await body.locator('a', { hasText: '详情' }).click()
  expect(await body.innerHTML()).not.toMatch(/onerror|javascript:/)
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  await expectAccessible(page, 'article')

  await page.goBack()
  const again = await expectTop(page, 'subPackages/pages/sysnews/sysnews')
  await expect(again.locator('[data-test=notice]').first()).not.toContainText('未读')
  // A fresh visit keeps the mark.
  await page.reload()
  const revisit = await expectTop(page, 'subPackages/pages/sysnews/sysnews')
  await expect(revisit.locator('[data-test=notice]').first()).not.toContainText('未读')
})
