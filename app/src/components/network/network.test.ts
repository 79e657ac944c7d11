/*
 * Drives the overlay's state object without rendering it, with the network type set on a test
 * platform and, for the refresh, fake timers that let the ticks be stepped to the millisecond and
 * leftover intervals be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '../../platform/testing'
import { NetworkOverlay } from './network'

// Without this, the fake clock of one test would carry over into the next.
afterEach(() => vi.useRealTimers())

describe('no-network overlay', () => {
  it('shows itself only when the network type is "none"', async () => {
    for (const [type, succeeded] of [['none', false], ['wifi', true], ['4g', true], ['unknown', true]] as const) {
      const overlay = new NetworkOverlay(createTestPlatform({ networkType: type }))
      await overlay.check()
      expect(overlay.state.succeeded).toBe(succeeded)
    }
  })

  it('hides its content for three one-second ticks, then asks again: still absent, then back', async () => {
    vi.useFakeTimers()
    const platform = createTestPlatform({ networkType: 'none' })
    const overlay = new NetworkOverlay(platform)
    await overlay.check()

    overlay.refresh()
    overlay.refresh() // a second tap while refreshing changes nothing
    expect(overlay.state.isrefresh).toBe(true)
    // Ticks fall at 1000, 2000 and 3000 ms, so 2999 ms passes two of them and the content must
    // still be hidden.
    await vi.advanceTimersByTimeAsync(2999)
    expect(overlay.state.isrefresh).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay.state).toEqual({ succeeded: false, isrefresh: false })

    overlay.refresh()
    // Changed after the tap but before the third tick: the type is read when the ticks end, not at
    // the tap.
    platform.setNetwork('wifi')
    await vi.advanceTimersByTimeAsync(3000)
    expect(overlay.state).toEqual({ succeeded: true, isrefresh: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer when disposed', () => {
    vi.useFakeTimers()
    const overlay = new NetworkOverlay(createTestPlatform({ networkType: 'none' }))
    overlay.refresh()
    overlay.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
