/*
 * Runs the application object and the launch sequence on a test app, then checks the page stack,
 * the requests sent and the login state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from './testing'
import type { HomePage } from './pages/index/index'

describe('application object', () => {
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
    // Scripted before `launch`, which is what sends this request. The visitor case has the same
    // reply waiting, so its count of 0 shows that nothing was asked, not that a request failed.
    t.server.reply('getUserInfo', envelope.ok({ id: 5, nickName: '王工', isCompanyShow: true }))
    await t.launch()
    expect(t.server.calls('getUserInfo')).toHaveLength(requests)
    expect(t.ctx.store.state.hasLogin).toBe(loggedIn)
    // The home screen's tab bar: publishing opens the chooser for the user, the login screen for a visitor.
    const home = t.top<HomePage>()
    // One tap separates the two cases: the chooser opens over the home screen, while the login
    // screen is pushed on top of it.
    home.footer.tap(2)
    await t.flush()
    expect(home.footer.state.isMask).toBe(loggedIn)
    expect(t.stackPaths().at(-1)).toBe(loggedIn ? 'pages/index/index' : 'pages/login/login')
  })
})
