/*
 * Drives the messages tab and the chat page in a test app to check that the newest history page is
 * asked for at the tap and handed to the chat that opens. History replies are held in a queue, so
 * a test decides when each lands and what arrives before it. The remaining cases let the early
 * page go unused and check that the chat shows the page it asked for itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../../testing'
import type { ConversationRow } from '../../../../contract/chat'
import type { ApiResponse } from '../../../../contract/types'
import { msg } from './chatFixtures'
import type { ChatPage } from './chat'
import type { NewsPage } from '../news/news'
import { conversationUrl } from '../news/news'
import { AHEAD_FRESH_MS, FIRST_PAGE, readHistoryAhead } from './historyRead'

/**
 * The default ids (user 1, partner 9, conversation 3) are the ones the expected request body, the
 * pushed frame and the chat addresses below are written against.
 */
const row = (over: Partial<ConversationRow> = {}): ConversationRow => ({
  chatId: 3, userId: 1, anotherId: 9, anotherUserName: '李工', anotherUserAvator: '/a.png', productId: 12, productType: 1,
  productImgUrl: '/p.png', title: 'PVD-300', price: '120', newestWords: '你好', newestTime: '2024-05-01 09:00:00', unRead: 0, date: 'x', type: '', img: '',
  ...over,
})

/** The messages tab over two conversations, with the chat's other reads answered; the history held until `land`. */
async function messagesTab(): Promise<{ t: TestApp; news: NewsPage; land: (page: unknown[]) => void }> {
  const t = createTestApp({ stored: { userToken: 'tok' } })
  t.ctx.store.commit('userInfo', { id: 1 })
  t.ctx.store.commit('hasLogin', true)
  t.server.reply('getChatList', envelope.ok([row(), row({ chatId: 4, anotherId: 10 })]))
  t.server.reply('getSystemMessageList', envelope.ok([]))
  t.server.reply('getMessageAnother', envelope.ok({ anotherId: 9, anotherUserName: '李工', anotherUserAvator: '/b.png' }))
  t.server.reply('isBlocked', envelope.ok(false))
  t.server.reply('getSensitiveWord', envelope.ok([]))
  // Resolvers queue in request order, so land() answers the oldest unanswered history read; with
  // none waiting it does nothing.
  const waiting: Array<(reply: ApiResponse) => void> = []
  t.server.reply('getMessageList', () => new Promise((resolve) => waiting.push(resolve)))
  const news = await t.open<NewsPage>('/pages/news/news')
  return { t, news, land: (page) => waiting.shift()?.(envelope.ok(page)) }
}

const shown = (page: ChatPage) => page.conversation.messages().map((i) => i.message.content)

describe('a chat opened from its conversation row', () => {
  afterEach(() => vi.useRealTimers())

  it('asks for the newest page with the tap, before the screen exists; the screen takes that reply, and a frame that came between shows after it', async () => {
    const { t, news, land } = await messagesTab()
    news.openChat(news.state.chatList[0])
    // Checked with no await after the tap, so the request has to leave synchronously, ahead of the
    // page push.
    expect(t.server.bodies('getMessageList')).toEqual([{ mainChatID: 3, userID: 1, pageSize: FIRST_PAGE }])
    // Stored after the server read the page, pushed before the chat listens.
    t.ctx.socket.websocketOnMessage(JSON.stringify({ id: 52, userID: 9, anotherUserID: 1, type: 0, content: '刚到' }))
    await t.flush()
    const chat = t.top<ChatPage>()
    expect(chat.conversation.state.status).toBe('loading')
    land([msg({ id: 51, content: '在的' })])
    await t.flush()
    // Still one request after the screen is up: the chat took the early reply instead of reading
    // again.
    expect(t.server.calls('getMessageList')).toHaveLength(1)
    expect(shown(chat)).toEqual(['在的', '刚到'])
  })

  // In the first case the keys differ, "1 10 4" against "1 9 3". In the second they match, but the
  // page has expired.
  it.each([
    ['another conversation opens', async (t: TestApp) => void (await t.ctx.navigator.push('/pages/chat/chat?chatId=4&anotherUserID=10&userId=1'))],
    ['the chat opens too late', async (t: TestApp) => {
      // Advancing by the full limit fires the expiry timer, which removes the stored page before
      // the chat looks for it.
      vi.advanceTimersByTime(AHEAD_FRESH_MS)
      await t.ctx.navigator.push('/pages/chat/chat?chatId=3&anotherUserID=9&userId=1')
    }],
  ])('a page read ahead is not taken when %s: the chat asks for its own', async (_when, open) => {
    const { t, land } = await messagesTab()
    // Installed before the read ahead, so that its expiry timer is a fake one the case can
    // advance.
    vi.useFakeTimers()
    // A tap whose screen did not open (its code failed to load, say): only the page asked for is left.
    readHistoryAhead(t.ctx, conversationUrl(row()))
    await open(t)
    await t.flush()
    // The first landing answers the early request, which no screen holds; the second answers the
    // chat's own.
    land([msg({ content: '早的' })])
    land([msg({ content: '自己的' })])
    await t.flush()
    expect(t.server.calls('getMessageList')).toHaveLength(2)
    expect(shown(t.top<ChatPage>())).toEqual(['自己的'])
  })
})
