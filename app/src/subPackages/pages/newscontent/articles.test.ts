/*
 * Drives the article screen, the system notices, the article list and the questions through a test
 * app whose server replies are set per operation. Each test sets its replies before opening a
 * page, because opening already sends the requests, then checks the page state, the recorded
 * request bodies, the toasts or the navigation stack. A reply set again later serves the next
 * request of that operation, which is how reloads and second visits are played.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../../../testing'
import type { NewsContentPage } from './newscontent'
import type { SysNewsPage } from '../sysnews/sysnews'
import type { MachineDebugPage } from '../machineDebug/machineDebug'
import type { ProblemPage } from '../problem/problem'

/**
 * The id as text, as a page query carries it; the record below holds the same id as a number.
 */
const ARTICLE = '332015881236741'
const article = { id: 332015881236741, title: '二手设备验机要点', createdTime: '2024-01-02 08:30:45', contentBody: '<p>正文</p>', brief: '验机摘要', url: '/a.png', coverImage: '9', kind: 'news', articleType: '1' }

describe('article screen', () => {
  it('loads a 15-digit id exactly, shows 文章详情 until the title arrives, the time to the minute, and shares its own picture', async () => {
    const t = createTestApp()
    // Left pending so the page can be seen before any article has arrived, while the title is
    // still the default.
    t.server.reply('getArticleDetail', { pending: true })
    t.server.reply('getCountBySourceId', envelope.ok(4))
    const page = await t.open<NewsContentPage>('/subPackages/pages/newscontent/newscontent?id=' + ARTICLE)
    expect(page.head.title).toBe('文章详情')
    t.server.reply('getArticleDetail', envelope.ok([article]))
    await page.load.start()
    // Two equal bodies: one from opening the page, one from the explicit start. The id goes out as
    // the text it came as.
    expect(t.server.bodies('getArticleDetail')).toEqual([{ id: ARTICLE }, { id: ARTICLE }])
    // Asked once although the article was loaded twice, since the count belongs to onLoad and not
    // to the loader. Here the id is sent as a number.
    expect(t.server.bodies('getCountBySourceId')).toEqual([{ sourceId: 332015881236741 }])
    // The time is cut to 16 characters, so '2024-01-02 08:30:45' loses its ':45'.
    expect([page.head.title, page.time, page.state.commentCount]).toEqual(['二手设备验机要点', '2024-01-02 08:30', 4])
    // The header's share control opens the share sheet; its WeChat target hands over the article's card.
    page.share()
    expect(page.shareSheet.state.showDialog).toBe(true)
    await page.shareSheet.share('微信')
    expect(t.platform.callsOf('share')[0].options).toMatchObject({ title: '二手设备验机要点', summary: '验机摘要', imageUrl: '/a.png', href: expect.stringContaining('newscontent?id=' + ARTICLE) })
  })

  it('lists the article\'s comments; the comment control opens the sheet for a user and the login screen for a visitor', async () => {
    const t = createTestApp()
    t.server.reply('getArticleDetail', envelope.ok([article]))
    t.server.reply('getCountBySourceId', envelope.ok(1))
    t.server.reply('getCommentBySourceId', envelope.ok([]))
    const page = await t.open<NewsContentPage>('/subPackages/pages/newscontent/newscontent?id=' + ARTICLE)
    // The list is requested on opening, before anyone logs in: reading comments needs no user.
    expect(t.server.bodies('getCommentBySourceId')).toEqual([{ sourceId: 332015881236741, pageNo: 1, pageSize: 20 }])
    await page.comment()
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
    // Back to the article, so the same page object is tried again, now with a logged-in user.
    await t.ctx.navigator.back()
    t.ctx.store.commit('hasLogin', true)
    await page.comment()
    expect(page.commentSheet.state.showDialog).toBe(true)
  })

  // These ids are the ones isLegalArticle must recognise; commentable turns false before any
  // comment request could go out.
  it.each(['331688815464517', '327444219211845', '331689053155397', '331689465716805'])('the agreement or policy page %s carries no comments', async (id) => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.ctx.store.commit('hasLogin', true)
    t.server.reply('getArticleDetail', envelope.ok([{ ...article, id: Number(id), title: '用户协议', kind: 'page' }]))
    const page = await t.open<NewsContentPage>('/subPackages/pages/newscontent/newscontent?id=' + id)
    // Even with a logged-in user this resolves without opening the sheet, because commentable is
    // checked before the login.
    await page.comment()
    expect([page.load.state.status, page.state.commentable, page.commentSheet.state.showDialog]).toEqual(['ready', false, false])
    // Looks through every recorded request, so a list or a count call would both show up here; a
    // request without an operation name counts as ''.
    expect(t.server.requests.map((r) => r.op).filter((op) => /Comment|Count/.test(op ?? ''))).toEqual([])
  })

  it('a refused article shows its message and the failure state; a null time shows none', async () => {
    const t = createTestApp()
    t.server.reply('getArticleDetail', envelope.refused('文章不存在'))
    t.server.reply('getCountBySourceId', envelope.ok(0))
    const page = await t.open<NewsContentPage>('/subPackages/pages/newscontent/newscontent?id=5')
    expect(page.load.state.status).toBe('error')
    expect(t.platform.toasts()).toContain('文章不存在')
    // The same page recovers on a second start, and the null time becomes '' instead of failing
    // the load.
    t.server.reply('getArticleDetail', envelope.ok([{ ...article, createdTime: null }]))
    await page.load.start()
    expect([page.load.state.status, page.time]).toEqual(['ready', ''])
  })
})

describe('system notices', () => {
  it('the read mark follows the position: the first row opened stays read on later visits, whatever notice stands first', async () => {
    const t = createTestApp()
    t.server.reply('getSystemList', envelope.ok([{ id: 31, title: '维护通知', createdTime: '2024-05-01 10:00:00' }, { id: 32, title: '新功能', createdTime: null }]))
    const page = await t.open<SysNewsPage>('/subPackages/pages/sysnews/sysnews')
    expect(page.state.read).toEqual([false, false])
    // Stubbed so the test sees only the route asked for and no article page is opened.
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    page.open(0)
    expect(push).toHaveBeenCalledWith('/subPackages/pages/newscontent/newscontent?id=31')
    // The key is built from the row's position, 0, not from the notice's id, 31.
    expect(t.platform.storage.get('read0')).toBe(true)
    push.mockRestore()
    // Notice 31 has moved to the second row and an unopened one, 40, stands first. The same app is
    // kept, so its stored mark is still there.
    t.server.reply('getSystemList', envelope.ok([{ id: 40, title: '更新', createdTime: '2024-06-01 10:00:00' }, { id: 31, title: '维护通知', createdTime: '2024-05-01 10:00:00' }]))
    const again = await t.open<SysNewsPage>('/subPackages/pages/sysnews/sysnews')
    // The mark stays with row 0: notice 40 shows as read, and notice 31, which was opened, as
    // unread.
    expect(again.state.read).toEqual([true, false])
  })
})

describe('article list and questions', () => {
  it('loads articles of type 1; the search sends the field, an empty one too', async () => {
    const t = createTestApp()
    t.server.reply('getBannerArticleList', envelope.ok([{ id: 2, title: '刻蚀机选型', url: '/x.png', brief: '', coverImage: '', createdTime: '' }]))
    const page = await t.open<MachineDebugPage>('/subPackages/pages/machineDebug/machineDebug')
    page.setWord('刻蚀')
    page.search()
    page.setWord('')
    page.search()
    // search() returns nothing to await, so the requests it started are given time to run.
    await t.flush()
    expect(t.server.bodies('getBannerArticleList')).toEqual([{ type: '1' }, { type: '1', word: '刻蚀' }, { type: '1', word: '' }])
  })

  it('the questions open with the first item; one open at a time', async () => {
    const t = createTestApp()
    t.server.reply('getOftenList', envelope.paged([{ id: 1, title: '如何发布设备？', brief: '点击发布' }, { id: 2, title: '如何认证企业？', brief: '完善企业信息' }]))
    const page = await t.open<ProblemPage>('/subPackages/pages/problem/problem')
    // The active item is the row's index as text, hence '0' and not the id 1.
    expect([page.state.rows.length, page.state.active]).toEqual([2, '0'])
    page.setActive('1')
    expect(page.state.active).toBe('1')
  })
})
