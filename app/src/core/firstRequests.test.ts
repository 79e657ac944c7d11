/*
 * Checks the early script that the entry page runs, and the browser transport that later picks up
 * its reply. The script is run as text inside a hand-made page, which records its requests and
 * links. What it leaves in `window.__tvFirstReplies` is keyed by `firstRequestKey` over method,
 * url, body and Authorization, and the tests build the same key from the request a screen makes:
 * if the two differed, the held reply would not be found. The last group gives `createWebHttp`
 * such a held reply and watches whether it or the network answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { entryScript, FIRST_REQUESTS, firstRequestKey, firstRequestScript, PICTURE_FIRST_MS } from './firstRequests'
import { createWebHttp } from '../platform/web/http'
import { TEST_ORIGIN, createTestApp } from '../testing'
import { detailApp } from '../subPackages/pages/productInfo/detail.fixtures'
import type { TablePath } from './routes'

type Sent = { url: string; init: { method: string; headers: Record<string, string>; body: string } }

/** Runs the entry page's early script at `route?search` in a page of its own; answers what it sent and kept. */
function runEarlyScript(route: string, search: string, options: { token?: string; stored?: Record<string, unknown>; reply?: () => Promise<unknown> } = {}) {
  const sent: Sent[] = []
  const links: Array<Record<string, string>> = []
  // `launchFlag` is set unless a case overrides it, because without it home sends nothing early.
  // An explicit `launchFlag: undefined` wins over the default and makes `getItem` answer null, as
  // for a key never stored.
  const stored: Record<string, unknown> = { launchFlag: true, ...options.stored, ...(options.token ? { userToken: options.token } : {}) }
  const page = {
    location: { search, origin: TEST_ORIGIN },
    localStorage: { getItem: (key: string) => (stored[key] === undefined ? null : JSON.stringify({ v: stored[key] })) },
    fetch: (url: string, init: Sent['init']) => {
      sent.push({ url, init })
      return options.reply?.() ?? Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ code: 200, data: { url: ['/p/1.svg', '/p/2.svg'] } })) })
    },
    document: {
      // `setAttribute` writes onto the element itself, so attributes and properties end up side by
      // side and a link can be compared as one record.
      createElement: () => ({ setAttribute(name: string, value: string) { (this as unknown as Record<string, string>)[name] = value } }),
      head: { appendChild: (link: Record<string, string>) => links.push(link) },
    },
  }
  const window = { ...page } as typeof page & { __tvFirstReplies?: Record<string, Promise<unknown>> }
  // The page's keys become parameter names, so `location`, `fetch` and the others resolve to the
  // fakes inside the script instead of the globals. Names and values are spread from the same
  // object and so stay in step; `p` receives the route.
  new Function('p', 'window', ...Object.keys(page), firstRequestScript(''))(route, window, ...Object.values(page))
  return { sent, links, kept: window.__tvFirstReplies ?? {} }
}

describe('a shared link’s first request, sent by the entry page', () => {
  it.each(Object.keys(FIRST_REQUESTS) as TablePath[])('%s: is the very request the screen then makes, token and all', async (route) => {
    // A list's early request is its unfiltered first page, opened without a query.
    const search = FIRST_REQUESTS[route]!.bare ? '' : '?id=1000012&from=share'
    const early = runEarlyScript(route, search, { token: 'tok-1' })
    const t = detailApp()
    // The token has to be stored before the screen opens, since the Authorization header is part
    // of the key.
    t.platform.storage.set('userToken', 'tok-1')
    await t.open('/' + route + search)
    const op = FIRST_REQUESTS[route]!.operation
    const screen = t.server.calls(op)
    // Exactly one call, so `screen[0]` is the request to compare and the screen has not asked
    // twice.
    expect(screen).toHaveLength(1)
    // The test server records the path alone; the origin goes back in front to give the full url
    // the script used.
    const key = firstRequestKey(screen[0].method, TEST_ORIGIN + screen[0].path, screen[0].body, screen[0].headers.Authorization)
    expect(Object.keys(early.kept)).toEqual([key])
    expect(early.sent.map((s) => s.init.headers.Authorization)).toEqual(['Bearer tok-1'])
  })

  it('asks for the reply’s first picture at once; another route, or a reply that is no record, asks for nothing more', async () => {
    const detail = runEarlyScript('subPackages/pages/productInfo/myProductInfo', '?id=7')
    // The link is added after the reply has been read, hence the wait. The reply lists /p/1.svg
    // and /p/2.svg, and just the first is asked for.
    await vi.waitFor(() => expect(detail.links).toEqual([expect.objectContaining({ rel: 'preload', as: 'image', href: '/p/1.svg', fetchpriority: 'high' })]))
    expect(detail.sent[0].init.body).toBe('{"id":"7"}')
    expect(runEarlyScript('pages/mine/mine', '').sent).toEqual([])
    // A list opened with filters in its query asks for its own first page later.
    expect(runEarlyScript('subPackages/pages/productList/productList', '?type=2&id=5').sent).toEqual([])
    // Banners come as a list, so the picture is the `url` of the first entry, where a detail has
    // an array of its own under `url`.
    const banners = () => Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ code: 200, data: [{ id: 1, url: '/b/1.svg' }, { id: 2, url: '/b/2.svg' }] })) })
    const home = runEarlyScript('', '', { reply: banners })
    await vi.waitFor(() => expect(home.links).toEqual([expect.objectContaining({ rel: 'preload', as: 'image', href: '/b/1.svg', fetchpriority: 'high' })]))
    expect(home.sent.map((s) => s.url)).toEqual([TEST_ORIGIN + '/appArticle/getBannerArticleList'])
    const refused = runEarlyScript('subPackages/pages/productInfo/myProductInfo', '', { reply: () => Promise.resolve({ status: 502, text: () => Promise.resolve('Bad gateway') }) })
    // Lets the pending promise steps finish before `links` is checked; without this pause the list
    // could be empty simply because the reply had not been read yet.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // An `id` missing from the query is sent as an empty string, not left out of the body.
    expect(refused.sent[0].init.body).toBe('{"id":""}')
    expect(refused.links).toEqual([])
  })
})

describe('home’s first banner list, sent by the entry page', () => {
  it('matches the home screen’s own request, token and all', async () => {
    // The script knows home by the empty route, the app by /pages/index/index; their keys have to
    // agree all the same.
    const early = runEarlyScript('', '', { token: 'tok-1' })
    const t = createTestApp({ stored: { userToken: 'tok-1', launchFlag: true } })
    await t.open('/pages/index/index')
    const screen = t.server.calls('getBannerArticleList')
    expect(screen).toHaveLength(1)
    expect(Object.keys(early.kept)).toEqual([firstRequestKey(screen[0].method, TEST_ORIGIN + screen[0].path, screen[0].body, screen[0].headers.Authorization)])
  })

  it.each([
    ['the guide not seen yet (it opens first)', { launchFlag: undefined }],
    ['a home kept from an earlier visit (it draws that and refreshes later)', { homeCache: { banners: [] } }],
  ])('is not sent with %s', (_case, stored) => {
    expect(runEarlyScript('', '', { stored }).sent).toEqual([])
  })
})

describe('the entry page’s early script, its screen’s chunks after the first picture', () => {
  const DETAIL = 'subPackages/pages/productInfo/myProductInfo'
  // `table` lists positions in `files` per route: the detail's [0, 1] means detail.js and
  // detail.css, and pages/mine/mine gets detail.js through [0]. `launch` names home's chunks
  // directly.
  const tables = { apiBase: '', files: ['assets/detail.js', 'assets/detail.css'], table: { [DETAIL]: [0, 1], 'pages/mine/mine': [0] }, launch: ['assets/home.js'] }
  const record = () => Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ code: 200, data: { url: ['/p/1.svg'] } })) })
  const banners = () => Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ code: 200, data: [{ id: 1, url: '/b/1.svg' }] })) })

  /** Runs the whole script at `pathname`; answers what it asked for, in order, and runs its timers on demand. */
  function run(pathname: string, reply: () => Promise<unknown>, stored: Record<string, unknown> = { launchFlag: true }) {
    const asked: string[] = []
    const timers: Array<{ ms: number; run: () => void }> = []
    const page = {
      location: { pathname, search: '?id=7', origin: TEST_ORIGIN },
      localStorage: { getItem: (key: string) => (stored[key] === undefined ? null : JSON.stringify({ v: stored[key] })) },
      fetch: () => reply(),
      document: { createElement: () => ({ setAttribute() {} }), head: { appendChild: (link: { rel: string; href: string }) => asked.push(link.rel + ' ' + link.href) } },
      // Timers are kept, not started, so a test fires them when it chooses. `push` returns the new
      // length, which the script receives as the timer's id.
      setTimeout: (callback: () => void, ms: number) => timers.push({ ms, run: callback }),
    }
    // No route is passed in here, unlike in `runEarlyScript`: the whole script has
    // `location.pathname` to go by.
    new Function('window', ...Object.keys(page), entryScript(tables))({ ...page }, ...Object.values(page))
    return { asked, timers }
  }

  it.each([
    ['a shared detail', '/' + DETAIL, record, ['preload /p/1.svg', 'modulepreload /assets/detail.js', 'stylesheet /assets/detail.css']],
    ['home on a first visit', '/', banners, ['preload /b/1.svg', 'modulepreload /assets/home.js']],
  ])('%s: the picture first, then the chunks, once', async (_case, pathname, reply, expected) => {
    const page = run(pathname, reply)
    // Right after the run the reply is still unread, so neither the picture nor the chunks may
    // have been asked for.
    expect(page.asked).toEqual([])
    await vi.waitFor(() => expect(page.asked).toEqual(expected))
    // A timer that fires after the chunks have gone out must not add them a second time.
    page.timers.forEach((timer) => timer.run())
    expect(page.asked).toEqual(expected)
  })

  it('a reply that is slow to come holds the chunks back no longer than the set time', () => {
    // This reply never settles, so the one recorded timer is what has to release the chunks, and
    // no picture precedes them.
    const page = run('/' + DETAIL, () => new Promise(() => {}))
    expect(page.timers.map((timer) => timer.ms)).toEqual([PICTURE_FIRST_MS])
    expect(page.asked).toEqual([])
    page.timers[0].run()
    expect(page.asked).toEqual(['modulepreload /assets/detail.js', 'stylesheet /assets/detail.css'])
  })

  it.each([
    ['a screen with no first request', '/pages/mine/mine', {}, ['modulepreload /assets/detail.js']],
    ['home kept from an earlier visit', '/', { launchFlag: true, homeCache: { banners: [] } }, ['modulepreload /assets/home.js']],
  ])('%s: the chunks at once', (_case, pathname, stored, expected) => {
    // Checked without waiting: with no early request there is no picture for the chunks to wait
    // for.
    expect(run(pathname, banners, stored).asked).toEqual(expected)
  })
})

describe('the browser transport and a reply the entry page holds', () => {
  afterEach(() => vi.unstubAllGlobals())
  const request = { url: TEST_ORIGIN + '/appGoods/GetDetailById', method: 'POST' as const, headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' }, body: { id: '7' }, timeoutMs: 1000 }
  const key = firstRequestKey(request.method, request.url, request.body, request.headers.Authorization)
  const network = () => {
    // The network answers "fresh" and the held replies "early", so the body tells which of the two
    // was used.
    const fetch = vi.fn(async () => ({ status: 200, text: async () => '{"code":200,"data":"fresh"}' }))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('takes the held reply once; the same request again goes to the network', async () => {
    const fetch = network()
    // A held reply carries its text already read, a string where a `fetch` response has a method.
    vi.stubGlobal('window', { __tvFirstReplies: { [key]: Promise.resolve({ status: 200, text: '{"code":200,"data":"early"}' }) } })
    const http = createWebHttp()
    expect(await http.request(request)).toEqual({ status: 200, body: { code: 200, data: 'early' } })
    expect(fetch).not.toHaveBeenCalled()
    // Taking a held reply uses it up; if it stayed, a later refresh with the same key would get
    // the old data again.
    expect(await http.request(request)).toEqual({ status: 200, body: { code: 200, data: 'fresh' } })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('asks again when the held request failed, and ignores one held past the page’s first moments', async () => {
    const fetch = network()
    // The rejected promise sits under the matching key, so the transport has to fall back on the
    // network instead of passing the failure on.
    vi.stubGlobal('window', { __tvFirstReplies: { [key]: Promise.reject(new TypeError('offline')) } })
    expect((await createWebHttp().request(request)).body).toEqual({ code: 200, data: 'fresh' })
    vi.stubGlobal('window', { __tvFirstReplies: { [key]: Promise.resolve({ status: 200, text: '{"code":200,"data":"early"}' }) } })
    // `performance.now` counts milliseconds from the page's start, so 60000 places the request a
    // minute in, when even a matching held reply no longer counts.
    vi.spyOn(performance, 'now').mockReturnValue(60000)
    expect((await createWebHttp().request(request)).body).toEqual({ code: 200, data: 'fresh' })
    // One request replaced the failed reply and one the reply held too long.
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
