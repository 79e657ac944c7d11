/*
 * Drives a running chat server over real WebSocket connections and checks what each socket
 * receives, how it closes and which rows the database keeps. Before a test, a new server listens
 * on a port the system picks, and its address becomes the base for the clients; afterwards the
 * clients close before the server does. A client's first frame is the greeting, so the checks on
 * received messages skip it or compare with it. Silence can't be awaited, so tests that expect
 * nothing to happen send a valid message behind the doubtful one and then look at frames and row
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approvedItem, testServer, type TestServer } from './testing/server'
import { chatFrame, socketClients, type ConnectOptions, type SocketClient } from './testing/socket'
import { GREETING, MAX_FRAME_BYTES, RATE_BURST, RATE_STRIKES } from './socket'
import { CHAT_REFUSAL } from '../../contract/socket'

/**
 * Both are replaced for each test, and once inside a test that restarts the server, so helpers
 * must read them when called and not keep a copy.
 */
let s: TestServer
let base: string
const sockets = socketClients()

beforeEach(async () => {
  // This allowed origin is the one the "an allowed origin" case connects from; change both
  // together.
  s = await testServer({ allowedOrigins: ['https://app.example.test'] })
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws')
})
afterEach(async () => {
  sockets.closeAll()
  await s.app.close()
})

type Client = SocketClient
/**
 * Takes `base` at the moment of the call, so a connection made after a restart goes to the new
 * server.
 */
const connect = (userid: number | string, opts: ConnectOptions = {}) => sockets.connect(base, userid, opts)

/**
 * Counts the whole table, other conversations included, which is why tests compare a difference
 * with an earlier count and not the number itself.
 */
const stored = () => s.count('SELECT COUNT(*) FROM chat_messages')

/** Sends a frame, then a valid one from the same socket, and waits for the latter to arrive: whatever the first did is done by then. */
async function settle(sender: Client, receiver: Client, from: number, to: number) {
  // Works because a socket's frames are handled in order and storing batches follow each other.
  // This message adds one row of its own, which the callers' expected counts include.
  sender.ws.send(chatFrame(from, to, { content: '到达' }))
  // Takes the receiver's next unread frame, so an unexpected push of the earlier frame would turn
  // up here and fail the content check.
  const [frame] = await receiver.next()
  expect(JSON.parse(frame).content).toBe('到达')
}

describe('opening the chat socket', () => {
  it.each([
    ['no token', { userid: 1 }, '401'],
    ['an unknown token', { userid: 1, token: 'not-a-session' }, '401'],
    ["another user's id", { userid: 2, tokenOf: 1 }, '403'],
    ['no user id', { userid: '', tokenOf: 1 }, '403'],
    ['a foreign origin', { userid: 1, tokenOf: 1, origin: 'https://evil.example.test' }, '403'],
    ['a foreign origin naming itself in the Host header (a rebound name)', { userid: 1, tokenOf: 1, origin: 'http://evil.example.test', host: 'evil.example.test' }, '403'],
  ])('refuses %s', async (_name, c: { userid: number | string; token?: string; tokenOf?: number; origin?: string; host?: string }, status) => {
    // A case names either a user whose real session token is fetched, or a literal token, or
    // neither. With `userid: 2, tokenOf: 1` the session is valid but belongs to user 1, hence 403
    // and not 401.
    const token = c.tokenOf ? await s.tokenOf(c.tokenOf) : c.token
    // The refusal comes as a plain HTTP answer before any upgrade, so the connection attempt
    // itself fails and its error message must contain the status.
    await expect(connect(c.userid, { token, origin: c.origin, host: c.host })).rejects.toThrow(status)
  })

  it('takes the configured public origin instead of the address it listens on', async () => {
    // The server from `beforeEach` is closed here, and its replacement goes into `s` so that
    // `afterEach` closes the right one.
    await s.app.close()
    s = await testServer({ publicOrigin: 'https://torvane.example' })
    base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    await expect(connect(1, { token: await s.tokenOf(1), origin: base.replace(/^ws/, 'http') })).rejects.toThrow('403')
    await expect(connect(1, { token: await s.tokenOf(1), origin: 'https://torvane.example', host: 'torvane.example' })).resolves.toBeDefined()
  })

  it.each([
    ['the Authorization header, no Origin', { header: true }],
    ['the protocol offer ["bearer", token], echoing "bearer"', { header: false }],
    ["the server's own origin", { origin: 'own' }],
    ['an allowed origin', { origin: 'https://app.example.test' }],
  ])('accepts %s and greets with 连接成功', async (_name, c: { header?: boolean; origin?: string }) => {
    // 'own' stands in the table because the port is known only after the server listens.
    const origin = c.origin === 'own' ? base.replace(/^ws/, 'http') : c.origin
    // Cases that leave out `header` send the token in the Authorization header, so the two origin
    // cases differ from the first only in their origin.
    const client = await connect(1, { token: await s.tokenOf(1), header: c.header ?? true, origin })
    expect(client.frames[0]).toBe('连接成功')
    // The server picks "bearer" from the offer and never echoes the token, which was the second
    // protocol offered.
    if (c.header === false) expect(client.ws.protocol).toBe('bearer')
  })

  it('keeps at most five sockets of a user: opening a sixth closes the oldest, the others still get every message', async () => {
    const devices: Client[] = []
    // Each connection is awaited before the next one starts, which makes `devices[0]` surely the
    // oldest in the server's set.
    for (let i = 0; i < 5; i++) devices.push(await connect(5, { token: await s.tokenOf(5) }))
    // The listener has to be in place before the sixth socket opens, or the close could pass
    // unheard.
    const oldestClosed = new Promise<number>((resolve) => devices[0].ws.on('close', (code) => resolve(code)))
    devices.push(await connect(5, { token: await s.tokenOf(5) }))
    expect(await oldestClosed).toBe(1008)
    const sender = await connect(6, { token: await s.tokenOf(6) })
    sender.ws.send(chatFrame(6, 5, { content: '到达' }))
    // The first device is left out because it was closed. With a limit of five, the server drops
    // one of the five, adds the new one and is back at five, all of which must receive the
    // message.
    for (const device of devices.slice(1)) expect((await device.next()).map((f) => JSON.parse(f).content).at(-1)).toBe('到达')
  })

  it('closes a connection that sends a frame over the size limit, storing nothing', async () => {
    const client = await connect(1, { token: await s.tokenOf(1) })
    const closed = new Promise<number>((resolve) => client.ws.on('close', (code) => resolve(code)))
    const before = await stored()
    // The content alone fills the limit of 16384 bytes, so the JSON around it takes the frame
    // over.
    client.ws.send(chatFrame(1, 2, { content: 'x'.repeat(MAX_FRAME_BYTES) }))
    expect(await closed).toBe(1009)
    expect(await stored()).toBe(before)
  })

  it('stores a flood up to its burst, drops the rest and closes it with 1008', async () => {
    const client = await connect(6, { token: await s.tokenOf(6) })
    const closed = new Promise<number>((resolve) => client.ws.on('close', (code) => resolve(code)))
    const before = await stored()
    // The server's clock stands still in tests: nothing refills the allowance during the flood.
    for (let i = 0; i < RATE_BURST + RATE_STRIKES + 20; i++) client.ws.send(chatFrame(6, 5, { content: `洪水${i}` }))
    expect(await closed).toBe(1008)
    // The burst's batch may still be on its way to the database when the close arrives.
    await expect.poll(async () => (await stored()) - before).toBe(RATE_BURST)
  })
})

describe('chat messages', () => {
  it('reach every socket of the partner, with a listing card first, are stored and update both conversation rows', async () => {
    // Starts the pair without a conversation, so that the listing card is due and the unread count
    // below covers this test's messages alone. The lower user id stands in `user_a`.
    await s.exec('DELETE FROM chats WHERE (user_a = 5 AND user_b = 6)')
    const goods = await approvedItem(s, 1, 6)
    const sender = await connect(6, { token: await s.tokenOf(6) })
    const phone = await connect(5, { token: await s.tokenOf(5) })
    const tablet = await connect(5, { token: await s.tokenOf(5) })

    // Title and price are invented here on purpose: the card must show what the goods table holds,
    // whatever the client claims.
    sender.ws.send(chatFrame(6, 5, { productId: goods.id, productType: 1, title: 'forged title', price: '1' }))
    for (const device of [phone, tablet]) {
      // One sent frame gives the partner two: the card for the listing, then the message itself.
      const [card, message] = (await device.next(2)).map((f) => JSON.parse(f))
      expect(card).toMatchObject({ type: -99, userID: 6, productId: goods.id })
      const [real] = await s.rows<{ name: string; price: string }>('SELECT name, purpose_price AS price FROM goods WHERE id = ?', goods.id)
      expect(card.sendText).toMatchObject({ title: real.name, price: real.price })
      expect(message).toMatchObject({ type: 0, userID: 6, anotherUserID: 5, content: '你好，设备还在吗？', sendText: '你好，设备还在吗？' })
      expect(typeof message.createdTime).toBe('string')
    }
    // The frame carried no client id, so there is no confirmation, and the sending socket never
    // gets its own message echoed.
    expect(sender.frames).toEqual([GREETING])

    sender.ws.send(chatFrame(6, 5, { content: '/Upload/a.png', type: 1, productId: goods.id, productType: 1 }))
    // The next frame is the picture itself: the listing is unchanged, so no second card comes
    // before it.
    expect(JSON.parse((await phone.next())[0])).toMatchObject({ type: 1, sendText: '/Upload/a.png' })

    const rowOf = async (user: number, partner: number) =>
      ((await s.as(user)('getChatList')).data as Array<{ anotherId: number; newestWords: string; unRead: number; productId: number; chatId: number }>).find(
        (r) => r.anotherId === partner,
      )!
    // Three frames were pushed but only two count as unread: the text and the picture, not the
    // card. A picture shows as a placeholder in the list instead of its path.
    expect(await rowOf(5, 6)).toMatchObject({ newestWords: '[图片]', unRead: 2, productId: goods.id })
    expect(await rowOf(6, 5)).toMatchObject({ newestWords: '[图片]', unRead: 0, productId: goods.id })

    const history = (await s.as(5)('getProcudtMessageList', { anotherUserID: 6, userID: 5 })).data as Array<{ type: number; content: string }>
    // Newest first: picture (1), text (0), card (-99). Fetching this history also marks the
    // conversation read, so the unread count of 2 has to be checked before it and the 0 after it.
    expect(history.map((m) => m.type)).toEqual([1, 0, -99])
    expect(await rowOf(5, 6)).toMatchObject({ unRead: 0 })
    const chatId = (await rowOf(6, 5)).chatId
    expect(((await s.as(6)('getMessageList', { mainChatID: chatId, userID: 6 })).data as unknown[]).length).toBe(3)
    expect(await s.as(4)('getMessageList', { mainChatID: chatId, userID: 4 })).toMatchObject({ success: false })
    // User 4 names user 6 in the request but is still refused, since the logged-in user decides
    // and not the `userID` sent along.
    expect(await s.as(4)('getMessageList', { mainChatID: chatId, userID: 6 })).toMatchObject({ success: false })
  })

  it('a second listing in the same conversation starts with its own card; the same listing does not', async () => {
    await s.exec('DELETE FROM chats WHERE (user_a = 5 AND user_b = 6)')
    const goods = await approvedItem(s, 1, 6)
    const part = await approvedItem(s, 3, 6)
    const sender = await connect(6, { token: await s.tokenOf(6) })
    const partner = await connect(5, { token: await s.tokenOf(5) })
    sender.ws.send(chatFrame(6, 5, { productId: goods.id, productType: 1 }))
    // Takes the first card and message out of the queue, so that the three frames read later
    // belong to the next two sends.
    await partner.next(2)
    sender.ws.send(chatFrame(6, 5, { productId: goods.id, productType: 1, mainChatID: 1 }))
    sender.ws.send(chatFrame(6, 5, { productId: part.id, productType: 3 }))
    const types = (await partner.next(3)).map((f) => JSON.parse(f).type)
    // The 0 is the repeat of the first listing, without a card; -99 and 0 are the card and message
    // of the second. Both listings share the pair's one conversation row.
    expect(types).toEqual([0, -99, 0])
    expect(await s.count('SELECT COUNT(*) FROM chats WHERE user_a = 5 AND user_b = 6')).toBe(1)
  })

  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['speaking as the partner', chatFrame(5, 6)],
    ['speaking as a third user', chatFrame(4, 5)],
    ['to oneself', chatFrame(6, 6)],
    ['to an unknown user', chatFrame(6, 999999)],
    ['an unknown type', chatFrame(6, 5, { type: 5 })],
    ['a listing card from a client', chatFrame(6, 5, { type: -99 })],
    ['empty content', chatFrame(6, 5, { content: '' })],
    ['content that is not text', chatFrame(6, 5, { content: { a: 1 } })],
    ['a picture that is not an address', chatFrame(6, 5, { type: 1, content: 'javascript:alert(1)' })],
    ['ids as words', chatFrame(6, 5, { userID: '6 OR 1=1' })],
  ])('drops a frame with %s: nothing stored, nothing pushed, connection kept', async (_name, frame) => {
    const sender = await connect(6, { token: await s.tokenOf(6) })
    const partner = await connect(5, { token: await s.tokenOf(5) })
    const before = await stored()
    sender.ws.send(frame)
    await settle(sender, partner, 6, 5)
    // The one new row is the message sent by `settle`; the dropped frame added none.
    expect((await stored()) - before).toBe(1)
    expect(partner.frames.slice(1).map((f) => JSON.parse(f).content)).toEqual(['到达'])
  })

  it('stores a text with a lone surrogate half made well-formed', async () => {
    const sender = await connect(6, { token: await s.tokenOf(6) })
    const partner = await connect(5, { token: await s.tokenOf(5) })
    // The escape is put into the finished JSON text, so the frame travels as valid text and the
    // lone half appears only when the server parses it. The server then replaces it with U+FFFD
    // before storing.
    sender.ws.send(chatFrame(6, 5, { content: 'X' }).replace('"content":"X"', '"content":"好\\ud83d"'))
    expect(JSON.parse((await partner.next())[0]).content).toBe('好\uFFFD')
    expect(await s.rows('SELECT content FROM chat_messages ORDER BY id DESC LIMIT 1')).toEqual([{ content: '好\uFFFD' }])
  })

  it('tryToChat opens the conversation about a listing before any message', async () => {
    await s.exec('DELETE FROM chats WHERE (user_a = 4 AND user_b = 6)')
    const service = await approvedItem(s, 4, 6)
    const first = await s.as(6)('tryToChat', { anotherUserID: service.userId === 4 ? 4 : service.userId, productId: service.id, productType: 4 })
    expect(first).toMatchObject({ success: true, data: { created: true } })
    const again = await s.as(6)('tryToChat', { anotherUserID: service.userId === 4 ? 4 : service.userId, productId: service.id, productType: 4 })
    // Opening the same conversation again is harmless: it returns the existing id and says that
    // nothing was created.
    expect(again.data).toMatchObject({ chatId: (first.data as { chatId: number }).chatId, created: false })
    expect(await s.as(6)('tryToChat', { anotherUserID: 6 })).toMatchObject({ success: false })
  })
})

describe('chat reads', () => {
  it('the partner record, the seeded conversations and the sensitive words', async () => {
    expect((await s.as(1)('getMessageAnother', { anotherId: 2 })).data).toMatchObject({ anotherUserName: '华东二手设备行' })
    const rows = (await s.as(1)('getChatList')).data as Array<{ newestTime: string; chatId: number }>
    expect(rows.length).toBeGreaterThanOrEqual(2)
    // The times are compared as strings; with year first and fixed widths, text order is also time
    // order.
    expect(rows.map((r) => r.newestTime)).toEqual([...rows.map((r) => r.newestTime)].sort().reverse())
    const history = (await s.as(1)('getMessageList', { mainChatID: rows[0].chatId, userID: 1 })).data as Array<{ createdTime: string; type: number }>
    expect(history.map((m) => m.createdTime)).toEqual([...history.map((m) => m.createdTime)].sort().reverse())
    // History runs newest first, so the last entry is the oldest one: the listing card that opened
    // the conversation.
    expect(history.at(-1)!.type).toBe(-99)
    const words = (await s.anonymous('getSensitiveWord')).data as Array<{ word: string }>
    expect(words.length).toBeGreaterThan(0)
    expect(words[0]).toHaveProperty('word')
  })
})

describe('client message ids and confirmations', () => {
  // Checks the shape only: a space between date and time, no "T", no fraction and no zone. It
  // doesn't check that month or hour are in range.
  const LOCAL_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

  it('confirms a message to its sending socket, stores a resend of the same id once and pushes it once', async () => {
    await s.exec('DELETE FROM chats WHERE (user_a = 5 AND user_b = 6)')
    const sender = await connect(6, { token: await s.tokenOf(6) })
    const partner = await connect(5, { token: await s.tokenOf(5) })
    const before = await stored()
    sender.ws.send(chatFrame(6, 5, { content: '只存一次', clientMsgId: 'c-1' }))
    const [ack] = (await sender.next()).map((f) => JSON.parse(f))
    expect(ack).toMatchObject({ action: 'ack', clientMsgId: 'c-1', mainChatID: expect.any(Number), id: expect.any(Number) })
    expect(ack.createdTime).toMatch(LOCAL_TIME)
    expect(JSON.parse((await partner.next())[0]).content).toBe('只存一次')
    // The connection broke before the confirmation arrived: the client sends the same id again, on a new socket.
    const again = await connect(6, { token: await s.tokenOf(6) })
    again.ws.send(chatFrame(6, 5, { content: '只存一次', clientMsgId: 'c-1' }))
    // Equal in every field, the stored id and time included: the repeat is answered from the
    // message already kept, not from a new one.
    expect(JSON.parse((await again.next())[0])).toEqual(ack)
    await settle(again, partner, 6, 5)
    // Two rows for three sends: the message once, and the one from `settle`.
    expect((await stored()) - before).toBe(2)
    expect(partner.frames.slice(1).map((f) => JSON.parse(f).content)).toEqual(['只存一次', '到达'])
  })

  it('a resend arriving right behind the first (one batch) is stored once, confirmed twice with the same id', async () => {
    const sender = await connect(6, { token: await s.tokenOf(6) })
    const partner = await connect(5, { token: await s.tokenOf(5) })
    const before = await stored()
    sender.ws.send(chatFrame(6, 5, { content: '连发', clientMsgId: 'c-twice' }))
    // Sent without waiting for the first confirmation, so both can fall into the same batch, where
    // the first isn't yet committed when the second is examined.
    sender.ws.send(chatFrame(6, 5, { content: '连发', clientMsgId: 'c-twice' }))
    const acks = (await sender.next(2)).map((f) => JSON.parse(f))
    expect(acks[0]).toMatchObject({ action: 'ack', clientMsgId: 'c-twice' })
    expect(acks[1]).toEqual(acks[0])
    expect(JSON.parse((await partner.next())[0]).content).toBe('连发')
    await settle(sender, partner, 6, 5)
    expect((await stored()) - before).toBe(2)
    expect(partner.frames.slice(1).map((f) => JSON.parse(f).content)).toEqual(['连发', '到达'])
  })

  it("echoes a message to the sender's other devices, not to the sending socket", async () => {
    const phone = await connect(6, { token: await s.tokenOf(6) })
    const tablet = await connect(6, { token: await s.tokenOf(6) })
    const partner = await connect(5, { token: await s.tokenOf(5) })
    phone.ws.send(chatFrame(6, 5, { content: '我的另一台', clientMsgId: 'c-2' }))
    expect(JSON.parse((await tablet.next())[0])).toMatchObject({ userID: 6, anotherUserID: 5, content: '我的另一台' })
    expect(JSON.parse((await partner.next())[0])).toMatchObject({ content: '我的另一台' })
    // The sending socket is told by its confirmation; the echo goes to the user's other sockets
    // and leaves this one out.
    expect((await phone.next()).map((f) => JSON.parse(f).action)).toEqual(['ack'])
  })

  it.each([
    ['speaking as the partner', chatFrame(5, 6), CHAT_REFUSAL.impostor],
    ['to an unknown user', chatFrame(6, 999999), CHAT_REFUSAL.noPartner],
    ['to oneself', chatFrame(6, 6), CHAT_REFUSAL.people],
    ['an unknown type', chatFrame(6, 5, { type: 5 }), CHAT_REFUSAL.type],
    ['blank content', chatFrame(6, 5, { content: '  ' }), CHAT_REFUSAL.empty],
    ['content over 2000 characters', chatFrame(6, 5, { content: '长'.repeat(2001) }), CHAT_REFUSAL.tooLong],
    ['a picture that is not an address', chatFrame(6, 5, { type: 1, content: 'javascript:alert(1)' }), CHAT_REFUSAL.picture],
    ['another action', chatFrame(6, 5, { action: 'ack' }), CHAT_REFUSAL.unknownAction],
  ])('answers a refused frame with %s by its client id at once: nack with why, nothing stored or pushed', async (_name, frame, why) => {
    const sender = await connect(6, { token: await s.tokenOf(6) })
    const partner = await connect(5, { token: await s.tokenOf(5) })
    const before = await stored()
    // Adds the client id by replacing the closing brace, so each entry of the table must be a JSON
    // object ending in "}".
    sender.ws.send(frame.replace(/}$/, ',"clientMsgId":"c-no"}'))
    // Reading a frame sees only its text, so whether the sender is who they claim, or the partner
    // exists, is settled while storing. Refusals from both steps end in the same kind of answer.
    expect(JSON.parse((await sender.next())[0])).toEqual({ action: 'nack', clientMsgId: 'c-no', message: why })
    await settle(sender, partner, 6, 5)
    expect((await stored()) - before).toBe(1)
    expect(partner.frames.slice(1).map((f) => JSON.parse(f).content)).toEqual(['到达'])
  })

  it('a frame past the allowance is refused as too fast, by its client id', async () => {
    const sender = await connect(6, { token: await s.tokenOf(6) })
    // Refused frames cost the allowance all the same: the burst spent, the next one is too fast.
    for (let i = 0; i < RATE_BURST + 5; i++) sender.ws.send(chatFrame(6, 5, { type: 5, clientMsgId: 'c-' + i }))
    // Searches by message because the frames within the allowance are refused too, for their type,
    // and those answers are in the same stream.
    const fast = JSON.parse(await sender.until((f) => f.includes(CHAT_REFUSAL.tooFast)))
    expect(fast).toEqual({ action: 'nack', clientMsgId: expect.stringMatching(/^c-\d+$/), message: CHAT_REFUSAL.tooFast })
    // Ids count from 0, so c-0 up to RATE_BURST - 1 spend the allowance and the first one too fast
    // is number RATE_BURST.
    expect(Number(fast.clientMsgId.slice(2))).toBeGreaterThanOrEqual(RATE_BURST)
  })

  it('a message the store fails to keep is answered at once, so that the phone offers its retry', async () => {
    const sender = await connect(6, { token: await s.tokenOf(6) })
    // With the table gone, storing fails with an error that doesn't mean "busy". The message is
    // therefore refused by its id, and the socket isn't closed with 1013 as it would be for a
    // database that is only occupied.
    await s.exec('ALTER TABLE chat_messages RENAME TO chat_messages_away')
    sender.ws.send(chatFrame(6, 5, { clientMsgId: 'c-lost' }))
    expect(JSON.parse((await sender.next())[0])).toEqual({ action: 'nack', clientMsgId: 'c-lost', message: CHAT_REFUSAL.notStored })
    await s.exec('ALTER TABLE chat_messages_away RENAME TO chat_messages')
  })

  it('a malformed client id is ignored: stored, pushed, not confirmed', async () => {
    const sender = await connect(6, { token: await s.tokenOf(6) })
    const partner = await connect(5, { token: await s.tokenOf(5) })
    sender.ws.send(chatFrame(6, 5, { content: '坏编号', clientMsgId: 'has space' }))
    expect(JSON.parse((await partner.next())[0]).content).toBe('坏编号')
    await settle(sender, partner, 6, 5)
    // Still just the greeting: a malformed id is treated like a missing one, so neither a
    // confirmation nor a refusal can be addressed to it.
    expect(sender.frames).toEqual([GREETING])
  })

  it('conversation rows and history carry local times like the rest of the API', async () => {
    const sender = await connect(6, { token: await s.tokenOf(6) })
    const partner = await connect(5, { token: await s.tokenOf(5) })
    // Used here to put a message into the conversation, so that the row exists and the loop over
    // the history has at least one entry to check.
    await settle(sender, partner, 6, 5)
    const rows = (await s.as(5)('getChatList')).data as Array<{ anotherId: number; newestTime: string; chatId: number }>
    const row = rows.find((r) => r.anotherId === 6)!
    expect(row.newestTime).toMatch(LOCAL_TIME)
    const history = (await s.as(5)('getMessageList', { mainChatID: row.chatId, userID: 5 })).data as Array<{ createdTime: string }>
    for (const m of history) expect(m.createdTime).toMatch(LOCAL_TIME)
  })
})
