/*
 * Drives the chat socket through a whole test app on a fake platform, playing the server by hand:
 * a test opens the fake socket, feeds it frames and reads what was sent. Time is faked, so the
 * keep-alive tick, the opening lock, the confirmation grace and the give-up limit are stepped
 * through to the millisecond. Most tests log an account in, let the first tick open a socket, post
 * messages and follow the marks each message gets. The groups go from the socket's own states to
 * its tie to one account, then to the outbox, its stored copy and its sending pace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch, nextTick } from 'vue'
import { createTestApp, type TestApp } from '../testing'
import type { TestSocket } from '../platform/testing'
import { ACK_GRACE_MS, SEND_GIVE_UP_MS, type DeliveryMark, type PostedMessage } from './socketLink'
import { CHAT_REFUSAL, SEND_ALLOWANCE, SESSION_ENDED_CLOSE } from '../../../contract/socket'

// Must be in place before a test creates its app, since timers set on the real clock would not
// move with the advances below.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The stored token is what the socket's Authorization header carries, and the id is what its
 * address names, so both are set before anything opens. The tests need this state because a
 * logged-out tick opens nothing.
 */
const loggedIn = (id = 42): TestApp => {
  const t = createTestApp({ stored: { userToken: 'tok' } })
  t.ctx.store.commit('userInfo', { id })
  t.ctx.store.commit('hasLogin', true)
  return t
}

/** Shows the app and runs the first keep-alive tick; answers the socket it opened, opened by the server. */
async function connected(t: TestApp): Promise<TestSocket> {
  // Showing the app only starts the period; the socket comes at its end, 5000 ms later. Calling
  // this helper again after a close therefore gives the next socket, not the old one.
  t.ctx.app.onShow()
  await vi.advanceTimersByTimeAsync(5000)
  const socket = t.platform.lastSocket()!
  socket.open()
  socket.receive('连接成功')
  return socket
}

/**
 * Only `clientMsgId` ties a confirmation to a posted message; the stored id 7 and conversation 3
 * are fixed. `extra` is spread last, so it can override any of them.
 */
const ack = (socket: TestSocket, clientMsgId: string, extra: Record<string, unknown> = {}) =>
  socket.receive(JSON.stringify({ action: 'ack', clientMsgId, id: 7, mainChatID: 3, createdTime: '2024-05-01 10:00:00', ...extra }))

/** A chat message as the chat screen posts it. */
const chat = (over: Partial<PostedMessage> = {}): PostedMessage => ({
  userID: 42, anotherUserID: 9, content: '你好', createdTime: '', updatedTime: '', status: 1, type: 0, action: 'chat',
  mainChatID: 0, productId: 0, productType: 0, productImgUrl: '', title: '', price: '', ...over,
})

/**
 * Listens from the moment it is called, so it has to be called before `post`: the 'sending' mark
 * is reported during that call.
 */
function marks(t: TestApp): Array<[string, DeliveryMark]> {
  const seen: Array<[string, DeliveryMark]> = []
  t.ctx.socket.onDelivery((id, mark) => seen.push([id, mark]))
  return seen
}

describe('socket link: states and keep-alive', () => {
  it('goes none → connecting → open → none, and reopens within one period while logged in', async () => {
    const t = loggedIn()
    const link = t.ctx.socket
    expect(link.state).toBe('none')
    t.ctx.app.onShow()
    // One millisecond short of the period there is no socket yet, and the next one brings it: the
    // show itself does not open one.
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.platform.sockets).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const socket = t.platform.lastSocket()!
    expect([socket.url, socket.headers.Authorization]).toEqual(['ws://test.local/ws?userid=42', 'Bearer tok'])
    expect([link.state, link.account]).toEqual(['connecting', 42])
    socket.open()
    expect(link.state).toBe('open')
    socket.close()
    // The store lets go of a closed socket as well. The following tick then finds none held and
    // opens the second one.
    expect([link.state, t.ctx.store.state.socketTask]).toEqual(['none', null])
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.platform.sockets).toHaveLength(2)
  })

  it.each([
    ['logged in, no socket', true, 1],
    ['logged out, no socket', false, 0],
  ])('a tick %s opens %i socket(s)', async (_name, login, opened) => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.ctx.store.commit('userInfo', { id: 5 })
    t.ctx.store.commit('hasLogin', login)
    t.ctx.app.onShow()
    // Four periods pass, and the socket is left unopened by the server all the while. The
    // logged-in case still counts one, so a socket that is connecting keeps later ticks from
    // opening another.
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.platform.sockets).toHaveLength(opened)
  })

  it('the lock holds a second opening off for 2 s; a socket that reads closed is replaced', async () => {
    const t = loggedIn()
    t.ctx.app.checkAndOpenSocket()
    // Drops the held socket without closing it, so only the lock is left to stop the second call
    // from opening one. The app is not shown in this test, so no tick interferes.
    t.ctx.store.setSocketTask(null)
    t.ctx.app.checkAndOpenSocket()
    expect(t.platform.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ctx.socket.isLock).toBe(false)
    const first = t.platform.lastSocket()!
    t.ctx.store.setSocketTask(first)
    // Setting the field fires no close event, so the store goes on holding this socket. The state
    // has to be read from the socket itself for the dead one to be noticed and replaced.
    first.readyState = 3 // closed without an event
    expect(t.ctx.socket.state).toBe('closed')
    t.ctx.app.checkAndOpenSocket()
    expect(t.platform.sockets).toHaveLength(2)
    expect(t.ctx.store.state.socketTask).toBe(t.platform.lastSocket())
  })

  it("a replaced socket's late close and frames leave the held one alone", async () => {
    const t = loggedIn()
    const old = await connected(t)
    // The old socket is forgotten but still alive, so the next tick opens a second beside it. Its
    // later events must be told apart by which socket they come from, or its close would clear the
    // new one from the store.
    t.ctx.store.setSocketTask(null)
    await vi.advanceTimersByTimeAsync(5000)
    const current = t.platform.lastSocket()!
    expect(current).not.toBe(old)
    old.receive('{"userID":1,"content":"旧"}')
    old.close()
    expect(t.ctx.store.state.socketTask).toBe(current)
    expect(t.ctx.store.state.websocketData).toEqual({})
  })

  it('publishes every chat frame, identical ones too, and drops the greeting, bad JSON and confirmations', async () => {
    const t = loggedIn()
    const socket = await connected(t)
    const seen: unknown[] = []
    watch(() => t.ctx.store.state.websocketData, (v) => seen.push(v))
    for (const text of ['连接成功', '{not json', '[1]', '{"action":"ack","clientMsgId":"x"}', '{"userID":9,"content":"你好"}', '{"userID":9,"content":"你好"}']) {
      socket.receive(text)
      // Vue runs a watcher once for several changes made in the same tick, so each frame gets a
      // tick of its own. The two equal frames count as two changes only because each one is
      // published as a new object.
      await nextTick()
    }
    expect(seen).toEqual([{ userID: 9, content: '你好' }, { userID: 9, content: '你好' }])
  })

  it('a show restarts the period without doubling the timer; destroy stops it', async () => {
    const t = loggedIn()
    t.ctx.app.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    t.ctx.app.onShow()
    t.ctx.app.onShow()
    // 8000 ms have passed since the first show but only 4000 since the last, so a timer left over
    // from the first would have opened a socket by now. The next 1000 ms complete the restarted
    // period.
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.platform.sockets).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.sockets).toHaveLength(1)
    // With the socket closed, a tick that outlived `destroy` would open a second one; a held
    // socket would hide it.
    t.platform.lastSocket()!.close()
    t.ctx.app.destroy()
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.platform.sockets).toHaveLength(1)
  })

  it('websocketClose without a socket does nothing', () => {
    const t = loggedIn()
    expect(() => t.ctx.socket.websocketClose()).not.toThrow()
    expect(t.ctx.socket.state).toBe('none')
  })
})

describe('socket link: one account per socket', () => {
  it.each([
    ['a logout', (t: TestApp) => t.ctx.store.commit('hasLogin', false), 0],
    ['another account logging in', (t: TestApp) => t.ctx.store.commit('userInfo', { id: 77 }), 1],
  ])('%s closes the socket at once; the next socket is the new account’s', async (_name, change, reopened) => {
    const t = loggedIn(42)
    const first = await connected(t)
    change(t)
    // No time is advanced between the change and this check, so the socket has to close within the
    // commit itself, not at the next tick.
    expect(first.readyState).toBe(3)
    expect(t.ctx.socket.state).toBe('none')
    await vi.advanceTimersByTimeAsync(5000)
    // The first socket is skipped. After a logout no other follows; after the switch to 77 exactly
    // one does, under the new id.
    expect(t.platform.sockets.slice(1).map((s) => s.url)).toEqual(reopened ? ['ws://test.local/ws?userid=77'] : [])
  })

  it.each([
    ['a 401 from any operation', (t: TestApp) => {
      // The expired session is met by an ordinary API call here, not by the socket, yet the socket
      // has to close too.
      t.server.reply('getChatList', { code: 401, success: false, message: '登录已过期，请重新登录', data: null })
      void t.ctx.api.getChatList({})
    }, true],
    ['the server closing the socket for its ended session', (_t: TestApp, socket: TestSocket) => socket.end(SESSION_ENDED_CLOSE, '登录已过期，请重新登录'), true],
    ['a socket that merely broke', (_t: TestApp, socket: TestSocket) => socket.end(1006), false],
  ])('%s: the session ends on the device as at a 401 reply when the server ended it; the socket closes', async (_name, happen, ends) => {
    const t = loggedIn()
    await t.ctx.navigator.push('/pages/notFound/notFound')
    const socket = await connected(t)
    happen(t, socket)
    // Enough for the API reply to arrive, and far less than a keep-alive period, so no new socket
    // opens before the checks.
    await vi.advanceTimersByTimeAsync(10)
    expect(socket.readyState).toBe(3)
    // Code 1006 is the WebSocket code for a connection lost without a close frame. It says nothing
    // about the session, so login and token stay and no notice is shown; the other two cases clear
    // both.
    expect(t.ctx.store.state.hasLogin).toBe(!ends)
    expect(t.ctx.db.get('userToken')).toBe(ends ? '' : 'tok')
    expect(t.platform.toasts().at(-1)).toBe(ends ? '您尚未登录\n登录已过期，请重新登录' : undefined)
  })

  it.each([
    ['another session replaced it on the device', (t: TestApp) => t.ctx.db.set('userToken', 'newer')],
    ['the device itself asked to end it (a logout, a deletion)', (t: TestApp) => t.ctx.socket.leavingSession()],
  ])('a close for an ended session is no notice when %s', async (_name, before) => {
    // In both cases the close carries the ended-session code, but it concerns a session the device
    // has already replaced or is leaving. Acting on it would log out the newer session or show a
    // notice for something the user asked for.
    const t = loggedIn()
    await t.ctx.navigator.push('/pages/notFound/notFound')
    const socket = await connected(t)
    before(t)
    socket.end(SESSION_ENDED_CLOSE, '登录已过期，请重新登录')
    expect(t.ctx.store.state.hasLogin).toBe(true)
    expect(t.platform.toasts()).toEqual([])
  })

  it("an account's unsent messages fail with its session and never leave over the next account's socket", async () => {
    const t = loggedIn(42)
    const seen = marks(t)
    const id = t.ctx.socket.post(chat({ content: 'a' }))
    // The message was posted for 42 with no socket open, so it is still waiting when the account
    // changes. It fails at that point, and the socket opened afterwards for 77 has nothing to
    // send.
    t.ctx.store.commit('userInfo', { id: 77 })
    const socket = await connected(t)
    expect(socket.sent).toEqual([])
    expect(seen).toEqual([[id, 'sending'], [id, 'failed']])
  })
})

describe('socket link: the outbox', () => {
  it('keeps a message posted offline as sending and sends it once the socket opens; the confirmation clears it', async () => {
    const t = loggedIn()
    const seen = marks(t)
    const id = t.ctx.socket.post(chat({ content: '在吗' }))
    expect(seen).toEqual([[id, 'sending']])
    const socket = await connected(t)
    // The frame on the wire is the posted message unchanged, with the client id added; `post`
    // returns that same id, so the caller can match later marks to it.
    expect(socket.sent.map((s) => JSON.parse(s))).toEqual([{ ...chat({ content: '在吗' }), clientMsgId: id }])
    ack(socket, id)
    expect(seen).toEqual([[id, 'sending'], [id, 'sent']])
    expect(t.ctx.socket.pending()).toBe(0)
  })

  it('a confirmation carries the stored message: id, conversation and time', async () => {
    const t = loggedIn()
    const socket = await connected(t)
    const acks: unknown[] = []
    t.ctx.socket.onDelivery((_id, mark, a) => mark === 'sent' && acks.push(a))
    const id = t.ctx.socket.post(chat({ content: 'x' }))
    ack(socket, id)
    expect(acks).toEqual([{ action: 'ack', clientMsgId: id, id: 7, mainChatID: 3, createdTime: '2024-05-01 10:00:00' }])
  })

  it('resends what a broken socket took without confirming, with the same client id', async () => {
    const t = loggedIn()
    const first = await connected(t)
    ack(first, t.ctx.socket.post(chat({ content: '第一条' }))) // the server is known to confirm
    const id = t.ctx.socket.post(chat({ content: '第二条' }))
    // Both messages went out over the first socket, but only the first was confirmed. The second
    // socket must therefore carry the second message alone.
    expect(first.sent).toHaveLength(2)
    first.close()
    const second = await connected(t)
    expect(second.sent.map((s) => JSON.parse(s).clientMsgId)).toEqual([id])
    ack(second, id)
    expect(t.ctx.socket.pending()).toBe(0)
  })

  it('marks a message failed after 30 s without success, and a retry sends it again', async () => {
    const t = loggedIn()
    const seen = marks(t)
    const id = t.ctx.socket.post(chat({ content: '重要' }))
    // The app has not been shown, so no socket opens during the wait and the message runs out its
    // full time unsent.
    await vi.advanceTimersByTimeAsync(SEND_GIVE_UP_MS - 1)
    expect(seen.at(-1)).toEqual([id, 'sending'])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.at(-1)).toEqual([id, 'failed'])
    // A failed message waits for the tap: a socket opening later does not send it by itself.
    const socket = await connected(t)
    expect(socket.sent).toEqual([])
    t.ctx.socket.retry(id)
    expect(seen.at(-1)).toEqual([id, 'sending'])
    expect(socket.sent.map((s) => JSON.parse(s).clientMsgId)).toEqual([id])
    ack(socket, id)
    expect(seen.at(-1)).toEqual([id, 'sent'])
  })

  it('with a server that never confirms, a frame handed to a socket that stays open counts as delivered', async () => {
    const t = loggedIn()
    const seen = marks(t)
    const socket = await connected(t)
    const first = t.ctx.socket.post(chat({ content: 'a' }))
    // The grace period passes on an open socket without a confirmation, which settles two things:
    // the first message counts as sent, and `acking` turns false. The second message is then
    // marked sent at once, without a wait of its own.
    await vi.advanceTimersByTimeAsync(ACK_GRACE_MS)
    expect(seen).toEqual([[first, 'sending'], [first, 'sent']])
    expect(t.ctx.socket.acking).toBe(false)
    const second = t.ctx.socket.post(chat({ content: 'b' }))
    expect(seen.slice(2)).toEqual([[second, 'sending'], [second, 'sent']])
    expect(socket.sent).toHaveLength(2)
  })
})

describe('socket link: refusals and the copy on the device', () => {
  const nack = (socket: TestSocket, clientMsgId: string, message: string) => socket.receive(JSON.stringify({ action: 'nack', clientMsgId, message }))

  it('a refusal fails the message at once with the server’s words, and a retry clears them', async () => {
    const t = loggedIn()
    const reasons: Array<[DeliveryMark, string | undefined]> = []
    t.ctx.socket.onDelivery((_id, mark, _ack, reason) => reasons.push([mark, reason]))
    const socket = await connected(t)
    const id = t.ctx.socket.post(chat({ anotherUserID: 999 }))
    nack(socket, id, '对方账号不存在')
    expect(reasons).toEqual([['sending', undefined], ['failed', '对方账号不存在']])
    expect(t.ctx.socket.unconfirmed(999)).toEqual([expect.objectContaining({ clientMsgId: id, mark: 'failed', reason: '对方账号不存在' })])
    t.ctx.socket.retry(id)
    // The retry removes the key itself rather than leaving an old reason beside a message that is
    // on its way again.
    expect(t.ctx.socket.unconfirmed(999)[0]).not.toHaveProperty('reason')
    expect(socket.sent).toHaveLength(2)
  })

  it('what is not confirmed outlives a relaunch, per account and partner: on its way it goes on, given up it waits for the tap', async () => {
    const t = loggedIn()
    const given = t.ctx.socket.post(chat({ content: '放弃的', anotherUserID: 9 }))
    // Lets the first message run out its time before the others are posted, so that one stored
    // outbox holds a given-up message and the other holds messages still on their way.
    await vi.advanceTimersByTimeAsync(SEND_GIVE_UP_MS)
    const going = t.ctx.socket.post(chat({ content: '路上的', anotherUserID: 8 }))
    const confirmed = t.ctx.socket.post(chat({ content: '已确认', anotherUserID: 8 }))
    const socket = await connected(t)
    ack(socket, confirmed)
    // Each key names the account and then the partner. Partner 8 keeps a key although one of its
    // two messages was confirmed, because the other was sent without an answer.
    expect(t.platform.storage.keys().filter((k) => k.startsWith('chatOutbox')).sort()).toEqual(['chatOutbox42-8', 'chatOutbox42-9'])

    // The app is started again on the same phone; another account sees nothing of it.
    const other = createTestApp({ platformFrom: t.platform })
    other.ctx.store.commit('userInfo', { id: 77 })
    expect([other.ctx.socket.unconfirmed(9), other.ctx.socket.unconfirmed(8)]).toEqual([[], []])
    // A new app on the same platform sees the same storage, as a relaunch does, so the marks and
    // texts below can only come from the stored copy.
    const again = createTestApp({ platformFrom: t.platform })
    again.ctx.store.commit('userInfo', { id: 42 })
    again.ctx.store.commit('hasLogin', true)
    expect(again.ctx.socket.unconfirmed(9).map((m) => [m.clientMsgId, m.mark, m.frame.content])).toEqual([[given, 'failed', '放弃的']])
    expect(again.ctx.socket.unconfirmed(8).map((m) => [m.clientMsgId, m.mark])).toEqual([[going, 'sending']])
    const next = await connected(again)
    expect(next.sent.map((s) => JSON.parse(s).clientMsgId)).toEqual([going])
    ack(next, going)
    // Confirming the last message for partner 8 removes its key altogether; the given-up one for
    // partner 9 stays until its retry is confirmed.
    expect(t.platform.storage.keys().filter((k) => k.startsWith('chatOutbox'))).toEqual(['chatOutbox42-9'])
    again.ctx.socket.retry(given)
    ack(next, given)
    expect(t.platform.storage.keys().filter((k) => k.startsWith('chatOutbox'))).toEqual([])
  })

  it('a logout leaves its messages on the device as given up: they do not go by themselves at the next login', async () => {
    const t = loggedIn()
    const id = t.ctx.socket.post(chat())
    t.ctx.store.commit('hasLogin', false)
    t.ctx.store.commit('userInfo', {})
    expect(t.ctx.socket.pending()).toBe(0)
    t.ctx.store.commit('userInfo', { id: 42 })
    t.ctx.store.commit('hasLogin', true)
    const socket = await connected(t)
    // The same account is back and a socket is open, yet nothing leaves: the logout turned the
    // waiting message into a failed one, which needs a tap.
    expect(socket.sent).toEqual([])
    expect(t.ctx.socket.unconfirmed(9).map((m) => [m.clientMsgId, m.mark])).toEqual([[id, 'failed']])
  })
})

describe('socket link: the pace of the outbox', () => {
  /** The server's count of one connection: answers, per frame arriving at its time, whether it is refused. */
  function serverRefusals(times: number[]): number {
    let tokens: number = SEND_ALLOWANCE.burst
    let at = times[0] ?? 0
    let refused = 0
    for (const time of times) {
      // Tokens refill with the time since the previous frame, up to the burst, and a refused frame
      // takes none. With a burst of 10 and 5 per second, ten frames at once empty the bucket; an
      // eleventh 100 ms later finds 0.5 and is refused, while at 200 ms it finds 1 and passes.
      // Times must be ascending, or the elapsed time would be negative and drain the bucket.
      tokens = Math.min(SEND_ALLOWANCE.burst, tokens + ((time - at) / 1000) * SEND_ALLOWANCE.perSecond)
      at = time
      if (tokens < 1) refused++
      else tokens -= 1
    }
    return refused
  }
  /** When each frame left, sampled every 10 ms until `ms` have passed. */
  async function sendTimes(socket: TestSocket, ms: number, jitterMs = 0): Promise<number[]> {
    // Frames already sent when sampling starts, the opening burst, are counted as leaving at 0.
    // Later ones get the end of the 10 ms step they left in.
    const times: number[] = socket.sent.map(() => 0)
    for (let now = 10; now <= ms; now += 10) {
      await vi.advanceTimersByTimeAsync(10)
      while (times.length < socket.sent.length) times.push(now)
    }
    // Frames that left apart may arrive together: the first ones held up on the way by `jitterMs`.
    return times.map((time, i) => (i < times.length / 2 ? time + jitterMs : time))
  }

  it.each([
    ['arriving as they left', 0],
    ['the first half held up 400 ms on the way', 400],
  ])('after a reopening the whole outbox goes within the allowance, %s: the server refuses none', async (_name, jitter) => {
    const t = loggedIn()
    const first = await connected(t)
    // One confirmation first, so the link knows this server confirms; the sixty messages posted
    // next stay in the outbox with the socket closed.
    ack(first, t.ctx.socket.post(chat({ content: '先发的' })))
    first.close()
    const ids = Array.from({ length: 60 }, (_, i) => t.ctx.socket.post(chat({ content: '离线' + i })))
    await vi.advanceTimersByTimeAsync(5000)
    const second = t.platform.lastSocket()!
    second.open()
    // The opening burst goes out at once but stays below the server's full allowance. For a burst
    // of 20, a three-quarter share would be 15, between 10 and 20; the rest is the room for frames
    // that arrive bunched together.
    expect(second.sent.length).toBeGreaterThan(SEND_ALLOWANCE.burst / 2)
    expect(second.sent.length).toBeLessThan(SEND_ALLOWANCE.burst)
    const times = await sendTimes(second, 4000, jitter)
    // All sixty left within the 4000 ms, in the order they were posted and each once, although
    // none has been confirmed.
    expect(second.sent.map((text) => JSON.parse(text).clientMsgId)).toEqual(ids)
    // The delay can put frames of the first half behind later ones, so arrival times are sorted
    // before they are counted.
    expect(serverRefusals([...times].sort((a, b) => a - b))).toBe(0)
  })

  it('a frame refused as too fast stays on its way and goes again shortly under its own id; other refusals still fail', async () => {
    const t = loggedIn()
    const seen = marks(t)
    const socket = await connected(t)
    const id = t.ctx.socket.post(chat({ content: '太快了' }))
    socket.receive(JSON.stringify({ action: 'nack', clientMsgId: id, message: CHAT_REFUSAL.tooFast }))
    // No new mark follows the refusal: to the chat screen the message is simply still sending,
    // with no failure to tap on.
    expect(seen).toEqual([[id, 'sending']])
    expect(t.ctx.socket.unconfirmed(9)).toEqual([expect.objectContaining({ clientMsgId: id, mark: 'sending' })])
    await vi.advanceTimersByTimeAsync(1000)
    // The same id appears twice, the refused attempt and the one that followed by itself within a
    // second.
    expect(socket.sent.map((text) => JSON.parse(text).clientMsgId)).toEqual([id, id])
    ack(socket, id)
    expect(seen.at(-1)).toEqual([id, 'sent'])
    const other = t.ctx.socket.post(chat({ content: 'x' }))
    socket.receive(JSON.stringify({ action: 'nack', clientMsgId: other, message: CHAT_REFUSAL.noPartner }))
    expect(seen.at(-1)).toEqual([other, 'failed'])
  })
})
