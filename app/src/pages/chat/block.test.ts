/*
 * Drives the chat page of a test app through blocking and unblocking the partner, the note under
 * refused messages, and the report screen reached from the menu or a message. `openChat` logs a
 * user in, registers the server's answers and opens the page. Each test then sets the user's next
 * choices on the platform before calling the page method that asks for them, and checks requests,
 * toasts and page state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../../testing'
import type { ChatMessageRecord } from '../../../../contract/chat'
import { BLOCK_TEXT } from '../../../../contract/blocks'
import type { ChatPage } from './chat'
import type { ReportPage } from '../../subPackages/pages/report/report'

const record = (over: Partial<ChatMessageRecord>): ChatMessageRecord => ({
  id: 1, mainChatID: 3, userID: 1, anotherUserID: 9, type: 0, content: '', sendText: '', createdTime: '2024-05-01 12:00:00', updatedTime: '2024-05-01 12:00:00', status: 1, action: 'chat', productId: 0, productType: 0, ...over,
})

async function openChat(history: ChatMessageRecord[] = [], blocked = false): Promise<{ t: TestApp; page: ChatPage }> {
  const t = createTestApp({ stored: { userToken: 'tok' } })
  t.ctx.store.commit('userInfo', { id: 1, url: '/me.png' })
  t.ctx.store.commit('hasLogin', true)
  t.server.reply('getMessageAnother', envelope.ok({ anotherId: 9, anotherUserName: '李工', anotherUserAvator: '/b.png' }))
  t.server.reply('getMessageList', envelope.ok(history))
  t.server.reply('getSensitiveWord', envelope.ok([]))
  t.server.reply('isBlocked', envelope.ok(blocked))
  const page = await t.open<ChatPage>('/pages/chat/chat?chatId=3&anotherUserID=9&userId=1&anotherUserName=%E6%9D%8E%E5%B7%A5')
  // The block state is asked for a task after the history's first read.
  await t.flush()
  // Under fake timers a real wait would never resolve, so the clock is moved by 0 ms to run what
  // is due; otherwise a real zero timeout does it. The flush after it lets the answers land.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0)
  else await new Promise((resolve) => setTimeout(resolve, 0))
  await t.flush()
  return { t, page }
}

const notes = (page: ChatPage) => page.conversation.messages().map((item) => [item.message.content, page.refusedNote(item)])

describe('the chat menu: 举报 and 拉黑', () => {
  it('blocks the partner after the confirm, which says what it does; the menu then offers 解除拉黑', async () => {
    const { t, page } = await openChat()
    expect(page.head.hasMenu).toBe(true)
    expect(t.server.bodies('isBlocked')).toEqual([{ userId: 9 }])
    t.server.reply('blockUser', envelope.ok(null))

    // The sheet's items are 举报 at 0 and 拉黑 at 1, so 1 picks blocking. Cancelling the modal must
    // leave the server without a `blockUser` request.
    t.platform.answerActionSheet(1).answerModal('cancel')
    await page.menu()
    expect(t.platform.callsOf('actionSheet')[0].options.items).toEqual(['举报', '拉黑'])
    expect(t.platform.callsOf('modal')[0].options).toMatchObject({ content: BLOCK_TEXT.confirm })
    expect(t.server.calls('blockUser')).toHaveLength(0)

    t.platform.answerActionSheet(1).answerModal('confirm')
    await page.menu()
    expect(t.server.bodies('blockUser')).toEqual([{ userId: 9 }])
    expect(t.platform.toasts()).toEqual(['已拉黑'])
    expect(page.block.label).toBe('解除拉黑')

    // A refused unblock has to leave the partner blocked on screen: the label stays 解除拉黑 and the
    // server's own words are the last toast. Index 2 below is the third opening of the menu.
    t.server.reply('unblockUser', envelope.refused('网络繁忙'))
    t.platform.answerActionSheet(1).answerModal('confirm')
    await page.menu()
    expect(t.platform.callsOf('actionSheet')[2].options.items).toEqual(['举报', '解除拉黑'])
    expect([page.block.label, t.platform.toasts().at(-1)]).toEqual(['解除拉黑', '网络繁忙'])

    t.platform.answerActionSheet(0)
    await page.menu()
    expect(t.top<ReportPage>().state).toMatchObject({ kind: 'user', id: 9 })
  })
})

describe('a message the partner refused', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads 消息已发出，但被对方拒收了 under it, from the confirmation and from the history', async () => {
    // The history is given newest first, while `notes` lists oldest first, so id 3 comes before id
    // 4 in the expectation.
    const { t, page } = await openChat([record({ id: 4, content: '上周发的', refused: true }), record({ id: 3, content: '收到了' })])
    t.ctx.app.onShow()
    await vi.advanceTimersByTimeAsync(5000)
    const socket = t.platform.lastSocket()!
    socket.open()
    socket.receive('连接成功')
    page.send('还能再便宜吗', 0)
    // The page makes up this id when sending, so it is read back from the frame; the confirmation
    // has to carry the same one to reach the message.
    const { clientMsgId } = JSON.parse(socket.sent[0]) as { clientMsgId: string }
    socket.receive(JSON.stringify({ action: 'ack', clientMsgId, id: 5, mainChatID: 3, createdTime: '2024-05-01 12:01:00', refused: true }))
    expect(notes(page)).toEqual([['收到了', ''], ['上周发的', BLOCK_TEXT.refusedMessage], ['还能再便宜吗', BLOCK_TEXT.refusedMessage]])
  })
})

describe('a message that arrived live', () => {
  it('carries its stored id, so its long press offers 举报 for it', async () => {
    const { t, page } = await openChat()
    // Sender and receiver are swapped against the default record, which makes this a message from
    // partner 9 to user 1.
    t.ctx.socket.websocketOnMessage(JSON.stringify(record({ id: 88, userID: 9, anotherUserID: 1, content: '先打款再看机' })))
    const [item] = page.conversation.messages()
    expect(item.kind).toBe('received')
    t.platform.answerActionSheet(0)
    await page.messageMenu(item.message)
    expect(t.top<ReportPage>().state).toMatchObject({ kind: 'message', id: 88 })
  })
})
