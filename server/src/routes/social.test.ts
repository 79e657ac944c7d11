/*
 * Drives the social, company, message and feedback operations through a test server, calling each
 * by name as a numbered user or as a visitor. The tests check the reply and, for writes, often the
 * rows left behind, read with direct SQL. The shared `s` holds the server, its store and its
 * clock, and is replaced before each test. Comments are approved or rejected by calling
 * `reviewComment` on the store, since a new comment starts in review and stays hidden from public
 * lists until then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../../contract/operations'
import { reviewComment } from '../db/commentReview'
import { approvedItem, testServer, type TestServer } from '../testing/server'
import { localTime } from '../db/util'
import { socialGroup } from './social'
import { companyGroup } from './company'
import { messageGroup } from './message'
import { feedbackGroup } from './feedback'

/**
 * Assigned before each test and closed after it. Tests delete seeded rows, change statuses and
 * move the clock, so they count on `testServer` giving them a fresh start.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * The fields the tests read from a comment row; replies are cast to it, so nothing checks the
 * shape at run time. In `status`, '-1' is in review and '1' is approved.
 */
type Comment = { id: number; content: string; thumbsCount: number; isThumbs: boolean; status: string; userName: string; sourceImage: string }

describe('item ids', () => {
  const tables = ['goods', 'to_buy', 'consumables', 'services', 'company_shows'] as const
  // UNION ALL keeps duplicates, which the tests need: a plain UNION would merge an id used by two
  // tables and hide the clash.
  const itemIds = async () => (await s.rows<{ id: number }>(tables.map((t) => `SELECT id FROM ${t}`).join(' UNION ALL '))).map((r) => r.id)

  it('never meet across kinds, so the comments read by an item id are that item’s own', async () => {
    const ids = await itemIds()
    expect(new Set(ids).size).toBe(ids.length)
    const commented = await s.rows<{ id: number; type: number }>("SELECT DISTINCT source_id AS id, source_type AS type FROM comments WHERE status = '1'")
    // Guards the loop below: with comments on only one or two kinds of item, it would prove little
    // about ids meeting across kinds.
    expect(new Set(commented.map((c) => c.type)).size).toBeGreaterThan(2)
    for (const { id, type } of commented) {
      const rows = (await s.as(1)('getCommentBySourceId', { sourceId: id })).data as Array<Comment & { sourceType: number }>
      // The read passes no `sourceType`, so if a listing and a showcase shared an id, both types
      // would turn up here. The id is part of the compared object so that a failure names the
      // item.
      expect({ id, types: [...new Set(rows.map((r) => r.sourceType))] }).toEqual({ id, types: [type] })
    }
  })

  // Emptying two tables checks that the next id does not depend on the rows still in the item's
  // own table. If it did, the first showcase could start again at a number another kind already
  // uses.
  it('of new items stay apart too, whichever table was empty', async () => {
    await s.exec('DELETE FROM goods')
    await s.exec('DELETE FROM company_shows')
    const added = [
      await s.as(6)('addToBuy', { title: '求购二手探针台一台', brife: '', toBuyCategory: '1', wantBrand: '', finishDate: '' }),
      await s.as(6)('addService', { title: '设备搬迁服务团队', content: '', price: '', images: '[]', type: '3' }),
      await s.as(6)('addCompany', { companyName: '新公司', companyImages: '[1]', companyTag: '[]', productPromotion: '[]' }),
    ]
    // Checked first because a refused insert adds no id, and the uniqueness check below would then
    // pass without testing anything.
    expect(added.map((r) => r.success)).toEqual([true, true, true])
    const ids = await itemIds()
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('of seeded rows are not handed out again once the newest seeded row is deleted', async () => {
    // `s.count` returns the single number of any query, here the highest id and not a number of
    // rows.
    const newest = { to_buy: await s.count('SELECT MAX(id) FROM to_buy'), company_shows: await s.count('SELECT MAX(id) FROM company_shows') }
    await s.exec('DELETE FROM to_buy WHERE id = ?', newest.to_buy)
    await s.exec('DELETE FROM company_shows WHERE id = ?', newest.company_shows)
    const wanted = await s.as(6)('addToBuy', { title: '求购二手探针台一台', brife: '', toBuyCategory: '1', wantBrand: '', finishDate: '' })
    const showcase = await s.as(6)('addCompany', { companyName: '新公司', companyImages: '[1]', companyTag: '[]', productPromotion: '[]' })
    // If the newest want-to-buy row was 40 and is deleted, the next one must be 41. Taking the
    // highest remaining id plus one would hand out 40 again, and old comments or thumbs-up kept
    // under that id would attach to the new item.
    expect([wanted.data, showcase.data]).toEqual([newest.to_buy + 1, newest.company_shows + 1])
  })
})

describe('comments', () => {
  // Follows one comment from sending to approval. The readings taken first are the baseline:
  // nothing public may change while the comment waits, and each count must rise by exactly one
  // after approval.
  it('wait for review, then count and show once approved, and tell the item owner', async () => {
    const item = await approvedItem(s, 1, 1)
    const before = (await s.as(1)('getCountBySourceId', { sourceId: item.id })).data as number
    // The count the operation returns and the `comments_count` column are two separate figures.
    // Each is compared with its own earlier value, so seeded data in which they differ does not
    // matter.
    const counterBefore = await s.count('SELECT comments_count FROM goods WHERE id = ?', item.id)
    const noticesBefore = (await s.as(item.userId)('getSystemMessageList')).data as Array<{ anotherId: number; unRead: number }>

    const added = await s.as(1)('addComment', { sourceID: item.id, sourceType: 1, sourceTitle: '设备', content: '可以安排现场看机吗', sourceImage: '' })
    expect(added).toMatchObject({ code: 200, success: true })
    const id = added.data as number

    const publicList = (await s.as(3)('getCommentBySourceId', { sourceId: item.id })).data as Comment[]
    expect(publicList.map((c) => c.id)).not.toContain(id)
    expect((await s.as(1)('getCountBySourceId', { sourceId: item.id })).data).toBe(before)
    // The author does see the waiting comment in the own list, with its status, while user 3 above
    // does not.
    expect(((await s.as(1)('getOwnComment')).data as Comment[]).find((c) => c.id === id)).toMatchObject({ status: '-1', content: '可以安排现场看机吗' })

    expect(await reviewComment(s.store, id, true)).toBe(true)
    expect((await s.as(1)('getCountBySourceId', { sourceId: item.id })).data).toBe(before + 1)
    expect(await s.count('SELECT comments_count FROM goods WHERE id = ?', item.id)).toBe(counterBefore + 1)
    // Taking the first row also checks the order: the newest approved comment leads the list.
    const shown = ((await s.as(3)('getCommentBySourceId', { sourceId: item.id })).data as Comment[])[0]
    expect(shown).toMatchObject({ id, userName: '晶测设备陈工', thumbsCount: 0, isThumbs: false })
    const noticesAfter = (await s.as(item.userId)('getSystemMessageList')).data as Array<{ anotherId: number; unRead: number; newestWords: string }>
    // 10002 is the row for comment notices, the same channel that `getOwnComment` marks as read.
    // The owner's list is read before and after, so only the difference counts.
    const channel = (list: typeof noticesBefore) => list.find((r) => r.anotherId === 10002)!
    expect(channel(noticesAfter).unRead).toBe(channel(noticesBefore).unRead + 1)
    // The same operation without `sourceId` lists one user's approved comments, as the user page
    // needs.
    expect((await s.as(1)('getCommentBySourceId', { userId: 1 })).data as Comment[]).toEqual(expect.arrayContaining([expect.objectContaining({ id })]))
  })

  it('a rejected comment stays out of public lists', async () => {
    const item = await approvedItem(s, 3, 1)
    const id = (await s.as(1)('addComment', { sourceID: item.id, sourceType: 3, sourceTitle: '', content: '问一下', sourceImage: '' })).data as number
    // A rejection must hide the comment from both public reads, by item and by user, so both are
    // checked.
    await reviewComment(s.store, id, false)
    expect(((await s.as(2)('getCommentBySourceId', { sourceId: item.id })).data as Comment[]).map((c) => c.id)).not.toContain(id)
    expect(((await s.as(2)('getCommentBySourceId', { userId: 1 })).data as Comment[]).map((c) => c.id)).not.toContain(id)
  })

  // Each row is a change laid over a valid request, so only that one thing can cause the refusal.
  // `pending` is not a request field: it is split off and tells the test to put the listing back
  // in review. The 501 characters are one over the limit.
  it.each([
    ['empty content', { content: '' }],
    ['content over 500 characters', { content: 'x'.repeat(501) }],
    ['unknown kind', { sourceType: 9 }],
    ['id as a word', { sourceID: "1 OR 1=1" }],
    ['no such item', { sourceID: 987654 }],
    ['a listing still in review, of someone else', { pending: true }],
  ])('refuses %s and stores nothing', async (_name, { pending, ...change }: Record<string, unknown>) => {
    const item = await approvedItem(s, 1, 1)
    if (pending) await s.exec("UPDATE goods SET status = '-1' WHERE id = ?", item.id)
    const before = await s.count('SELECT COUNT(*) FROM comments')
    const reply = await s.as(1)('addComment', { sourceID: item.id, sourceType: 1, sourceTitle: '', content: '好', sourceImage: '', ...change })
    expect(reply.success).toBe(false)
    expect(await s.count('SELECT COUNT(*) FROM comments')).toBe(before)
  })

  // The comment is never approved here, so deleting does not depend on the review. The third call
  // fails because the row is already gone, not because of who asks.
  it('only the author deletes a comment', async () => {
    const item = await approvedItem(s, 1, 1)
    const id = (await s.as(1)('addComment', { sourceID: item.id, sourceType: 1, content: '删除我' })).data as number
    expect(await s.as(2)('deleteComment', { id })).toMatchObject({ success: false })
    expect(await s.as(1)('deleteComment', { id })).toMatchObject({ success: true })
    expect(await s.as(1)('deleteComment', { id })).toMatchObject({ success: false })
    expect(await s.count('SELECT COUNT(*) FROM comments WHERE id = ?', id)).toBe(0)
  })

  it('one thumbs-up per user and comment; counts stay true under repeated taps', async () => {
    const item = await approvedItem(s, 1, 1)
    const id = (await s.as(1)('addComment', { sourceID: item.id, sourceType: 1, content: '赞我' })).data as number
    await reviewComment(s.store, id, true)
    // The three taps are sent together, so any of them may win. Sorting the results makes the
    // check independent of that: one success and two refusals. A check followed by an insert that
    // let two taps through would fail here.
    const taps = await Promise.all([1, 2, 3].map(() => s.as(2)('addCommentThumbs', { commentId: id })))
    expect(taps.map((r) => r.success).sort()).toEqual([false, false, true])
    await s.as(3)('addCommentThumbs', { commentId: id })
    // Reads the row afresh for a given viewer. `thumbsCount` is the same for all viewers, while
    // `isThumbs` depends on who asks: after users 2 and 3 tap, user 4 sees 2 and false.
    const row = async (viewer: number) => ((await s.as(viewer)('getCommentBySourceId', { sourceId: item.id })).data as Comment[]).find((c) => c.id === id)!
    expect(await row(2)).toMatchObject({ thumbsCount: 2, isThumbs: true })
    expect(await row(4)).toMatchObject({ thumbsCount: 2, isThumbs: false })

    expect((await s.as(2)('cancelCommentThumbs', { commentId: id })).success).toBe(true)
    // The second cancel must be refused and must not lower the count again: it goes from 2 to 1
    // and stays there.
    expect((await s.as(2)('cancelCommentThumbs', { commentId: id })).success).toBe(false)
    expect(await row(2)).toMatchObject({ thumbsCount: 1, isThumbs: false })
    // a comment still in review takes no thumbs-up
    const pending = (await s.as(1)('addComment', { sourceID: item.id, sourceType: 1, content: '未审' })).data as number
    expect((await s.as(2)('addCommentThumbs', { commentId: pending })).success).toBe(false)
  })
})

describe('thumbs-up on listings and showcases', () => {
  it.each([1, 2, 3, 4, 5])('kind %i: one per user, shown in isThumbs of the caller, withdrawn by id', async (sourceType) => {
    const item = await approvedItem(s, sourceType, 6)
    // Clears the caller's seeded thumbs-up, so the first tap is certain to be new. Those of other
    // users stay, which is why `count` is compared with `before` and not with zero.
    await s.exec('DELETE FROM thumbs WHERE user_id = 6')
    const count = () => s.count('SELECT COUNT(*) FROM thumbs WHERE source_id = ? AND source_type = ?', item.id, sourceType)
    const before = await count()
    expect(await s.as(6)('goodUpdateThumbs', { id: item.id, sourceType })).toMatchObject({ success: true })
    expect(await s.as(6)('goodUpdateThumbs', { id: item.id, sourceType })).toMatchObject({ success: false, message: '您今天已点赞过' })
    expect(await count()).toBe(before + 1)
    expect(await s.count('SELECT COUNT(*) FROM thumbs WHERE user_id = 6 AND source_id = ? AND source_type = ?', item.id, sourceType)).toBe(1)
    // Only the id is sent, without `sourceType`, as the client does. This works because item ids
    // do not meet across kinds.
    expect(await s.as(6)('cancelThumbs', { id: item.id })).toMatchObject({ success: true })
    expect(await s.as(6)('cancelThumbs', { id: item.id })).toMatchObject({ success: false })
    expect(await count()).toBe(before)
  })

  it('the equipment detail reflects the caller', async () => {
    const item = await approvedItem(s, 1, 6)
    // The reply is ignored on purpose: the call may be refused if there was nothing to cancel.
    // Either way user 6 starts without a thumbs-up, and the same goes for user 5 below.
    await s.as(6)('cancelThumbs', { id: item.id, sourceType: 1 })
    await s.as(6)('goodUpdateThumbs', { id: item.id, sourceType: 1 })
    expect((await s.as(6)('getGoodsDetailById', { id: item.id })).data).toMatchObject({ isThumbs: true })
    await s.as(5)('cancelThumbs', { id: item.id, sourceType: 1 })
    expect((await s.as(5)('getGoodsDetailById', { id: item.id })).data).toMatchObject({ isThumbs: false })
  })

  it('refuses an unknown item or kind', async () => {
    expect((await s.as(1)('goodUpdateThumbs', { id: 999999, sourceType: 1 })).success).toBe(false)
    // Kinds run from 1 to 5, so 6 is the first one past the end.
    expect((await s.as(1)('goodUpdateThumbs', { id: 1, sourceType: 6 })).success).toBe(false)
  })
})

describe('follows and the user page', () => {
  it('follow and unfollow keep counts, isFollow and the two lists true', async () => {
    // Removes follows in both directions for users 5 and 6, so that the exact counts below start
    // from zero.
    await s.exec('DELETE FROM follows WHERE user_id IN (5, 6) OR be_user_id IN (5, 6)')
    // In the card, `funs` counts the users who follow this one and `likeCount` those this one
    // follows. `isFollow` is about the viewer, so users 6 and 4 get different answers for the same
    // card.
    const card = async (viewer: number, userId: number) =>
      (await s.as(viewer)('getProductUser', { userId })).data as { funs: number; likeCount: number; isFollow: boolean; nickName: string; avator: string }
    expect(await card(6, 5)).toMatchObject({ funs: 0, likeCount: 0, isFollow: false })

    expect(await s.as(6)('addFollow', { beUserId: 5 })).toMatchObject({ success: true, message: '关注成功' })
    expect(await s.as(6)('addFollow', { beUserId: 5 })).toMatchObject({ success: false })
    expect(await card(6, 5)).toMatchObject({ funs: 1, isFollow: true })
    expect(await card(4, 5)).toMatchObject({ funs: 1, isFollow: false })
    expect(await card(4, 6)).toMatchObject({ likeCount: 1 })
    expect((await s.as(6)('getIsFollow', { beUserId: 5 })).data).toBe(true)

    // `isCurrentLike` is true only when the follow goes both ways. User 5 has 6 as a follower but
    // does not follow back yet; after the next call it turns true in the lists of both.
    expect((await s.as(5)('getMyFans')).data).toEqual([expect.objectContaining({ userId: 6, isCurrentLike: false })])
    await s.as(5)('addFollow', { beUserId: 6 })
    expect((await s.as(5)('getMyFans')).data).toEqual([expect.objectContaining({ userId: 6, isCurrentLike: true })])
    expect((await s.as(6)('getMyLikes')).data).toEqual([expect.objectContaining({ beUserId: 5, isCurrentLike: true })])

    expect(await s.as(6)('unFollow', { beUserId: 5 })).toMatchObject({ success: true, message: '取消关注成功' })
    expect(await s.as(6)('unFollow', { beUserId: 5 })).toMatchObject({ success: false })
    // Only the follow from 6 to 5 is withdrawn, so the follower count of 5 falls to 0 although 5
    // still follows 6.
    expect(await card(6, 5)).toMatchObject({ funs: 0, isFollow: false })
  })

  it.each([
    ['oneself', 6],
    ['an unknown user', 424242],
  ])('refuses to follow %s', async (_name, beUserId) => {
    expect((await s.as(6)('addFollow', { beUserId })).success).toBe(false)
    // Checks the table too, since a refusal alone would not show that no row was written.
    expect(await s.count('SELECT COUNT(*) FROM follows WHERE user_id = 6 AND be_user_id = ?', beUserId)).toBe(0)
  })

  it("a user's tabs: approved equipment only, and want-to-buy and consumables by userId", async () => {
    const owner = (await approvedItem(s, 1)).userId
    // Reads the id of the owner's first approved listing. It is then put back in review, so the
    // owner is sure to have one listing that the home list must leave out.
    const pendingId = await s.count("SELECT id FROM goods WHERE user_id = ? AND status = '1' ORDER BY id LIMIT 1", owner)
    await s.exec("UPDATE goods SET status = '-1' WHERE id = ?", pendingId)
    const home = (await s.as(1)('getGoodListHome', { userId: owner })).data as { rows: Array<{ id: number; userId: number }>; totalRows: number }
    expect(home.totalRows).toBe(await s.count("SELECT COUNT(*) FROM goods WHERE user_id = ? AND status = '1'", owner))
    expect(home.rows.every((r) => r.userId === owner)).toBe(true)
    expect(home.rows.map((r) => r.id)).not.toContain(pendingId)

    const buyer = (await approvedItem(s, 2)).userId
    const wanted = (await s.as(1)('getWannaBuyListByIndex', { userId: buyer })).data as Array<{ userId: number }>
    // `every` is true for an empty list, so the length is checked first. The same holds for the
    // consumables below.
    expect(wanted.length).toBeGreaterThan(0)
    expect(wanted.every((r) => r.userId === buyer)).toBe(true)
    const seller = (await approvedItem(s, 3)).userId
    const parts = (await s.as(1)('getConsumableListIndex', { userId: seller })).data as { rows: Array<{ userId: number }> }
    expect(parts.rows.length).toBeGreaterThan(0)
    expect(parts.rows.every((r) => r.userId === seller)).toBe(true)
  })

  it('the browsing list is fed by visits, the latest first, one row per listing', async () => {
    await s.exec('DELETE FROM browsing WHERE user_id = 6')
    const ids = (await s.rows<{ id: number }>("SELECT id FROM goods WHERE status = '1' AND user_id <> 6 ORDER BY id LIMIT 2")).map((r) => r.id)
    // Visits at the server's clock, an hour apart.
    await s.as(6)('updateBrowsing', { id: ids[0] })
    // One hour in milliseconds. Without moving the clock the visits would share one time and their
    // order would be undecided.
    s.clock.now += 3600_000
    await s.as(6)('updateBrowsing', { id: ids[1] })
    s.clock.now += 3600_000
    await s.as(6)('addBrowsing', { goodsId: ids[0] })
    const list = (await s.as(6)('getBrowsingList')).data as Array<{ goodsId: number; goodsName: string; sourceImgUrl: string; price: string }>
    // Three visits make two rows: the first listing is seen at 0 h and again at 2 h, the second at
    // 1 h. The repeat visit moves the first listing back to the top and adds no second row.
    expect(list.map((r) => r.goodsId)).toEqual([ids[0], ids[1]])
    expect(list[0].goodsName).not.toBe('')
  })
})

describe('session', () => {
  // Built from the groups themselves, so an operation added to one of them is tested below without
  // a change here. It must then answer 401, or be named in `publicReads` if visitors may call it.
  const mine = Object.keys({ ...socialGroup, ...companyGroup, ...messageGroup, ...feedbackGroup }) as OperationName[]
  // What a visitor reads on a detail screen, a user page and the company screens: the comments, the seller card,
  // the user's equipment, the directory, the ranking and a showcase.
  const publicReads = new Set<OperationName>([
    'getSensitiveWord', 'getCountBySourceId', 'getCommentBySourceId', 'getProductUser', 'getGoodListHome',
    'getCompanyShowList', 'getCompanyShowRankList', 'getCompanyByUser',
  ])

  it('every operation of these groups but the public reads answers 401 without a session', async () => {
    const showcase = await approvedItem(s, 5)
    // One body with the fields of many operations together, since unknown fields are allowed. The
    // public reads must find valid values in it to answer 200, which is why `id` is a real
    // showcase.
    const body = { sourceId: 1, sourceID: 1, sourceType: 1, content: 'x', commentId: 1, id: showcase.id, beUserId: 2, userId: 1, companyName: 'x', companyImages: '[1]' }
    const wellFormed = { ...body, anotherId: 2, anotherUserID: 2, mainChatID: 1 }
    for (const op of mine) {
      const reply = await s.anonymous(op, wellFormed)
      // The name of the operation is part of the compared object, so a failure inside the loop
      // says which one broke.
      if (publicReads.has(op)) expect({ op, code: reply.code, success: reply.success }).toEqual({ op, code: 200, success: true })
      else expect(reply.code, op + ' ' + operations[op].path).toBe(401)
    }
  })

  it('shows a visitor the comments, the seller card and a showcase, with nothing marked as the visitor’s', async () => {
    const item = await approvedItem(s, 1)
    const comments = (await s.anonymous('getCommentBySourceId', { sourceId: item.id })).data as Comment[]
    // List and count are separate reads and must agree for a visitor, which also needs all the
    // comments to fit on one page.
    expect(comments.length).toBe((await s.anonymous('getCountBySourceId', { sourceId: item.id })).data)
    expect(comments.every((c) => c.isThumbs === false)).toBe(true)
    // The id goes out as a text and must come back as a number, as `toId` turns '7' into 7.
    expect((await s.anonymous('getProductUser', { userId: String(item.userId) })).data).toMatchObject({ userId: item.userId, isFollow: false })
    const showcase = await approvedItem(s, 5)
    const views = () => s.count('SELECT read_count FROM company_shows WHERE id = ?', showcase.id)
    const before = await views()
    expect((await s.anonymous('getCompanyByUser', { id: showcase.id })).data).toMatchObject({ id: showcase.id, isThumbs: false })
    // A visitor's look at the showcase counts as one view, without a session.
    expect(await views()).toBe(before + 1)
  })

  // Each row gives the operation, the body and the exact message. In the row with both fields
  // blank the answer is about the text, so the text is checked before the contact. The number one
  // digit short has 10 digits.
  it.each([
    ['feedback without a text', 'addFeedback', { contact: '13800000003', content: '' }, '请输入反馈内容'],
    ['feedback of blanks, both fields', 'addFeedback', { contact: ' ', content: ' \n ' }, '请输入反馈内容'],
    ['feedback without a contact', 'addFeedback', { content: '希望增加搜索' }, '请输入联系方式'],
    ['feedback with a word for a contact', 'addFeedback', { contact: 'abc', content: '希望增加搜索' }, '请输入正确的手机号或邮箱'],
    ['feedback with a number one digit short', 'addFeedback', { contact: '1380000000', content: '希望增加搜索' }, '请输入正确的手机号或邮箱'],
    ['feedback with half an address', 'addFeedback', { contact: 'wang@qq', content: '希望增加搜索' }, '请输入正确的手机号或邮箱'],
    ['an empty comment', 'addComment', { content: '' }, '请输入评论内容'],
    ['a comment of blanks', 'addComment', { content: '  \n ' }, '请输入评论内容'],
    ['a nickname of blanks', 'settingUser', { nickName: '   ' }, '请输入昵称'],
  ] as Array<[string, OperationName, Record<string, unknown>, string]>)('refuses %s with "%s", storing nothing', async (_name, op, body, message) => {
    const item = await approvedItem(s, 1, 3)
    // A comment gets a valid item added, so that its content is the only thing left to refuse. The
    // other operations are sent as they stand.
    const sent = op === 'addComment' ? { sourceID: item.id, sourceType: 1, sourceTitle: '', sourceImage: '', ...body } : body
    // Adds up the rows of both tables, so one figure serves the feedback and the comment cases.
    // The nickname is kept beside it because `settingUser` would change a value and add no row.
    const stored = () => s.count('SELECT (SELECT COUNT(*) FROM feedback) + (SELECT COUNT(*) FROM comments)')
    const before = { rows: await stored(), nick: (await s.as(3)('getUserDetail')).data.nickName }
    expect(await s.as(3)(op, sent)).toMatchObject({ success: false, message })
    expect({ rows: await stored(), nick: (await s.as(3)('getUserDetail')).data.nickName }).toEqual(before)
  })

  it('stores feedback with a phone, a fixed line or an e-mail address as its contact, trimmed', async () => {
    for (const contact of ['138 0000 0003', '+8613800000003', '021-61234567', ' wang.li@chip-fab.com.cn ']) {
      expect(await s.as(3)('addFeedback', { contact, content: '希望增加搜索' })).toMatchObject({ success: true, message: '提交成功' })
    }
    // Only the blanks around a contact are cut; those inside the first number stay. The exact list
    // also needs user 3 to start without feedback.
    expect((await s.rows<{ contact: string }>('SELECT contact FROM feedback WHERE user_id = 3 ORDER BY id')).map((r) => r.contact))
      .toEqual(['138 0000 0003', '+8613800000003', '021-61234567', 'wang.li@chip-fab.com.cn'])
    // The contact is valid here, so the refusal comes from the text, which is one character over
    // 300.
    expect(await s.as(3)('addFeedback', { contact: 'a@b.cn', content: 'x'.repeat(301) })).toMatchObject({ success: false })
  })
})

describe('the system rows of the messages screen', () => {
  it('count notices and comment notices since the user last opened each list', async () => {
    const rows = async () => (await s.as(1)('getSystemMessageList')).data as Array<{ anotherId: number; unRead: number; newestWords: string }>
    const notices = await s.count("SELECT COUNT(*) FROM articles WHERE kind = 'notice'")
    expect((await rows()).map((r) => r.anotherId)).toEqual([10000, 10002, 10003])
    // Before the list is first opened, all notices count as unread for this user.
    expect((await rows())[0].unRead).toBe(notices)
    // These two reads are made for their side effect: opening a list marks it as read, which
    // brings its unread count to zero.
    await s.as(1)('getSystemList')
    await s.as(1)('getOwnComment')
    expect((await rows()).map((r) => r.unRead)).toEqual([0, 0, 0])
    // Dated a minute ahead of the server's clock, so that it is clearly later than the moment the
    // list was opened and counts as unread.
    await s.exec("INSERT INTO articles (kind, title, created_time) VALUES ('notice', '新通知', ?)", localTime(s.clock.now + 60_000))
    expect((await rows())[0]).toMatchObject({ unRead: 1, newestWords: '新通知' })
  })
})
