import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from './testing'
import type { HomePage } from './pages/index/index'

describe('application object and socket keep-alive', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const loggedIn = () => {
    const t = createTestApp({ stored: { userToken: 'tok' } })
    t.ctx.store.commit('hasLogin', true)
    t.ctx.store.commit('userInfo', { id: 42 })
    return t
  }

  it('opens the socket with the bearer header within one period while logged in, never while logged out', async () => {
    const t = loggedIn()
    t.ctx.app.onShow()
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.platform.sockets).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.sockets.map((s) => [s.url, s.headers.Authorization])).toEqual([['ws://test.local/ws?userid=42', 'Bearer tok']])

    const visitor = createTestApp()
    visitor.ctx.app.onShow()
    await vi.advanceTimersByTimeAsync(20000)
    expect(visitor.platform.sockets).toHaveLength(0)
  })

  it('restarts the period on every show without doubling the timer, and stops it when destroyed', async () => {
    const t = loggedIn()
    const check = vi.spyOn(t.ctx.app, 'checkAndOpenSocket').mockImplementation(() => {})
    t.ctx.app.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    t.ctx.app.onShow()
    t.ctx.app.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    expect(check).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(check).toHaveBeenCalledTimes(1)
    t.ctx.app.destroy()
    await vi.advanceTimersByTimeAsync(30000)
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('reopens after the server closes the socket, and drops frames that are the greeting or not JSON', async () => {
    const t = loggedIn()
    t.ctx.app.onShow()
    await vi.advanceTimersByTimeAsync(5000)
    const socket = t.platform.lastSocket()!
    socket.open()
    socket.receive('连接成功')
    socket.receive('{not json')
    expect(t.ctx.store.state.websocketData).toEqual({})
    socket.receive('{"userID":9,"type":0,"content":"你好"}')
    expect(t.ctx.store.state.websocketData).toMatchObject({ userID: 9, content: '你好' })
    t.ctx.socket.websocketSend('hello')
    expect(socket.sent).toEqual(['hello'])
    socket.close()
    expect(t.ctx.store.state.socketTask).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.platform.sockets).toHaveLength(2)
  })

  it('pushes the not-found page for an unknown route', async () => {
    const t = createTestApp()
    await t.ctx.app.onPageNotFound()
    expect(t.stackPaths()).toEqual(['pages/notFound/notFound'])
  })
})

describe('start-up with a stored session', () => {
  it.each([
    ['a returning user is logged in before any screen asks', { userToken: 'tok', launchFlag: true }, 1, true],
    ['a visitor sends no user-record request', { launchFlag: true }, 0, false],
  ])('%s', async (_name, stored, requests, loggedIn) => {
    const t = createTestApp({ stored })
    t.server.reply('getUserInfo', envelope.ok({ id: 5, nickName: '王工', isCompanyShow: true }))
    await t.launch()
    expect(t.server.calls('getUserInfo')).toHaveLength(requests)
    expect(t.ctx.store.state.hasLogin).toBe(loggedIn)
    // The home screen's tab bar: publishing opens the chooser for the user, the login screen for a visitor.
    const home = t.top<HomePage>()
    home.footer.tap(2)
    await t.flush()
    expect(home.footer.state.isMask).toBe(loggedIn)
    expect(t.stackPaths().at(-1)).toBe(loggedIn ? 'pages/index/index' : 'pages/login/login')
  })
})
