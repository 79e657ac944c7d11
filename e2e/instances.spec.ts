import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { expect, expectTop, loggedInPhone, newMobile, socketGreeted, test, top } from './fixtures'
import { categoryListPath, publish, seededCategory } from './alertSteps'
import { freshPostgresDatabase, startBalancer, startServer, type Balancer, type RunningServer } from './harness'

// Two server instances on one PostgreSQL and one Redis, each behind a load balancer of its own that falls back
// to the other: the buyer's phone talks to instance A, the seller's to instance B, until B dies. A notice written
// on B reaches the buyer on A live.

const POSTGRES = process.env.TORVANE_TEST_POSTGRES_URL
const REDIS = process.env.TORVANE_TEST_REDIS_URL
const CHAT = 'pages/chat/chat'
const LIST = 'subPackages/pages/productList/productList'
const NEWS = 'pages/news/news'

test.skip(!POSTGRES || !REDIS, '!! NOT RUN: no PostgreSQL/Redis named (TORVANE_TEST_POSTGRES_URL, TORVANE_TEST_REDIS_URL); npm test starts both')

test.describe('several server instances', () => {
  let database: string
  let uploads: string
  const instances: RunningServer[] = []
  const balancers: Balancer[] = []

  test.beforeAll(async () => {
    test.setTimeout(120_000)
    database = await freshPostgresDatabase(POSTGRES!, 'e2e')
    uploads = mkdtempSync(join(tmpdir(), 'torvane-e2e-uploads-'))
    // The balancers' addresses are the origins the instances admit; their instances are named once started.
    const routes: number[][] = [[], []]
    const front = [await startBalancer(routes[0]), await startBalancer(routes[1])]
    balancers.push(...front)
    const env = {
      TORVANE_DATABASE_URL: database,
      TORVANE_REDIS_URL: REDIS!,
      TORVANE_UPLOADS: uploads,
      TORVANE_SECRET: randomBytes(32).toString('hex'),
      TORVANE_ALLOWED_ORIGINS: front.map((b) => b.baseURL).join(','),
    }
    // The first instance migrates and seeds; the second finds the database ready.
    instances.push(await startServer({ env }))
    instances.push(await startServer({ env }))
    routes[0].push(instances[0].port, instances[1].port)
    routes[1].push(instances[1].port, instances[0].port)
  })

  test.afterAll(async () => {
    await Promise.all([...balancers.map((b) => b.close()), ...instances.map((s) => s.stop())])
    rmSync(uploads, { recursive: true, force: true })
  })

  test('a conversation across two instances goes on when one of them dies, and no acknowledged message is lost', async ({ browser }) => {
    test.setTimeout(150_000)
    const [frontA, frontB] = balancers
    const buyer = await loggedInPhone(browser, frontA.baseURL, newMobile())

    // The buyer (on instance A) saves a search of a category and waits on the messages tab; a seller publishes a
    // matching machine through instance B, which writes the notice: the "订阅提醒" row changes without a reload.
    const category = await seededCategory(buyer)
    const buyerOnline = socketGreeted(buyer)
    await buyer.goto(frontA.baseURL + categoryListPath(category))
    const subscribe = (await expectTop(buyer, LIST)).locator('[data-test=subscribe]')
    await subscribe.click()
    await expect(subscribe).toHaveText('已订阅')
    await top(buyer).locator('.tv-footer__tab', { hasText: '消 息' }).click()
    const alerts = (await expectTop(buyer, NEWS)).locator('[data-test=system-row]', { hasText: '订阅提醒' })
    await buyerOnline
    const publisher = await (await browser.newContext({ baseURL: frontB.baseURL })).newPage()
    const name = '跨实例提醒刻蚀机 ' + Math.random().toString(36).slice(2, 7)
    await publish(publisher, name, '820')
    await expect(alerts).toContainText(name, { timeout: 15_000 })
    await expect(alerts.locator('[data-test=unread]')).toHaveCount(1)
    await publisher.context().close()

    // The buyer opens the first machine of the list and its chat.
    await buyer.goto(frontA.baseURL + '/' + LIST)
    const list = await expectTop(buyer, LIST)
    await list.locator('[data-test=row-chat]').first().click()
    const buyerChat = await expectTop(buyer, CHAT)
    const sellerId = Number(new URL(buyer.url()).searchParams.get('anotherUserID'))

    // The seller (on instance B) opens the same conversation from the other side.
    const seller = await loggedInPhone(browser, frontB.baseURL, '1380000000' + sellerId)
    const sellerOnline = socketGreeted(seller)
    await buyerChat.getByLabel('输入消息').fill('您好，设备还在吗？')
    await buyerChat.locator('[data-test=send]').click()
    const buyerOwn = buyerChat.locator('[data-test=own]')
    await expect(buyerOwn.filter({ hasText: '您好，设备还在吗？' }).locator('[data-test=mark]')).toHaveCount(0, { timeout: 15_000 })
    await seller.goto(frontB.baseURL + '/pages/news/news')
    const row = (await expectTop(seller, 'pages/news/news')).locator('[data-test=chat-row]').first()
    await expect(row.locator('[data-test=newest-words]')).toHaveText('您好，设备还在吗？')
    await row.locator('button').first().click()
    const sellerChat = await expectTop(seller, CHAT)
    await sellerOnline

    // Live both ways across the instances.
    await buyerChat.getByLabel('输入消息').fill('能开发票吗？')
    await buyerChat.locator('[data-test=send]').click()
    await expect(sellerChat.locator('[data-test=partner]').filter({ hasText: '能开发票吗？' })).toHaveCount(1, { timeout: 15_000 })
    await sellerChat.getByLabel('输入消息').fill('可以，含税价。')
    await sellerChat.locator('[data-test=send]').click()
    await expect(buyerChat.locator('[data-test=partner]').filter({ hasText: '可以，含税价。' })).toHaveCount(1, { timeout: 15_000 })

    // Instance B dies mid-conversation: the seller's phone reconnects through its balancer to instance A.
    const sellerBack = socketGreeted(seller)
    await instances[1].kill()
    await sellerChat.getByLabel('输入消息').fill('机器在无锡。')
    await sellerChat.locator('[data-test=send]').click()
    const sellerOwn = sellerChat.locator('[data-test=own]').filter({ hasText: '机器在无锡。' })
    await expect(sellerOwn.locator('[data-test=mark]')).toHaveCount(0, { timeout: 40_000 })
    await sellerBack
    await expect(buyerChat.locator('[data-test=partner]').filter({ hasText: '机器在无锡。' })).toHaveCount(1, { timeout: 15_000 })
    await buyerChat.getByLabel('输入消息').fill('明天去看机。')
    await buyerChat.locator('[data-test=send]').click()
    await expect(buyerOwn.filter({ hasText: '明天去看机。' }).locator('[data-test=mark]')).toHaveCount(0, { timeout: 15_000 })
    await expect(sellerChat.locator('[data-test=partner]').filter({ hasText: '明天去看机。' })).toHaveCount(1, { timeout: 15_000 })

    // Every acknowledged message is stored once: the conversation read again from the database.
    const texts = ['您好，设备还在吗？', '能开发票吗？', '可以，含税价。', '机器在无锡。', '明天去看机。']
    const stored = new pg.Client({ connectionString: database })
    await stored.connect()
    const { rows } = await stored.query<{ content: string; n: string }>(
      'SELECT content, COUNT(*) AS n FROM chat_messages WHERE content = ANY($1) GROUP BY content',
      [texts],
    )
    await stored.end()
    const counts = Object.fromEntries(rows.map((r) => [r.content, Number(r.n)]))
    for (const text of texts) expect(counts[text], text).toBe(1)
    await seller.reload()
    const again = await expectTop(seller, CHAT)
    await expect(again.locator('[data-test=partner]').filter({ hasText: '明天去看机。' })).toHaveCount(1)
    await expect(again.locator('[data-test=own]').filter({ hasText: '机器在无锡。' })).toHaveCount(1)
    await Promise.all([buyer.context().close(), seller.context().close()])
  })
})
