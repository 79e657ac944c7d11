/*
 * Drives the want-to-buy detail controller against a scripted backend and checks the request
 * bodies it sends, the state it reaches and the routes it pushes. `open` scripts the detail reply,
 * navigates and hands back the page once loading has settled. A test then scripts the further
 * operations it needs before the tap that sends them. The user id chosen at opening decides
 * between the visitor, owner and other-user behaviour.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '../../../testing'
import { routeUrl } from '../../../core/navigator'
import { LOGIN_ROUTE } from '../../../core/contact'
import { reportUrl } from '../../../core/reportRoute'
import { detailApp } from '../productInfo/detail.fixtures'
import type { ToBuyDetail } from '../../../../../contract/types'
import type { WantContentPage } from './wantcontent'

const ROUTE = '/subPackages/pages/wantcontent/wantcontent'
/**
 * The assertions lean on these defaults: `userId` 3 is the owner's id, and `thumbsCount` 5 is the
 * figure that must survive a thumbs-up.
 */
const request = (over: Partial<ToBuyDetail> = {}): ToBuyDetail => ({
  id: 2000003, userId: 3, avator: '/a.svg', userName: '求购方', userPhone: '13800000003', toBuyCategory: '1', toBuyCategoryName: '前道设备',
  title: '求购二手刻蚀机', brife: '要求九成新', wantBrand: 'Lam', finishDate: '2025-06-30 00:00:00', status: '1', viewCount: 40, commentsCount: 0,
  thumbsCount: 5, createdTime: '2025-01-02 10:00:00', isThumbs: false, ...over,
})

/**
 * Leaving out `ownId` gives a visitor. The detail reply is scripted before navigating because the
 * page asks for it in `onLoad`.
 */
async function open(options: { ownId?: number; record?: ToBuyDetail } = {}) {
  const t = detailApp({ ownId: options.ownId })
  t.server.reply('getToBuyDetailIndex', envelope.ok(options.record ?? request()))
  const page = await t.open<WantContentPage>(routeUrl(ROUTE, { id: '2000003' }))
  return { t, page }
}

describe('want-to-buy detail', () => {
  it('loads the request, its count and the asking user, titles itself, and records no visit', async () => {
    const { t, page } = await open({ ownId: 6 })
    // The detail call carries the query's id as text, while the count is asked with the number.
    expect(t.server.bodies('getToBuyDetailIndex')).toEqual([{ id: '2000003' }])
    expect(t.server.bodies('getCountBySourceId')).toEqual([{ sourceId: 2000003 }])
    expect(t.server.bodies('getProductUser')).toEqual([{ userId: 3 }])
    expect(t.server.calls('updateBrowsing')).toHaveLength(0)
    expect([page.head.title, page.state.isMine, page.deadline, page.state.commentCount, page.follow.state.isFollow]).toEqual(['求购二手刻蚀机', false, '2025-06-30', 3, false])
  })

  it('a request without deadline shows empty deadline texts; a refused detail keeps "求购详情"', async () => {
    expect((await open({ record: request({ finishDate: null }) })).page.deadline).toBe('')
    const t = detailApp()
    t.server.reply('getToBuyDetailIndex', envelope.refused('该信息不存在或正在审核中'))
    // The title changes only when a record arrives, so a refusal leaves the initial one.
    const page = await t.open<WantContentPage>(routeUrl(ROUTE, { id: 9 }))
    expect([page.head.title, page.status]).toEqual(['求购详情', 'gone'])
  })

  it('"举报" opens the report screen for the request', async () => {
    const { t, page } = await open({ ownId: 6 })
    // Spying after `open` keeps the page's own opening push out of the recorded calls.
    const pushed = vi.spyOn(t.ctx.navigator, 'push')
    page.report()
    expect(pushed.mock.calls.map(([url]) => url)).toEqual([reportUrl('tobuy', 2000003)])
  })

  it('on one\'s own request: no follow button, "管理" with a sheet without "已出售"', async () => {
    const { page } = await open({ ownId: 3 })
    expect([page.state.isMine, page.bar.isMine]).toEqual([true, true])
    // The same right-hand button opens the manage sheet for the owner and the chat for others.
    page.bar.right()
    expect(page.manage.entries).toEqual(['编辑', '下架', '删除'])
  })

  it('follow then unfollow: each flips the button and the follower count after the server agreed; a refusal keeps both', async () => {
    const { t, page } = await open({ ownId: 6 })
    const funs = page.state.user!.funs
    const shown = () => [page.follow.state.isFollow, page.state.user?.funs]
    t.server.reply('addFollow', envelope.ok(null))
    // Answers are used in order: the first unfollow is refused, the second accepted.
    t.server.reply('unFollow', envelope.refused('操作失败'), envelope.ok(null))
    // Not awaited, so the next check sees the state while the request is still under way.
    const following = page.follow.toggle()
    expect(shown()).toEqual([false, funs])
    await following
    expect(shown()).toEqual([true, funs + 1])
    await page.follow.toggle()
    expect(shown()).toEqual([true, funs + 1])
    await page.follow.toggle()
    expect(shown()).toEqual([false, funs])
    expect(t.server.bodies('addFollow')).toEqual([{ beUserId: 3 }])
    expect(t.platform.toasts()).toEqual(['关注成功', '操作失败', '取消关注成功'])
  })

  it('a visitor opens the comment sheet, but follow, thumbs-up and chat lead to the login screen', async () => {
    const { t, page } = await open()
    // The stubbed push leaves the detail page in place, so the three taps act on the same
    // controller.
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    page.bar.comment()
    expect(page.commentSheet.state.showDialog).toBe(true)
    await page.follow.toggle()
    await page.bar.toggleThumbs()
    page.bar.right()
    expect(push.mock.calls.map(([url]) => url)).toEqual([LOGIN_ROUTE, LOGIN_ROUTE, LOGIN_ROUTE])
    expect(t.server.calls('addFollow').length + t.server.calls('goodUpdateThumbs').length).toBe(0)
  })

  it('a logged-in user chats about the request without picture, title or price', async () => {
    const { t, page } = await open({ ownId: 6 })
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    page.bar.right()
    // User 6 is the one logged in and 3 the asker; the route gets only ids and the kind.
    expect(push.mock.calls[0][0]).toBe(routeUrl('/pages/chat/chat', { chatId: 0, anotherUserID: 3, productType: 2, productId: 2000003, userId: 6 }))
  })

  // Each row holds the mark before, the operation, its reply, the expected body, the mark after
  // and the toasts. A withdrawal sends the id without a source type.
  it.each([
    ['accepted thumbs-up', false, 'goodUpdateThumbs', envelope.ok(null), { id: 2000003, sourceType: 2 }, true, []],
    ['refused thumbs-up', false, 'goodUpdateThumbs', envelope.refused('您今天已点赞过'), { id: 2000003, sourceType: 2 }, false, ['您今天已点赞过']],
    ['accepted withdrawal', true, 'cancelThumbs', envelope.ok(null), { id: 2000003 }, false, []],
    ['refused withdrawal', true, 'cancelThumbs', envelope.refused('尚未点赞'), { id: 2000003 }, true, ['尚未点赞']],
  ] as const)('%s: the mark shows what the server accepted, the counter stays', async (_, before, op, reply, body, after, toasts) => {
    const { t, page } = await open({ ownId: 6, record: request({ isThumbs: before }) })
    t.server.reply(op, reply)
    await page.bar.toggleThumbs()
    expect(t.server.bodies(op)).toEqual([body])
    expect([page.bar.thumbed, page.state.info?.thumbsCount, t.platform.toasts()]).toEqual([after, 5, toasts])
  })

  it('a second thumbs-up tap while the first is under way sends nothing', async () => {
    const { t, page } = await open({ ownId: 6 })
    // A reply that never comes keeps the first tap under way for the rest of the test.
    t.server.reply('goodUpdateThumbs', { pending: true })
    void page.bar.toggleThumbs()
    void page.bar.toggleThumbs()
    // Flushing gives a wrongly sent second request time to be recorded before the count.
    await t.flush()
    expect(t.server.calls('goodUpdateThumbs')).toHaveLength(1)
  })
})
