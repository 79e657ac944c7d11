/*
 * Drives the messages tab through its controller, without a view: canned lists go into the test
 * server, the page loads them on opening, and pushed frames are imitated by committing
 * websocketData to the store. The page watches that value and changes the matching rows in place,
 * so the tests read page.state after a commit. Opening chats and channels is checked by the
 * resulting route.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, envelope } from '../../testing'
import type { ConversationRow, SystemChannelRow } from '../../../../contract/chat'
import type { NewsPage } from './news'

/**
 * The default name holds a space and an ampersand so that the route test can show the escaping.
 * Overrides are spread last and win over the defaults.
 */
const chat = (over: Partial<ConversationRow> = {}): ConversationRow => ({
  chatId: 3, userId: 1, anotherId: 9, anotherUserName: '王 & 李', anotherUserAvator: '/a.png', productId: 12, productType: 1,
  productImgUrl: '/p.png', title: 'PVD-300', price: '120', newestWords: '你好', newestTime: '2024-05-01 09:00:00', unRead: 0, date: 'x', type: '', img: '',
  ...over,
})
const channel = (anotherId: number): SystemChannelRow => ({
  id: anotherId, anotherId, anotherUserName: '系统消息', anotherUserAvator: '', newestWords: '', newestTime: '', unRead: 0, date: '',
})

/**
 * The replies are registered before opening because the page loads in onLoad. Default rows are
 * built anew on each call, so rows changed by frames in one test don't reach the next. The
 * partners are 9 and 10.
 */
async function openNews(chats = [chat(), chat({ chatId: 4, anotherId: 10 })], channels = [channel(10000), channel(10002), channel(10005)]) {
  const t = createTestApp()
  t.ctx.store.commit('hasLogin', true)
  t.server.reply('getChatList', envelope.ok(chats))
  t.server.reply('getSystemMessageList', envelope.ok(channels))
  const page = await t.open<NewsPage>('/pages/news/news')
  return { t, page }
}

describe('messages tab', () => {
  it('loads both lists with the token, the conversations\' first page, once: showing it again does not reload', async () => {
    const { t, page } = await openNews()
    expect([t.server.bodies('getChatList'), t.server.bodies('getSystemMessageList')]).toEqual([[{ pageNo: 1, pageSize: 20 }], [{}]])
    expect(page.status).toBe('ready')
    expect(page.state.chatList).toHaveLength(2)
    // Showing the page runs onShow, which only adjusts an unread count; the lists are loaded from
    // onLoad alone.
    t.ctx.navigator.showTop()
    await t.flush()
    expect(t.server.calls('getChatList')).toHaveLength(1)
  })

  it("a pushed frame updates only its sender's row, in place, with words, time and the unread mark; pictures read [图片]", async () => {
    const { t, page } = await openNews()
    // The sender 10 is matched against anotherId, not chatId, so the second row changes and stays
    // second.
    t.ctx.store.commit('setWebsocketData', { userID: 10, type: 0, content: '还在吗', createdTime: '2024-05-02 10:00:00' })
    await nextTick()
    expect(page.state.chatList.map((r) => [r.anotherId, r.newestWords, r.newestTime, r.unRead])).toEqual([
      [9, '你好', '2024-05-01 09:00:00', 0],
      [10, '还在吗', '2024-05-02 10:00:00', 1],
    ])
    // Two frames are committed in one turn. The page's watcher is synchronous and handles both; a
    // batched one would see only the second, and the picture words would be missing from row 9.
    t.ctx.store.commit('setWebsocketData', { userID: 9, type: 1, content: '/upload/x.png', createdTime: 't' })
    t.ctx.store.commit('setWebsocketData', { userID: 555, type: 0, content: '陌生人', createdTime: 't' })
    await nextTick()
    expect(page.state.chatList.map((r) => r.newestWords)).toEqual(['[图片]', '还在吗'])
    // Sender 555 has no row, and a frame never adds one.
    expect(page.state.chatList).toHaveLength(2)
    expect(page.state.systemMessageList.every((r) => r.unRead === 0)).toBe(true)
  })

  it('frames keep updating while the chat screen is on top', async () => {
    const { t, page } = await openNews()
    // The messages page stays on the stack beneath the chat. Its watcher stops in onUnload only,
    // so the frame below still reaches the row.
    page.openChat(page.state.chatList[0])
    await t.flush()
    t.ctx.store.commit('setWebsocketData', { userID: 9, type: 0, content: '新消息', createdTime: 't' })
    await nextTick()
    expect(page.state.chatList[0]).toMatchObject({ newestWords: '新消息', unRead: 1 })
  })

  it('a chat row opens the chat with every key of the row in order, values intact; channels open their lists', async () => {
    const { t, page } = await openNews()
    page.openChat(page.state.chatList[0])
    await t.flush()
    // The keys follow the order in conversationUrl. An unescaped ampersand in "王 & 李" would end
    // the name early and start a false parameter, so it travels as %26, with spaces as %20 and
    // slashes as %2F.
    expect(t.ctx.navigator.top!.url).toBe('/pages/chat/chat?chatId=3&anotherUserID=9&anotherUserName=%E7%8E%8B%20%26%20%E6%9D%8E&userId=1&productId=12&productType=1&productImgUrl=%2Fp.png&title=PVD-300&price=120')
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    for (const row of page.state.systemMessageList) page.openChannel(row)
    // Three channels are tapped but two routes are pushed: 10005 has no entry in CHANNEL_ROUTES
    // and opens nothing.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/subPackages/pages/sysnews/sysnews', '/pages/commentmanage/commentmanage'])
  })

  // The error status needs both requests to fail. Two successful empty lists finish the load
  // instead, and the row total of 0 turns ready into empty.
  it.each([
    ['both lists failed: the failure with 重新加载', { transport: { kind: 'network' as const } }, 'error'],
    ['both lists empty: the empty notice', envelope.ok([]), 'empty'],
  ])('%s', async (_name, answer, status) => {
    const t = createTestApp()
    t.server.reply('getChatList', answer)
    t.server.reply('getSystemMessageList', answer)
    const page = await t.open<NewsPage>('/pages/news/news')
    expect(page.status).toBe(status)
  })
})
