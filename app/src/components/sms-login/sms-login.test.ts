/*
 * Runs the SMS code login through the login and bind screens with the same cases, on a test app
 * with fake timers. `screens` gives each screen's address, the step it needs before sending and
 * the login body it should post. `openWithCode` brings a page to its code step and `typeCode`
 * enters the digits; many cases start from these two. Server replies are queued before the action
 * that uses them, and the clock is moved by hand because a send waits one second first. The last
 * cases cover the mobile check and a countdown with two login screens in the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../../testing'
import type { LoginPage } from '../../pages/login/login'
import type { BindPage } from '../../pages/login/bind'

const MOBILE = '13800138000'

// The SMS part is the same piece on both screens; each screen only adds its own checks before sending.
const screens = [
  {
    name: 'login',
    url: '/pages/login/login',
    // The `in` check narrows the union, so one `prepare` signature serves both page types.
    prepare: (page: LoginPage | BindPage) => { if ('toggleRead' in page) page.toggleRead() },
    loginBody: { mobile: MOBILE, code: '123456' },
  },
  {
    name: 'bind',
    url: '/pages/login/bind?openId=wx-open-1',
    prepare: () => {},
    loginBody: { mobile: MOBILE, code: '123456', openId: 'wx-open-1', accessToken: 'dev-wx-token', type: 1 },
  },
] as const

// Installed before a page is created, so that its delays and countdown run on the fake clock.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Returns a page on its code step with the countdown just started at 60. The promise of `getCode`
 * is kept and awaited after the clock has moved: awaiting it at once would hang, as it waits for a
 * timer that nothing advances.
 */
async function openWithCode(t: TestApp, screen: (typeof screens)[number]): Promise<LoginPage | BindPage> {
  const page = await t.open<LoginPage | BindPage>(screen.url)
  screen.prepare(page)
  page.sms.setMobile(MOBILE)
  t.server.reply('smsCode', envelope.ok(null, '发送成功'))
  const sent = page.getCode()
  await vi.advanceTimersByTimeAsync(1000)
  await sent
  return page
}

/**
 * Feeds growing prefixes, as a field does while someone types: '123' arrives as '1', '12', '123'.
 * The full length is reached on the last call alone.
 */
const typeCode = (page: LoginPage | BindPage, code: string): void => {
  for (let n = 1; n <= code.length; n++) page.sms.inputCode(code.slice(0, n))
}

describe.each(screens)('the SMS code on the $name screen', (screen) => {
  it('shows the busy message for a second before asking for the code, then opens the panel with a fresh countdown', async () => {
    const t = createTestApp()
    const page = await t.open<LoginPage | BindPage>(screen.url)
    screen.prepare(page)
    page.sms.setMobile(MOBILE)
    t.server.reply('smsCode', envelope.ok(null))
    const sent = page.getCode()
    // One millisecond short of the delay: the busy toast is up but no request has gone out. The
    // single millisecond below releases it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.platform.callsOf('toast').map((c) => [c.options.title, c.options.icon])).toEqual([['发送中...', 'loading']])
    expect(t.server.calls('smsCode')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await sent
    expect(t.server.bodies('smsCode')).toEqual([{ mobile: MOBILE, type: 'app' }])
    expect(t.server.calls('smsCode')[0].headers.Authorization).toBeUndefined()
    expect(page.sms.state).toMatchObject({ showCodeBox: true, timer: 60, againSend: false })
    expect(t.platform.toasts().at(-1)).toBe('发送成功\n已发送')
  })

  it('keeps the forms when the server refuses to send, showing its message', async () => {
    const t = createTestApp()
    const page = await t.open<LoginPage | BindPage>(screen.url)
    screen.prepare(page)
    page.sms.setMobile(MOBILE)
    t.server.reply('smsCode', envelope.refused('发送过于频繁'))
    const sent = page.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await sent
    expect(page.sms.state.showCodeBox).toBe(false)
    expect(t.platform.toasts().at(-1)).toBe('发送过于频繁')
    // A running countdown writes `timer` each second, so an empty storage after three seconds
    // proves that none was started.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.storage.get('timer')).toBeUndefined()
  })

  it('counts down once a second into storage, never faster for repeated shows, and offers the resend at 0', async () => {
    const t = createTestApp()
    const page = await openWithCode(t, screen)
    await vi.advanceTimersByTimeAsync(3000)
    // Three ticks down from 60, with the state and the storage in step.
    expect([page.sms.state.timer, t.platform.storage.get('timer')]).toEqual([57, 57])

    // Back from the background several times: each show replaces the countdown instead of adding one.
    for (let i = 0; i < 3; i++) t.ctx.navigator.showTop()
    // A direct start on top of the three shows. With stacked countdowns the next second would take
    // off several; it takes off one, from 57 to 56.
    page.sms.countDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.sms.state.timer, t.platform.storage.get('timer')]).toEqual([56, 56])
    expect(page.sms.state.againSend).toBe(false)

    await vi.advanceTimersByTimeAsync(56_000)
    expect(page.sms.state).toMatchObject({ timer: 0, againSend: true })
    // Five more seconds at 0 neither go below it nor start over.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.platform.storage.get('timer')).toBe(0)
  })

  it('resumes a countdown left on the device, and starts without one when none is stored', async () => {
    // Pairs of the stored value and the timer after three seconds. 42 resumes and reaches 39; 0,
    // an empty string and no entry start nothing, so the timer still shows its initial 60.
    for (const [stored, expected] of [[42, 39], [0, 60], ['', 60], [undefined, 60]] as const) {
      const t = createTestApp({ stored: stored === undefined ? {} : { timer: stored } })
      const page = await t.open<LoginPage | BindPage>(screen.url)
      await vi.advanceTimersByTimeAsync(3000)
      expect(page.sms.state.timer, `stored ${String(stored)}`).toBe(expected)
    }
  })

  it('logs in at the sixth digit; a refusal leaves the digits and the error line, and the next full entry tries again', async () => {
    const t = createTestApp()
    const page = await openWithCode(t, screen)
    // The first attempt gets the 204 refusal, the second the token.
    t.server.reply('smsLogin', envelope.code(204, '验证码错误'), envelope.ok('session-token-abc'))
    typeCode(page, '12345')
    expect(t.server.calls('smsLogin')).toHaveLength(0)
    page.sms.inputCode('123456')
    await t.flush()
    expect(t.server.bodies('smsLogin')).toEqual([screen.loginBody])
    expect(page.sms.state).toMatchObject({ code: '123456', error: true, errorMsg: '验证码错误' })
    expect(t.platform.toasts().at(-1)).toBe('验证码错误')
    expect(t.platform.storage.get('userToken')).toBeUndefined()

    // The same full code again is no new entry, so the request count stays at 1.
    page.sms.inputCode('123456')
    expect(t.server.calls('smsLogin')).toHaveLength(1)
    // Dropping to five digits makes the next full entry count again. That entry, '12345x6', holds
    // a stray letter and still triggers the login.
    page.sms.inputCode('12345')
    page.sms.inputCode('12345x6')
    await t.flush()
    expect(t.server.calls('smsLogin')).toHaveLength(2)
    expect(t.platform.storage.get('userToken')).toBe('session-token-abc')
  })

  it('keeps the panel and its digits when the pipeline rejects the login, and treats a tokenless 200 as a refusal', async () => {
    const t = createTestApp()
    const page = await openWithCode(t, screen)
    // Two kinds of failure in turn: the 500 is rejected before the SMS part sees an answer, so
    // `error` stays false below, while the refusal reaches it and sets the error line.
    t.server.reply('smsLogin', envelope.code(500, '服务繁忙'), envelope.refused('验证码已过期'))
    typeCode(page, '123456')
    await t.flush()
    expect(t.platform.toasts().at(-1)).toBe('服务繁忙')
    expect(page.sms.state).toMatchObject({ showCodeBox: true, code: '123456', error: false })

    // Called directly, because the digits are still in place and entering the same ones again
    // would send nothing.
    await page.sms.login()
    expect(page.sms.state).toMatchObject({ error: true, errorMsg: '验证码已过期' })
    expect(t.platform.storage.get('userToken')).toBeUndefined()
    // Longer than the 1.5 seconds a successful login waits before it leaves, so a screen still on
    // top means no move was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    // Stack paths carry no leading slash and no query: '/pages/login/bind?openId=wx-open-1' is
    // compared as 'pages/login/bind'.
    expect(t.stackPaths().at(-1)).toBe(screen.url.slice(1).split('?')[0])
  })

  it('ends a login with the token, the notice, a cleared countdown and the mine screen', async () => {
    const t = createTestApp()
    const page = await openWithCode(t, screen)
    // Lets the countdown store 58 first, so that the 0 at the end is a real clearing and not a
    // value that was there before.
    await vi.advanceTimersByTimeAsync(2000)
    t.server.reply('smsLogin', envelope.ok('session-token-abc'))
    typeCode(page, '123456')
    await t.flush()
    expect(t.platform.storage.get('userToken')).toBe('session-token-abc')
    expect(t.platform.callsOf('toast').at(-1)?.options).toMatchObject({ title: '登录成功', icon: 'success' })
    // The token is stored at once, but the screen stays for 1.5 seconds so that the notice can be
    // read.
    expect(t.stackPaths().at(-1)).not.toBe('pages/mine/mine')

    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
    // The countdown stopped with the login: nothing overwrites the cleared value afterwards.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.platform.storage.get('timer')).toBe(0)
  })

  it('leaves once when the app comes back from the background while the success notice is up', async () => {
    const t = createTestApp()
    const page = await openWithCode(t, screen)
    t.server.reply('smsLogin', envelope.ok('session-token-abc'))
    typeCode(page, '123456')
    await t.flush()
    // The token is already stored here, and a login screen opened with a token moves on by itself.
    // The show and the pending delay could therefore both navigate; the count below allows one
    // mine screen.
    t.ctx.navigator.showTop()
    await t.flush()
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.stackPaths().filter((p) => p === 'pages/mine/mine')).toHaveLength(1)
    expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
  })

  it('starts no countdown for a screen left while its code was being sent', async () => {
    const t = createTestApp()
    // Gives the back step below a screen to return to.
    await t.open('/pages/index/guide')
    const page = await t.open<LoginPage | BindPage>(screen.url)
    screen.prepare(page)
    page.sms.setMobile(MOBILE)
    t.server.reply('smsCode', envelope.ok(null))
    const sent = page.getCode()
    // Leaves during the one-second wait, before the request goes out. `getCode` still has to
    // settle, since it is awaited below.
    await t.ctx.navigator.back()
    await vi.advanceTimersByTimeAsync(1000)
    await sent
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.storage.get('timer')).toBeUndefined()
  })

  it('resends from the sheet with a new countdown, and reports a dismissed sheet', async () => {
    const t = createTestApp()
    const page = await openWithCode(t, screen)
    // Runs the countdown to 0, the point at which the resend is offered.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.sms.state.againSend).toBe(true)

    // Answers for the two sheets in order: the first is dismissed, the second picks index 0, its
    // single item.
    t.platform.answerActionSheet('cancel', 0)
    await page.sms.againSendCode()
    expect(t.platform.callsOf('actionSheet')[0].options.items).toEqual(['重新获取验证码'])
    expect(t.platform.toasts().at(-1)).toBe('重发失败!')
    // Still the one request made by `openWithCode`.
    expect(t.server.calls('smsCode')).toHaveLength(1)

    const resent = page.sms.againSendCode()
    await vi.advanceTimersByTimeAsync(1000)
    await resent
    expect(t.server.calls('smsCode')).toHaveLength(2)
    expect(page.sms.state).toMatchObject({ timer: 60, againSend: false })
    await vi.advanceTimersByTimeAsync(1000)
    // 59 and not lower: the new countdown runs alone, without the earlier one ticking beside it.
    expect(page.sms.state.timer).toBe(59)
  })

  it('sends a visitor who already holds a token on to the mine screen in its place, so back leaves', async () => {
    const t = createTestApp({ stored: { userToken: 'kept-token', timer: 30 } })
    await t.open('/pages/index/guide')
    await t.open(screen.url)
    // The mine screen replaces the login screen instead of lying on top of it; otherwise back
    // would land on a login screen that sends the user forward again.
    expect(t.stackPaths()).toEqual(['pages/index/guide', 'pages/mine/mine'])
    await vi.advanceTimersByTimeAsync(2000)
    // Unchanged after two seconds, so the skipped screen did not resume the stored countdown.
    expect(t.platform.storage.get('timer')).toBe(30)
    await t.ctx.navigator.goBack()
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
  })

  it('makes the code step a step of its own: back and the header arrow return to the number, the countdown running', async () => {
    const t = createTestApp()
    await t.open('/pages/index/guide')
    const page = await openWithCode(t, screen)
    // Two digits are entered so that the emptied `code` below is a visible change.
    typeCode(page, '12')
    await t.ctx.navigator.goBack()
    expect(t.stackPaths().at(-1)).toBe(screen.url.slice(1).split('?')[0])
    // The timer still reads 60 because the clock has not moved since the code step opened.
    expect(page.sms.state).toMatchObject({ showCodeBox: false, code: '', timer: 60 })

    // The same number while its code is counting: the code step again, without a second send.
    await page.getCode()
    // Reached without advancing the clock, so this path has no one-second wait either.
    expect(page.sms.state.showCodeBox).toBe(true)
    expect(t.server.calls('smsCode')).toHaveLength(1)
    const push = vi.spyOn(t.ctx.navigator, 'push')
    page.head.back()
    expect(page.sms.state.showCodeBox).toBe(false)
    // The navigator must forget the code step as well; an entry left behind would take up the next
    // back press.
    expect(t.ctx.navigator.overlayCount(t.ctx.navigator.top!)).toBe(0)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    // The countdown went on from 60 while the code step was closed.
    expect(page.sms.state.timer).toBe(57)

    // Another number is sent a code of its own; back from the number step leaves the screen.
    page.sms.setMobile('13900139000')
    const sent = page.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await sent
    expect(t.server.bodies('smsCode').at(-1)).toEqual({ mobile: '13900139000', type: 'app' })
    // Two steps back: one closes the code step, the other leaves the screen.
    await t.ctx.navigator.goBack(2)
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
  })

  // Network errors, timeouts and a bare 502 get general texts, a message from the server is shown
  // as it is, and an empty refusal falls back to a default.
  it.each([
    { failure: { transport: { kind: 'network' as const } }, message: '网络异常，请稍后重试' },
    { failure: { transport: { kind: 'timeout' as const } }, message: '网络异常，请稍后重试' },
    { failure: { raw: { status: 502, body: 'Bad Gateway' } }, message: '服务异常，请稍后重试' },
    { failure: envelope.code(500, '服务繁忙'), message: '服务繁忙' },
    { failure: envelope.refused('发送过于频繁'), message: '发送过于频繁' },
    { failure: envelope.refused(''), message: '验证码发送失败，请稍后重试' },
  ])('tells why a code was not sent ($message) and keeps the number step', async ({ failure, message }) => {
    const t = createTestApp()
    const page = await t.open<LoginPage | BindPage>(screen.url)
    screen.prepare(page)
    page.sms.setMobile(MOBILE)
    t.server.reply('smsCode', failure)
    const sent = page.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await sent
    // The first toast is the busy notice '发送中...', so it is cut off; exactly one message may
    // follow it.
    expect(t.platform.toasts().slice(1)).toEqual([message])
    expect(page.sms.state.showCodeBox).toBe(false)
  })

  it('tells why a code login failed without an answer, and keeps the digits for another try', async () => {
    const t = createTestApp()
    const page = await openWithCode(t, screen)
    t.server.reply('smsLogin', { transport: { kind: 'network' } }, envelope.ok('session-token-abc'))
    typeCode(page, '123456')
    await t.flush()
    expect(t.platform.toasts().at(-1)).toBe('网络异常，请稍后重试')
    expect(page.sms.state).toMatchObject({ showCodeBox: true, code: '123456' })
    // The kept digits are enough for a second attempt without typing.
    await page.sms.login()
    expect(t.platform.storage.get('userToken')).toBe('session-token-abc')
  })
})

describe('the mobile check', () => {
  // The second number has ten digits; the third has eleven but starts with 2.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
    ['23800138000', '手机号格式不正确'],
  ])('refuses %j with %s before anything is sent', async (mobile, message) => {
    const t = createTestApp()
    const page = await t.open<LoginPage>('/pages/login/login')
    page.sms.setMobile(mobile)
    // Goes to the SMS part directly, past the login screen's own check, so `toggleRead` is not
    // needed. `login` checks the number as well, hence the same message twice.
    await page.sms.sendCode()
    await page.sms.login()
    expect(t.platform.toasts()).toEqual([message, message])
    expect(t.server.requests).toHaveLength(0)
  })
})

it('keeps the stored countdown at 0 after a login, even with an older login screen still counting lower in the stack', async () => {
  const t = createTestApp()
  const first = await openWithCode(t, screens[0])
  // Brings the first screen's countdown to 55; it stays in the stack beneath the second.
  await vi.advanceTimersByTimeAsync(5000)
  const second = await t.open<LoginPage>('/pages/login/login')
  expect(second).not.toBe(first)
  second.toggleRead()
  // Logs in by account on the second screen, so the first screen's SMS part takes no part in this
  // login.
  Object.assign(second.state, { account: 'zhang', pw: 'secret' })
  t.server.reply('accountLogin', envelope.ok('account-token-1'))
  await second.accountLogin()
  await vi.advanceTimersByTimeAsync(1500)
  await t.flush()
  expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
  // Time enough for a countdown still running on the first screen to overwrite the 0.
  await vi.advanceTimersByTimeAsync(5000)
  expect(t.platform.storage.get('timer')).toBe(0)
})
