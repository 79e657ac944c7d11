/*
 * Checks blocking through a real test server: the block operations themselves, chat messages sent
 * over sockets, and the lists a block filters. Each test starts its own server in the shared
 * variable, which the helpers read when called, so a helper works only after that assignment. Many
 * checks take a state before the block and compare it with the state during the block or after
 * unblocking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { approvedItem, testServer, type Caller, type TestServer } from '../testing/server'
import { chatFrame, socketClients } from '../testing/socket'
import { BLOCK_TEXT } from '../../../contract/blocks'

let s: TestServer
const sockets = socketClients()
afterEach(async () => {
  // Client sockets are closed before the server that holds their other end.
  sockets.closeAll()
  await s.app.close()
})

/**
 * The first argument is who blocks, the second who is blocked; the order matters because a block
 * works in one direction.
 */
const block = (by: number, userId: number) => s.as(by)('blockUser', { userId })
const unblock = (by: number, userId: number) => s.as(by)('unblockUser', { userId })

describe('blocking a user', () => {
  it('blocks, lists, answers whether blocked and unblocks; blocking twice is no error', async () => {
    s = await testServer()
    expect(await block(1, 2)).toMatchObject({ success: true, message: BLOCK_TEXT.blocked })
    // Moves the clock so the two blocks have different times; the list below is expected newest
    // first, 3 before 2.
    s.clock.now += 1000
    expect(await block(1, 3)).toMatchObject({ success: true })
    expect(await block(1, 3)).toMatchObject({ success: true })
    const list = await s.as(1)('getBlockList', { pageNo: 1, pageSize: 20 })
    // User 3 was blocked twice yet appears once, so the repeat added no second row.
    expect(list.data.map((r) => r.userId)).toEqual([3, 2])
    expect(list.data.every((r) => r.userName !== '')).toBe(true)
    // With one row per page, page 2 holds the second newest block, user 2.
    expect((await s.as(1)('getBlockList', { pageNo: 2, pageSize: 1 })).data).toMatchObject([{ userId: 2 }])
    expect([(await s.as(1)('isBlocked', { userId: 2 })).data, (await s.as(2)('isBlocked', { userId: 1 })).data]).toEqual([true, false])

    expect(await unblock(1, 2)).toMatchObject({ success: true, message: BLOCK_TEXT.unblocked })
    // Unblocking someone who is no longer blocked succeeds too, so a client can repeat the
    // request.
    expect(await unblock(1, 2)).toMatchObject({ success: true })
    expect((await s.as(1)('getBlockList', {})).data.map((r) => r.userId)).toEqual([3])
  })

  it.each([
    ['oneself', 1, { success: false, message: BLOCK_TEXT.self }],
    ['a user who is not there', 987654, { success: false, message: BLOCK_TEXT.noUser }],
  ])('refuses to block %s and keeps nothing', async (_name, userId, expected) => {
    s = await testServer()
    expect(await block(1, userId)).toMatchObject(expected)
    // Counts the whole table, which relies on the seed holding no blocks.
    expect(await s.count('SELECT COUNT(*) FROM blocks')).toBe(0)
  })

  it('needs a login', async () => {
    s = await testServer()
    for (const op of ['blockUser', 'unblockUser', 'isBlocked', 'getBlockList'] as const) {
      expect(await s.anonymous(op, { userId: 2 })).toMatchObject({ code: 401 })
    }
  })
})

describe('messages from a blocked user', () => {
  it('are stored as refused: acknowledged with the mark, never pushed, never in the recipient\'s history, conversations or unread count', async () => {
    s = await testServer()
    // Port 0 lets the system pick a free port; the returned address is then turned from http into
    // ws for the socket clients.
    const base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    const [buyer, seller] = [1, 2]
    const buyerPhone = await sockets.connect(base, buyer, { token: await s.tokenOf(buyer) })
    const sellerPhone = await sockets.connect(base, seller, { token: await s.tokenOf(seller) })
    // A second connection of the same seller, needed to see what the sender's other devices
    // receive.
    const sellerTablet = await sockets.connect(base, seller, { token: await s.sessionOf(seller) })
    // Reads the buyer's own row of the conversation directly from the table, because the lists
    // filter blocked partners and would hide a change to it.
    const buyersRow = () => s.rows<{ words: string; unread: number }>('SELECT newest_words AS words, un_read AS unread FROM chat_rows WHERE user_id = ? AND another_id = ?', buyer, seller)
    const rowBefore = await buyersRow()
    await block(buyer, seller)

    sellerPhone.ws.send(chatFrame(seller, buyer, { content: '最低价再谈谈？', clientMsgId: 'c-1', productId: 1, productType: 1 }))
    const ack = JSON.parse(await sellerPhone.until((f) => f.includes('"ack"')))
    expect(ack).toMatchObject({ clientMsgId: 'c-1', refused: true })
    // A refused message still gets a positive id: it is stored, and the later checks follow it by
    // this id.
    expect(ack.id).toBeGreaterThan(0)
    // The sender's other device shows it, marked; a resend is confirmed again with the mark.
    expect(JSON.parse(await sellerTablet.until((f) => f.includes('最低价')))).toMatchObject({ id: ack.id, refused: true })
    // The same clientMsgId marks this as a resend. Both acknowledgements must carry the same id,
    // which shows that no second message was stored.
    sellerPhone.ws.send(chatFrame(seller, buyer, { content: '最低价再谈谈？', clientMsgId: 'c-1' }))
    const acks = () => sellerPhone.frames.filter((f) => f.includes('"ack"'))
    // The condition ignores the frame it is handed and counts all acknowledgements so far, since
    // the first one would already match a plain text search.
    await sellerPhone.until(() => acks().length === 2)
    expect(acks().map((f) => JSON.parse(f))).toMatchObject([{ id: ack.id, refused: true }, { id: ack.id, refused: true }])

    // Someone else's message reaches the buyer afterwards; the refused one never did.
    const third = await sockets.connect(base, 3, { token: await s.tokenOf(3) })
    // Works as a fence: a message that never arrives can't be waited for, so a later one is sent
    // and awaited, and only then are the buyer's frames searched for the refused text.
    third.ws.send(chatFrame(3, buyer, { content: '还在吗' }))
    await buyerPhone.until((f) => f.includes('还在吗'))
    expect(buyerPhone.frames.some((f) => f.includes('最低价'))).toBe(false)

    const history = async (reader: number, partner: number) =>
      (await s.as(reader)('getProcudtMessageList', { anotherUserID: partner })).data
    expect((await history(buyer, seller)).some((m) => m.id === ack.id)).toBe(false)
    // The sender keeps the message in their own history, with the mark, while the recipient's
    // history lacks it.
    expect((await history(seller, buyer)).find((m) => m.id === ack.id)).toMatchObject({ refused: true })
    const chats = async (user: number) => (await s.as(user)('getChatList', { pageNo: 1, pageSize: 100 })).data
    expect((await chats(buyer)).some((c) => c.anotherId === seller)).toBe(false)
    expect((await chats(seller)).find((c) => c.anotherId === buyer)).toMatchObject({ newestWords: '最低价再谈谈？' })
    // Neither the newest words nor the unread count of the buyer's row moved, so nothing would
    // surface after unblocking.
    expect(await buyersRow()).toEqual(rowBefore)
    expect(await s.count('SELECT COUNT(*) FROM chat_messages WHERE refused = 1 AND type = -99')).toBe(0)

    // Unblocked, the next message is delivered as any other; the refused one stays out of the buyer's history.
    await unblock(buyer, seller)
    sellerPhone.ws.send(chatFrame(seller, buyer, { content: '那就按原价', clientMsgId: 'c-2' }))
    // A delivered message has no refused property at all, so clients must not expect a false
    // value.
    expect(JSON.parse(await buyerPhone.until((f) => f.includes('那就按原价')))).not.toHaveProperty('refused')
    expect(JSON.parse(await sellerPhone.until((f) => f.includes('"c-2"')))).not.toHaveProperty('refused')
    expect((await history(buyer, seller)).some((m) => m.id === ack.id)).toBe(false)
    expect((await chats(buyer)).find((c) => c.anotherId === seller)).toMatchObject({ newestWords: '那就按原价' })
  })
})

describe('what a block hides', () => {
  it('refuses a blocked user\'s comment on the blocker\'s listing, and takes it again once unblocked', async () => {
    s = await testServer()
    const item = await approvedItem(s, 1)
    // Picks a commenter who is not the owner: user 2, or user 3 when user 2 owns the item.
    const commenter = item.userId === 2 ? 3 : 2
    const comment = { sourceID: item.id, sourceType: 1, content: '能否提供验机报告？' }
    const comments = () => s.count('SELECT COUNT(*) FROM comments WHERE user_id = ? AND source_id = ?', commenter, item.id)
    // The seed may already hold comments by this user on this item, so the test compares with this
    // count instead of zero.
    const before = await comments()
    await block(item.userId, commenter)
    expect(await s.as(commenter)('addComment', comment)).toMatchObject({ success: false, message: BLOCK_TEXT.noComment })
    expect(await comments()).toBe(before)
    // The block is one way: the blocker may still comment on the other's listings, others on the blocker's.
    expect(await s.as(5)('addComment', comment)).toMatchObject({ success: true })
    await unblock(item.userId, commenter)
    expect(await s.as(commenter)('addComment', comment)).toMatchObject({ success: true })
  })

  type Row = { userId?: number; anotherId?: number }
  // A conversation row names its partner as `anotherId` (its `userId` is the reader).
  const ownerOf = (r: Row) => Number(r.anotherId ?? r.userId)
  // Some operations answer a bare array, others an object with rows; both become one array here.
  const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? data : (data as { rows: Row[] }).rows)
  const page = { pageNo: 1, pageSize: 100 }
  /** Each list with the viewer to read it as (a participant, for the conversations) and what it is asked. */
  const lists: Array<[string, string, (s: TestServer) => Promise<{ viewer: number; body: Record<string, unknown> }>]> = [
    ['the home feed', 'getGoodListIndex', async () => ({ viewer: 6, body: page })],
    ['the equipment list', 'getListExceptSelfs', async () => ({ viewer: 6, body: page })],
    ['the equipment search', 'getListExceptSelf', async (s) => {
      // The search word is taken from a listing that user 6 does not own, so the search surely has
      // a row of someone else to hide. Three characters of its item number are enough to match it.
      const [g] = await s.rows<{ itemNo: string }>(`SELECT item_no AS "itemNo" FROM goods WHERE status = '1' AND user_id <> 6 ORDER BY id LIMIT 1`)
      return { viewer: 6, body: { ...page, searchWord: g.itemNo.slice(0, 3) } }
    }],
    ['the want-to-buy board', 'getWannaBuyListByIndex', async () => ({ viewer: 6, body: page })],
    ['the consumables board', 'getConsumableListIndex', async () => ({ viewer: 6, body: page })],
    ['the services board', 'getTechnologyServiceListIndex', async () => ({ viewer: 6, body: page })],
    ['the comments under a listing', 'getCommentBySourceId', async (s) => {
      const [c] = await s.rows<{ id: number; type: number }>(`SELECT source_id AS id, source_type AS type FROM comments WHERE status = '1' AND source_type = 1 ORDER BY id LIMIT 1`)
      return { viewer: 6, body: { ...page, sourceId: c.id, sourceType: c.type } }
    }],
    ['the conversations of the messages tab', 'getChatList', async (s) => {
      // Reads as a user who has a conversation row in the seed, because this list shows the
      // viewer's own conversations.
      const [r] = await s.rows<{ userId: number }>('SELECT user_id AS "userId" FROM chat_rows ORDER BY chat_id LIMIT 1')
      return { viewer: Number(r.userId), body: page }
    }],
  ]

  it.each(lists)('leaves the blocked user out of %s for the blocker alone, until unblocked', async (_name, op, make) => {
    s = await testServer()
    const { viewer, body } = await make(s)
    // The cast only satisfies the type checker; at run time the operation is the one named in the
    // table.
    const read = async (caller: Caller) => rowsOf((await caller(op as 'getChatList', body)).data)
    const before = await read(s.as(viewer))
    // The blocked user is the owner of the first row that isn't the viewer's. If there is none,
    // the next check fails with a clear message instead of letting the test pass on nothing.
    const owner = before.map(ownerOf).find((id) => id !== viewer)
    expect(owner, 'the seed gives this list a row of someone else').toBeDefined()
    await block(viewer, owner!)
    const hidden = await read(s.as(viewer))
    expect(hidden.some((r) => ownerOf(r) === owner)).toBe(false)
    // Exactly the blocked owner's rows go: with owners 2, 3, 2 and user 2 blocked, one row
    // remains. This needs the whole list to fit in the page of 100, since otherwise later rows
    // would move up into the gap.
    expect(hidden.length).toBe(before.filter((r) => ownerOf(r) !== owner).length)
    // An anonymous reader still sees the owner, so the filter depends on the viewer. Conversations
    // are left out because they belong to a user.
    if (op !== 'getChatList') expect((await read(s.anonymous)).some((r) => ownerOf(r) === owner)).toBe(true)
    // The count beside the comments says what the list shows.
    if (op === 'getCommentBySourceId') expect((await s.as(viewer).loose('getCountBySourceId', body)).data).toBe(hidden.length)
    await unblock(viewer, owner!)
    expect((await read(s.as(viewer))).length).toBe(before.length)
  })
})
