/*
 * Checks what a backend reply does to the caller, to the messages shown and to the stored session.
 * `callWith` sends one call through a test app under fake timers and returns a snapshot of all
 * three, which the table of cases and the 401 notice case compare. The other cases build their own
 * app, because they look at the request sent or need a particular page, or none, on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type ServerAnswer } from '../testing'
import { RequestPipeline } from './pipeline'

/** Calls getBannerArticleList under `answer` and reports what the screen and the user saw. */
async function callWith(answer: ServerAnswer, opts: { top?: string; custom?: Record<string, boolean> } = {}) {
  // The stored values and the store's login flag both start as logged in, so a case can tell which
  // of them a 401 clears.
  const t = createTestApp({ stored: { userToken: 'tok-1', hasLogin: true, userInfo: { id: 7 } } })
  t.ctx.store.commit('hasLogin', true)
  if (opts.top) await t.open(opts.top)
  t.server.reply('getBannerArticleList', answer)
  // Stays `pending` unless a handler below runs, which is how a promise that never settles becomes
  // something to assert.
  let outcome: 'resolved' | 'rejected' | 'pending' = 'pending'
  let value: unknown
  // Not awaited: a failed call without `custom.catch` never settles, and awaiting it would hang
  // the test.
  t.ctx.api.getBannerArticleList({}, opts.custom ? { custom: opts.custom } : undefined).then(
    (v) => { outcome = 'resolved'; value = v },
    (e) => { outcome = 'rejected'; value = e },
  )
  await t.flush()
  // Goes past the 1000 ms timer that `endSession` sets, so its `hideToast` is already counted in
  // the snapshot.
  await vi.advanceTimersByTimeAsync(1500)
  return { t, outcome, value, toasts: t.platform.toasts(), hides: t.platform.callsOf('hideToast').length, token: t.ctx.db.get('userToken'), hasLogin: t.ctx.store.state.hasLogin }
}

describe('request pipeline', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('posts to the base address with the bearer token and an empty record for a missing body', async () => {
    const t = createTestApp({ stored: { userToken: 'abc' } })
    t.server.reply('getCategoryIndexList', envelope.ok([]))
    await t.ctx.api.getCategoryIndexList()
    void t.ctx.api.getAppVersion()
    await t.flush()
    // Called without a body, yet a POST sends `{}`, since the pipeline replaces a missing body
    // with an empty record.
    const [withAuth] = t.server.calls('getCategoryIndexList')
    expect(withAuth).toMatchObject({ method: 'POST', path: '/appCategory/getCategoryIndexList', body: {} })
    expect(withAuth.headers.Authorization).toBe('Bearer abc')
    expect(t.server.calls('getAppVersion')[0].headers.Authorization).toBeUndefined()
  })

  it('options passed by the caller replace the default entirely', async () => {
    const t = createTestApp({ stored: { userToken: 'abc' } })
    void t.ctx.api.getGoodListIndex({ pageNo: 1, pageSize: 5 }, { custom: { auth: false } })
    void t.ctx.api.getSensitiveWord({}, { custom: { auth: true } })
    await t.flush()
    expect(t.server.calls('getGoodListIndex')[0].headers.Authorization).toBeUndefined()
    expect(t.server.calls('getSensitiveWord')[0].headers.Authorization).toBe('Bearer abc')
  })

  // Columns after the name: the answer, the `custom` options, how the promise ends, the messages
  // shown, whether the token stays, and whether the store still says logged in.
  it.each([
    ['code 200 resolves with the whole envelope', envelope.ok([1]), {}, 'resolved', [], true, true],
    ['code 204 passes like 200', { code: 204, success: false, message: 'x', data: null }, {}, 'resolved', [], true, true],
    ['code 200 with success false still reaches the screen', envelope.refused('没有'), {}, 'resolved', [], true, true],
    ['another code shows its message and never settles', envelope.code(500, '服务器错误'), {}, 'pending', ['服务器错误'], true, true],
    ['custom.toast false hides the message', envelope.code(500, '服务器错误'), { toast: false }, 'pending', [], true, true],
    ['custom.catch rejects with the envelope', envelope.code(500, '服务器错误'), { catch: true }, 'rejected', ['服务器错误'], true, true],
    ['401 over another page ends the session with a notice', envelope.code(401, '登录过期'), {}, 'pending', ['您尚未登录\n登录过期'], false, false],
    ['a non-2xx HTTP status ends silently', { raw: { status: 502, body: { code: 200 } } }, {}, 'pending', [], true, true],
    ['a network failure ends silently', { transport: { kind: 'network' } }, {}, 'pending', [], true, true],
    ['a time-out ends silently', { transport: { kind: 'timeout' } }, {}, 'pending', [], true, true],
    ['a body that is not JSON ends silently', { raw: { status: 200, body: undefined } }, {}, 'pending', [], true, true],
    ['a JSON body that is no envelope ends silently', { raw: { status: 200, body: [1, 2] } }, {}, 'pending', [], true, true],
    ['an envelope without code is a failed call', { raw: { status: 200, body: { success: true, message: '缺少code' } } }, {}, 'pending', ['缺少code'], true, true],
  ] as const)('%s', async (_name, answer, custom, outcome, toasts, keepsToken, keepsLogin) => {
    // A page other than the login screen is open, so the 401 row gets the two-line notice. An
    // empty `custom` is passed as undefined, so the call goes out with no options from the caller
    // instead of an empty set that would replace the default.
    const r = await callWith(answer as ServerAnswer, { top: '/pages/notFound/notFound', custom: Object.keys(custom).length ? custom : undefined })
    expect(r.outcome).toBe(outcome)
    expect(r.toasts).toEqual(toasts)
    // A deleted token reads back as an empty string, so that comparison means "still there".
    expect(r.token !== '').toBe(keepsToken)
    expect(r.hasLogin).toBe(keepsLogin)
  })

  it('a 401 hides the messages one second after the notice and leaves the stored user copy', async () => {
    const r = await callWith(envelope.code(401, '登录过期'), { top: '/pages/notFound/notFound' })
    const notice = r.t.platform.callsOf('toast')[0].options
    expect(notice).toMatchObject({ title: '您尚未登录\n登录过期', icon: 'none', duration: 1000 })
    expect(r.t.platform.toasts()).toHaveLength(1)
    // The single hide comes from the timer of the notice; an ordinary failure message sets none.
    expect(r.hides).toBe(1)
    expect(r.t.ctx.db.get('userInfo')).toEqual({ id: 7 })
    // Only the store's flag turns false. `endSession` deletes nothing but `userToken` on the
    // device, so the stored flag keeps its value.
    expect(r.t.ctx.db.get('hasLogin')).toBe(true)
  })

  it('a 401 while the login screen is on top removes the token without the notice', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    // A pipeline of its own with a fixed `topRoute` puts the login screen on top without opening
    // it, while sharing the app's platform, db and store so the effects can be read there.
    const pipeline = new RequestPipeline({ platform: t.platform, config: t.ctx.config, db: t.ctx.db, store: t.ctx.store, topRoute: () => 'pages/login/login' })
    t.server.reply('getUserInfo', envelope.code(401, '请登录'))
    void pipeline.request('POST', '/api/getAppLoginUser', {}, { custom: { auth: true } })
    await t.flush()
    // Just the server's words: on the login screen `endSession` returns before it adds the notice
    // or starts the hide timer.
    expect(t.platform.toasts()).toEqual(['请登录'])
    expect(t.ctx.db.get('userToken')).toBe('')
  })

  // No page is opened here, so `sessionEnded` returns false before it touches the token, and the
  // reply is then handled like any other refused code.
  it('a 401 before any page is open changes nothing on the device', async () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.server.reply('getUserInfo', envelope.code(401, '请登录'))
    void t.ctx.api.getUserInfo({})
    await t.flush()
    expect(t.ctx.db.get('userToken')).toBe('tok')
  })
})
