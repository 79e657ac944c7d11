/*
 * Logs out and deletes accounts through API calls on a test server, then checks what stays
 * reachable for the user and for others; two smaller cases cover the feedback list and the
 * condition of consumable rows. Each case starts its own server in the shared `s`, and `afterEach`
 * closes it. Calls go out anonymously, as a user, or with a given session token, while direct SQL
 * sets up states the API calls here do not produce.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { approvedItem, testServer, type TestServer } from '../testing/server'
import { listFeedback } from '../db/feedback'

let s: TestServer
afterEach(async () => s?.app.close())

describe('logout', () => {
  it('ends the session it is called with, and only that one', async () => {
    s = await testServer()
    const phone = await s.sessionOf(3)
    // Both sessions belong to user 3, so a logout that ended sessions by user instead of by token
    // would fail the laptop check.
    const laptop = await s.sessionOf(3)
    expect((await s.call('smsLogout', {}, phone)).success).toBe(true)
    expect((await s.call('getUserInfo', {}, phone)).code).toBe(401)
    expect((await s.call('getUserInfo', {}, laptop)).code).toBe(200)
    // Without a token there is nothing to end, and nothing fails.
    expect((await s.anonymous('smsLogout')).success).toBe(true)
  })
})

describe('account deletion', () => {
  it('takes the account out of every public list and detail, keeps its conversations readable and frees the number', async () => {
    s = await testServer()
    // A partner from one of user 1's chats is chosen, because user 1's chat list is read after the
    // deletion to see that the conversation survives.
    const gone = await s.count('SELECT another_id FROM chat_rows WHERE user_id = 1 AND another_id <> 1 ORDER BY chat_id LIMIT 1')
    // The newest listing, so the home feed's first page would show it.
    const listing = { id: await s.count("SELECT id FROM goods WHERE status = '1' ORDER BY created_time DESC, id DESC LIMIT 1") }
    // The listing is handed to the account and first seen in the feed; without that check, its
    // absence later would prove nothing.
    await s.exec('UPDATE goods SET user_id = ? WHERE id = ?', gone, listing.id)
    const before = await s.anonymous('getGoodListIndex', { pageNo: 1, pageSize: 100 })
    expect(before.data.rows.map((r) => r.id)).toContain(listing.id)
    const commented = await approvedItem(s, 1, gone)
    await s.as(gone)('addComment', { sourceID: commented.id, sourceType: 1, content: '设备不错' })
    await s.exec("UPDATE comments SET status = '1' WHERE user_id = ?", gone)
    // The number is read before the deletion, since the login at the end needs it to register
    // again.
    const [{ phone }] = await s.rows<{ phone: string }>('SELECT phone FROM users WHERE id = ?', gone)
    const second = await s.sessionOf(gone)

    expect((await s.as(gone)('userLogoff')).success).toBe(true)

    expect((await s.call('getUserInfo', {}, second)).code).toBe(401)
    const feed = await s.anonymous('getGoodListIndex', { pageNo: 1, pageSize: 100 })
    expect(feed.data.rows.map((r) => r.id)).not.toContain(listing.id)
    expect((await s.anonymous('getGoodsDetailById', { id: listing.id })).success).toBe(false)
    expect((await s.anonymous('getGoodListHome', { userId: gone })).data.rows).toEqual([])
    const comments = await s.anonymous('getCommentBySourceId', { sourceId: commented.id, sourceType: 1 })
    expect(comments.data.filter((c) => c.userId === gone)).toEqual([])
    expect((await s.anonymous('getProductUser', { userId: gone })).success).toBe(false)

    const chats = await s.as(1)('getChatList')
    expect(chats.data.find((c) => c.anotherId === gone)?.anotherUserName).toBe('已注销用户')

    // Logging in with the freed number must create a new user: another id, and a default name
    // ending in the last four digits, so 13800000003 would give 用户0003.
    await s.call('smsCode', { mobile: phone, type: 'app' })
    const token = (await s.call('smsLogin', { mobile: phone, code: '123456' })).data
    const fresh = await s.call('getUserInfo', {}, token)
    expect(fresh.data.id).not.toBe(gone)
    expect(fresh.data.nickName).toBe('用户' + phone.slice(-4))
  })
})

describe('feedback and the user page rows', () => {
  it('lists feedback newest first for the review desk', async () => {
    s = await testServer()
    await s.as(3)('addFeedback', { contact: '13800000003', content: '希望增加搜索' })
    await s.as(6)('addFeedback', { contact: 'tester6@chip.cn', content: '上传图片偶尔失败' })
    expect((await listFeedback(s.store)).map(({ userId, account, contact, content }) => ({ userId, account, contact, content }))).toEqual([
      { userId: 6, account: 'tester6', contact: 'tester6@chip.cn', content: '上传图片偶尔失败' },
      { userId: 3, account: 'buyer3', contact: '13800000003', content: '希望增加搜索' },
    ])
  })

  it('gives consumable rows their condition', async () => {
    s = await testServer()
    const part = await approvedItem(s, 3)
    await s.exec("UPDATE consumables SET is_new = 0, year_of_factory = '2019' WHERE id = ?", part.id)
    const rows = (await s.anonymous('getConsumableListIndex', { userId: part.userId })).data.rows
    expect(rows.find((r) => r.id === part.id)).toMatchObject({ isNew: false, yearOfFactory: '2019' })
    // The other rows must stay new, which shows that the condition is read per row; `every` also
    // holds when there are no others.
    expect(rows.filter((r) => r.id !== part.id).every((r) => r.isNew === true)).toBe(true)
  })
})
