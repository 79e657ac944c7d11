/*
 * Drives the operators' desk through a test server: sessions, the review queues, actions on
 * listings, comments, certifications and reports, bans, and the audit log. Each test gets its own
 * server in s, and the helpers read that variable when called. Most tests log an operator in with
 * operator(), bring a row into the wanted state with direct SQL or approvedItem, act through the
 * desk, then look at the result as the owner, another user or a visitor. Time passes by moving
 * s.clock.now by hand, so idle sessions and bans end without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ALREADY_HANDLED, DESK_IDLE_MS, deskOperations, type DeskOperationName } from '../../../contract/desk'
import { approvedItem, testServer, type TestServer } from '../testing/server'
import { addOperator } from './operators'
import { TOO_MANY_TRIES } from '../auth'
import { localDay } from '../db/util'

// Operators' passwords are hashed and checked at full cost, a few times a test.
vi.setConfig({ testTimeout: 60_000 })

let s: TestServer
// A new server for each test keeps clock jumps, bans and status changes from reaching the next
// one.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Wrapped in a function because s is assigned in beforeEach; taking s.desk directly here would
 * read it while still undefined.
 */
const desk: TestServer['desk'] = (op, body, token) => s.desk(op, body, token)

/** An operator past the first login: its password changed, a live desk session. */
async function operator(name = '审核员甲'): Promise<string> {
  // addOperator gives the one-time password, or undefined when the name is taken. A test needing
  // two operators must therefore pass a second name.
  const once = (await addOperator(s.store, name, s.clock.now))!
  const first = await desk('deskLogin', { name, password: once })
  expect(first.data.mustChange).toBe(true)
  expect(await desk('deskPassword', { oldPassword: once, newPassword: 'a-long-new-password' }, first.data.token)).toMatchObject({ success: true })
  // The token of the first login stays usable after the password change, so no second login is
  // needed.
  return first.data.token
}

/** A seeded equipment listing (not user 2's), put back into review as the oldest one waiting. */
async function waitingGoods(): Promise<{ id: number; userId: number }> {
  const item = await approvedItem(s, 1, 2)
  // Status '-1' means waiting for review. The date in 2000 puts the item ahead of the seeded ones,
  // so tests can expect it at rows[0].
  await s.exec("UPDATE goods SET status = '-1', created_time = '2000-01-01 00:00:00' WHERE id = ?", item.id)
  return item
}

describe('desk sessions', () => {
  it('a one-time password opens only the password change; the new one opens the desk and the old one nothing', async () => {
    const once = (await addOperator(s.store, '审核员乙', s.clock.now))!
    expect(await addOperator(s.store, '审核员乙', s.clock.now)).toBeUndefined()
    const token = (await desk('deskLogin', { name: '审核员乙', password: once })).data.token
    // The code is 403 and not 401: the session is live, but it may do nothing here until the
    // password is changed.
    expect(await desk('deskListings', { page: 1 }, token)).toMatchObject({ code: 403, message: '请先修改初始密码' })
    // A password that is too short is refused without using up the one-time password, which the
    // next line still gives as the old one.
    expect(await desk('deskPassword', { oldPassword: once, newPassword: 'short' }, token)).toMatchObject({ success: false })
    expect(await desk('deskPassword', { oldPassword: once, newPassword: 'a-long-new-password' }, token)).toMatchObject({ success: true })
    expect(await desk('deskListings', { page: 1 }, token)).toMatchObject({ success: true })
    expect(await desk('deskLogin', { name: '审核员乙', password: once })).toMatchObject({ success: false, message: '账号或密码错误' })
    expect(await desk('deskLogin', { name: '审核员乙', password: 'a-long-new-password' })).toMatchObject({ success: true, data: { mustChange: false } })
  })

  it('an app user is refused every desk operation with 403; a desk token opens nothing in the app; no token is 401', async () => {
    const appToken = await s.tokenOf(1)
    const deskToken = await operator()
    // The names come from the contract itself, so an operation added there is tested without a
    // change here. deskLogin is left out because it is called before there is a token.
    for (const op of Object.keys(deskOperations).filter((n) => n !== 'deskLogin') as DeskOperationName[]) {
      // The body is empty, yet the answer expected is about the caller. The operation's name is
      // passed to expect so that a failure says which one let the caller in.
      expect(await s.deskLoose(op, {}, appToken), op).toMatchObject({ code: 403, success: false })
      expect(await s.deskLoose(op, {}), op).toMatchObject({ code: 401 })
    }
    expect(await s.call('getUserInfo', {}, deskToken)).toMatchObject({ code: 401 })
  })

  it('a desk session ends after eight idle hours, and each request moves the idle clock on', async () => {
    const token = await operator()
    s.clock.now += DESK_IDLE_MS - 1000
    expect(await desk('deskMe', {}, token)).toMatchObject({ success: true })
    // This second step ends two seconds short of sixteen hours after the login. It passes only if
    // the request between the steps restarted the eight hours.
    s.clock.now += DESK_IDLE_MS - 1000
    expect(await desk('deskMe', {}, token)).toMatchObject({ success: true })
    // One millisecond beyond the limit, counted from the last accepted request.
    s.clock.now += DESK_IDLE_MS + 1
    expect(await desk('deskMe', {}, token)).toMatchObject({ code: 401 })
  })

  it('wrong passwords meet the app logins\' per-account limit, which holds the right one out too', async () => {
    await addOperator(s.store, '审核员丙', s.clock.now)
    // The first ten failures get the ordinary wrong-password message; the eleventh try, below,
    // meets the limit.
    for (let i = 0; i < 10; i++) expect(await desk('deskLogin', { name: '审核员丙', password: 'wrong-' + i })).toMatchObject({ message: '账号或密码错误' })
    expect(await desk('deskLogin', { name: '审核员丙', password: 'wrong' })).toMatchObject({ success: false, message: TOO_MANY_TRIES })
  })
})

describe('desk queues and actions', () => {
  it('the listing queue shows the oldest first, with full pictures and the owner; approving it makes it public, once', async () => {
    const token = await operator()
    const item = await waitingGoods()
    const queue = await desk('deskListings', { page: 1 }, token)
    expect(queue.data.rows[0]).toMatchObject({ kind: 'goods', id: item.id, owner: { id: item.userId } })
    expect(queue.data.rows[0].owner.listings).toBeGreaterThan(0)
    expect(queue.data.rows[0].pictures.length).toBeGreaterThan(0)
    // Reviewers need the full picture, so no address may be that of a list copy.
    expect(queue.data.rows[0].pictures.every((p) => !p.includes('list'))).toBe(true)
    // The badge count and the queue's own total must agree, or operators would see a number that
    // does not match the rows.
    expect((await desk('deskCounts', {}, token)).data.listings).toBe(queue.data.totalRows)

    // While the item waits, a user who does not own it cannot open it; the same call succeeds
    // after the approval.
    expect(await s.as(2)('getGoodsDetailById', { id: item.id })).toMatchObject({ success: false })
    const second = await operator('审核员乙')
    // Two operators approve at the same moment, so the status check and the change must act as one
    // step for only one of them to win.
    const both = await Promise.all([token, second].map((t) => desk('deskAct', { kind: 'goods', id: item.id, action: 'approve' }, t)))
    // Sorting puts false before true, so the check holds whichever operator wins.
    expect(both.map((r) => r.success).sort()).toEqual([false, true])
    expect(both.find((r) => !r.success)).toMatchObject({ message: ALREADY_HANDLED })
    expect(await s.as(2)('getGoodsDetailById', { id: item.id })).toMatchObject({ success: true })
    const audit = await desk('deskAudit', { page: 1 }, token)
    // The losing approval must leave no audit line, hence exactly one for the item.
    expect(audit.data.rows.filter((r) => r.targetId === item.id)).toHaveLength(1)
  })

  // Each row gives the action, the status it starts from and the status it leads to. The starting
  // status carries its own SQL quotes because it is put straight into the statement's text.
  it.each([
    ['refuse', "'-1'", '2'],
    ['takeDown', "'1'", '5'],
  ] as const)('%s keeps the reason for the owner, and a second try is already handled', async (action, from, to) => {
    const token = await operator()
    const item = await approvedItem(s, 3)
    await s.exec(`UPDATE consumables SET status = ${from} WHERE id = ?`, item.id)
    // Without a reason the action fails and the status stays, which is why the next call can still
    // succeed.
    expect(await desk('deskAct', { kind: 'consumable', id: item.id, action }, token)).toMatchObject({ success: false, message: '请选择原因' })
    expect(await desk('deskAct', { kind: 'consumable', id: item.id, action, reason: '违禁物品', text: '含管制化学品' }, token)).toMatchObject({ success: true })
    // The chosen reason and the free text are stored as one string, joined by a full-width colon.
    expect(await s.rows('SELECT status, review_reason AS reason FROM consumables WHERE id = ?', item.id)).toEqual([{ status: to, reason: '违禁物品：含管制化学品' }])
    // The reason is valid this time, so the refusal comes from the status, which has already moved
    // on.
    expect(await desk('deskAct', { kind: 'consumable', id: item.id, action, reason: '其他' }, token)).toMatchObject({ success: false, message: ALREADY_HANDLED })
    // The owner reads the reason on the detail and in the own list (the "taken down" tab holds review's take-downs).
    const owner = s.as(item.userId)
    expect(await owner('getConsumableDetailById', { id: item.id })).toMatchObject({ data: { status: to, reviewReason: '违禁物品：含管制化学品' } })
    // The own list's tabs are not plain statuses: taken-down items, status 5, are asked for with
    // 3, while refused ones use their own status, 2.
    const own = (await owner('getConsumableListByUser', { status: to === '5' ? '3' : to })).data
    expect(own.find((r) => r.id === item.id)).toMatchObject({ reviewReason: '违禁物品：含管制化学品' })
    // The owner cannot undo review's take-down by marking it sold.
    expect(await owner('consumableStatus', { id: item.id, status: '4' })).toMatchObject({ success: false })
    // And is told in the notices, once, pointing at the listing.
    const outcome = to === '5' ? '已下架' : '未通过'
    const told = (await owner('getNoticeList', { pageNo: 1, pageSize: 20 })).data.rows
    // Comparing the whole filtered list with one element also proves that the failed tries sent no
    // notice.
    expect(told.filter((n) => n.targetId === item.id)).toEqual([expect.objectContaining({ content: `${outcome}：违禁物品：含管制化学品`, targetKind: 3 })])
  })

  it('a reason outside the list is refused by the schema and changes nothing', async () => {
    const token = await operator()
    const item = await waitingGoods()
    // deskLoose sends a body the typed helper would not accept. The 400 comes from the schema,
    // unlike the success: false of an action that was understood but refused.
    expect(await s.deskLoose('deskAct', { kind: 'goods', id: item.id, action: 'refuse', reason: '随便' }, token)).toMatchObject({ code: 400 })
    expect(await s.count("SELECT COUNT(*) FROM goods WHERE id = ? AND status = '-1'", item.id)).toBe(1)
  })

  it('comments and business certifications wait in their queues and leave them when handled', async () => {
    const token = await operator()
    const item = await approvedItem(s, 1, 1)
    // The reply's data is the new comment's id, used below to find it in the queue.
    const comment = (await s.as(1)('addComment', { sourceID: item.id, sourceType: 1, sourceTitle: '', content: '能看机吗' })).data
    // A company_status of -1 is what places user 3 in the certification queue; the refusal below
    // turns it to 2.
    await s.exec('UPDATE users SET company_status = -1 WHERE id = 3')
    expect((await desk('deskComments', { page: 1 }, token)).data.rows.map((r) => r.id)).toContain(comment)
    expect((await desk('deskBusiness', { page: 1 }, token)).data.rows.map((r) => r.userId)).toContain(3)
    expect(await desk('deskAct', { kind: 'comment', id: comment, action: 'approve' }, token)).toMatchObject({ success: true })
    expect(await desk('deskAct', { kind: 'business', id: 3, action: 'refuse', reason: '信息不实' }, token)).toMatchObject({ success: true })
    expect((await desk('deskComments', { page: 1 }, token)).data.rows.map((r) => r.id)).not.toContain(comment)
    expect(await s.count('SELECT company_status FROM users WHERE id = 3')).toBe(2)
    expect(await desk('deskAct', { kind: 'business', id: 3, action: 'approve' }, token)).toMatchObject({ message: ALREADY_HANDLED })
  })

  it('reports are grouped by target with their count and reasons; dismissing closes the group once', async () => {
    const token = await operator()
    const item = await approvedItem(s, 1, 4)
    // The later report is inserted first. The reasons are expected by time, 1 before 2, so
    // insertion order would fail the check.
    for (const [user, reason, at] of [[2, '虚假信息', 2], [3, '涉嫌欺诈', 1]] as const) {
      await s.exec("INSERT INTO reports (user_id, target_kind, target_id, reason, text, created_at) VALUES (?, 'goods', ?, ?, '', ?)", user, item.id, reason, at)
    }
    await s.exec("INSERT INTO reports (user_id, target_kind, target_id, reason, text, created_at) VALUES (2, 'user', 4, '骚扰辱骂', '半夜打电话', 5)")
    const queue = await desk('deskReports', { page: 1 }, token)
    // Three reports make two groups: two on the listing, and one on user 4, whose only report is
    // the latest at 5.
    expect(queue.data.rows.map((r) => [r.kind, r.id, r.count])).toEqual([['goods', item.id, 2], ['user', 4, 1]])
    expect(queue.data.rows[0]).toMatchObject({ userId: item.userId, reasons: [{ reason: '涉嫌欺诈' }, { reason: '虚假信息' }] })
    expect(await desk('deskAct', { kind: 'goods', id: item.id, action: 'dismiss' }, token)).toMatchObject({ success: true })
    expect(await desk('deskAct', { kind: 'goods', id: item.id, action: 'dismiss' }, token)).toMatchObject({ message: ALREADY_HANDLED })
    // The group left is the one on user 4; dismissing the listing's reports does not touch it.
    expect((await desk('deskReports', { page: 1 }, token)).data.rows).toHaveLength(1)
  })

  it('a ban ends the user\'s sessions and closes the reports on them; a second ban is already handled', async () => {
    const token = await operator()
    expect(await s.as(5)('getUserInfo')).toMatchObject({ success: true })
    await s.exec("INSERT INTO reports (user_id, target_kind, target_id, reason, text, created_at) VALUES (2, 'user', 5, '骚扰辱骂', '', 1)")
    const banned = await desk('deskBan', { userId: 5, days: 7, reason: '骚扰辱骂' }, token)
    // The end can be compared exactly because the test clock stands still: 7 days are 604,800,000
    // ms from now.
    expect(banned.data.until).toBe(s.clock.now + 7 * 24 * 3600 * 1000)
    expect(await s.as(5)('getUserInfo')).toMatchObject({ code: 401 })
    expect(await s.count("SELECT COUNT(*) FROM reports WHERE status = 'waiting'")).toBe(0)
    // Zero days asks for a ban for good, yet even that does not replace the ban already running.
    expect(await desk('deskBan', { userId: 5, days: 0, reason: '其他' }, token)).toMatchObject({ success: false, message: ALREADY_HANDLED })
    // Three days is not a length the schema accepts, so this fails with 400 before the running ban
    // matters.
    expect(await s.deskLoose('deskBan', { userId: 5, days: 3, reason: '其他' }, token)).toMatchObject({ code: 400 })
  })

  it('a banned user\'s listings leave the lists and details until the ban ends, and come back after it', async () => {
    const token = await operator()
    const item = await approvedItem(s, 4, 2)
    // Looks at the list and the detail together as user 2, so each stage of the ban can be
    // compared as one value.
    const visible = async () => ({
      list: (await s.as(2)('getTechnologyServiceListIndex', { pageNo: 1, pageSize: 100, userId: item.userId })).data.rows.some((r) => r.id === item.id),
      detail: (await s.as(2)('getTechnologyServiceDetailById', { id: item.id })).success,
    })
    expect(await visible()).toEqual({ list: true, detail: true })
    await desk('deskBan', { userId: item.userId, days: 1, reason: '涉嫌欺诈' }, token)
    // A refused detail counts no view either (a visitor of the day who had not counted yet).
    const views = () => s.count('SELECT view_count FROM services WHERE id = ?', item.id)
    // Read after the first look, which may have counted a view itself, so that only the refused
    // visits could change it.
    const before = await views()
    expect(await s.anonymous('getTechnologyServiceDetailById', { id: item.id })).toMatchObject({ success: false })
    expect(await visible()).toEqual({ list: false, detail: false })
    expect(await views()).toBe(before)
    // One millisecond past the one-day ban. No desk call lifts it: visibility follows the clock.
    s.clock.now += 24 * 3600 * 1000 + 1
    expect(await visible()).toEqual({ list: true, detail: true })
  })

  it('a banned account is refused at every login road until the ban ends; a ban for good says so', async () => {
    const token = await operator()
    const { until } = (await desk('deskBan', { userId: 5, days: 30, reason: '涉嫌欺诈' }, token)).data
    const day = localDay(until)
    // A function and not a ready array, so each use makes new login attempts, with a new SMS code
    // asked for before the SMS login.
    const roads = () => [
      s.call('accountLogin', { account: 'parts5', password: 'parts1234' }),
      s.call('smsCode', { mobile: '13800000005', type: 'app' }).then(() => s.call('smsLogin', { mobile: '13800000005', code: '123456' })),
    ]
    for (const reply of await Promise.all(roads())) expect(reply).toMatchObject({ code: 204, success: false, message: `账号已被封禁至 ${day}` })
    s.clock.now = until + 61_000
    for (const reply of await Promise.all(roads())) expect(reply).toMatchObject({ code: 200, success: true })
    // The clock has jumped thirty days, far beyond the eight idle hours, so the first operator's
    // token is dead. A new operator under another name places the ban, as the first name is taken.
    await desk('deskBan', { userId: 5, days: 0, reason: '其他' }, await operator('审核员乙'))
    expect(await s.call('accountLogin', { account: 'parts5', password: 'parts1234' })).toMatchObject({ message: '账号已被永久封禁' })
  })

  it('a banned user\'s company page leaves the directory and its page until the ban ends', async () => {
    const token = await operator()
    const show = await approvedItem(s, 5, 2)
    // The page and the directory are separate queries, and a ban has to hide the company in both.
    const shown = async () => ({
      page: (await s.as(2)('getCompanyByUser', { id: show.id })).success,
      listed: (await s.as(2)('getCompanyShowRankList', { pageNo: 1, pageSize: 100 })).data.rows.some((r) => r.id === show.id),
    })
    expect(await shown()).toEqual({ page: true, listed: true })
    await desk('deskBan', { userId: show.userId, days: 1, reason: '其他' }, token)
    expect(await shown()).toEqual({ page: false, listed: false })
    s.clock.now += 24 * 3600 * 1000 + 1
    expect(await shown()).toEqual({ page: true, listed: true })
  })

  it('the audit log takes new lines only: an update or a deletion fails', async () => {
    const token = await operator()
    const item = await waitingGoods()
    // Puts a line in the log first; with an empty log, the statements below might touch no row and
    // so not fail.
    await desk('deskAct', { kind: 'goods', id: item.id, action: 'approve' }, token)
    await expect(s.exec("UPDATE audit_log SET reason = 'x'")).rejects.toThrow()
    await expect(s.exec('DELETE FROM audit_log')).rejects.toThrow()
    // The approval's line is still there after both failed attempts, under the operator's name.
    expect(await s.count("SELECT COUNT(*) FROM audit_log WHERE operator_name = '审核员甲' AND action = 'approve'")).toBe(1)
  })
})
