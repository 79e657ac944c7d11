/*
 * Drives a real navigator inside a test app and checks the stack it leaves, the page hooks it
 * calls and what the platform was asked to show. The first suite covers stack operations,
 * addresses, the page limit, overlays and screens whose code arrives late or not at all. The
 * second logs in and checks which pages remain once the session ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../testing'
import { leaveSession } from '../pages/settings/session'
import { MAX_PAGES, parseQuery, routeUrl } from './navigator'
import { loadScreen } from './routes'
import { OverlaySwitch } from './overlayBack'

describe('navigator', () => {
  it('grows the stack on every push and tells the page below when it is shown again', async () => {
    const t = createTestApp()
    const first = await t.open('/pages/notFound/notFound')
    const onShow = vi.fn()
    // The hook is attached after the page has opened, so the single call counted below comes from
    // back and not from the opening.
    Object.assign(first, { onShow })
    await t.open('/pages/notFound/notFound')
    expect(t.stackPaths()).toEqual(['pages/notFound/notFound', 'pages/notFound/notFound'])
    expect(t.top()).not.toBe(first)
    await t.ctx.navigator.back()
    expect(t.top()).toBe(first)
    expect(onShow).toHaveBeenCalledTimes(1)
    // Back on the root does nothing: the count is min(1, 1 - 1) = 0.
    await t.ctx.navigator.back()
    expect(t.stackPaths()).toHaveLength(1)
  })

  it('redirect replaces the top page and relaunch leaves only the new one', async () => {
    const t = createTestApp()
    await t.open('/pages/notFound/notFound')
    await t.open('/pages/index/guide')
    await t.ctx.navigator.redirect('/pages/notFound/notFound')
    expect(t.stackPaths()).toEqual(['pages/notFound/notFound', 'pages/notFound/notFound'])
    await t.ctx.navigator.relaunch('/pages/index/guide')
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
  })

  // An unknown route pushes nothing itself; the not-found page follows as an operation of its own,
  // which leaves it alone on the stack here.
  it.each(['/pages/nothing/here', '/pages/index/nothing?x=1', ''])('opens the not-found page for %s', async (url) => {
    const t = createTestApp()
    await t.open(url)
    expect(t.stackPaths()).toEqual(['pages/notFound/notFound'])
    expect(t.ctx.navigator.top?.route.title).toBe('404')
  })

  it('hands the query over intact, "&", "=", "?", "%" and Chinese included', async () => {
    const t = createTestApp()
    // Left unencoded, "&" would split the value and "?" or "%" could garble it. The number 3 comes
    // back as the text '3', since a query holds texts.
    const word = 'A&B=C?100% 刻蚀'
    await t.open(routeUrl('/pages/notFound/notFound', { type: 3, word }))
    const entry = t.ctx.navigator.top!
    expect(entry.query).toEqual({ type: '3', word })
    expect(entry.url).toBe('/pages/notFound/notFound?type=3&word=' + encodeURIComponent(word))
    // '%E0%A4%A' is a cut-off escape that decodeURIComponent throws on, so the raw text is kept.
    // "b=" and a bare "c" both read as ''.
    expect(parseQuery('/x?a=%E4%B8%AD&b=&c&bad=%E0%A4%A')).toEqual({ a: '中', b: '', c: '', bad: '%E0%A4%A' })
  })

  it('keeps at most ten pages: a push beyond unloads the oldest page above the root', async () => {
    const t = createTestApp()
    const root = await t.open('/pages/index/guide')
    const unloads: number[] = []
    // The root and 14 pushes make 15 pages. The tenth push is the first to exceed the limit and
    // closes page 1; the fourteenth closes page 5, leaving the root and 6 to 14.
    for (let i = 1; i <= 14; i++) {
      const page = await t.open('/pages/notFound/notFound?n=' + i)
      Object.assign(page, { onUnload: () => unloads.push(i) })
    }
    expect(t.ctx.navigator.stack).toHaveLength(MAX_PAGES)
    expect(t.ctx.navigator.stack[0].controller).toBe(root)
    expect(t.ctx.navigator.stack.slice(1).map((e) => e.query.n)).toEqual(['6', '7', '8', '9', '10', '11', '12', '13', '14'])
    expect(unloads).toEqual([1, 2, 3, 4, 5])
  })

  it('back closes the newest overlay of the top page before the page, then the page', async () => {
    const t = createTestApp()
    await t.open('/pages/index/guide')
    await t.open('/pages/notFound/notFound')
    const shown = { sheet: false, dialog: false }
    const sheet = new OverlaySwitch(t.ctx.navigator, () => (shown.sheet = false))
    shown.sheet = true
    sheet.opened()
    // A dialog of the platform over it counts as an overlay too, cancelled by back.
    const dialog = t.ctx.platform.ui.modal({ title: '', content: '删除?' })
    expect(await dialog).toBe('cancel')
    // The cancelled dialog has taken itself off the list, so the sheet is the one overlay left for
    // back to close.
    expect(t.ctx.navigator.overlayCount(t.ctx.navigator.top!)).toBe(1)

    await t.ctx.navigator.goBack()
    expect(shown.sheet).toBe(false)
    expect(t.stackPaths()).toHaveLength(2)
    sheet.hidden() // the popup's own close event after back hid it changes nothing
    await t.ctx.navigator.goBack()
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
    // With no overlay open and the root alone on the stack, goBack stops without closing anything.
    await t.ctx.navigator.goBack()
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
  })

  it('a page whose code cannot load says so and leaves the stack as it was; the next tap loads it', async () => {
    let offline = false
    const asked: string[] = []
    const t = createTestApp({
      loadScreen: (route) => {
        // Records the requests for screen code, failed ones included, so the end of the test can
        // count them.
        asked.push(route.path)
        return offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : loadScreen(route, false)
      },
    })
    const guide = await t.open('/pages/index/guide')
    offline = true
    // Forgets earlier platform calls, so the toast found below belongs to the failed push.
    t.platform.calls.length = 0

    await t.open('/pages/notFound/notFound?from=tap')
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
    expect(t.top()).toBe(guide)
    expect(t.platform.toasts()).toEqual(['网络异常，请稍后重试'])
    // A failed redirect or relaunch keeps the page it would have replaced.
    await t.ctx.navigator.relaunch('/pages/notFound/notFound')
    await t.flush()
    // relaunch loads the new page before it closes the old ones, so a failed load returns while
    // the guide is still in place.
    expect(t.top()).toBe(guide)

    offline = false
    await t.open('/pages/notFound/notFound?from=tap')
    expect(t.stackPaths()).toEqual(['pages/index/guide', 'pages/notFound/notFound'])
    // The failed push, the failed relaunch and the successful push make three: a failed load is
    // not remembered.
    expect(asked.filter((p) => p === 'pages/notFound/notFound')).toHaveLength(3)
  })

  it('a screen whose code is slow to arrive shows the busy indicator until it has, once the launch is over', async () => {
    vi.useFakeTimers()
    try {
      let arrive: () => void = () => {}
      // Holds a screen's code back until arrive() is called; a new load replaces arrive, so it
      // releases the latest one. The pushes are therefore not awaited until after that call, or
      // the test would hang.
      const t = createTestApp({ loadScreen: (route) => new Promise<void>((r) => (arrive = r)).then(() => loadScreen(route, false)!) })
      // Under the splash the indicator would only bring its code in beside the first screen's.
      const first = t.ctx.navigator.push('/pages/index/guide')
      await vi.advanceTimersByTimeAsync(600)
      arrive()
      await first
      expect(t.platform.callsOf('showLoading')).toHaveLength(0)
      t.ctx.app.onLaunch()
      const quick = t.ctx.navigator.push('/pages/notFound/notFound')
      await vi.advanceTimersByTimeAsync(300)
      arrive()
      await quick
      // Runs well past the delay to prove that the code's arrival cancelled the indicator rather
      // than merely came before it.
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.platform.callsOf('showLoading')).toHaveLength(0)

      const slow = t.ctx.navigator.push('/pages/index/guide')
      // Together with the 300 ms above, this places the indicator's delay between 300 and 600 ms
      // without fixing its exact length.
      await vi.advanceTimersByTimeAsync(600)
      expect(t.platform.callsOf('showLoading').map((c) => c.title)).toEqual(['加载中'])
      expect(t.platform.callsOf('hideLoading')).toHaveLength(0)
      arrive()
      await slow
      expect(t.platform.callsOf('hideLoading')).toHaveLength(1)
      expect(t.stackPaths()).toEqual(['pages/index/guide', 'pages/notFound/notFound', 'pages/index/guide'])
    } finally {
      // Real timers come back even when an expectation fails, so later tests do not wait on a
      // stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('screens that need a session', () => {
  function loggedIn() {
    const t = createTestApp({ stored: { userToken: 'tok-1', launchFlag: true } })
    t.server.reply('getUserInfo', envelope.ok({ id: 7, nickName: '张工' }))
    return t
  }

  it('leave the stack on logout: back from the mine screen shows settings, not 账户注销', async () => {
    const t = loggedIn()
    await t.open('/pages/mine/mine')
    expect(t.ctx.store.state.hasLogin).toBe(true)
    await t.open('/pages/settings/settings')
    await t.open('/pages/logout/logout')
    await leaveSession(t.ctx)
    await t.flush()
    // The logout page is gone from the middle, and the mine screen stands on top as a new page
    // besides the one at the root.
    expect(t.stackPaths()).toEqual(['pages/mine/mine', 'pages/settings/settings', 'pages/mine/mine'])
    await t.ctx.navigator.back()
    expect(t.stackPaths()).toEqual(['pages/mine/mine', 'pages/settings/settings'])
  })

  it('leave it wherever they stand when a 401 ends the session; the page now on top is shown again', async () => {
    const t = loggedIn()
    await t.open('/pages/mine/mine')
    await t.open('/subPackages/pages/mypublish/mypublish')
    // This page needs no session and lies between two that do, so pages must go from both below
    // and above it.
    const detail = await t.open('/pages/notFound/notFound')
    await t.open('/pages/news/news')
    const onShow = vi.fn()
    Object.assign(detail, { onShow })
    t.server.reply('getUserInfo', envelope.code(401, '登录已过期，请重新登录'))
    // With `catch: true` the refused call rejects instead of never settling; the rejection is
    // swallowed because the stack is what matters here.
    await t.ctx.api.getUserInfo({}, { custom: { auth: true, catch: true } }).catch(() => undefined)
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/mine/mine', 'pages/notFound/notFound'])
    expect(t.top()).toBe(detail)
    // Two pages were closed, yet the page that became the top is told once.
    expect(onShow).toHaveBeenCalledTimes(1)
  })
})
