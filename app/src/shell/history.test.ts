/*
 * Runs HistorySync against an in-memory browser history and checks that the history's entries and
 * index agree with the page stack. The tests act from either side, the app's navigator or the
 * browser's buttons, then settle before comparing, because a history move arrives only in a later
 * task. Overlays go through the same path and are counted as extra steps of the page they lie on.
 * The last block needs no app: it feeds addresses straight to deepLinkOf.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { deepLinkOf, HistorySync } from './history'
import type { BrowserHistory, HistoryState } from '../platform/types'
import { OverlaySwitch } from '../core/overlayBack'
import { loadScreen } from '../core/routes'

/** A browser session history: pushing drops the entries ahead; moves are reported asynchronously. */
class FakeHistory implements BrowserHistory {
  /**
   * One entry without state, as in a freshly opened tab. Its index 0 matches the depth HistorySync
   * starts from, and a pop onto an entry without state is read as depth 0.
   */
  entries: Array<{ state: HistoryState | undefined; url: string }> = [{ state: undefined, url: '/' }]
  index = 0
  private listeners: Array<(state: HistoryState | undefined) => void> = []
  push(state: HistoryState, url: string) {
    // Everything after the current index goes before the new entry is added: pushing at index 0 of
    // three entries leaves two.
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index += 1
  }
  replace(state: HistoryState, url: string) {
    this.entries[this.index] = { state, url }
  }
  go(delta: number) {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    // A move beyond either end is clamped, and one that ends where it began reports no pop.
    if (next === this.index) return
    // The index changes in a later task, so code running right after go() still sees the old
    // entry. HistorySync counts its own moves to bridge exactly this gap.
    setTimeout(() => {
      this.index = next
      for (const l of this.listeners) l(this.entries[next].state)
    })
  }
  onPop(listener: (state: HistoryState | undefined) => void) {
    this.listeners.push(listener)
    // Filtering builds a new array, so a listener that unsubscribes while a pop is being reported
    // does not disturb the running loop.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener))
  }
  /** The browser's own buttons. */
  back() { this.go(-1) }
  forward() { this.go(1) }
  get urls() { return this.entries.map((e) => e.url) }
  get current() { return this.entries[this.index].url }
}

async function browserApp(stored: Record<string, unknown> = {}, deepLink?: string) {
  const t = createTestApp({ stored })
  const history = new FakeHistory()
  // Started before the launch, so that the stack changes of the launch itself reach the history
  // too.
  new HistorySync(t.ctx.navigator, history).start()
  await t.launch(deepLink)
  // The zero timer queues behind one already set by go(), so that pop has been delivered when it
  // fires; the flush then lets the app finish reacting.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0))
    await t.flush()
  }
  return { t, history, settle }
}

describe('browser history', () => {
  it('gives every page an entry with its address, and the back button closes the top page', async () => {
    const { t, history, settle } = await browserApp()
    await t.open('/pages/notFound/notFound')
    await t.open('/pages/index/guide?from=a%26b')
    expect(history.urls).toEqual(['/pages/index/guide', '/pages/notFound/notFound', '/pages/index/guide?from=a%26b'])
    const below = t.ctx.navigator.stack[1].controller

    history.back()
    await settle()
    expect(t.stackPaths()).toEqual(['pages/index/guide', 'pages/notFound/notFound'])
    expect(t.top()).toBe(below) // the page below comes back with its state
    expect(history.current).toBe('/pages/notFound/notFound')

    // Forward cannot reopen a closed page: the move is undone.
    history.forward()
    // Two rounds: the first delivers the forward pop (depth 2 against 1), whose handler answers
    // with go(-1); that move needs a timer of its own, which the second waits for.
    await settle()
    await settle()
    expect(t.stackPaths()).toHaveLength(2)
    expect(history.index).toBe(1)
  })

  it('moves the history back with the app and replaces the entry on a redirect', async () => {
    const { t, history, settle } = await browserApp()
    await t.open('/pages/notFound/notFound')
    await t.open('/pages/notFound/notFound')
    await t.ctx.navigator.back(2)
    await settle()
    expect(history.index).toBe(0)
    expect(history.current).toBe('/pages/index/guide')

    await t.open('/pages/notFound/notFound')
    // A redirect keeps the number of steps, so the target depth equals the current one and the
    // entry is rewritten in place: still index 1.
    await t.ctx.navigator.redirect('/pages/index/guide?x=1')
    await settle()
    expect(history.index).toBe(1)
    expect(history.current).toBe('/pages/index/guide?x=1')
    // Pushing after going back drops the entries ahead, as the browser does.
    expect(history.urls).toHaveLength(2)
  })

  it('gives the entry page no entry of its own once the home screen stands on it', async () => {
    const { t, history } = await browserApp({ launchFlag: true })
    expect(t.stackPaths()).toEqual(['pages/index/init', 'pages/index/index'])
    // Two pages on the stack but one step: historyPages drops the entry page below, so home takes
    // over the first entry at depth 0 and nothing is pushed.
    expect(history.urls).toEqual(['/pages/index/index'])
  })

  it('a shared link keeps its entry on top when the home screen is placed under it, and back reaches home', async () => {
    const link = '/pages/notFound/notFound?from=a%26b'
    const { t, history, settle } = await browserApp({ launchFlag: true }, link)
    await settle()
    expect(t.stackPaths()).toEqual(['pages/index/index', 'pages/notFound/notFound'])
    expect(history.urls).toEqual(['/pages/index/index', link])
    expect(history.index).toBe(1)
    history.back()
    await settle()
    expect(t.stackPaths()).toEqual(['pages/index/index'])
    expect(history.current).toBe('/pages/index/index')
  })

  it('a shared link’s back reaches home even while home’s code is still on its way', async () => {
    // Does nothing until home's loader is called, which puts the promise's resolver here; calling
    // it earlier would leave the launch waiting.
    let arrive: () => void = () => {}
    const t = createTestApp({
      stored: { launchFlag: true },
      loadScreen: (route) => (route.path === 'pages/index/index' ? new Promise<void>((r) => (arrive = r)).then(() => loadScreen(route, false)!) : loadScreen(route, false)),
    })
    const history = new FakeHistory()
    new HistorySync(t.ctx.navigator, history).start()
    const launched = t.launch('/pages/notFound/notFound')
    // (Not t.flush: the stack settles only once home's code has come.)
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    // One page but two entries: steps() puts the address of the pending page before that of the
    // top page, so back already has somewhere to land.
    expect(t.stackPaths()).toEqual(['pages/notFound/notFound'])
    expect(history.urls).toEqual(['/pages/index/index', '/pages/notFound/notFound'])
    history.back()
    await new Promise((r) => setTimeout(r, 0))
    arrive()
    await launched
    await new Promise((r) => setTimeout(r, 0))
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/index/index'])
    // Going back removes no entries; the link's stays ahead of the current one until the next
    // push.
    expect(history.urls).toEqual(['/pages/index/index', '/pages/notFound/notFound'])
    expect(history.current).toBe('/pages/index/index')
  })

  it('an unknown address ends on the not-found page with its own entry', async () => {
    const { t, history, settle } = await browserApp()
    await t.ctx.navigator.push('/pages/nowhere/nowhere')
    await settle()
    expect(t.stackPaths()).toEqual(['pages/index/guide', 'pages/notFound/notFound'])
    expect(history.current).toBe('/pages/notFound/notFound')
  })
})

describe('overlays in the browser history', () => {
  it('gives an open overlay an entry of its own: back closes it, then the page; a self-closed overlay takes its entry back', async () => {
    const { t, history, settle } = await browserApp()
    await t.open('/pages/notFound/notFound')
    let open = false
    const popup = new OverlaySwitch(t.ctx.navigator, () => (open = false))
    const show = () => { open = true; popup.opened() }
    show()
    await settle()
    // An open overlay repeats its page's address, so one page with one overlay gives two equal
    // entries.
    expect(history.urls).toEqual(['/pages/index/guide', '/pages/notFound/notFound', '/pages/notFound/notFound'])

    history.back()
    await settle()
    expect(open).toBe(false)
    expect(t.stackPaths()).toHaveLength(2)
    expect(history.index).toBe(1)

    // Closed by its own button: the history steps back with it, so one more back closes the page.
    show()
    await settle()
    expect(history.index).toBe(2)
    // Reports that the popup is already gone: the steps fall from three to two, so the history is
    // moved by go(-1), from index 2 to 1.
    popup.hidden()
    await settle()
    expect(history.index).toBe(1)
    expect(open).toBe(true) // the popup hid itself; back did not have to
    history.back()
    await settle()
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
  })

  it('a sheet giving way to its confirm dialog in one turn: back closes the dialog only, then the page', async () => {
    const { t, history, settle } = await browserApp()
    await t.open('/pages/notFound/notFound')
    const sheet = new OverlaySwitch(t.ctx.navigator, () => {})
    const dialog = { open: false, switch: new OverlaySwitch(t.ctx.navigator, () => (dialog.open = false)) }
    sheet.opened()
    await settle()
    // The sheet closes itself and the dialog opens before the history has moved back for the sheet.
    sheet.hidden()
    dialog.open = true
    dialog.switch.opened()
    await settle()
    // The dialog's entry is pushed only after the sheet's go(-1) has arrived at index 1. Pushed at
    // once, it would sit at index 3 while the move still ended on 1.
    expect(history.index).toBe(2)
    expect(history.urls).toEqual(['/pages/index/guide', '/pages/notFound/notFound', '/pages/notFound/notFound'])

    history.back()
    await settle()
    expect(dialog.open).toBe(false)
    expect(t.stackPaths()).toEqual(['pages/index/guide', 'pages/notFound/notFound'])
    history.back()
    await settle()
    expect(t.stackPaths()).toEqual(['pages/index/guide'])
  })

  it('an overlay left open under a pushed page is still open when the user comes back, and back then closes it', async () => {
    const { t, history, settle } = await browserApp()
    await t.open('/pages/notFound/notFound')
    let open = true
    new OverlaySwitch(t.ctx.navigator, () => (open = false)).opened()
    await t.open('/pages/login/login')
    await settle()
    // Guide 0, page 1, its overlay 2, login 3. The first back lands on the overlay's step and
    // closes only login; the second goes from 2 to 1 and closes the overlay.
    expect(history.index).toBe(3)
    history.back()
    await settle()
    expect(t.stackPaths()).toEqual(['pages/index/guide', 'pages/notFound/notFound'])
    expect(open).toBe(true)
    history.back()
    await settle()
    expect(open).toBe(false)
    expect(t.stackPaths()).toHaveLength(2)
  })
})

describe('deep links', () => {
  // Home drops its query along with its path, while other pages keep theirs. In the last row the
  // trailing slash and the bare "?" are cut, and the unknown route still passes, since deepLinkOf
  // does not look routes up.
  it.each([
    ['/', '', ''],
    ['/index.html', '', ''],
    ['/pages/index/init', '', ''],
    ['/pages/index/index', '?a=1', ''],
    ['/pages/mine/mine', '', '/pages/mine/mine'],
    ['/subPackages/pages/productInfo/myProductInfoIndex', '?id=12', '/subPackages/pages/productInfo/myProductInfoIndex?id=12'],
    ['/pages/nowhere/', '?', '/pages/nowhere'],
  ])('%s%s opens %j over the home screen', (pathname, search, expected) => {
    expect(deepLinkOf(pathname, search)).toBe(expected)
  })
})
