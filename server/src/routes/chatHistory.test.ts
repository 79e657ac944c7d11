/*
 * Checks how both history operations page backwards through a conversation: by the id of the
 * oldest message already seen, with limits on the page size and on who may read. Each test gets a
 * fresh server and fills a conversation of known length, so expected pages can be worked out from
 * the message numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import type { ChatMessageRecord } from '../../../contract/chat'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

/** A conversation of users 5 and 6 with `n` messages ("m0" the oldest), a second conversation's messages between them by id. */
async function conversationOf(n: number): Promise<number> {
  const opened = await s.as(5)('tryToChat', { anotherUserID: 6 })
  const chatId = opened.data.chatId
  const other = (await s.as(3)('tryToChat', { anotherUserID: 4 })).data.chatId
  for (let i = 0; i < n; i++) {
    const from = i % 2 ? 6 : 5
    // Each round inserts two rows, the second into another conversation, so ids within the tested
    // one have gaps. All rows share one time, so their order can't come from it. 11 - from gives
    // the other partner: 6 for 5 and 5 for 6.
    await s.exec(
      "INSERT INTO chat_messages (chat_id, user_id, another_user_id, type, content, created_at) VALUES (?, ?, ?, 0, ?, '2024-05-01 12:00:00'), (?, 3, 4, 0, 'x', '2024-05-01 12:00:00')",
      chatId, from, 11 - from, 'm' + i, other,
    )
  }
  // Set after the inserts, because rows written directly to the table don't go through the code
  // that counts unread messages.
  await s.exec('UPDATE chat_rows SET un_read = 3 WHERE chat_id = ?', chatId)
  return chatId
}

const contents = (page: ChatMessageRecord[]) => page.map((m) => m.content)

describe('chat history pages', () => {
  it.each([
    ['by conversation', (chatId: number) => ({ op: 'getMessageList' as const, body: { mainChatID: chatId, userID: 5 } })],
    ['by partner', () => ({ op: 'getProcudtMessageList' as const, body: { anotherUserID: 6, userID: 5 } })],
  ])('%s: walking back by the oldest id reaches every message once, newest first, to a short last page', async (_name, read) => {
    const chatId = await conversationOf(250)
    const { op, body } = read(chatId)
    const seen: string[] = []
    const sizes: number[] = []
    let beforeId: number | undefined
    for (;;) {
      // The first request leaves beforeId out; the following ones send the last id of the page
      // before, which is its oldest.
      const page = (await s.as(5)(op, { ...body, pageSize: 60, ...(beforeId ? { beforeId } : {}) })).data
      sizes.push(page.length)
      seen.push(...contents(page))
      // A short page ends the walk. 250 messages give four pages of 60 and one of 10; an exact
      // multiple of 60 would end on an empty page.
      if (page.length < 60) break
      beforeId = page[page.length - 1].id
    }
    expect(sizes).toEqual([60, 60, 60, 60, 10])
    expect(seen).toEqual(Array.from({ length: 250 }, (_, i) => 'm' + (249 - i)))
  })

  it('a read without page fields answers the newest 200 as before; only the newest page clears the unread count', async () => {
    const chatId = await conversationOf(230)
    const unread = () => s.count('SELECT un_read FROM chat_rows WHERE chat_id = ? AND user_id = 5', chatId)
    const newest = (await s.as(5)('getMessageList', { mainChatID: chatId, userID: 5 })).data
    // Of m0 to m229 the newest 200 are m229 down to m30, which leaves 30 for the next read.
    expect([newest.length, newest[0].content, newest[199].content]).toEqual([200, 'm229', 'm30'])
    // Restores the count after the read of the newest page, so the 3 expected at the end shows
    // that the older page left it alone.
    await s.exec('UPDATE chat_rows SET un_read = 3 WHERE chat_id = ?', chatId)
    // The id is sent as a string here and as a number in the walk above; both forms are accepted.
    const older = (await s.as(5)('getMessageList', { mainChatID: chatId, userID: 5, beforeId: String(newest[199].id) })).data
    expect(contents(older)).toEqual(Array.from({ length: 30 }, (_, i) => 'm' + (29 - i)))
    expect(await unread()).toBe(3)
  })

  it.each([
    ['a page size of 0', { pageSize: 0 }],
    ['a page size above 200', { pageSize: 201 }],
    ['a fractional page size', { pageSize: 2.5 }],
    ['a "before" id that is no id', { beforeId: 'abc' }],
    ['a negative "before" id', { beforeId: -1 }],
  ])('%s is refused as a bad body', async (_name, page) => {
    const chatId = await conversationOf(3)
    expect(await s.as(5)('getMessageList', { mainChatID: chatId, userID: 5, ...page })).toMatchObject({ code: 400, success: false })
  })

  it("an older page of someone else's conversation is refused like the newest", async () => {
    const chatId = await conversationOf(3)
    // User 3 has a conversation, but not this one. The page fields are valid, so the refusal comes
    // from the membership check and not from the body check.
    expect(await s.as(3)('getMessageList', { mainChatID: chatId, beforeId: 999999, pageSize: 10 })).toMatchObject({ success: false, message: '会话不存在' })
  })
})
