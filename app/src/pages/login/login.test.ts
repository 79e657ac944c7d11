/*
 * Drives the login and binding screens through their controllers, without a view, and judges them
 * by toasts, server requests, storage and the page stack. The three ways in are the SMS code, the
 * account with password, and WeChat; the first WeChat sign-in continues on the binding screen. A
 * successful login stores the token at once but leaves the screen only after its notice, so tests
 * that follow it further move the clock by 1500 ms and then flush. Fake timers are therefore on in
 * every test, and anything that waits on a timer moves only when the clock is advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../../testing'
import type { LoginPage } from './login'
import type { BindPage } from './bind'
import { createPageFooter } from '../../components/page-footer/page-footer'

const AGREEMENT = '请先阅读并勾选《用户协议》及《隐私政策》'

beforeEach(() => { vi.useFakeTimers() })
// Without this the faked clock would stay in place after the test that installed it.
afterEach(() => { vi.useRealTimers() })

const openLogin = (t: TestApp): Promise<LoginPage> => t.open<LoginPage>('/pages/login/login')

describe('asking for a code', () => {
  // The agreement is tested before the number: the unticked rows give the same message for `abc`
  // and for a valid number. The third number has ten digits, one short of a valid one.
  it.each([
    { ticked: false, mobile: 'abc', message: AGREEMENT },
    { ticked: false, mobile: '13800138000', message: AGREEMENT },
    { ticked: true, mobile: '1380013800', message: '请输入合法的手机号码' },
    { ticked: true, mobile: '', message: '请输入合法的手机号码' },
  ])('login screen, ticked $ticked, number $mobile: $message', async ({ ticked, mobile, message }) => {
    const t = createTestApp()
    const page = await openLogin(t)
    if (ticked) page.toggleRead()
    page.sms.setMobile(mobile)
    await page.getCode()
    // Moves past any delay, so a code request or second toast sent late would show up in the two
    // checks below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.toasts()).toEqual([message])
    expect(t.server.calls('smsCode')).toHaveLength(0)
  })

  it('binding screen tests only the number, with its own message', async () => {
    const t = createTestApp()
    const page = await t.open<BindPage>('/pages/login/bind?openId=o1')
    page.sms.setMobile('12345')
    await page.getCode()
    // The two screens word this differently: the binding screen ends with an exclamation mark and
    // the login screen does not, so the texts cannot be shared as they are.
    expect(t.platform.toasts()).toEqual(['请输入合法的手机号码!'])
  })
})

describe('account login', () => {
  // The checks run in the order agreement, account, password, and the first that fails gives the
  // only message. None of these cases may reach the server.
  it.each([
    { ticked: false, account: 'zhang', pw: 'secret', message: AGREEMENT },
    { ticked: false, account: '', pw: '', message: AGREEMENT },
    { ticked: true, account: '', pw: '', message: '请输入账号!' },
    { ticked: true, account: 'zhang', pw: '', message: '请输入密码!' },
  ])('ticked $ticked, account "$account", password "$pw": $message', async ({ ticked, account, pw, message }) => {
    const t = createTestApp()
    const page = await openLogin(t)
    if (ticked) page.toggleRead()
    // Writes the fields straight into the state, as the inputs of the view would.
    Object.assign(page.state, { account, pw })
    await page.accountLogin()
    expect(t.platform.toasts()).toEqual([message])
    expect(t.server.requests).toHaveLength(0)
  })

  it('sends the account and password without a bearer token, and shows a refusal', async () => {
    const t = createTestApp({ stored: {} })
    const page = await openLogin(t)
    page.toggleRead()
    Object.assign(page.state, { account: 'zhang', pw: 'secret' })
    // The answers are used up in order: the first login gets the refusal with code 204, the second
    // one the token.
    t.server.reply('accountLogin', envelope.code(204, '账号或密码错误'), envelope.ok('account-token-1'))
    await page.accountLogin()
    expect(t.server.bodies('accountLogin')).toEqual([{ account: 'zhang', password: 'secret' }])
    expect(t.server.calls('accountLogin')[0].headers.Authorization).toBeUndefined()
    expect(t.platform.toasts()).toEqual(['账号或密码错误'])

    // A value other than 0, so that the 0 read further down can only come from the successful
    // login.
    t.platform.storage.set('timer', 17)
    await page.accountLogin()
    // Read before the clock moves: the token is already stored while the success notice is still
    // up, and only the change of screen waits.
    expect(t.platform.storage.get('userToken')).toBe('account-token-1')
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.platform.storage.get('timer')).toBe(0)
    expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
  })

  it('tells why a password login failed when no answer came or the refusal had no words', async () => {
    const t = createTestApp()
    const page = await openLogin(t)
    page.toggleRead()
    Object.assign(page.state, { account: 'zhang', pw: 'secret' })
    // One answer for each round of the loop: no connection gives the general network text, a
    // refusal with words shows those words, and a refusal with an empty message falls back to
    // 登录失败. The screen stays open after all three.
    t.server.reply('accountLogin', { transport: { kind: 'network' } }, envelope.code(500, '服务繁忙'), envelope.code(204, ''))
    for (let n = 0; n < 3; n++) await page.accountLogin()
    expect(t.platform.toasts()).toEqual(['网络异常，请稍后重试', '服务繁忙', '登录失败'])
    expect(t.stackPaths()).toEqual(['pages/login/login'])
  })
})

it('says why when a visitor\'s tap brought them here, and nothing when they came to log in', async () => {
  const t = createTestApp()
  const footer = createPageFooter(t.ctx, 0)
  // Tapping this footer entry without being signed in opens the login screen and leaves a reason
  // for it to show.
  footer.tap(3)
  await t.flush()
  expect(t.top<LoginPage>().state.reason).toBe('请先登录')
  // The same app opens the login screen a second time, now directly; the empty reason shows that
  // the earlier one does not linger.
  expect((await openLogin(t)).state.reason).toBe('')
})

describe('back after a login', () => {
  // Ticks the agreement, logs in by password and waits out the success notice, so that on return
  // the change of screen has already happened. The caller must have opened the login screen on `t`
  // beforehand.
  async function logIn(t: TestApp, page: LoginPage): Promise<void> {
    page.toggleRead()
    Object.assign(page.state, { account: 'zhang', pw: 'secret' })
    t.server.reply('accountLogin', envelope.ok('account-token-1'))
    await page.accountLogin()
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
  }

  it('takes the login screen off the stack: the mine screen (or the remembered page) stands in its place', async () => {
    // An empty remembered page means the mine screen is the target; otherwise the remembered page
    // is. In both cases the guide below must survive and the login screen must not.
    for (const [remembered, lands] of [['', 'pages/mine/mine'], ['/pages/brandPage/brandPage', 'pages/brandPage/brandPage']]) {
      const t = createTestApp()
      await t.open('/pages/index/guide')
      t.ctx.store.commit('redirect', { page: remembered })
      await logIn(t, await openLogin(t))
      expect(t.stackPaths()).toEqual(['pages/index/guide', lands])
      // The remembered page is used once and then cleared; if it stayed, a later login would land
      // there again.
      expect(t.ctx.store.state.redirectPage).toBe('')
      await t.ctx.navigator.goBack()
      expect(t.stackPaths()).toEqual(['pages/index/guide'])
    }
  })

  it('returns to the mine screen the visitor came from, which then shows the user', async () => {
    const t = createTestApp()
    await t.open('/pages/index/guide')
    const mine = await t.open('/pages/mine/mine')
    await logIn(t, await openLogin(t))
    expect(t.stackPaths()).toEqual(['pages/index/guide', 'pages/mine/mine'])
    // `toBe` compares identity: the mine screen is the very controller opened before the login,
    // uncovered again rather than built anew. That is why the single `getUserInfo` call matters,
    // as the old screen has to load the user itself.
    expect(t.top()).toBe(mine)
    expect(t.server.calls('getUserInfo')).toHaveLength(1)
  })

  it('takes the login and binding screens off together after a first WeChat sign-in', async () => {
    const t = createTestApp()
    await t.open('/pages/index/guide')
    await openLogin(t)
    const bind = await t.open<BindPage>('/pages/login/bind?openId=wx-1')
    bind.sms.setMobile('13800138000')
    t.server.reply('smsCode', envelope.ok(null)).reply('smsLogin', envelope.ok('bound-token'))
    // Started without `await` so that the clock can be moved while it runs; awaiting it first
    // would block on any timer inside it, since the faked clock stands still.
    const sent = bind.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await sent
    // Entering the sixth digit is enough to send the login; there is no separate submit step.
    bind.sms.inputCode('123456')
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    // Both sign-in screens are gone, although the login happened on the upper one. Leaving the
    // lower one would bring a signed-in user back to the login screen on the next back.
    expect(t.stackPaths()).toEqual(['pages/index/guide', 'pages/mine/mine'])
    await t.ctx.navigator.goBack()
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
  })

  it('stays where back led when it was pressed while the success notice was up', async () => {
    const t = createTestApp()
    await t.open('/pages/index/guide')
    const page = await openLogin(t)
    page.toggleRead()
    Object.assign(page.state, { account: 'zhang', pw: 'secret' })
    t.platform.storage.set('timer', 12)
    t.server.reply('accountLogin', envelope.ok('account-token-1'))
    await page.accountLogin()
    // Back is pressed before the 1500 ms are over, so the delayed change of screen comes due when
    // the login screen is no longer there. It must then do nothing, while the stored token and the
    // reset of `timer` still hold.
    await t.ctx.navigator.goBack()
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
    expect(t.platform.storage.get('timer')).toBe(0)
    expect(t.platform.storage.get('userToken')).toBe('account-token-1')
  })
})

describe('WeChat sign-in', () => {
  const profile = { openid: 'wx-open-9', nickname: '张工', headimgurl: 'https://img.example/a.png', unionid: 'union-9' }

  // Sets the platform's answers for a sign-in that works; a test that needs another outcome
  // overrides them after this returns, which is early enough because they are asked for only in
  // `weixinLogin`.
  async function openForWeixin(): Promise<{ t: TestApp; page: LoginPage }> {
    const t = createTestApp()
    t.platform.wxLoginAnswer = { accessToken: 'wx-access-1', openid: profile.openid }
    t.platform.wxProfileAnswer = profile
    // The agreement box stays empty: WeChat does not ask for it.
    return { t, page: await openLogin(t) }
  }

  it('logs a bound user in with the access token of this sign-in', async () => {
    const { t, page } = await openForWeixin()
    t.server.reply('getWxUserInfo', envelope.ok({ userId: 12 })).reply('wxLogin', envelope.ok('wx-session-token'))
    await page.weixinLogin()
    // The lookup needs only the open id and the kind, 1 for WeChat. The access token goes along in
    // the `wxLogin` request that follows, together with the user id found here.
    expect(t.server.bodies('getWxUserInfo')).toEqual([{ openId: 'wx-open-9', type: 1 }])
    expect(t.server.bodies('wxLogin')).toEqual([{ userId: 12, openId: 'wx-open-9', accessToken: 'wx-access-1' }])
    expect(t.platform.storage.get('userToken')).toBe('wx-session-token')
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
  })

  // An ok envelope alone is not a login: with `x` or null as its data it ends in the general
  // failure text. A refusal keeps the server's own words.
  it.each([
    { reply: envelope.ok('x'), message: '登录失败' },
    { reply: envelope.ok(null), message: '登录失败' },
    { reply: envelope.refused('微信凭证无效'), message: '微信凭证无效' },
    { reply: envelope.code(204, '登录失败'), message: '登录失败' },
  ])('a wxLogin answer of $reply.data / $reply.message fails with "$message" on the error line', async ({ reply, message }) => {
    const { t, page } = await openForWeixin()
    t.server.reply('getWxUserInfo', envelope.ok({ userId: 12 })).reply('wxLogin', reply)
    await page.weixinLogin()
    expect(t.platform.toasts()).toEqual([message])
    // The failure appears twice, as a toast and on the error line that belongs to the SMS part of
    // the screen.
    expect(page.sms.state).toMatchObject({ error: true, errorMsg: message })
    expect(t.platform.storage.get('userToken')).toBeUndefined()
  })

  it('announces a new identity and goes on to bind a phone number', async () => {
    const { t, page } = await openForWeixin()
    // An open id with `&` and `=` in it checks the escaping in the address of the binding screen.
    // Unescaped, `openId=wx&open=9` would be read as the open id `wx` and a separate field `open`.
    t.platform.wxProfileAnswer = { ...profile, openid: 'wx&open=9' }
    t.server.reply('getWxUserInfo', envelope.ok(null)).reply('addwxUser', envelope.ok(null))
    await page.weixinLogin()
    await t.flush()
    // No user is known yet, so there is nobody to log in; the identity is announced with
    // `addwxUser` instead.
    expect(t.server.calls('wxLogin')).toHaveLength(0)
    expect(t.server.bodies('addwxUser')).toEqual([{ type: 1, openId: 'wx&open=9', accessToken: 'wx-access-1', nickName: '张工', avatar: 'https://img.example/a.png', unionId: 'union-9' }])
    expect(t.stackPaths().at(-1)).toBe('pages/login/bind')
    expect(t.top<BindPage>().state).toMatchObject({ openId: 'wx&open=9', type: 1 })
  })

  it('treats a record without a user above 0 as new, and reports a refused announcement', async () => {
    const { t, page } = await openForWeixin()
    // User id 0 counts as no user, so the flow takes the announcing branch. Its refusal stops
    // there, with the server's words after a prefix, and the binding screen is not opened.
    t.server.reply('getWxUserInfo', envelope.ok({ userId: 0 })).reply('addwxUser', envelope.refused('参数错误'))
    await page.weixinLogin()
    expect(t.platform.toasts()).toEqual(['登录失败:参数错误'])
    expect(t.stackPaths().at(-1)).toBe('pages/login/login')
  })

  it('says in a browser (no WeChat service) that the function is in the phone app', async () => {
    const { t, page } = await openForWeixin()
    // With no sign-in provider on the platform the flow ends before any request, with a hint
    // instead of an error.
    t.platform.providerList = []
    await page.weixinLogin()
    expect(t.platform.toasts()).toEqual(['微信登录请在手机App中使用'])
    expect(t.server.requests).toHaveLength(0)
  })

  it('stops quietly when the sign-in is cancelled, or when the lookup is refused', async () => {
    // The first two cases fail on the device, before the server is asked, so no request is
    // expected. In the third the lookup itself is refused, so it is the only request and `wxLogin`
    // never follows.
    const cases: Array<(t: TestApp) => void> = [
      (t) => { t.platform.wxLoginAnswer = () => Promise.reject(new Error('cancelled')) },
      (t) => { t.platform.wxProfileAnswer = () => Promise.reject(new Error('no profile')) },
      (t) => { t.server.reply('getWxUserInfo', envelope.refused('查询失败')) },
    ]
    for (const [n, arrange] of cases.entries()) {
      const { t, page } = await openForWeixin()
      arrange(t)
      await page.weixinLogin()
      await t.flush()
      const ops = t.server.requests.map((r) => r.op)
      // The case number in the message tells which round of the loop failed.
      expect(ops, `case ${n}`).toEqual(n === 2 ? ['getWxUserInfo'] : [])
      expect(t.platform.toasts(), `case ${n}`).toEqual([])
      expect(t.stackPaths(), `case ${n}`).toEqual(['pages/login/login'])
    }
  })
})

describe('the rest of the login screen', () => {
  it('opens the agreement and the privacy policy, and the header arrow leads to the mine screen', async () => {
    const t = createTestApp()
    const page = await openLogin(t)
    // With `push` replaced, the stack does not change and the three calls can be made one after
    // another on the same page.
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    page.toAgreement()
    page.toPrivacy()
    page.head.back()
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/subPackages/pages/newscontent/newscontent?id=331688815464517',
      '/subPackages/pages/newscontent/newscontent?id=327444219211845',
      '/pages/mine/mine',
    ])
  })

  it('keeps the token in userToken only: not in any other key, the debug console or an address', async () => {
    const token = 'secret-session-token-42'
    const t = createTestApp()
    const page = await openLogin(t)
    page.toggleRead()
    Object.assign(page.state, { account: 'zhang', pw: 'secret' })
    t.server.reply('accountLogin', envelope.ok(token)).reply('getUserInfo', envelope.ok({ id: 7, nickName: '张工' }))
    await page.accountLogin()
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe('pages/mine/mine')
    // Searches each stored value in its serialised form, so a token tucked inside an object under
    // another key would be found too.
    const holders = t.platform.storage.keys().filter((k) => JSON.stringify(t.platform.storage.get(k)).includes(token))
    expect(holders).toEqual(['userToken'])
    expect(JSON.stringify(t.platform.debugLines)).not.toContain(token)
    expect(t.ctx.navigator.stack.map((e) => e.url).join(' ')).not.toContain(token)
    // The one place the token is meant to go: the header of the request that the mine screen makes
    // for the user.
    expect(t.server.calls('getUserInfo')[0].headers.Authorization).toBe('Bearer ' + token)
  })
})
