/*
 * Exercises the browser adapters without a real browser, handing each a small fake of what it
 * talks to: a socket class, a fetch function, a worker container or a window. Most fakes record
 * what was asked of them, and the checks read those records along with the returned values. The
 * network type is the exception, probing a real local HTTP server under a stubbed `navigator`.
 * Timing matters in several tests, which use fake timers, short real waits or promises left
 * pending on purpose.
 */
import { describe, expect, it, vi } from 'vitest'
import { connectSocket } from './socket'
import { createWebUpdater } from './updater'
import { fetchNewBuild, reloadIntoNewBuild } from './serviceWorker'
import { wantsCamera, wantsCompressed } from './images'
import { copiedText, shareContent } from './share'
import { recoveringLoad } from './chunks'

// The rows fix two rules: the camera is wanted when it is the sole source listed, and compression
// is wanted unless 'original' is the sole size listed. Leaving either list out gives no camera and
// compressed pictures.
describe('web image picker choices', () => {
  it.each([
    [{ count: 1 }, false, true],
    [{ count: 9, sourceType: ['camera'] }, true, true],
    [{ count: 9, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, false, true],
    [{ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] }, false, true],
    [{ count: 1, sizeType: ['original'] }, false, false],
  ] as const)('%j: camera %s, compressed %s', (options, camera, compressed) => {
    // `as const` makes the lists in the rows readonly, which the mutable arrays of
    // PickImagesOptions do not accept; the cast gets past that.
    expect(wantsCamera({ ...options } as never)).toBe(camera)
    expect(wantsCompressed({ ...options } as never)).toBe(compressed)
  })

})

describe('web share content', () => {
  it('hands on title, summary and link, and copies the link after the title', () => {
    const card = { provider: 'weixin', type: 0, title: 'ASML 光刻机', summary: '九成新', href: 'http://h/share?id=1' } as const
    // The shared text joins title and summary with a line break, while the copied text below joins
    // title and link with a space and leaves the summary out.
    expect(shareContent(card)).toEqual({ title: 'ASML 光刻机', text: 'ASML 光刻机\n九成新', url: 'http://h/share?id=1' })
    expect(copiedText(card)).toBe('ASML 光刻机 http://h/share?id=1')
    // With neither title nor link, the summary is what gets copied, without stray spaces.
    expect(copiedText({ provider: 'qq', type: 1, summary: '只有文字' })).toBe('只有文字')
  })
})

describe('web socket opening', () => {
  // A socket whose handshake never completes: nothing here sets `readyState` to 1, so closing it
  // is the one way it can end.
  class HangingSocket extends EventTarget {
    static CONNECTING = 0
    static OPEN = 1
    readyState = 0
    constructor(readonly url: string, readonly protocols?: string[]) { super() }
    send() {}
    close() {
      this.readyState = 3
      // Dispatched synchronously, so the close listener has already run when the clock advance
      // below returns.
      this.dispatchEvent(new Event('close'))
    }
  }

  it('closes a handshake still hanging after the time-out, and carries the token in the protocol offer', () => {
    // Must come before `connectSocket`, so that its time-out is set on the fake clock; the
    // `finally` restores real timers even when an expectation fails.
    vi.useFakeTimers()
    try {
      const made: HangingSocket[] = []
      // `connectSocket` constructs the socket itself, so the trap is how the test gets hold of the
      // instance. Static constants still read through to the class.
      const Socket = new Proxy(HangingSocket, {
        construct: (target, args: [string, string[]]) => {
          const socket = new target(...args)
          made.push(socket)
          return socket
        },
      })
      const closed = vi.fn()
      const handle = connectSocket('ws://h/ws?userid=1', { Authorization: 'Bearer tok' }, 60000, Socket as unknown as typeof WebSocket)
      handle.onClose(closed)
      // A browser's WebSocket constructor takes no headers, so 'Bearer tok' travels as two offered
      // subprotocols.
      expect(made[0].protocols).toEqual(['bearer', 'tok'])
      // One millisecond short of the 60000 allowed; the next step of 1 reaches it exactly, which
      // pins the limit from both sides.
      vi.advanceTimersByTime(59999)
      expect(closed).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(closed).toHaveBeenCalledTimes(1)
      expect(handle.readyState).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('web updater', () => {
  // Each answer is a function, so its Response or rejection is made inside the test that uses it;
  // a promise rejected while the table is built would have nobody handling it yet.
  it.each([
    ['a package that arrives', () => new Response('pkg', { status: 200 }), 200],
    ['an address with no package', () => new Response('nope', { status: 404 }), 404],
    ['a dropped connection', () => Promise.reject(new TypeError('network')), 0],
  ])('fetches the package address it is given: %s ends with status %s', async (_name, answer, status) => {
    const asked: string[] = []
    const updater = createWebUpdater({ origin: 'http://h', timeoutMs: 1000 }, (async (url: string) => {
      asked.push(url)
      return answer()
    }) as typeof fetch)
    const states: string[] = []
    const result = await updater.download('/upload/torvane.apk', '_doc/update/', (p) => states.push(p.state))
    expect(asked).toEqual(['http://h/upload/torvane.apk'])
    // A dropped connection resolves with status 0 instead of rejecting, as DownloadResult lays
    // down, so the caller has one path for all three rows.
    expect(result.status).toBe(status)
    if (status === 200) expect(states).toEqual(['started', 'connected', 'receiving', 'finished'])
  })
})

describe('web updates through the service worker', () => {
  /** A worker registration as the browser keeps it, with the events the update waits for. */
  function browserWorkers(registration: { waiting?: EventTarget & { postMessage(m: unknown): void }; installing?: EventTarget & { state: string }; update?: () => Promise<void> } | undefined) {
    const container = Object.assign(new EventTarget(), { register: vi.fn(), getRegistration: () => Promise.resolve(registration as never) })
    return container
  }
  const worker = (state = 'waiting') => {
    const posted: unknown[] = []
    // `state` can be changed from outside and `posted` collects the messages, so a test can both
    // move the worker along and see what it was told.
    return Object.assign(new EventTarget(), { state, posted, postMessage: (m: unknown) => posted.push(m) })
  }

  it('reloads into the new build: a waiting worker takes over first, the page reloads once it controls it', async () => {
    const waiting = worker()
    const workers = browserWorkers({ waiting })
    const reload = vi.fn()
    await reloadIntoNewBuild(reload, workers, 50)
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }])
    // The promise has resolved, yet the page must not reload before the new worker controls it, or
    // the old worker could serve the old build again.
    expect(reload).not.toHaveBeenCalled()
    workers.dispatchEvent(new Event('controllerchange'))
    // 80 ms outlasts the 50 passed above, so a second reload within that span would show in the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 80))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no worker waiting', browserWorkers({})],
    ['no registration', browserWorkers(undefined)],
    ['a browser without workers', undefined],
  ])('reloads at once with %s', async (_name, workers) => {
    const reload = vi.fn()
    await reloadIntoNewBuild(reload, workers)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('the install asks for the new build and waits until its worker has installed', async () => {
    const installing = worker('installing')
    const update = vi.fn(() => Promise.resolve())
    let done = false
    // Not awaited here: `done` turns true only when the install resolves, which lets the test look
    // at it while it is still waiting.
    const fetched = fetchNewBuild(browserWorkers({ installing, update }), 5000).then(() => (done = true))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(update).toHaveBeenCalledTimes(1)
    expect(done).toBe(false)
    // Changed before the event is dispatched, as in a browser, where a worker already has its new
    // state when `statechange` fires.
    installing.state = 'installed'
    installing.dispatchEvent(new Event('statechange'))
    await fetched
    expect(done).toBe(true)
  })
})

describe('web network type', () => {
  it('checks an offline report, or a page drawn from the device, against the origin: a reachable origin is a network, an unreachable one none', async () => {
    const { createServer } = await import('node:http')
    const { createWebNetwork } = await import('./network')
    const server = createServer((_req, res) => res.end())
    // Port 0 lets the system choose a free one, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    const origin = `http://127.0.0.1:${port}`
    // A page drawn by the service worker from the device, with the browser reporting a network.
    const fromDevice = { onLine: true, serviceWorker: { controller: {} } }
    try {
      vi.stubGlobal('navigator', { onLine: false })
      expect(await createWebNetwork(origin).networkType()).toBe('unknown')
      vi.stubGlobal('navigator', fromDevice)
      expect(await createWebNetwork(origin).networkType()).toBe('wifi')
      // From here the same origin refuses connections, so the two checks that follow must both end
      // in 'none', whatever `onLine` claims.
      await new Promise((resolve) => server.close(resolve))
      expect(await createWebNetwork(origin, 500).networkType()).toBe('none')
      vi.stubGlobal('navigator', { onLine: false })
      expect(await createWebNetwork(origin, 500).networkType()).toBe('none')
      // A page the browser fetched itself: its origin answered a moment ago.
      vi.stubGlobal('navigator', { onLine: true })
      // The server is still down, yet the answer is 'wifi': with no controlling worker and no
      // offline report, the browser's word is taken without asking the origin.
      expect(await createWebNetwork(origin, 500).networkType()).toBe('wifi')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('a screen chunk that failed to load', () => {
  /** A window whose server answers or not, with session storage and a recorded address change. */
  function fakeWindow(serverUp: () => boolean) {
    // Outlives a single `recoveringLoad` call, as session storage outlives a reload, so the mark
    // left by one recovery is found by the next.
    const stored = new Map<string, string>()
    const assigned: string[] = []
    const win = {
      location: { origin: 'http://h', assign: (url: string) => assigned.push(url) },
      fetch: () => (serverUp() ? Promise.resolve(new Response(null)) : Promise.reject(new TypeError('Failed to fetch'))),
      sessionStorage: { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) },
    }
    return { win: win as unknown as Window, assigned }
  }
  const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

  it('fails for the caller while the server is out of reach, and starts the app afresh at the page once it answers, once', async () => {
    let up = false
    const { win, assigned } = fakeWindow(() => up)
    // With the server down, the load gives up before it looks at the recovery mark, so none is
    // written and the later attempt is still free to reload.
    await expect(recoveringLoad(failing, '/pages/mine/mine', win)).rejects.toThrow('dynamically imported')
    expect(assigned).toEqual([])

    up = true
    // After assigning the address the promise never settles, so awaiting it would hang the test;
    // the recorded address is polled instead.
    void recoveringLoad(failing, '/pages/mine/mine?id=2', win)
    await vi.waitFor(() => expect(assigned).toEqual(['/pages/mine/mine?id=2']))
    // The same page failing again right after its fresh start would reload forever.
    await expect(recoveringLoad(failing, '/pages/mine/mine?id=2', win)).rejects.toThrow()
    // The repeat falls within the 15000 ms window for the same address, so the error went to the
    // caller and no second address was assigned.
    expect(assigned).toHaveLength(1)
    await expect(recoveringLoad(() => Promise.resolve('code'), '/pages/mine/mine', win)).resolves.toBe('code')
  })
})
