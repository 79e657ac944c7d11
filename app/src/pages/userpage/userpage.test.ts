/*
 * Opens the user page in a test app whose server answers are set per endpoint, then checks the
 * page's state together with the request bodies, toasts and pushed routes it caused. The shared
 * helper logs in as user 7 and opens the page with the given query; the fixtures' user is 5, so
 * ownership depends on that query alone. A reply has to be set before the action that asks for it,
 * and setting one again replaces the earlier answer. The refused-user test builds its own app,
 * because it needs a visitor and failing answers from the very first load.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../../testing'
import type { UserPage } from './userpage'
import type { ReportPage } from '../../subPackages/pages/report/report'

/**
 * The text '1' in `companyStatus` is what makes the page certified, and `funs: 3` is the starting
 * count for the follow test (3, 4, then 3 again).
 */
const seller = { userId: 5, avator: '/upload/5.png', nickName: '晶圆配件', companyStatus: '1', funs: 3, likeCount: 2, productCount: 9, isFollow: false }
const machine = { id: 31, userId: 5, image: '/a.png', itemNo: 'NSR-S205C', isNew: false, yearOfFactory: '2012', provice: '江苏省', city: '无锡市', origin: '', purposePrice: '120', userPhone: '13800000005' }
/**
 * The owner is a parameter so that one list can hold both another user's request and the logged-in
 * user's own.
 */
const request = (id: number, userId: number) => ({ id, userId, avator: '', userName: '王', userPhone: '138', toBuyCategoryName: '光刻', title: '求购光刻机', brife: '好', finishDate: '2025-01-01 00:00:00' })
const part = { id: 41, userId: 5, image: '/p.png', brand: 'Entegris', partNo: 'F-100', isNew: true, yearOfFactory: '', price: '350', userPhone: '' }

/**
 * All replies are in place before the page opens, because loading it starts the user, list and
 * block reads at once. `me` is the logged-in user's id.
 */
async function openPage(query: string, me = 7): Promise<{ t: TestApp; page: UserPage }> {
  const t = createTestApp({ stored: { userToken: 'tok-1' } })
  t.ctx.store.commit('hasLogin', true)
  t.ctx.store.commit('userInfo', { id: me, nickName: '我' })
  t.server.reply('getProductUser', envelope.ok(seller))
  t.server.reply('getGoodListHome', envelope.paged([machine], 1))
  // Requests and comments come back as plain arrays, while equipment and consumables come paged
  // with a total, so both kinds of list reader are exercised.
  t.server.reply('getWannaBuyListByIndex', envelope.ok([request(51, 5), request(52, me)]))
  t.server.reply('getConsumableListIndex', envelope.paged([part], 1))
  t.server.reply('getCommentBySourceId', envelope.ok([]))
  t.server.reply('isBlocked', envelope.ok(false))
  const page = await t.open<UserPage>('/pages/userpage/userpage?' + query)
  return { t, page }
}

describe('the user page', () => {
  it('loads the user and the equipment tab; each tab (the current one again too) loads its own list for the user', async () => {
    const { t, page } = await openPage('productUserId=5')
    // The ids 5 and 7 differ, so the page is not one's own; one machine in the reply makes the
    // list 'ready'.
    expect([page.state.isMine, page.certified, page.follow.state.isFollow, page.listView]).toEqual([false, true, false, 'ready'])
    expect(t.server.bodies('getProductUser')).toEqual([{ userId: 5 }])
    expect(t.server.bodies('getGoodListHome')).toEqual([{ userId: 5, pageNo: 1, pageSize: 20 }])

    await page.chooseTab(1)
    await page.chooseTab(2)
    await page.chooseTab(3)
    // Tapping the open tab again must read page 1 again, not page 2, which is why the comments
    // endpoint sees two identical bodies below.
    await page.chooseTab(3)
    expect(t.server.bodies('getWannaBuyListByIndex')).toEqual([{ userId: 5, pageNo: 1, pageSize: 20 }])
    expect(t.server.bodies('getConsumableListIndex')).toEqual([{ userId: 5, pageNo: 1, pageSize: 20 }])
    expect(t.server.bodies('getCommentBySourceId')).toEqual([{ userId: 5, pageNo: 1, pageSize: 20 }, { userId: 5, pageNo: 1, pageSize: 20 }])
    // The comments reply holds no rows, and an answered list without rows is 'empty', not 'error'.
    expect(page.listView).toBe('empty')
  })

  // '07' would differ from 7 as text but is equal as a number. The third case covers links that
  // name the user as `id`.
  it.each([
    ['productUserId=7', true],
    ['productUserId=07', true],
    ['id=7', true],
    ['productUserId=5', false],
  ])('with %s the page is one’s own: %s (ids compared as numbers)', async (query, mine) => {
    const { page } = await openPage(query)
    expect(page.state.isMine).toBe(mine)
  })

  it('offers chat and phone only on others’ requests and opens rows at their details', async () => {
    const { t, page } = await openPage('productUserId=5')
    await page.chooseTab(1)
    // Rows keep the order of the reply: request 51 belongs to user 5, request 52 to the logged-in
    // user 7.
    const [theirs, mine] = page.wannaBuyList.rows
    expect([page.ownRequest(theirs), page.ownRequest(mine)]).toEqual([false, true])
    // The spy records each target without opening it, so the four screens need no replies of their
    // own.
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    await page.chat(theirs)
    await page.openRequest(theirs)
    await page.openEquipment(machine)
    await page.openConsumable(part)
    // For request 51 the chat address carries the owner as `anotherUserID=5`, the request as
    // `productId=51` and the logged-in user as `userId=7`.
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/chat/chat?chatId=0&anotherUserID=5&productType=2&productId=51&userId=7',
      '/subPackages/pages/wantcontent/wantcontent?id=51',
      '/subPackages/pages/productInfo/myProductInfo?id=31',
      '/subPackages/pages/productInfo/consumableInfo?id=41',
    ])
    // The answer is queued first, because `phone` waits for the action sheet before it dials.
    t.platform.answerActionSheet(1)
    await page.phone(theirs)
    expect(t.platform.callsOf('dial').map((c) => c.number)).toEqual(['138'])
  })

  it('"举报" opens the report screen for the user', async () => {
    const { t, page } = await openPage('productUserId=5')
    await page.report()
    // Stack paths have no leading slash, unlike the routes given to `push`.
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/report/report')
    expect(t.top<ReportPage>().state).toMatchObject({ kind: 'user', id: 5 })
  })

  it('"拉黑" asks first, then blocks the user and reads the tab again (their rows leave it); a visitor is sent to the login', async () => {
    const { t, page } = await openPage('productUserId=5')
    t.server.reply('blockUser', envelope.ok(null))
    expect([page.block.label, t.server.bodies('isBlocked')]).toEqual(['拉黑', [{ userId: 5 }]])
    // The two answers serve the two toggles in turn: the first is cancelled and sends nothing, the
    // second is confirmed.
    t.platform.answerModal('cancel', 'confirm')
    await page.block.toggle()
    expect(t.server.calls('blockUser')).toHaveLength(0)
    // From here the server returns no equipment, so an 'empty' view proves the list was really
    // read again after the block.
    t.server.reply('getGoodListHome', envelope.paged([], 0))
    await page.block.toggle()
    // The page starts that second read without waiting for it, so `toggle` can finish before the
    // list has arrived.
    await t.flush()
    expect(t.server.bodies('blockUser')).toEqual([{ userId: 5 }])
    // Two equipment reads: one on opening, one after the confirmed block. The cancelled attempt
    // added none.
    expect([page.block.label, page.listView, t.server.calls('getGoodListHome').length]).toEqual(['解除拉黑', 'empty', 2])

    t.ctx.store.commit('hasLogin', false)
    await page.block.toggle()
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
  })

  it('follows and unfollows, the follower count moving with each agreed change; a visitor is sent to the login', async () => {
    const { t, page } = await openPage('productUserId=5')
    t.server.reply('addFollow', envelope.ok(null))
    t.server.reply('unFollow', envelope.ok(null))
    await page.follow.toggle()
    // The count changes on the user record the page already holds; the user is not fetched again.
    expect([page.follow.state.isFollow, page.state.user?.funs]).toEqual([true, 4])
    await page.follow.toggle()
    expect([page.follow.state.isFollow, page.state.user?.funs]).toEqual([false, 3])
    expect(t.platform.toasts()).toEqual(['关注成功', '取消关注成功'])
    expect(t.server.bodies('addFollow')).toEqual([{ beUserId: 5 }])

    t.ctx.store.commit('hasLogin', false)
    await page.follow.toggle()
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
  })

  it('shows a failed list with 重新加载 and a refused user in the server’s words', async () => {
    // The user read and the list read fail independently: the refusal shows its message, while the
    // network failure shows only in the list's view, so there is a single toast.
    const t = createTestApp()
    t.server.reply('getProductUser', envelope.refused('用户不存在'))
    t.server.reply('getGoodListHome', { transport: { kind: 'network' } })
    const page = await t.open<UserPage>('/pages/userpage/userpage?productUserId=99')
    expect([page.record.state.status, page.listView]).toEqual(['error', 'error'])
    expect(t.platform.toasts()).toEqual(['用户不存在'])
    // Only the list gets a good answer now; `loadPublish` recovers it without loading the user
    // again.
    t.server.reply('getGoodListHome', envelope.paged([machine], 1))
    await page.loadPublish()
    expect(page.listView).toBe('ready')
  })

  it('shares the page with the nickname, its link naming the user', async () => {
    const { t, page } = await openPage('productUserId=5')
    page.share.open()
    await page.share.share('微信')
    // The shared link names the user as `id`, not `productUserId`; `onLoad` accepts either.
    expect(t.platform.callsOf('share')[0].options).toMatchObject({ title: '晶圆配件', href: 'http://test.local/pages/userpage/userpage?id=5' })
  })
})
