/*
 * Opens the chat page against a scripted server, mounts the view with the controller that came
 * back and checks what is drawn. The server replies are registered before the page opens, since
 * opening already reads the history. After that, changes come through the controller, the socket
 * or a settled reply, and the DOM is queried again once Vue has redrawn it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import ChatView from './chat.vue'
import type { ChatPage } from './chat'
import { FIRST_PAGE } from './historyRead'

/**
 * User 1 is logged in throughout, so a record with userID 1 counts as own. An object in sendText
 * is what cardOf reads; its empty price leaves out the price line.
 */
const card = { id: 1, mainChatID: 3, userID: 1, anotherUserID: 9, type: -99, content: '', sendText: { img: '/c.png', title: 'Edwards iXH610', price: '' }, createdTime: '2024-05-01 10:00:00', updatedTime: '', status: 1, action: 'chat' as const, productId: 12, productType: 1 }
const reply = { ...card, id: 2, userID: 9, anotherUserID: 1, type: 0, content: '在的', sendText: '在的', createdTime: '2024-05-01 10:01:00' }

describe('chat screen view', () => {
  it('draws the listing card this user began with on its own side, without a price line when there is none; a refused message shows 发送失败 with why, and a tap sends it again', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.ctx.store.commit('userInfo', { id: 1 })
    t.ctx.store.commit('hasLogin', true)
    t.server.reply('getMessageAnother', envelope.ok({ anotherId: 9, anotherUserName: '李工', anotherUserAvator: '' }))
    // The history is answered newest first (10:01, then 10:00); the layout turns it round.
    t.server.reply('getProcudtMessageList', envelope.ok([reply, card]))
    t.server.reply('getSensitiveWord', envelope.ok([]))
    const ctrl = await t.open<ChatPage>('/pages/chat/chat?chatId=0&anotherUserID=9&productType=1&productId=12&userId=1&productImgUrl=%2Fp.png&title=iXH610&price=')
    const w = mount(ChatView, { props: { ctrl }, global: { stubs: { 'not-shared-head': true } } })
    const own = w.findAll('[data-test=own]')
    expect(own).toHaveLength(1)
    expect(own[0].find('[data-test=listing-card]').text()).toBe('Edwards iXH610')
    expect(w.find('[data-test=listing-price]').exists()).toBe(false)
    expect(w.find('[data-test=card]').text()).toBe('iXH610')

    ctrl.send('报价多少', 0)
    await w.vm.$nextTick()
    expect(w.findAll('[data-test=own]').at(-1)!.find('[data-test=mark]').text()).toBe('发送中')
    // The id is given on posting, so it is read back from the unconfirmed messages to partner 9;
    // the nack must name it to reach this message.
    const [id] = t.ctx.socket.unconfirmed(9).map((m) => m.clientMsgId)
    t.ctx.socket.websocketOnMessage(JSON.stringify({ action: 'nack', clientMsgId: id, message: '对方账号不存在' }))
    await w.vm.$nextTick()
    const mark = w.findAll('[data-test=own]').at(-1)!.find('[data-test=mark]')
    expect(mark.text()).toBe('发送失败对方账号不存在')
    expect(mark.attributes('aria-label')).toBe('发送失败：对方账号不存在，点按重发')
    // The spy still calls the real retry, which is why the mark goes back to 发送中 after the click.
    const retry = vi.spyOn(ctrl, 'retry')
    await mark.trigger('click')
    expect(retry).toHaveBeenCalledWith(expect.objectContaining({ kind: 'failed', clientMsgId: id }))
    expect(w.findAll('[data-test=own]').at(-1)!.find('[data-test=mark]').text()).toBe('发送中')
  })

  it('writes 消息已发出，但被对方拒收了 under an own message the partner refused, and nothing under the others', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.ctx.store.commit('userInfo', { id: 1 })
    t.ctx.store.commit('hasLogin', true)
    // Swapping the two ids turns the partner's reply into a message of user 1.
    const own = { ...reply, userID: 1, anotherUserID: 9 }
    t.server.reply('getMessageAnother', envelope.ok({ anotherId: 9, anotherUserName: '李工', anotherUserAvator: '' }))
    t.server.reply('getProcudtMessageList', envelope.ok([{ ...own, id: 5, content: '再便宜点？', refused: true }, { ...own, id: 4, content: '你好' }, reply]))
    t.server.reply('getSensitiveWord', envelope.ok([]))
    const ctrl = await t.open<ChatPage>('/pages/chat/chat?chatId=0&anotherUserID=9&productType=2&productId=12&userId=1')
    const w = mount(ChatView, { props: { ctrl }, global: { stubs: { 'not-shared-head': true } } })
    // Ids 5 and 4 come in newest first and are drawn oldest first, so the refused message stands
    // second.
    expect(w.findAll('.chat__own').map((entry) => [entry.find('[data-test=own]').text(), entry.find('[data-test=refused]').exists()])).toEqual([['你好', false], ['再便宜点？', true]])
    expect(w.find('[data-test=refused]').text()).toBe('消息已发出，但被对方拒收了')
  })

  it('an older page on its way shows 加载中 above the messages; one that failed offers 重新加载, which reads it again', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.ctx.store.commit('userInfo', { id: 1 })
    t.ctx.store.commit('hasLogin', true)
    // A page of FIRST_PAGE records counts as full and leaves the history open; one record fewer
    // would mark it complete, and no older page would be asked for.
    const page = Array.from({ length: FIRST_PAGE }, (_, i) => ({ ...reply, id: 1000 - i, content: 'm' + i }))
    t.server.reply('getMessageAnother', envelope.ok({ anotherId: 9, anotherUserName: '李工', anotherUserAvator: '' }))
    let fail: () => void = () => {}
    // The older read stays pending until fail() is called, which holds the loading state long
    // enough to check it.
    const failed = new Promise<ServerAnswer>((resolve) => (fail = () => resolve({ transport: { kind: 'network', detail: 'down' } })))
    t.server.reply('getProcudtMessageList', (body) => (body.beforeId === undefined ? envelope.ok(page) : failed))
    t.server.reply('getSensitiveWord', envelope.ok([]))
    const ctrl = await t.open<ChatPage>('/pages/chat/chat?chatId=0&anotherUserID=9&productType=2&productId=12&userId=1')
    const w = mount(ChatView, { props: { ctrl }, global: { stubs: { 'not-shared-head': true } } })
    // Lays out step after step until nothing more can be drawn. The oldest record read is held
    // back, as it may not be the conversation's first, and the older page is requested once less
    // than a step remains.
    while (ctrl.showOlder());
    await w.vm.$nextTick()
    expect(w.find('[data-test=older-loading]').text()).toBe('加载中…')
    fail()
    await t.flush()
    const button = w.find('[data-test=older-error] button')
    expect(button.text()).toBe('重新加载')
    const retry = vi.spyOn(ctrl, 'retryOlder')
    await button.trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
  })
})
