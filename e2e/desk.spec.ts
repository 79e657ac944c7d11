/*
 * Follows listings through review on a server started for these tests alone: a seller publishes
 * over HTTP, an operator decides at the desk in a desktop window, and the outcome is read in the
 * phone app. The server is started once and shared, so the helpers create new sellers, machines
 * and operators with names or numbers of their own, and the checks look for those instead of
 * expecting empty queues. Operators are created by a command run on the database of the running
 * server, which therefore has to be up first. Requests and pages are pointed at server.baseURL
 * explicitly, as its address is known only after the start.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { PHONE, startServer, type RunningServer } from './harness'
import { expect, expectAccessible, expectTop, newMobile, returningUser, shot, SMS_CODE, storeOnDevice, test } from './fixtures'

const HOME = 'pages/index/index'
const PUBLICATIONS = 'subPackages/pages/publishpage/publishpage'
const EQUIPMENT = 'subPackages/pages/productInfo/myProductInfo'
const REPORT = 'subPackages/pages/report/report'

/**
 * The caller picks T and the JSON is cast to it unchecked. Refusals arrive in the same shape, with
 * success false and the reason in code and message.
 */
interface Envelope<T = unknown> { code: number; success: boolean; message: string; data: T }

// A server of its own whose listings wait for review, as a real marketplace's do.
let server: RunningServer
test.beforeAll(async () => {
  // With approval switched off, a new machine stays in the queue until an operator acts, which is
  // what the desk tests need to find.
  server = await startServer({ env: { TORVANE_AUTO_APPROVE: '0' } })
})
test.afterAll(async () => {
  // The optional call covers a failed start: server is then still undefined, and stopping it would
  // only add a second error to the first.
  await server?.stop()
})

/**
 * The body is parsed whatever the HTTP status is, so a refused call answers its envelope instead
 * of throwing. Without a token no Authorization header is sent.
 */
const post = async <T>(request: APIRequestContext, path: string, data: unknown, token?: string): Promise<Envelope<T>> =>
  (await (await request.post(server.baseURL + path, { data, headers: token ? { Authorization: 'Bearer ' + token } : undefined })).json()) as Envelope<T>

/** The review command on the server's database: adds an operator and answers the one-time password it printed. */
function addOperator(name: string): string {
  // Runs to its end before the test goes on, and throws if the command exits with an error. The
  // script path is relative, so the tests must be started from the directory that holds server/.
  // TORVANE_DB points the command at the file the running server uses.
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/review.ts', 'operator', 'add', name], {
    env: { ...process.env, TORVANE_DB: join(server.dataDir, 'torvane.db'), TORVANE_DATABASE_URL: '' },
    encoding: 'utf8',
  })
  // Skips to the first colon after the words and takes the characters up to the next white space:
  // "one-time password for A: x7Kq" gives x7Kq. If the line is not printed, exec answers null and
  // the test stops here.
  return /one-time password[^:]*: (\S+)/.exec(out)![1]
}

/** A new seller who publishes a used machine with a picture; it waits for review. */
async function sellerPublishes(request: APIRequestContext): Promise<{ token: string; id: number; itemNo: string }> {
  const mobile = newMobile()
  // The code has to be requested for this number before the login that follows can use it.
  await post(request, '/appSms/send', { mobile, type: 'app' })
  const token = (await post<string>(request, '/api/appSmsLogin', { mobile, code: SMS_CODE })).data
  const picture = await sharp({ create: { width: 96, height: 72, channels: 3, background: '#2f7fd0' } }).jpeg().toBuffer()
  // Sent without the post helper, which passes its body as data; a file needs a multipart form.
  const uploaded = (await (await request.post(server.baseURL + '/sysFileInfo/appUploadGoods', {
    headers: { Authorization: 'Bearer ' + token },
    multipart: { file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture } },
  })).json()) as Envelope<string>
  // Borrows the category and brand ids from a listing the server already has, so the new machine
  // refers to ones that exist. At least one listing must be there, or reading seeded.id on the
  // next line throws.
  const seeded = (await post<{ rows: Array<{ id: number }> }>(request, '/appGoods/getGoodListIndex', { pageNo: 1, pageSize: 1 }, token)).data.rows[0]
  const model = (await post<{ mainCategoryId: number; goodsCategoryId: number; brandId: number }>(request, '/appGoods/GetDetailById', { id: seeded.id }, token)).data
  // The time in base 36 makes a short number of its own for each machine: 1000 would become "rs"
  // and give DESK-RS. The home feed check finds the row by it.
  const itemNo = 'DESK-' + Date.now().toString(36).toUpperCase()
  // The upload answers JSON text inside data, which is parsed for its id; images is JSON text
  // again, so an id of 57 is sent as "[57]".
  const added = await post<number>(request, '/CoreCmsGoods/add1', {
    mainCategoryId: model.mainCategoryId, goodsCategoryId: model.goodsCategoryId, brandId: model.brandId,
    name: '审核旅程的二手设备', itemNo, isNew: false, provice: '江苏省', city: '苏州市', yearOfFactory: '2018', origin: '', shippingOrigin: '',
    purposePrice: '120', priceForNew: '300', userPhone: '', brief: '腔体完好，可现场验机', isApplyOptimization: false,
    images: JSON.stringify([(JSON.parse(uploaded.data) as { id: number }).id]), detailImg: '[]',
  }, token)
  expect(added.success, added.message).toBe(true)
  return { token, id: added.data, itemNo }
}

/** The desk in a desktop browser window. */
async function deskWindow(browser: Browser): Promise<Page> {
  // A new context shares no storage with the phone page, so the operator's login and the app's
  // user stay apart.
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, deviceScaleFactor: 1, locale: 'zh-CN' })
  return context.newPage()
}

test('an operator logs in at /desk, changes the one-time password, approves a new machine, and the machine is on the home feed', async ({ page, browser, request }) => {
  const listing = await sellerPublishes(request)
  const operatorName = '审核员' + Date.now().toString(36)
  const once = addOperator(operatorName)

  const desk = await deskWindow(browser)
  await desk.goto(server.baseURL + '/desk')
  await expect(desk.getByRole('heading', { name: 'Torvane 审核台' })).toBeVisible()
  await expectAccessible(desk, 'desk-login')
  await desk.getByLabel('账号').fill(operatorName)
  await desk.getByLabel('密码').fill(once)
  await desk.getByRole('button', { name: '登录' }).click()

  await expect(desk.getByRole('heading', { name: '修改初始密码' })).toBeVisible()
  await desk.getByLabel('新密码', { exact: true }).fill('desk-journey-password')
  await desk.getByLabel('确认新密码').fill('desk-journey-password')
  await desk.getByRole('button', { name: '确认修改' }).click()

  // Queue items are keyed by kind and id, so this finds the one machine whatever else is waiting.
  const item = desk.locator(`[data-item="goods-${listing.id}"]`)
  await expect(item).toBeVisible()
  await expect(item.getByRole('img', { name: /图片 1/ })).toBeVisible()
  // The listings queue is already the current one after the password change, without a tap on it.
  await expect(desk.getByRole('button', { name: /待审发布/ })).toHaveAttribute('aria-current', 'page')
  await shot(desk, 'desk-listings')
  await expectAccessible(desk, 'desk-listings')

  // Refusing opens the list of reasons; the operator thinks better of it and approves.
  await item.getByRole('button', { name: '拒绝' }).click()
  await expect(item.getByLabel('原因')).toBeVisible()
  await expectAccessible(desk, 'desk-reason-form')
  // Cancelling must leave the machine undecided, otherwise the approval on the next line would
  // have nothing to act on.
  await item.getByRole('button', { name: '取消' }).click()
  await item.getByRole('button', { name: '通过' }).click()
  await expect(desk.getByRole('status')).toHaveText('已处理')
  await expect(item).toHaveCount(0)

  await desk.getByRole('button', { name: /待审评论/ }).click()
  // The tests here write no comments, so this relies on comments that already wait in the server's
  // starting data.
  await expect(desk.locator('[data-item^="comment-"]').first()).toBeVisible()
  await shot(desk, 'desk-comments')
  await expectAccessible(desk, 'desk-comments')

  await desk.getByRole('button', { name: '审核记录' }).click()
  // One row has to carry the machine's id and, after it, the decision, so a record of another
  // machine cannot satisfy the check.
  await expect(desk.getByRole('row', { name: new RegExp(`设备 ${listing.id}.*通过`) })).toBeVisible()
  await shot(desk, 'desk-audit')
  await expectAccessible(desk, 'desk-audit')

  await returningUser(page)
  await page.goto(server.baseURL + '/' + HOME)
  const home = await expectTop(page, HOME)
  // Looked up by item number, because sellerPublishes gives all its machines the same name.
  await expect(home.locator('[data-test=equipment-row]', { hasText: listing.itemNo })).toBeVisible()
})

/** An operator made by the command with its password changed already; answers the name, the password and a desk token. */
async function readyOperator(request: APIRequestContext): Promise<{ name: string; password: string; token: string }> {
  const name = '审核员' + Math.random().toString(36).slice(2, 8)
  const once = addOperator(name)
  const token = (await post<{ token: string }>(request, '/desk/api/login', { name, password: once })).data.token
  const password = 'desk-journey-password'
  // Does over HTTP what the first test does on screen. The token from the one-time login stays in
  // use after the change and is the one handed back.
  expect(await post(request, '/desk/api/password', { oldPassword: once, newPassword: password }, token)).toMatchObject({ success: true })
  return { name, password, token }
}

test('a buyer reports a machine from its detail; the operator takes it down from the reports queue with a reason, and the seller reads it in 我的发布', async ({ page, browser, request }) => {
  const listing = await sellerPublishes(request)
  const operator = await readyOperator(request)
  // Approved first so that the buyer, who is not its owner, can open the machine.
  expect(await post(request, '/desk/api/act', { kind: 'goods', id: listing.id, action: 'approve' }, operator.token)).toMatchObject({ success: true })
  const buyer = newMobile()
  await post(request, '/appSms/send', { mobile: buyer, type: 'app' })
  const buyerToken = (await post<string>(request, '/api/appSmsLogin', { mobile: buyer, code: SMS_CODE })).data
  // Browser storage belongs to an origin, so a page of this server is opened before the token is
  // stored, and the detail is loaded only after that.
  await page.goto(server.baseURL + '/')
  await storeOnDevice(page, { userToken: buyerToken })
  await returningUser(page)
  await page.goto(`${server.baseURL}/${EQUIPMENT}?id=${listing.id}`)
  const detail = await expectTop(page, EQUIPMENT)
  await detail.locator('[data-test=report]').click()
  const form = await expectTop(page, REPORT)
  await form.getByRole('radio', { name: '涉嫌欺诈' }).click()
  await expect(form.getByRole('radio', { name: '涉嫌欺诈' })).toHaveAttribute('aria-checked', 'true')
  await form.getByLabel('举报说明（选填）').fill('要求先付全款到私人账户')
  await shot(page, 'report-screen')
  await expectAccessible(page, 'report-screen')
  await form.locator('[data-test=report-submit]').click()
  await expect(page.locator('.van-toast', { hasText: '举报已提交，我们会尽快处理' })).toBeVisible()
  // Sending closes the report form by itself and brings the detail back on top.
  await expectTop(page, EQUIPMENT)

  const desk = await deskWindow(browser)
  await desk.goto(server.baseURL + '/desk')
  await desk.getByLabel('账号').fill(operator.name)
  await desk.getByLabel('密码').fill(operator.password)
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.getByRole('button', { name: /举报/ }).click()
  // Reports are gathered per machine: the item is keyed by the machine's id and shows how many
  // there are, here one.
  const group = desk.locator(`[data-item="report-goods-${listing.id}"]`)
  await expect(group).toContainText('1 次举报')
  await expect(group).toContainText('涉嫌欺诈：要求先付全款到私人账户')
  await shot(desk, 'desk-reports')
  await expectAccessible(desk, 'desk-reports')
  await group.getByRole('button', { name: '下架' }).click()
  await group.getByLabel('原因').selectOption('涉嫌欺诈')
  await group.getByLabel('说明（选填）').fill('多名买家反映要求私下转账')
  await group.getByRole('button', { name: '确认下架' }).click()
  await expect(desk.getByRole('status')).toHaveText('已处理')
  await expect(group).toHaveCount(0)

  // A third separate context, this time with the phone's settings, logged in with the token
  // sellerPublishes got at the start.
  const seller = await (await browser.newContext({ ...PHONE, baseURL: server.baseURL })).newPage()
  await seller.goto(server.baseURL + '/')
  await storeOnDevice(seller, { userToken: listing.token })
  await returningUser(seller)
  await seller.goto(server.baseURL + '/' + PUBLICATIONS + '?no=1')
  const list = await expectTop(seller, PUBLICATIONS)
  await list.locator('[data-test=status-tab]', { hasText: '已下架' }).click()
  // The seller reads the state, the chosen reason and the free text joined by full-width colons:
  // 已下架, then 涉嫌欺诈, then the operator's note. The buyer's own wording is not part of it.
  await expect(list.locator('[data-test=review-note]')).toHaveText('已下架：涉嫌欺诈：多名买家反映要求私下转账')
  await shot(seller, 'publications-taken-down')
  await expectAccessible(seller, 'publications-taken-down')
})

test('an app user\'s token is refused on the desk\'s operations with 403', async ({ request }) => {
  const listing = await sellerPublishes(request)
  // The token is a valid login and even belongs to the machine's owner, so the refusal can only
  // come from the kind of account.
  const reply = await post(request, '/desk/api/act', { kind: 'goods', id: listing.id, action: 'approve' }, listing.token)
  // The 403 is read from the envelope's code; the HTTP status is not looked at. The queue is tried
  // as well, so reading is refused just like acting.
  expect(reply).toMatchObject({ code: 403, success: false })
  expect(await post(request, '/desk/api/queue/listings', { page: 1 }, listing.token)).toMatchObject({ code: 403 })
})
