/*
 * Stores the same thirteen messages in two servers, as one set through `acceptChats` in a single
 * transaction and one at a time through `storeSends`, and expects equal stored rows and equal
 * answers. The second server is thus the yardstick for the first. Outcomes are reduced to a shape
 * without ids before they are compared, and the ids of the set are then checked against its own
 * store.
 */
import { CHAT_REFUSAL } from '../../contract/socket'
import { afterEach, describe, expect, it } from 'vitest'
import { acceptChats, storeSends, type ChatRequest, type ChatSend, type SendOutcome } from './chat'
import { tx } from './db/store'
import { approvedItem, testServer, type TestServer } from './testing/server'

describe('a turn of chat messages stored at once', () => {
  const servers: TestServer[] = []
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so no server is closed twice.
    for (const s of servers.splice(0)) await s.app.close()
  })

  // `more` is spread last, so it can replace the defaults, such as type 0 or the product id 0 of a
  // message about no listing.
  const say = (sender: number, to: number, content: string, more: Partial<ChatRequest> = {}): ChatSend => ({
    sender,
    request: { userID: sender, anotherUserID: to, type: 0, content, mainChatID: 0, productId: 0, productType: 0, ...more },
  })

  /** What a store holds of the chats between the turn's users, by pair of users rather than by ids. */
  async function holdings(s: TestServer, users: number[]) {
    const list = users.join(', ')
    // The smaller id goes first, so a message from 6 to 5 and its reply from 5 to 6 both fall
    // under "5-6".
    const pairOf = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`)
    // The order by id makes the comparison cover the sequence of storing, while the ids themselves
    // are not selected.
    const messages = await s.rows<{ user_id: number; another_user_id: number; type: number; content: string; send_text: string; product_id: number; client_id: string | null }>(
      `SELECT user_id, another_user_id, type, content, send_text, product_id, client_id FROM chat_messages WHERE user_id IN (${list}) AND another_user_id IN (${list}) ORDER BY id`,
    )
    const rows = await s.rows<{ user_id: number; another_id: number; newest_words: string; un_read: number }>(
      `SELECT user_id, another_id, newest_words, un_read FROM chat_rows WHERE user_id IN (${list}) AND another_id IN (${list}) ORDER BY user_id, another_id`,
    )
    const chats = await s.rows<{ user_a: number; user_b: number; product_id: number; title: string }>(
      `SELECT user_a, user_b, product_id, title FROM chats WHERE user_a IN (${list}) AND user_b IN (${list}) ORDER BY user_a, user_b`,
    )
    return { messages: messages.map((m) => ({ ...m, pair: pairOf(m.user_id, m.another_user_id) })), rows, chats }
  }

  it('holds and answers what storing its messages one after another would', async () => {
    const setWise = await testServer()
    const oneByOne = await testServer()
    servers.push(setWise, oneByOne)
    const goods = await approvedItem(setWise, 1)
    const part = await approvedItem(setWise, 3)
    const about = (kind: { id: number }, productType: number) => ({ productId: kind.id, productType })
    // Senders in four conversations, both sides speaking or one only, a listing brought up (its card), the same listing
    // again (no card), a resend of an earlier client id, and two refusals (speaking for another, a partner who
    // does not exist).
    const turn: ChatSend[] = [
      say(6, 5, '在吗', { clientMsgId: 'c1' }),
      say(5, 6, '在的', { clientMsgId: 'c2' }),
      say(6, 5, '这台还在吗', { clientMsgId: 'c3', ...about(goods, 1) }),
      say(6, 4, '/upload/a.png', { type: 1, clientMsgId: 'c4' }),
      say(6, 5, '在吗', { clientMsgId: 'c1' }),
      say(4, 6, '收到'),
      say(6, 5, '价格可谈吗', about(goods, 1)),
      { sender: 3, request: say(2, 6, '冒名').request },
      say(6, 987654, '查无此人'),
      say(4, 6, '备件也有', { clientMsgId: 'c5', ...about(part, 3) }),
      say(4, 6, '还有一件', { clientMsgId: 'c5' }),
      say(2, 3, '有人吗'),
      say(2, 3, '急'),
    ]
    // An error handed to this log is thrown on, so that it does not pass unnoticed in the
    // yardstick store.
    const log = (error: unknown) => {
      throw error
    }
    // Not through storeSends, whose fallback would store them one by one if the set failed.
    const together: SendOutcome[] = await tx(setWise.store, (t) => acceptChats(t, turn, setWise.clock.now))
    const apart: SendOutcome[] = []
    // Each call gets a set of one and is awaited before the next, so every message finds the
    // earlier ones already stored.
    for (const send of turn) apart.push(...(await storeSends(oneByOne.store, [send], oneByOne.clock.now, log)))

    const users = [2, 3, 4, 5, 6]
    const held = await holdings(setWise, users)
    expect(held).toEqual(await holdings(oneByOne, users))
    // `goods` is named by two messages but has one row of type -99, and `part` has one too; the
    // resend of c5 adds none.
    expect(held.messages.filter((m) => m.type === -99).map((m) => m.product_id)).toEqual([goods.id, part.id])
    // Keeps what must agree between two stores: the refusal, the content of a repeated message, or
    // the type and content of each new frame.
    const shape = (r: SendOutcome) =>
      r === 'not now' ? r : 'refused' in r ? { refused: r.refused } : r.repeated ? { repeated: true, content: r.message.content } : { created: r.created, frames: r.frames.map((f) => [f.type, f.content]) }
    expect(together.map(shape)).toEqual(apart.map(shape))
    expect(together.map(shape)[4]).toEqual({ repeated: true, content: '在吗' })
    // The resend at index 10 carries a different text under the client id c5; the answer holds the
    // content stored first, at index 9, not the new one.
    expect(together.map(shape)[10]).toEqual({ repeated: true, content: '备件也有' })
    // Index 7 is sent by user 3 with a request that names user 2, and index 8 goes to an id with
    // no user.
    expect([together[7], together[8]]).toEqual([{ refused: CHAT_REFUSAL.impostor }, { refused: CHAT_REFUSAL.noPartner }])
    // The ids confirmed are those stored, in the order sent.
    const stored = together.flatMap((r) => (r !== 'not now' && !('refused' in r) && !r.repeated ? r.frames.map((f) => f.id) : []))
    // Sorted as a copy, because `sort` changes its array, and with a numeric comparison, because
    // the default compares as text and would put 10 before 9.
    expect(stored).toEqual([...stored].sort((a, b) => a - b))
    const contents = await setWise.rows<{ id: number; content: string }>(`SELECT id, content FROM chat_messages WHERE id IN (${stored.join(', ')}) ORDER BY id`)
    // Reading the rows back by id ties each confirmed id to its content; equal order alone would
    // not reveal two ids that were swapped.
    expect(contents.map((m) => m.content)).toEqual(together.flatMap((r) => (r !== 'not now' && !('refused' in r) && !r.repeated ? r.frames.map((f) => f.content) : [])))
  })
})
