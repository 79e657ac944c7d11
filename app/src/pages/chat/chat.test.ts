import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../../testing'
import type { UploadRequest } from '../../platform/types'
import { layOutHistory, previewIndex, replaceText, SHOWN_STEP, type ChatPage, type ChatMessage } from './chat'
import { timeLineText } from './chatTime'
import { sendsOnChange } from '../../components/submit/submit'
import { SEND_GIVE_UP_MS } from '../../core/socketLink'

const at = (minutesAgo: number, base = new Date(2024, 4, 1, 12, 0, 0).getTime()): string => {
  const d = new Date(base - minutesAgo * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const BASE = new Date(2024, 4, 1, 12, 0, 0).getTime()
const msg = (over: Partial<ChatMessage>): ChatMessage => ({ userID: 9, anotherUserID: 1, type: 0, content: '', sendText: '', createdTime: at(0), ...over })

describe('history walk', () => {
  it('one message keeps its own time above it', () => {
    const { entries } = layOutHistory([msg({ content: 'a', createdTime: at(1) })], BASE)
    expect(entries.map((e) => e.line)).toEqual([at(1)])
  })

  it('several: newest first in, oldest first out; a line where five minutes or more lie from the last line, the oldest keeps its time', () => {
    // Newest first, minutes before the screen opened.
    const items = [1, 3, 10, 12, 40].map((m) => msg({ content: 'm' + m, createdTime: at(m) }))
    const { entries, oldTime } = layOutHistory(items, BASE)
    expect(entries.map((e) => [e.msg.content, e.line])).toEqual([
      ['m40', at(40)],
      ['m12', ''],
      ['m10', at(10)],
      ['m3', ''],
      ['m1', ''],
    ])
    expect(oldTime).toBe(BASE - 10 * 60_000)
  })

  it.each([
    ['today', at(30), '11:30'],
    ['earlier this year', '2024-03-05 08:07:00', '03-05 08:07'],
    ['another year', '2023-12-31 23:59:00', '2023-12-31 23:59'],
    ['a sent ISO time', new Date(BASE - 60_000).toISOString(), '11:59'],
  ])('a time line of %s reads as %s', (_n, text, shown) => {
    expect(timeLineText(text, BASE)).toBe(shown)
  })
})

describe('masking and the line-break rule', () => {
  it.each([
    ['capitals mask small letters, "**" per match whatever its length', 'Call WECHAT or wechat now', [{ id: 1, word: 'WeChat' }], 'Call ** or ** now'],
    ['an expression is read as one', '加微信123 加v信456', [{ id: 1, word: '加.信\\d+' }], '** **'],
    ['an invalid expression is skipped, the others apply', 'QQ号 微信', [{ id: 1, word: '(' }, { id: 2, word: '微信' }], 'QQ号 **'],
    ['a word matching the empty text is skipped', 'abc', [{ id: 1, word: 'x*' }, { id: 2, word: '' }], 'abc'],
  ])('%s', (_n, text, words, masked) => {
    expect(replaceText(text, words)).toBe(masked)
  })

  it.each([
    ['text then a line break', '你好\n', true],
    ['a line break alone', '\n', false],
    ['text without a break', '你好', false],
  ])('%s sends on change: %s', (_n, text, sends) => {
    expect(sendsOnChange(text)).toBe(sends)
  })

  it.each([[['a.png', 'b.png', 'a.png'], 'a.png', 2], [['a.png'], 'z.png', 0]])('preview of %j at %s opens at %i', (list, tapped, position) => {
    expect(previewIndex(list, tapped)).toBe(position)
  })
})

interface OpenOptions { query?: string; history?: ChatMessage[]; words?: Array<{ id: number; word: string }> }

async function openChat(t: TestApp, o: OpenOptions = {}): Promise<ChatPage> {
  t.server.reply('getMessageAnother', envelope.ok({ anotherId: 9, anotherUserName: '李工', anotherUserAvator: '/b.png' }))
  t.server.reply('getMessageList', envelope.ok(o.history ?? []))
  t.server.reply('getProcudtMessageList', envelope.ok(o.history ?? []))
  t.server.reply('getSensitiveWord', envelope.ok(o.words ?? []))
  return t.open<ChatPage>('/pages/chat/chat?' + (o.query ?? 'chatId=0&anotherUserID=9&productType=1&productId=12&userId=1&productImgUrl=%2Fp.png&price=120&title=PVD-300'))
}

function loggedIn(): TestApp {
  const t = createTestApp({ stored: { userToken: 'tok' } })
  t.ctx.store.commit('userInfo', { id: 1, url: '/me.png' })
  t.ctx.store.commit('hasLogin', true)
  return t
}

describe('chat screen', () => {
  it('from a listing: the header waits for the partner, the history comes by partner, the card reads ￥120万元', async () => {
    const t = loggedIn()
    t.server.reply('getMessageAnother', { pending: true })
    t.server.reply('getProcudtMessageList', envelope.ok([msg({ content: '在的' })]))
    t.server.reply('getSensitiveWord', envelope.ok([]))
    const page = await t.open<ChatPage>('/pages/chat/chat?chatId=0&anotherUserID=9&productType=1&productId=12&userId=0&productImgUrl=%2Fp.png&price=120&title=PVD-300')
    expect(page.head.title).toBe('')
    expect(t.server.bodies('getProcudtMessageList')).toEqual([{ anotherUserID: 9, userID: 1 }])
    expect(t.server.calls('getMessageList')).toHaveLength(0)
    expect([page.showsCard, page.cardTitle, page.cardPrice]).toEqual([true, 'PVD-300', '￥120万元'])
    expect(page.state.unshiftmsg.map((e) => e.msg.content)).toEqual(['在的'])
  })

  it('from a conversation row: the name shows at once, the history comes by conversation', async () => {
    const t = loggedIn()
    t.server.reply('getMessageAnother', { pending: true })
    t.server.reply('getMessageList', envelope.ok([]))
    t.server.reply('getSensitiveWord', envelope.ok([]))
    const page = await t.open<ChatPage>('/pages/chat/chat?chatId=3&anotherUserID=9&anotherUserName=%E6%9D%8E%E5%B7%A5&userId=1&productId=0&productType=2&productImgUrl=&title=null&price=null')
    expect(page.head.title).toBe('李工')
    expect(t.server.bodies('getMessageList')).toEqual([{ mainChatID: 3, userID: 1 }])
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
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    page.openCard()
    expect(push.mock.calls.map((c) => c[0])).toEqual(url ? [url] : [])
  })

  it('masks texts before they leave with the words read on show; a picture address is never altered', async () => {
    const t = loggedIn()
    const page = await openChat(t, { words: [{ id: 1, word: 'png' }, { id: 2, word: '微信' }] })
    const post = vi.spyOn(t.ctx.socket, 'post')
    page.send('加微信 png', 0)
    page.send('/upload/a.png', 1)
    expect(post.mock.calls.map((c) => [c[0].content, c[0].type, c[0].mainChatID, c[0].price, c[0].action])).toEqual([
      ['加** **', 0, 0, '120万', 'chat'],
      ['/upload/a.png', 1, 0, '120万', 'chat'],
    ])
    expect(page.state.imgMsg).toEqual(['/upload/a.png'])
    // Read again on the next show.
    t.server.reply('getSensitiveWord', envelope.ok([{ id: 3, word: '电话' }]))
    t.ctx.navigator.showTop()
    await t.flush()
    page.send('电话 微信', 0)
    expect(post.mock.calls.at(-1)![0].content).toBe('** 微信')
  })

  it('appends frames of its own conversation only; the frame published before it opened is not appended', async () => {
    const t = loggedIn()
    t.ctx.store.commit('setWebsocketData', { userID: 9, anotherUserID: 1, type: 0, content: '旧的' })
    const page = await openChat(t)
    const frames = [
      { userID: 9, anotherUserID: 1, type: 0, content: '伙伴' },
      { userID: 9, anotherUserID: 1, type: 0, content: '伙伴' },
      { userID: 7, anotherUserID: 1, type: 0, content: '别人' },
      { userID: 1, anotherUserID: 9, type: 0, content: '我在另一台手机' },
      { userID: 1, anotherUserID: 7, type: 0, content: '我对别人' },
      { userID: 9, anotherUserID: 1, type: 1, content: '/x.png', sendText: '/x.png' },
    ]
    for (const frame of frames) t.ctx.store.commit('setWebsocketData', frame)
    t.ctx.store.commit('setWebsocketData', {})
    expect(page.state.unshiftmsg.map((e) => e.msg.content)).toEqual(['伙伴', '伙伴', '我在另一台手机', '/x.png'])
    expect(page.state.imgMsg).toEqual(['/x.png'])
  })

  it('three album pictures are uploaded first, in the order picked, and each sent as its own picture message', async () => {
    const uploads: string[] = []
    const t = createTestApp({
      stored: { userToken: 'tok' },
      upload: async (request: UploadRequest) => {
        uploads.push(request.picture.name + ' ' + request.headers.Authorization)
        if (request.picture.name === 'bad') return { status: 200, text: JSON.stringify({ success: false, message: '太大' }) }
        return { status: 200, text: JSON.stringify({ code: 200, success: true, message: '', data: JSON.stringify({ id: 1, url: '/upload/' + request.picture.name + '.png' }) }) }
      },
    })
    t.ctx.store.commit('userInfo', { id: 1 })
    t.ctx.store.commit('hasLogin', true)
    const page = await openChat(t)
    const pic = (name: string) => ({ path: 'blob:' + name, name, size: 10, payload: null })
    t.platform.answerPick([pic('a'), pic('bad'), pic('b'), pic('c')])
    await page.bar.pick('album')
    expect(t.platform.callsOf('pickImages')[0].options).toMatchObject({ count: 9, sourceType: ['album'] })
    expect(uploads).toEqual(['a Bearer tok', 'bad Bearer tok', 'b Bearer tok', 'c Bearer tok'])
    const own = page.state.unshiftmsg.filter((e) => page.isOwn(e.msg))
    expect(own.map((e) => [e.msg.type, e.msg.content])).toEqual([[1, '/upload/a.png'], [1, '/upload/b.png'], [1, '/upload/c.png']])
    expect(page.state.imgMsg).toEqual(['/upload/a.png', '/upload/b.png', '/upload/c.png'])
    expect(t.platform.toasts()).toEqual(['1张图片发送失败'])
    page.preview('/upload/b.png')
    expect(t.platform.callsOf('previewImages').at(-1)).toMatchObject({ urls: page.state.imgMsg, current: 1 })
  })

  it('a long history is laid out from the newest a step at a time, with the lines of a walk at once; anchors count the whole conversation', async () => {
    const t = loggedIn()
    const n = SHOWN_STEP * 2 + 5
    // A minute apart: a line every fifth message, so a step that began its walk afresh would show a line too many.
    const history = Array.from({ length: n }, (_, i) => msg({ content: 'm' + i, createdTime: at(i) }))
    history[n - 1] = msg({ type: 1, content: 'x', sendText: '/oldest.png', createdTime: at(n - 1) })
    const page = await openChat(t, { history })
    const whole = layOutHistory(history, Date.now()).entries.map((e) => [e.msg.content, e.line])
    const shown = () => page.state.unshiftmsg.map((e) => [e.msg.content, e.line])
    expect(shown()).toEqual(whole.slice(-SHOWN_STEP))
    expect([page.state.olderLeft, page.state.scrollToView]).toEqual([n - SHOWN_STEP, 'msg' + (n - 1)])
    // Pictures not drawn yet are in the preview all the same.
    expect(page.state.imgMsg).toEqual(['/oldest.png'])
    t.ctx.store.commit('setWebsocketData', { userID: 9, anotherUserID: 1, type: 0, content: '新的' })
    expect(page.anchorOf(page.state.unshiftmsg.length - 1)).toBe('msg' + n)
    expect([page.showOlder(), page.showOlder(), page.showOlder()]).toEqual([true, true, false])
    expect(shown()).toEqual([...whole, ['新的', '']])
    expect([page.anchorOf(0), page.state.olderLeft]).toEqual(['msg0', 0])
  })

  it('the preview list holds the address each history picture is drawn with', async () => {
    const t = loggedIn()
    const page = await openChat(t, {
      history: [msg({ userID: 9, type: 1, content: 'x', sendText: '/his.png' }), msg({ userID: 1, anotherUserID: 9, type: 1, content: '/mine.png', sendText: '/mine.png' })],
    })
    expect(page.state.imgMsg).toEqual(['/mine.png', '/his.png'])
  })
})

describe('chat screen: nothing is lost', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a message typed offline shows 发送中, goes out when the socket opens, and its mark clears on the confirmation', async () => {
    const t = loggedIn()
    const page = await openChat(t)
    page.bar.change('在吗\n')
    expect(page.state.unshiftmsg.map((e) => [e.msg.content, e.mark])).toEqual([['在吗\n', 'sending']])
    expect(page.bar.state.msg).toBe('')
    t.ctx.app.onShow()
    await vi.advanceTimersByTimeAsync(5000)
    const socket = t.platform.lastSocket()!
    socket.open()
    const sent = JSON.parse(socket.sent[0])
    expect(sent).toMatchObject({ content: '在吗\n', userID: 1, anotherUserID: 9 })
    socket.receive(JSON.stringify({ action: 'ack', clientMsgId: sent.clientMsgId, id: 5, mainChatID: 8, createdTime: '2024-05-01 12:00:00' }))
    expect(page.state.unshiftmsg[0].mark).toBeUndefined()
    expect(page.state.mainChatID).toBe(8)
  })

  it('after 30 s without success a message shows 发送失败, and a tap sends it again', async () => {
    const t = loggedIn()
    const page = await openChat(t)
    page.send('报价多少', 0)
    await vi.advanceTimersByTimeAsync(SEND_GIVE_UP_MS)
    const entry = page.state.unshiftmsg[0]
    expect(entry.mark).toBe('failed')
    t.ctx.app.onShow()
    await vi.advanceTimersByTimeAsync(5000)
    const socket = t.platform.lastSocket()!
    socket.open()
    expect(socket.sent).toEqual([])
    page.retry(entry)
    expect(page.state.unshiftmsg[0].mark).toBe('sending')
    expect(socket.sent).toHaveLength(1)
  })
})
