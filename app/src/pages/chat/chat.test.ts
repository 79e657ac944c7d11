/*
 * Exercises the chat page end to end against a fake server, platform and socket: opening from a
 * listing or a conversation, sending, masking, pictures, history paging and recovery after a lost
 * connection. `loggedIn` and `openChat` prepare the app and its answers, `connected` brings the
 * socket up, and `shown`, `contents` and `marks` reduce the page to plain arrays for comparison.
 * Histories are passed newest first, while the page lists messages oldest first, so many
 * expectations are reversed. Tests that need the socket's keep-alive tick must run under fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type ServerAnswer, type TestApp } from '../../testing'
import type { UploadRequest } from '../../platform/types'
import type { ChatMessageRecord } from '../../../../contract/chat'
import { at, msg } from './chatFixtures'
import type { ChatPage } from './chat'
import { layOutHistory, type ChatItem } from './conversation'
import { FIRST_PAGE, HISTORY_PAGE, SHOWN_STEP } from './historyRead'
import { SEND_GIVE_UP_MS } from '../../core/socketLink'
import type { ReportPage } from '../../subPackages/pages/report/report'

/** What the chat shows: time lines as 'time', messages as their kind and content. */
const shown = (page: ChatPage) => page.conversation.state.items.map((i) => (i.kind === 'time' ? ['time'] : [i.kind, i.message.content]))
const contents = (page: ChatPage) => page.conversation.messages().map((i) => i.message.content)

/**
 * `query` replaces the whole default listing query. `historyAnswer` takes precedence over
 * `history`, but just for the read by partner; the read by conversation is answered from
 * `history`.
 */
interface OpenOptions { query?: string; history?: ChatMessageRecord[]; historyAnswer?: ServerAnswer | Parameters<TestApp['server']['reply']>[1]; words?: Array<{ id: number; word: string }> }

/** Lets what the chat asks for a task after its history's first read go out and land. */
async function afterOpening(t: TestApp): Promise<void> {
  await t.flush()
  // Both kinds of timer are served, because some suites fake them: awaiting a timeout there would
  // hang, as nobody moves the clock. The first flush lets the history land, the last one the
  // answers to the later requests.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0)
  else await new Promise((resolve) => setTimeout(resolve, 0))
  await t.flush()
}

/**
 * Answers are registered before the page opens, since it starts asking while opening. Login is
 * left to the caller, so a test can open the chat before the user record exists. The default query
 * has `chatId=0`, which makes the page read its history by partner.
 */
async function openChat(t: TestApp, o: OpenOptions = {}): Promise<ChatPage> {
  t.server.reply('getMessageAnother', envelope.ok({ anotherId: 9, anotherUserName: '李工', anotherUserAvator: '/b.png' }))
  t.server.reply('getMessageList', envelope.ok(o.history ?? []))
  t.server.reply('getProcudtMessageList', o.historyAnswer ?? envelope.ok(o.history ?? []))
  t.server.reply('getSensitiveWord', envelope.ok(o.words ?? []))
  return t.open<ChatPage>('/pages/chat/chat?' + (o.query ?? 'chatId=0&anotherUserID=9&productType=1&productId=12&userId=1&productImgUrl=%2Fp.png&price=120&title=PVD-300'))
}

/**
 * The commits come before any page is opened, so a chat opened on this app finds user 1 in the
 * store from the start.
 */
function loggedIn(): TestApp {
  const t = createTestApp({ stored: { userToken: 'tok' } })
  t.ctx.store.commit('userInfo', { id: 1, url: '/me.png' })
  t.ctx.store.commit('hasLogin', true)
  return t
}

describe('chat screen', () => {
  it('from a listing: the header waits for the partner, the history comes by partner, the card reads ￥120万元', async () => {
    const t = loggedIn()
    // A partner request that stays unanswered keeps the header in its waiting state, so the empty
    // title can be checked while the history is already drawn.
    t.server.reply('getMessageAnother', { pending: true })
    t.server.reply('getProcudtMessageList', envelope.ok([msg({ content: '在的' })]))
    t.server.reply('getSensitiveWord', envelope.ok([]))
    // The query says `userId=0`, yet the request below must carry 1: the id comes from the stored
    // user record.
    const page = await t.open<ChatPage>('/pages/chat/chat?chatId=0&anotherUserID=9&productType=1&productId=12&userId=0&productImgUrl=%2Fp.png&price=120&title=PVD-300')
    expect(page.head.title).toBe('')
    expect(t.server.bodies('getProcudtMessageList')).toEqual([{ anotherUserID: 9, userID: 1, pageSize: FIRST_PAGE }])
    expect(t.server.calls('getMessageList')).toHaveLength(0)
    expect([page.showsCard, page.cardTitle, page.cardPrice]).toEqual([true, 'PVD-300', '￥120万元'])
    expect(shown(page)).toEqual([['time'], ['received', '在的']])
  })

  it('a long press on a received message offers 举报, which opens the report screen for it; a live one without its id offers nothing', async () => {
    const t = loggedIn()
    const page = await openChat(t, { history: [msg({ id: 77, content: '先打款再看机' })] })
    t.platform.answerActionSheet(0)
    await page.messageMenu({ id: 77 })
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/report/report')
    expect(t.top<ReportPage>().state).toMatchObject({ kind: 'message', id: 77 })
    // Without an id there is nothing to report, so the count of action sheets stays at the one
    // opened above.
    await page.messageMenu({ content: '刚推送的' })
    expect(t.platform.callsOf('actionSheet')).toHaveLength(1)
  })

  it('opened by a shared link before the user record has arrived: the history and a message wait for the user’s id', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    // No `userInfo` has been committed and the query gives `userId=0`, so the page has no id to
    // read the history with and must hold the request back.
    const page = await openChat(t, { query: 'chatId=0&anotherUserID=9&productType=2&productId=0&userId=0' })
    expect(t.server.calls('getProcudtMessageList')).toHaveLength(0)
    // Committing the record is what sets the waiting read going; the page takes both its id and
    // its avatar from it.
    t.ctx.store.commit('userInfo', { id: 7, url: '/me.png' })
    await t.flush()
    expect(t.server.bodies('getProcudtMessageList')).toEqual([{ anotherUserID: 9, userID: 7, pageSize: FIRST_PAGE }])
    expect([page.state.userId, page.state.ownAvator]).toEqual([7, '/me.png'])
  })

  it('the partner’s record, the block state and the masking list are asked for once the history is in', async () => {
    const t = loggedIn()
    // `land` starts as an empty function and is replaced when the server is asked, so calling it
    // later answers precisely that request. This lets the test look at the page between asking and
    // answering.
    let land = (): void => {}
    t.server.reply('getMessageList', () => new Promise((resolve) => (land = () => resolve(envelope.ok([msg({ content: '在的' })])))))
    t.server.reply('getMessageAnother', envelope.ok({ anotherId: 9, anotherUserName: '李工', anotherUserAvator: '/b.png' }))
    t.server.reply('isBlocked', envelope.ok(false))
    t.server.reply('getSensitiveWord', envelope.ok([]))
    const page = await t.open<ChatPage>('/pages/chat/chat?chatId=3&anotherUserID=9&anotherUserName=%E6%9D%8E%E5%B7%A5&userId=1&productId=0&productType=2')
    const asked = () => (['getMessageAnother', 'isBlocked', 'getSensitiveWord'] as const).map((op) => t.server.calls(op).length)
    // Opening has finished although the history is still unanswered, and none of the three
    // secondary requests may have gone out yet.
    expect(asked()).toEqual([0, 0, 0])
    land()
    await afterOpening(t)
    expect(asked()).toEqual([1, 1, 1])
    expect(shown(page)).toEqual([['time'], ['received', '在的']])
    expect(page.state.anotherUser.anotherUserAvator).toBe('/b.png')
  })

  it.each<[string, ServerAnswer]>([
    ['is in', envelope.ok([msg({ content: '在的' })])],
    ['failed', { transport: { kind: 'network', detail: 'down' } }],
  ])('the card shows its box while the history loads, and its picture once the first read %s', async (_how, answer) => {
    const t = loggedIn()
    let land = (): void => {}
    // The answer is held back until `land` is called. While it is out, the card is shown with
    // `cardPicture` undefined; the picture appears after success and failure alike, so a broken
    // connection does not leave the box empty.
    const page = await openChat(t, { historyAnswer: () => new Promise<ServerAnswer>((resolve) => (land = () => resolve(answer))) })
    expect([page.showsCard, page.cardPicture]).toEqual([true, undefined])
    land()
    await t.flush()
    expect(page.cardPicture).toBe('/p.png')
  })

  it('from a conversation row: the name shows at once, the history comes by conversation', async () => {
    const t = loggedIn()
    t.server.reply('getMessageAnother', { pending: true })
    t.server.reply('getMessageList', envelope.ok([]))
    t.server.reply('getSensitiveWord', envelope.ok([]))
    // `chatId=3` selects the read by conversation, and the name in the query fills the header
    // although the partner request stays pending. The row has no listing behind it: product id 0,
    // an empty picture and the text "null" for title and price give no card.
    const page = await t.open<ChatPage>('/pages/chat/chat?chatId=3&anotherUserID=9&anotherUserName=%E6%9D%8E%E5%B7%A5&userId=1&productId=0&productType=2&productImgUrl=&title=null&price=null')
    expect(page.head.title).toBe('李工')
    expect(t.server.bodies('getMessageList')).toEqual([{ mainChatID: 3, userID: 1, pageSize: FIRST_PAGE }])
    expect(page.showsCard).toBe(false)
  })

  it.each([
    [1, '/subPackages/pages/productInfo/myProductInfo?id=12'],
    [3, '/subPackages/pages/productInfo/consumableInfo?id=12'],
    [4, '/subPackages/pages/productInfo/technologyServiceInfo?id=12'],
    [2, undefined],
    [5, undefined],
  ])('the card of kind %i opens %s', async (kind, url) => {
    const t = loggedIn()
    const page = await openChat(t, { query: `chatId=0&anotherUserID=9&productType=${kind}&productId=12&userId=1&productImgUrl=%2Fp.png` })
    // The stub keeps the navigator from really opening a page and records the address. Kinds 2 and
    // 5 have no address, so no push at all is expected for them.
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    page.openCard()
    expect(push.mock.calls.map((c) => c[0])).toEqual(url ? [url] : [])
  })

  it('masks texts before they leave with the words read on show; a picture address is never altered', async () => {
    const t = loggedIn()
    const page = await openChat(t, { words: [{ id: 1, word: 'png' }, { id: 2, word: '微信' }] })
    // The word list is asked for after the history, so it has to land before the first send; a
    // text sent earlier would not be masked by it.
    await afterOpening(t)
    const post = vi.spyOn(t.ctx.socket, 'post')
    page.send('加微信 png', 0)
    page.send('/upload/a.png', 1)
    // Each word becomes two asterisks whatever its length: 微信 and the three letters of png both
    // turn into **. The type 1 message keeps its address although it contains png, as a masked
    // address could not be loaded.
    expect(post.mock.calls.map((c) => [c[0].content, c[0].type, c[0].mainChatID, c[0].price, c[0].action])).toEqual([
      ['加** **', 0, 0, '120万', 'chat'],
      ['/upload/a.png', 1, 0, '120万', 'chat'],
    ])
    expect(page.pictures).toEqual(['/upload/a.png'])
    // Read again on the next show.
    t.server.reply('getSensitiveWord', envelope.ok([{ id: 3, word: '电话' }]))
    // Showing the page again replaces the list and does not add to it: afterwards 电话 is masked,
    // while 微信 from the first list goes out as typed.
    t.ctx.navigator.showTop()
    await afterOpening(t)
    page.send('电话 微信', 0)
    expect(post.mock.calls.at(-1)![0].content).toBe('** 微信')
  })

  it('appends frames of its own pair only; the frame published before it opened is not appended', async () => {
    const t = loggedIn()
    // This frame is from the right pair, so the page would accept it if it took the store's
    // present value on opening. It must react to later frames alone.
    t.ctx.store.commit('setWebsocketData', { userID: 9, anotherUserID: 1, type: 0, content: '旧的' })
    const page = await openChat(t)
    // Four of the seven belong here. The two identical partner frames both count, because equal
    // text does not make a duplicate, and a frame from user 1 to 9 sent on another device appears
    // as an own message. The frames involving user 7 and the one with another `action` are
    // dropped.
    const frames = [
      { userID: 9, anotherUserID: 1, type: 0, content: '伙伴' },
      { userID: 9, anotherUserID: 1, type: 0, content: '伙伴' },
      { userID: 7, anotherUserID: 1, type: 0, content: '别人' },
      { userID: 1, anotherUserID: 9, type: 0, content: '我在另一台手机' },
      { userID: 1, anotherUserID: 7, type: 0, content: '我对别人' },
      { userID: 9, anotherUserID: 1, type: 1, content: '/x.png', sendText: '/x.png' },
      { action: 'notice', userID: 9, anotherUserID: 1, type: 0, content: '另一种帧' },
    ]
    // The trailing empty object checks that a frame with no fields is passed over without adding a
    // message.
    for (const frame of [...frames, {}]) t.ctx.socket.websocketOnMessage(JSON.stringify(frame))
    expect(page.conversation.messages().map((i) => [i.kind, i.message.content])).toEqual([['received', '伙伴'], ['received', '伙伴'], ['sent', '我在另一台手机'], ['received', '/x.png']])
    expect(page.pictures).toEqual(['/x.png'])
  })

  it('three album pictures are uploaded first, in the order picked, and each sent as its own picture message', async () => {
    const uploads: string[] = []
    const t = createTestApp({
      stored: { userToken: 'tok' },
      upload: async (request: UploadRequest) => {
        uploads.push(request.picture.name + ' ' + request.headers.Authorization)
        // A rejected upload still has HTTP status 200; the failure is told by `success` in the
        // body alone.
        if (request.picture.name === 'bad') return { status: 200, text: JSON.stringify({ success: false, message: '太大' }) }
        // `data` is itself a JSON string inside the JSON body, hence the two calls of `stringify`.
        return { status: 200, text: JSON.stringify({ code: 200, success: true, message: '', data: JSON.stringify({ id: 1, url: '/upload/' + request.picture.name + '.png' }) }) }
      },
    })
    t.ctx.store.commit('userInfo', { id: 1 })
    t.ctx.store.commit('hasLogin', true)
    const page = await openChat(t)
    const pic = (name: string) => ({ path: 'blob:' + name, name, size: 10, payload: null })
    t.platform.answerPick([pic('a'), pic('bad'), pic('b'), pic('c')])
    // The platform's answer is set first, as `pick` asks for the pictures at once and resolves
    // when the uploads are through.
    await page.bar.pick('album')
    expect(t.platform.callsOf('pickImages')[0].options).toMatchObject({ count: 9, sourceType: ['album'] })
    // The rejected second picture must not stop the two after it: all four are uploaded in the
    // order picked, three become messages and the toast counts one failure.
    expect(uploads).toEqual(['a Bearer tok', 'bad Bearer tok', 'b Bearer tok', 'c Bearer tok'])
    const own = page.conversation.messages().filter((i) => page.isOwn(i.message))
    // No socket was opened in this test, so the messages stay pending; they are shown and can be
    // previewed regardless.
    expect(own.map((i) => [i.kind, i.message.type, i.message.content])).toEqual([['pending', 1, '/upload/a.png'], ['pending', 1, '/upload/b.png'], ['pending', 1, '/upload/c.png']])
    expect(page.pictures).toEqual(['/upload/a.png', '/upload/b.png', '/upload/c.png'])
    expect(t.platform.toasts()).toEqual(['1张图片发送失败'])
    page.preview('/upload/b.png')
    // `current` is the index in the preview list: b is second of a, b, c, therefore 1.
    expect(t.platform.callsOf('previewImages').at(-1)).toMatchObject({ urls: page.pictures, current: 1 })
  })

  it('a long history is laid out from the newest a step at a time, with the lines of a walk at once; anchors count the whole conversation', async () => {
    const t = loggedIn()
    // Within one read: longer histories come a page at a time (below).
    const n = FIRST_PAGE - 3
    // A minute apart: a line every fifth message, so a step that began its walk afresh would show a line too many.
    const history = Array.from({ length: n }, (_, i) => msg({ content: 'm' + i, createdTime: at(i) }))
    // Index 0 is the newest message, so the last element is the oldest. Making it a picture puts
    // it in the part not drawn at first, which the preview check below relies on.
    history[n - 1] = msg({ type: 1, content: 'x', sendText: '/oldest.png', createdTime: at(n - 1) })
    const page = await openChat(t, { history })
    // The expected result is computed by laying out the whole history in one go and flattening
    // each entry to an optional time line and its message. Drawing by steps has to give the same
    // sequence.
    const whole = layOutHistory(history, Date.now()).entries.flatMap((e) => [...(e.line ? [['time']] : []), ['received', e.message.content]])
    const c = page.conversation
    expect(c.messages()).toHaveLength(SHOWN_STEP)
    // Only the newest step is drawn yet, so the page is compared with a tail of equal length.
    expect(shown(page)).toEqual(whole.slice(whole.length - shown(page).length))
    // Anchors number the conversation from its oldest message, drawn or not. With n messages the
    // newest is therefore `msg` followed by n - 1, even though just one step is on screen, and
    // drawing older ones later does not renumber it.
    expect([c.state.olderLeft, page.state.scrollToView]).toEqual([n - SHOWN_STEP, 'msg' + (n - 1)])
    // Pictures not drawn yet are in the preview all the same.
    expect(page.pictures).toEqual(['/oldest.png'])
    // A live message arriving while older ones are still undrawn takes the next number, n, and
    // must not disturb the steps that follow.
    t.ctx.socket.websocketOnMessage(JSON.stringify({ userID: 9, anotherUserID: 1, type: 0, content: '新的', createdTime: at(0) }))
    expect(c.lastAnchor).toBe('msg' + n)
    // The first call draws all that is left and answers true; the second finds nothing more and
    // answers false.
    expect([page.showOlder(), page.showOlder()]).toEqual([true, false])
    expect(shown(page)).toEqual([...whole, ['received', '新的']])
    expect(c.messages().map((i) => i.anchor)).toEqual(Array.from({ length: n + 1 }, (_, i) => 'msg' + i))
    expect(c.state.olderLeft).toBe(0)
  })

  it('the preview list holds the address each history picture is drawn with', async () => {
    const t = loggedIn()
    const page = await openChat(t, {
      history: [msg({ userID: 9, type: 1, content: 'x', sendText: '/his.png' }), msg({ userID: 1, anotherUserID: 9, type: 1, content: '/mine.png', sendText: '/mine.png' })],
    })
    // The partner's picture has different values in `content` and `sendText`, and the one drawn is
    // `sendText`. The list runs from oldest to newest, so the second record of the history comes
    // first.
    expect(page.pictures).toEqual(['/mine.png', '/his.png'])
  })

  it('a failed history read shows the error; "重新加载" reads it again behind what was sent meanwhile', async () => {
    const t = loggedIn()
    const page = await openChat(t, { historyAnswer: { transport: { kind: 'network', detail: 'down' } } })
    expect(page.conversation.state.status).toBe('error')
    // Sending works with the history in error, and the message must survive the reads that follow.
    page.send('还在吗', 0)
    t.server.reply('getProcudtMessageList', { pending: true })
    // The promise is not awaited because its request stays pending. The status is `backfilling`
    // since a message is already on screen and stays there during the read.
    void page.loadHistory()
    expect(page.conversation.state.status).toBe('backfilling')
    t.server.reply('getProcudtMessageList', envelope.ok([msg({ content: '在的', createdTime: at(1) })]))
    // This second read starts while the first is still unanswered and must complete by itself. The
    // message it brings is placed before the one sent meanwhile.
    await page.loadHistory()
    expect(page.conversation.state.status).toBe('ready')
    expect(contents(page)).toEqual(['在的', '还在吗'])
  })

  // The columns are the case's name, the line on the card, the price sent with messages, the kind
  // and the price in the query. Kind 1 counts in 万, so 120 reads ￥120万元 and is sent as 120万; kind
  // 3 counts in plain 元, so 35 is sent unchanged. The text "null" is treated like an empty price.
  it.each([
    ['equipment with a price', '￥120万元', '120万', 1, '120'],
    ['equipment without a price', '', '', 1, ''],
    ['equipment whose price reads "null"', '', '', 1, 'null'],
    ['a part', '￥35元', '35', 3, '35'],
  ])('the top card of %s reads %j and messages carry %j', async (_n, line, sent, kind, price) => {
    const t = loggedIn()
    const page = await openChat(t, { query: `chatId=0&anotherUserID=9&productType=${kind}&productId=12&userId=1&productImgUrl=%2Fp.png&title=PVD&price=${price}` })
    expect([page.cardPrice, page.sentPrice]).toEqual([line, sent])
  })

  // A card inside a message carries its own price in `sendText`, so the line is derived from that
  // object and not from the query the page was opened with; an empty price and the text "null"
  // both give an empty line.
  it.each([
    ['a price', '￥120万元', { img: '/c.png', title: 'PVD', price: '120' }],
    ['no price', '', { img: '/c.png', title: 'PVD', price: '' }],
    ['a price of "null"', '', { img: '/c.png', title: 'PVD', price: 'null' }],
  ])('a listing card message with %s has the price line %j', async (_n, line, card) => {
    const t = loggedIn()
    const page = await openChat(t)
    expect(page.cardOf({ sendText: card }).price).toBe(line)
  })

  it('the listing card a conversation began with is an own message when this user spoke first', async () => {
    const t = loggedIn()
    // The card is the older of the two and comes from user 1, so it has to be listed first and as
    // `sent`, in spite of its special type and empty content.
    const card = msg({ userID: 1, anotherUserID: 9, type: -99, content: '', sendText: { img: '/c.png', title: 'PVD', price: '' }, createdTime: at(3) })
    const page = await openChat(t, { history: [msg({ content: '在的', createdTime: at(1) }), card] })
    expect(page.conversation.messages().map((i) => [i.kind, i.message.type])).toEqual([['sent', -99], ['received', 0]])
  })
})

/** Shows the app and runs the first keep-alive tick; answers the socket it opened, opened by the server. */
async function connected(t: TestApp) {
  // The order matters: showing the app starts the keep-alive, the tick 5000 ms later creates the
  // socket, and just then is there a socket to open and greet. Callers need fake timers for the
  // clock to be moved.
  t.ctx.app.onShow()
  await vi.advanceTimersByTimeAsync(5000)
  const socket = t.platform.lastSocket()!
  socket.open()
  socket.receive('连接成功')
  return socket
}

/**
 * Parses what the client wrote to the socket, so a test can learn the `clientMsgId` the page chose
 * and answer with it.
 */
const sentFrames = (socket: { sent: string[] }) => socket.sent.map((text) => JSON.parse(text) as { clientMsgId: string; content: string })
/**
 * The third value is the server's reason for a failure. It is undefined for messages that did not
 * fail and also for those that failed by running out of time.
 */
const marks = (page: ChatPage) => page.conversation.messages().map((i) => [i.message.content, i.kind, i.kind === 'failed' ? i.reason : undefined])

describe('chat screen: nothing is lost', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a message typed offline shows 发送中, goes out when the socket opens, and the confirmation merges the stored id and time into it', async () => {
    const t = loggedIn()
    const page = await openChat(t)
    // The line break at the end of the input is what sends the message. It stays in the content,
    // and the input is emptied.
    page.bar.change('在吗\n')
    expect(marks(page)).toEqual([['在吗\n', 'pending', undefined]])
    expect(page.bar.state.msg).toBe('')
    const socket = await connected(t)
    const [sent] = sentFrames(socket)
    expect(sent).toMatchObject({ content: '在吗\n', userID: 1, anotherUserID: 9 })
    // The chat was opened with `chatId=0`, so the conversation number 8 in the confirmation is new
    // to the page, which must adopt it along with the message's id and time.
    socket.receive(JSON.stringify({ action: 'ack', clientMsgId: sent.clientMsgId, id: 5, mainChatID: 8, createdTime: '2024-05-01 12:00:00' }))
    const [item] = page.conversation.messages()
    expect(item.kind).toBe('sent')
    expect(item.message).toMatchObject({ id: 5, mainChatID: 8, createdTime: '2024-05-01 12:00:00', content: '在吗\n' })
    expect(page.state.mainChatID).toBe(8)
  })

  it('a refused message shows 发送失败 with the server’s words at once, not after 30 s', async () => {
    const t = loggedIn()
    const page = await openChat(t)
    const socket = await connected(t)
    page.send('报价多少', 0)
    const [sent] = sentFrames(socket)
    // The clock is not moved after this frame, which proves that the failure shows at once and
    // does not come from the give-up time.
    socket.receive(JSON.stringify({ action: 'nack', clientMsgId: sent.clientMsgId, message: '对方账号不存在' }))
    expect(marks(page)).toEqual([['报价多少', 'failed', '对方账号不存在']])
  })

  it('a failed message is kept: after leaving the chat and after a reload it is back with its mark, and a tap sends it once more under its own id', async () => {
    const t = loggedIn()
    let page = await openChat(t)
    page.send('报价多少', 0)
    // No socket is ever opened here, so the message fails by time alone and has no reason to show.
    await vi.advanceTimersByTimeAsync(SEND_GIVE_UP_MS)
    expect(marks(page)).toEqual([['报价多少', 'failed', undefined]])
    // Leaving the chat and coming back.
    await t.ctx.navigator.back()
    // The page is a new one with a freshly read history, so the failed message can come back just
    // from what was kept outside the page. It is placed behind the history.
    page = await openChat(t, { history: [msg({ content: '在的', createdTime: at(10) })] })
    expect(marks(page)).toEqual([['在的', 'received', undefined], ['报价多少', 'failed', undefined]])

    // The page is reloaded: a new app on the same phone, whose user record loads after the chat has opened.
    const r = createTestApp({ platformFrom: t.platform })
    // This app has no user record yet, so the kept message is absent at first; it shows up once
    // the record below tells whose messages to restore.
    page = await openChat(r, { history: [msg({ content: '在的', createdTime: at(10) })] })
    expect(marks(page)).toEqual([['在的', 'received', undefined]])
    r.ctx.store.commit('userInfo', { id: 1, url: '/me.png' })
    r.ctx.store.commit('hasLogin', true)
    expect(marks(page)).toEqual([['在的', 'received', undefined], ['报价多少', 'failed', undefined]])
    const socket = await connected(r)
    // A failed message is not sent again by the socket opening; it waits for the user's tap.
    expect(socket.sent).toEqual([])
    const failed = page.conversation.messages()[1]
    page.retry(failed)
    expect(marks(page)[1]).toEqual(['报价多少', 'pending', undefined])
    const [again] = sentFrames(socket)
    // Sending again under the old id lets the confirmation find the same message, and no second
    // entry appears. The cast is needed because not every kind of `ChatItem` has a `clientMsgId`.
    expect(again.clientMsgId).toBe((failed as Extract<ChatItem, { clientMsgId: string }>).clientMsgId)
    socket.receive(JSON.stringify({ action: 'ack', clientMsgId: again.clientMsgId, id: 77, mainChatID: 8, createdTime: '2024-05-01 12:00:00' }))
    expect(marks(page)[1]).toEqual(['报价多少', 'sent', undefined])
    // Confirmation must also clear the kept copy, or the message would return as failed at the
    // next opening.
    expect(r.platform.storage.keys().filter((k) => k.startsWith('chatOutbox'))).toEqual([])
  })

  it('a message the server stored before its confirmation was lost shows once: the history has it, the repeated confirmation removes the copy', async () => {
    const t = loggedIn()
    const first = await connected(t)
    let page = await openChat(t)
    page.send('只一次', 0)
    const [sent] = sentFrames(first)
    // Stored, but the connection broke before the confirmation came.
    first.close()
    await vi.advanceTimersByTimeAsync(SEND_GIVE_UP_MS)
    await t.ctx.navigator.back()
    // The history knows the message by its stored id 55, the kept copy just by its `clientMsgId`.
    // Nothing links the two yet, so the text is listed twice, once sent and once failed.
    page = await openChat(t, { history: [msg({ id: 55, userID: 1, anotherUserID: 9, content: '只一次', createdTime: at(1) })] })
    expect(marks(page)).toEqual([['只一次', 'sent', undefined], ['只一次', 'failed', undefined]])
    // The keep-alive has created another socket while the clock ran, so the last one is not
    // `first`; it still has to be opened before the retry can go out.
    const socket = t.platform.lastSocket()!
    socket.open()
    page.retry(page.conversation.messages()[1])
    expect(sentFrames(socket).map((f) => f.clientMsgId)).toEqual([sent.clientMsgId])
    // The repeated confirmation names id 55, which the history already shows. The copy is
    // therefore removed, where turning it into a sent message would leave the text on screen
    // twice.
    socket.receive(JSON.stringify({ action: 'ack', clientMsgId: sent.clientMsgId, id: 55, mainChatID: 8, createdTime: at(1) }))
    expect(marks(page)).toEqual([['只一次', 'sent', undefined]])
  })
})

describe('chat screen: the socket away', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('when a socket opens again the history is read behind what is shown: a message pushed meanwhile appears, older messages drawn stay drawn', async () => {
    const t = loggedIn()
    // Three messages more than one step leave something for `showOlder` to draw. The times start
    // at `at(1)`, which keeps `at(0)` free for the newer message pushed later.
    const history = Array.from({ length: SHOWN_STEP + 3 }, (_, i) => msg({ content: 'm' + i, createdTime: at(i + 1) }))
    const page = await openChat(t, { history })
    const first = await connected(t)
    page.showOlder()
    expect(page.conversation.state.olderLeft).toBe(0)
    first.close()
    // Stored while this phone had no socket: never pushed to it.
    t.server.reply('getProcudtMessageList', envelope.ok([msg({ content: '断线时发的', createdTime: at(0) }), ...history]))
    // The next tick creates the replacement socket, but it is its opening that starts the new read
    // of the history.
    await vi.advanceTimersByTimeAsync(5000)
    t.platform.lastSocket()!.open()
    expect(page.conversation.state.status).toBe('backfilling')
    await t.flush()
    expect(page.conversation.state.status).toBe('ready')
    // The missed message is added at the end, and the messages `showOlder` had drawn are still
    // there: falling back to one step would move the reader's place.
    expect(contents(page)).toEqual([...history.map((m) => m.content).reverse(), '断线时发的'])
    expect(page.conversation.state.olderLeft).toBe(0)
  })
})

describe('chat screen: a history longer than a page', () => {
  /** `n` messages a minute apart, newest first with falling ids as the server keeps them; one in seven a picture. */
  const conversation = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      i % 7 === 3 ? msg({ id: 10_000 - i, type: 1, content: 'p' + i, sendText: '/p' + i + '.png', createdTime: at(i) }) : msg({ id: 10_000 - i, content: 'm' + i, createdTime: at(i) }),
    )
  /** A server that pages as the reference one does: older than `beforeId`, `pageSize` at most, newest first. */
  const paged = (all: ChatMessageRecord[], fail?: () => boolean) => (body: Record<string, unknown>) => {
    // `fail` is called for each request, so a test can take the server down and bring it back
    // between reads by changing one variable.
    if (fail?.()) return { transport: { kind: 'network' as const, detail: 'down' } }
    // A read without `beforeId` counts as before infinity and so gets the newest page. With ids
    // falling from 10000, a `beforeId` of 9990 leaves out the first eleven messages and starts at
    // 9989.
    const before = typeof body.beforeId === 'number' ? body.beforeId : Infinity
    return envelope.ok(all.filter((m) => m.id < before).slice(0, Number(body.pageSize)))
  }
  /** Scrolls up as a reader would until the first message is drawn. */
  async function scrollToFirst(t: TestApp, page: ChatPage): Promise<void> {
    // The limit of 100 rounds ends the loop when the history never reaches `done`, as when an
    // older page keeps failing; the caller then checks the state it stopped in.
    for (let i = 0; i < 100 && !(page.conversation.state.older === 'done' && page.conversation.state.olderLeft === 0); i++) {
      page.showOlder()
      await t.flush()
    }
  }

  it('opens on the newest page with one step drawn; scrolling up reads older pages by the oldest id and lays them out as one walk of the whole would', async () => {
    const t = loggedIn()
    // The length is chosen for three reads: a full first page, a full older page and a last one of
    // 30, which falls short and so ends the history.
    const all = conversation(FIRST_PAGE + HISTORY_PAGE + 30)
    const page = await openChat(t, { historyAnswer: paged(all) })
    const c = page.conversation
    expect([c.messages().length, c.state.older]).toEqual([SHOWN_STEP, 'idle'])
    await scrollToFirst(t, page)
    const reads = t.server.bodies('getProcudtMessageList')
    // Each later read asks for what is older than the last message of the page before. The first
    // page ends at index `FIRST_PAGE - 1`, and that message's id is the next `beforeId`.
    expect(reads.map((b) => [b?.beforeId, b?.pageSize])).toEqual([[undefined, FIRST_PAGE], [all[FIRST_PAGE - 1].id, HISTORY_PAGE], [all[FIRST_PAGE + HISTORY_PAGE - 1].id, HISTORY_PAGE]])
    const whole = layOutHistory(all, Date.now()).entries.flatMap((e) => [...(e.line ? [['time']] : []), ['received', e.message.content]])
    expect(shown(page)).toEqual(whole)
    expect(c.messages().map((i) => i.anchor)).toEqual(all.map((_, i) => 'msg' + i))
    // Pictures from all pages must be in one list, oldest first, although the pages arrived newest
    // first.
    expect(page.pictures).toEqual([...all].reverse().filter((m) => m.type === 1).map((m) => m.sendText))
    expect(page.showOlder()).toBe(false)
    // With the history at its end, the `showOlder` call above must neither draw nor ask the server
    // a fourth time.
    expect(t.server.calls('getProcudtMessageList')).toHaveLength(3)
  })

  it('a server that does not page (the newest again for every read) still ends the history, its oldest with its own time', async () => {
    const t = loggedIn()
    const all = conversation(FIRST_PAGE + 10)
    // A fixed `history` answer ignores `beforeId` and `pageSize`, so both reads return the same
    // list. The second brings no message that is new, and the page has to take this as the end, or
    // it would ask forever and repeat messages.
    const page = await openChat(t, { history: all })
    await scrollToFirst(t, page)
    expect(contents(page)).toEqual([...all].reverse().map((m) => m.content))
    expect(page.conversation.state.items[0]).toEqual(expect.objectContaining({ kind: 'time', at: all.at(-1)!.createdTime }))
    expect(t.server.calls('getProcudtMessageList')).toHaveLength(2)
  })

  it('an older page that fails shows its error and loses nothing: "重新加载" reads the same page and draws it', async () => {
    const t = loggedIn()
    const all = conversation(FIRST_PAGE + 20)
    let down = false
    // The closure reads `down` at every request, so the first page succeeds and the older one
    // fails once the variable is set.
    const page = await openChat(t, { historyAnswer: paged(all, () => down) })
    down = true
    await scrollToFirst(t, page)
    const c = page.conversation
    // What was read stays on screen after the failure. The count is one below the page size
    // because one message of the page is not drawn while the older page is outstanding.
    expect([c.state.older, c.messages().length]).toEqual(['error', FIRST_PAGE - 1])
    down = false
    page.retryOlder()
    await t.flush()
    await scrollToFirst(t, page)
    expect(contents(page)).toEqual([...all].reverse().map((m) => m.content))
    const befores = t.server.bodies('getProcudtMessageList').map((b) => b?.beforeId)
    // The failed read and its repetition must name the same `beforeId`; moving on to another would
    // leave a gap in the conversation.
    expect(befores.slice(-2)).toEqual([all[FIRST_PAGE - 1].id, all[FIRST_PAGE - 1].id])
  })

  it('a read again after the socket was away keeps the older pages drawn when the new newest page reaches them', async () => {
    // This suite has no hooks for fake timers, so the test switches them on itself, and the
    // `finally` restores real ones even when an expectation fails.
    vi.useFakeTimers()
    try {
      const t = loggedIn()
      const all = conversation(HISTORY_PAGE * 2)
      const page = await openChat(t, { historyAnswer: paged(all) })
      const first = await connected(t)
      await scrollToFirst(t, page)
      first.close()
      // An id above all the others puts it at the head of the server's list, so the new first page
      // holds this message followed by ones the page already has.
      const missed = msg({ id: 20_000, content: '断线时发的', createdTime: at(0) })
      t.server.reply('getProcudtMessageList', paged([missed, ...all]))
      // Remembering the number of reads so far lets the last check look at those made after the
      // reconnection alone.
      const reads = t.server.calls('getProcudtMessageList').length
      await vi.advanceTimersByTimeAsync(5000)
      t.platform.lastSocket()!.open()
      await t.flush()
      expect(contents(page)).toEqual([...[...all].reverse().map((m) => m.content), '断线时发的'])
      // One read of the newest page is enough: it overlaps with what is drawn, so the older pages
      // are kept and not asked for again.
      expect(t.server.bodies('getProcudtMessageList').slice(reads)).toEqual([{ anotherUserID: 9, userID: 1, pageSize: FIRST_PAGE }])
    } finally {
      vi.useRealTimers()
    }
  })
})
