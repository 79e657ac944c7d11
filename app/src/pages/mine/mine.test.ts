/*
 * Exercises the mine screen through its controller: which identity it shows as the user record
 * loads, fails or expires, where each entry leads, and when the version check runs. A stored token
 * makes the screen expect a user, while the store's login flag decides whether one is shown, so
 * most cases set up a token and a queue of getUserInfo replies. Opening the page already triggers
 * the first load, so replies must be scripted before it. Navigation tests record the pushed routes
 * instead of following them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AboutPage } from '../about/about'
import { createTestApp, envelope, type TestApp } from '../../testing'
import { MINE_ENTRIES, MINE_SHORTCUTS, signatureLine, type MinePage } from './mine'

/**
 * The login route for a visitor who was turned away; its `reason` makes the login screen explain
 * itself. The visitor's own choice to log in uses the plain route without it.
 */
const LOGIN = '/pages/login/login?reason=visitor'
const user = { id: 7, nickName: '张工', url: '/upload/a.png', signature: '设备维修二十年', account: 'zhang', companyStatus: 1, isCompanyShow: false }
/**
 * A label that matches no entry gives undefined despite the `!`, and the test then fails inside
 * `open` when it reads needsLogin.
 */
const entry = (label: string) => [...MINE_SHORTCUTS, ...MINE_ENTRIES].find((e) => e.label === label)!

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * The spy is set only after the page is open, so the opening runs on the real navigator and the
 * list holds only what the test itself causes. The mocked push leaves the mine screen on top, and
 * many entries can be tapped in a row.
 */
async function openMine(t: TestApp): Promise<{ page: MinePage; pushed: () => string[] }> {
  const page = await t.open<MinePage>('/pages/mine/mine')
  const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
  return { page, pushed: () => push.mock.calls.map((c) => c[0]) }
}

describe('the mine screen', () => {
  it('loads the record on every show and follows it between the logged-in and visitor states', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    // The replies are used in order, one for each show: the full user, the same user without a
    // signature, then the 401 that ends the session.
    t.server.reply('getUserInfo', envelope.ok(user), envelope.ok({ ...user, signature: null }), envelope.code(401, '登录已过期'))
    const page = await t.open<MinePage>('/pages/mine/mine')
    expect([page.hasLogin, page.userInfo.nickName, page.signature, page.certified]).toEqual([true, '张工', '设备维修二十年', true])

    // Shows the top page again, which runs onShow and with it another load of the record.
    t.ctx.navigator.showTop()
    await t.flush()
    expect(page.signature).toBe('该用户有点懒，什么都没留下')

    t.ctx.navigator.showTop()
    await t.flush()
    expect(page.hasLogin).toBe(false)
    // With the token gone the next show asks nothing and stays a visitor.
    t.ctx.navigator.showTop()
    await t.flush()
    // Four shows but three requests: the last one found no token.
    expect(t.server.calls('getUserInfo')).toHaveLength(3)
    expect(page.hasLogin).toBe(false)
  })

  it('shows the load of a session whose user is not known yet, its failure, and recovers with 重新加载', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    // With a token stored, no user in the store and the reply outstanding, identity falls through
    // to the load status.
    t.server.reply('getUserInfo', { pending: true })
    const page = await t.open<MinePage>('/pages/mine/mine')
    expect(page.identity).toBe('loading')

    // One reply for each of the two loadRecord calls below: the network failure gives 'error', and
    // the retry then gets the user.
    t.server.reply('getUserInfo', { transport: { kind: 'network' } }, envelope.ok(user))
    await page.loadRecord()
    expect(page.identity).toBe('error')
    await page.loadRecord()
    expect([page.identity, page.userInfo.nickName]).toEqual(['user', '张工'])

    // A known user stays shown when a later refresh fails.
    t.server.reply('getUserInfo', { raw: { status: 502, body: '' } })
    // Once hasLogin is true, identity answers 'user' before it looks at the load status, so the
    // 502 does not replace the shown user.
    await page.loadRecord()
    expect(page.identity).toBe('user')
  })

  // Both answers leave hasLogin false; the token makes the difference. The 401 removes it, so no
  // user is expected and the visitor appears. The refusal keeps it, so the failed load shows as an
  // error that can be retried.
  it.each([
    { name: 'a 401', answer: envelope.code(401, '登录已过期'), identity: 'visitor', token: undefined },
    { name: 'a refused reply', answer: envelope.refused('用户不存在'), identity: 'error', token: 'tok-1' },
  ])('after $name the identity block shows $identity', async ({ answer, identity, token }) => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    await t.open('/pages/index/guide')
    t.server.reply('getUserInfo', answer)
    const page = await t.open<MinePage>('/pages/mine/mine')
    await t.flush()
    expect(page.identity).toBe(identity)
    expect(t.platform.storage.get('userToken')).toBe(token)
  })

  it('shows a visitor as a visitor at once, asking nothing', async () => {
    const t = createTestApp()
    const page = await t.open<MinePage>('/pages/mine/mine')
    // Without a token expectsUser is false, and the visitor is shown whatever the status of the
    // record.
    expect(page.identity).toBe('visitor')
    expect(t.server.requests.filter((r) => r.op === 'getUserInfo')).toHaveLength(0)
  })

  it('sends a visitor to the login screen from every entry that needs a login, and lets the others through', async () => {
    const t = createTestApp()
    const { page, pushed } = await openMine(t)
    for (const e of [...MINE_SHORTCUTS, ...MINE_ENTRIES]) page.open(e)
    page.toSettings()
    page.toLogin()
    // In tap order: four shortcuts and five entries need a login, which makes nine login routes,
    // and the four open entries follow. The last two come from the separate calls. toSettings
    // sends a visitor to login although the settings entry of the list does not, and toLogin uses
    // the route without a reason.
    expect(pushed()).toEqual([
      LOGIN, LOGIN, LOGIN, LOGIN,
      LOGIN, LOGIN, LOGIN, LOGIN, LOGIN,
      '/subPackages/pages/problem/problem', '/pages/about/about', '/subPackages/pages/feedback/feedback', '/pages/settings/settings',
      LOGIN, '/pages/login/login',
    ])
  })

  it('opens each destination for a logged-in user', async () => {
    const t = createTestApp({ stored: { userToken: 'tok-1' } })
    t.server.reply('getUserInfo', envelope.ok(user))
    const { page, pushed } = await openMine(t)
    // These are the nine entries with needsLogin, the same ones that led a visitor to the login
    // screen. The tenth route below comes from toSettings, which now leads to the settings.
    for (const label of ['我的粉丝', '我的关注', '企业信息', '我的发布', '完善企业信息', '我的评论', '浏览记录', '我的收藏', '我的订阅']) page.open(entry(label))
    page.toSettings()
    expect(pushed()).toEqual([
      '/subPackages/pages/fans/fans',
      '/subPackages/pages/fans/likes',
      '/subPackages/pages/perfectBusinessInfo/perfectBusinessInfoPreview',
      '/subPackages/pages/mypublish/mypublish',
      '/subPackages/pages/perfectBusinessInfo/perfectBusinessInfo',
      '/pages/commentmanage/commentmanage',
      '/subPackages/pages/browsing/browsingList',
      '/subPackages/pages/alerts/watchlist',
      '/subPackages/pages/alerts/subscriptions',
      '/pages/settings/settings',
    ])
  })

  it('opens the about page inside the app, under the page head, for a visitor too', async () => {
    const t = createTestApp()
    const { page, pushed } = await openMine(t)
    page.open(entry('关于我们'))
    expect(pushed()).toEqual(['/pages/about/about'])
    // Gives the navigator its real push back before the about page is actually opened; the route
    // assertion above needed only the recorded call.
    vi.mocked(t.ctx.navigator.push).mockRestore()
    await t.open('/pages/about/about')
    const about = t.ctx.navigator.top!.controller as unknown as AboutPage
    expect([about.head.title, about.head.arrowTarget]).toEqual(['关于我们', 'back'])
    // The page's content is the about page's main part, without its styles.
    expect(about.html).toMatch(/^<header>[\s\S]*<h2>我们做什么<\/h2>[\s\S]*<\/footer>$/)
    expect(t.platform.callsOf('openBrowser')).toHaveLength(0)
  })

  // onLoad looks only at isAppUpdate before it starts the check, so the iOS row, where the flag is
  // true, shows that the platform is ruled out further on, in the check itself.
  it('runs the quiet version check at creation only while updates may still be offered, and never on iOS', async () => {
    const cases = [
      { platform: 'android' as const, isAppUpdate: true, asked: 1 },
      { platform: 'android' as const, isAppUpdate: false, asked: 0 },
      { platform: 'ios' as const, isAppUpdate: true, asked: 0 },
    ]
    for (const c of cases) {
      const t = createTestApp({ platform: c.platform })
      // A refusal gives the check something it could report, so the empty toast list proves that
      // it stays quiet.
      t.server.reply('getAppVersion', envelope.refused('版本服务不可用'))
      // Must be set before the page opens, because onLoad reads the flag once at that moment.
      t.ctx.store.commit('isAppUpdate', c.isAppUpdate)
      await t.open('/pages/mine/mine')
      // A second show must not ask again: the check belongs to onLoad, so the Android row stays at
      // one request.
      t.ctx.navigator.showTop()
      await t.flush()
      // The case is passed as the message, so a failure inside the loop names its row.
      expect(t.server.calls('getAppVersion'), JSON.stringify(c)).toHaveLength(c.asked)
      expect(t.platform.toasts()).toEqual([])
    }
  })

  it('falls back to the lazy-user line for an empty or missing signature', () => {
    // null, '' and undefined share one fallback because signatureLine accepts only a non-empty
    // string.
    expect([signatureLine(null), signatureLine(''), signatureLine(undefined), signatureLine('hi')]).toEqual([
      '该用户有点懒，什么都没留下', '该用户有点懒，什么都没留下', '该用户有点懒，什么都没留下', 'hi',
    ])
  })
})
