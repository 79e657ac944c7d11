/*
 * Checks that whenPainted settles by each of its three routes: a matching paint entry, two
 * animation frames, or the time-out. A fake observer and fake timers stand in for the browser, so
 * each test decides when a frame or a millisecond passes. Globals are stubbed before whenPainted
 * runs, because it looks them up when called, and they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAINT_WAIT_MS, whenPainted } from './paint'

/** A browser's element timing, driven by the test: `present(element)` reports the frame that showed it. */
function elementTiming() {
  const observers: Array<{ callback: PerformanceObserverCallback; observing: boolean }> = []
  class FakeObserver {
    static supportedEntryTypes = ['element', 'largest-contentful-paint']
    private readonly entry: { callback: PerformanceObserverCallback; observing: boolean }
    constructor(callback: PerformanceObserverCallback) {
      // The same object goes into the shared list, so disconnect() on the instance changes what
      // present() and observing() see.
      this.entry = { callback, observing: false }
      observers.push(this.entry)
    }
    observe(): void { this.entry.observing = true }
    disconnect(): void { this.entry.observing = false }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return {
    present: (element: object) => {
      for (const o of observers.filter((x) => x.observing)) o.callback({ getEntries: () => [{ element }] } as never, {} as never)
    },
    observing: () => observers.filter((o) => o.observing).length,
  }
}

describe('waiting for a loaded picture to be on screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('resolves with the frame that showed this picture, not another one, and stops observing', async () => {
    vi.useFakeTimers()
    const browser = elementTiming()
    const picture = {} as Element
    let shown = false
    void whenPainted(picture).then(() => (shown = true))
    browser.present({})
    // Advancing by 0 ms lets pending promise callbacks run; without it `shown` would be false even
    // after a wrong resolve.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toBe(false)
    browser.present(picture)
    await vi.advanceTimersByTimeAsync(0)
    expect([shown, browser.observing()]).toEqual([true, 0])
  })

  it('waits two frames where the browser has no element timing', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // The list lacks 'element', so whenPainted builds no observer and this class needs no methods.
    vi.stubGlobal('PerformanceObserver', class { static supportedEntryTypes = ['paint'] })
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    let shown = false
    void whenPainted({} as Element).then(() => (shown = true))
    // Running the first frame queues the second, which the next shift() takes.
    frames.shift()!(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toBe(false)
    frames.shift()!(16)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toBe(true)
  })

  it('gives up after a while on a picture that is never shown (its page hidden)', async () => {
    vi.useFakeTimers()
    const browser = elementTiming()
    let shown = false
    void whenPainted({} as Element).then(() => (shown = true))
    // With the limit at 1000, this stops at 999 ms, and the next 1 ms fires the timer.
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1)
    expect(shown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([shown, browser.observing()]).toEqual([true, 0])
  })
})
