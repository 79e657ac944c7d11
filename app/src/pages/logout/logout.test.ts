/*
 * Runs account deletion and the feedback form against a scripted server and platform, from a
 * device that is already logged in. Both groups check what a success changes, what a refusal
 * leaves alone, and that repeated taps lead to a single request. Modal answers and server replies
 * must be queued before the action that consumes them. The feedback group also runs on fake
 * timers, because its success path waits before it navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../../testing'
import type { LogoutPage } from './logout'
import type { FeedbackPage } from '../../subPackages/pages/feedback/feedback'

/**
 * Builds the session in each place where a logout must undo it: the stored token, the store's
 * login flag and user, and the socket. The deletion test later checks the token, the flag and the
 * socket one by one.
 */
function loggedIn(): TestApp {
  const t = createTestApp({ stored: { userToken: 'tok-1' } })
  t.ctx.store.commit('hasLogin', true)
  t.ctx.store.commit('userInfo', { id: 7, account: 'zhang' })
  t.ctx.socket.websocketInit('ws://test.local/ws?userid=7')
  t.server.reply('getUserInfo', envelope.ok({ id: 7 }))
  return t
}

describe('account deletion', () => {
  it('deletes after the confirmation, then the device logs out: token gone, mine screen shows the visitor, socket closed', async () => {
    const t = loggedIn()
    t.server.reply('userLogoff', envelope.ok(null))
    const page = (await t.open('/pages/logout/logout')) as LogoutPage
    expect(page.account).toBe('zhang')
    // No modal answer is queued yet, so the result is not 'confirm' and apply returns before it
    // reaches userLogoff.
    await page.apply()
    expect(t.server.calls('userLogoff')).toHaveLength(0)

    t.platform.answerModal('confirm')
    await page.apply()
    await t.flush()
    expect(t.platform.callsOf('modal').at(-1)!.options).toEqual({ content: '您确定要注销当前账号吗？' })
    expect(t.platform.storage.get('userToken')).toBeUndefined()
    expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
    expect(t.ctx.store.state.hasLogin).toBe(false)
    expect(t.ctx.store.state.socketTask).toBeNull()
  })

  it('a refusal keeps the session and the screen, and says why; a second tap while under way is ignored', async () => {
    const t = loggedIn()
    // A reply that stays pending holds the first apply inside its busy run, so the second tap
    // arrives while the deletion is still under way.
    t.server.reply('userLogoff', { pending: true })
    const page = (await t.open('/pages/logout/logout')) as LogoutPage
    // Two confirmations are queued although one is used: a second dialog would have had its
    // answer, so the count of one modal comes from the busy guard alone.
    t.platform.answerModal('confirm', 'confirm')
    void page.apply()
    void page.apply()
    await t.flush()
    expect(t.platform.callsOf('modal')).toHaveLength(1)

    // A new page brings its own Busy, so the deletion still pending on the first page does not
    // block this one.
    const again = (await t.open('/pages/logout/logout')) as LogoutPage
    t.server.reply('userLogoff', envelope.refused('存在未完结的交易'))
    t.platform.answerModal('confirm')
    await again.apply()
    // The refusal returns before leaveSession, which is why the token and the screen remain and
    // the toast carries the server's own words.
    expect(t.platform.storage.get('userToken')).toBe('tok-1')
    expect(t.stackPaths().at(-1)).toBe('pages/logout/logout')
    expect(t.platform.toasts()).toEqual(['存在未完结的交易'])
  })
})

describe('feedback', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('sends both fields as typed and pushes the mine screen once, 1000 ms after 提交成功, however often tapped meanwhile', async () => {
    const t = loggedIn()
    t.server.reply('addFeedback', envelope.ok(null))
    const page = await t.open<FeedbackPage>('/subPackages/pages/feedback/feedback')
    page.setContact(' 13800000007')
    page.setContent('希望增加搜索')
    // Left unawaited so that the test can move the fake clock while the submission is still
    // running.
    const sending = page.submit()
    // Advancing by 0 lets the pending promises settle without using up any of the 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.toasts()).toEqual(['提交成功'])
    await page.submit()
    // One body after two submits shows that the second was dropped, and the leading space in the
    // contact shows that nothing is trimmed.
    expect(t.server.bodies('addFeedback')).toEqual([{ contact: ' 13800000007', content: '希望增加搜索' }])
    // Checks both sides of the limit: at 999 ms the form is still on top, and one more millisecond
    // completes the 1000 and brings the mine screen.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/feedback/feedback')
    await vi.advanceTimersByTimeAsync(1)
    await sending
    await t.flush()
    expect(t.stackPaths()).toEqual(['subPackages/pages/feedback/feedback', 'pages/mine/mine'])
  })


  it('keeps the texts after a refusal, takes at most 300 characters, and sends once however often tapped', async () => {
    const t = loggedIn()
    t.server.reply('addFeedback', { pending: true })
    const page = await t.open<FeedbackPage>('/subPackages/pages/feedback/feedback')
    page.setContact('13800000007')
    page.setContent('好'.repeat(301))
    // Array.from counts whole characters rather than UTF-16 units; of the 301 entered, 300 remain.
    expect(Array.from(page.state.content)).toHaveLength(300)
    void page.submit()
    void page.submit()
    await t.flush()
    expect(t.server.calls('addFeedback')).toHaveLength(1)

    const next = await t.open<FeedbackPage>('/subPackages/pages/feedback/feedback')
    t.server.reply('addFeedback', envelope.refused('今日反馈已达上限'))
    // The contact stays empty here, yet the server's refusal is what gets shown, so a text alone
    // is enough to be sent.
    next.setContent('建议')
    await next.submit()
    expect(t.platform.toasts()).toEqual(['今日反馈已达上限'])
    expect(next.state.content).toBe('建议')
  })
})
