/*
 * Checks how the app starts: which screens end up on the stack, when the splash closes, and how
 * the guide behaves. Whole launches run through `createTestApp`, where a platform handed from one
 * app to the next plays the same device started again. The shared-link case builds its context by
 * hand, because there a page must not count as ready until the test says so.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_ORIGIN } from '../../testing'
import { createAppContext } from '../../context'
import { createConfig } from '../../core/config'
import { launchApp } from '../../core/startup'
import { loadScreen } from '../../core/routes'
import { createTestPlatform } from '../../platform/testing'
import { guidePictureSizes, type GuidePage } from './guide'

describe('launch flow', () => {
  it('sends a first launch to the guide, later launches home over the entry page, and a cleared device to the guide again', async () => {
    const first = createTestApp()
    await first.launch()
    expect(first.stackPaths()).toEqual(['pages/index/guide'])
    expect(first.platform.storage.get('launchFlag')).toBe(true)
    expect(first.platform.callsOf('closeSplash')).toHaveLength(1)

    // Taking over the first app's platform keeps its storage, so `launchFlag` is still set and the
    // entry page pushes home instead of redirecting to the guide. A push leaves the entry page at
    // the bottom of the stack, whereas the redirect above left the guide alone.
    const second = createTestApp({ platformFrom: first.platform })
    const push = vi.spyOn(second.ctx.navigator, 'push')
    await second.launch()
    expect(second.stackPaths()[0]).toBe('pages/index/init')
    expect(push.mock.calls.map((c) => c[0]).slice(0, 2)).toEqual(['/pages/index/init', '/pages/index/index'])

    first.platform.storage.clear()
    const third = createTestApp({ platformFrom: first.platform })
    await third.launch()
    expect(third.stackPaths()).toEqual(['pages/index/guide'])
  })

  it('opens a shared link alone under the splash, which closes once that page is built; home is placed under it meanwhile', async () => {
    // Requests that never settle prove that neither the stack nor the closing of the splash waits
    // for the server.
    const platform = createTestPlatform({ http: () => new Promise(() => {}) })
    platform.storage.set('launchFlag', true)
    // With a view layer: a page counts as built when its view says so.
    const ctx = createAppContext(platform, createConfig({}, TEST_ORIGIN), { autoReady: false, loadScreen: (route) => loadScreen(route, false) })
    let launched = false
    void launchApp(ctx, '/pages/mine/mine?from=share').then(() => (launched = true))
    await vi.waitFor(() => expect(ctx.navigator.stack.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/mine/mine']))
    // Lets one turn of the event loop pass, so a splash closed too early by a queued callback
    // would be caught by the next check.
    await new Promise((r) => setTimeout(r, 0))
    expect([platform.callsOf('closeSplash'), ctx.app.launched]).toEqual([[], false])
    ctx.navigator.markReady(ctx.navigator.top!)
    await vi.waitFor(() => expect(launched).toBe(true))
    expect([platform.callsOf('closeSplash').length, ctx.app.launched]).toEqual([1, true])
    expect(ctx.navigator.stack.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/mine/mine'])
  })

  it('shows "立即体验" only on the fourth slide and it opens the home screen', async () => {
    const t = createTestApp()
    const guide = await t.open<GuidePage>('/pages/index/guide')
    // The comma expression swipes first and then reads `showStart`. Slides count from 0, so index
    // 3 is the fourth, and going back to 2 must hide the button again.
    const seen = [0, 1, 2, 3, 2].map((i) => (guide.swiped(i), guide.showStart))
    expect(seen).toEqual([false, false, false, true, false])
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    // The run above ended on slide 2, so the guide is brought back to the slide that offers the
    // button before `start`.
    guide.swiped(3)
    guide.start()
    expect(push).toHaveBeenCalledWith('/pages/index/index')
  })

  it('sizes the pictures from the screen width, smaller text pictures on slides 3 and 4', () => {
    const w = 430
    // `toEqual` compares numbers exactly, so the expected values repeat the products rather than
    // rounded results. For 430 the text picture is about 352.6 by 82 and the photo about 335.4 by
    // 637.3.
    expect(guidePictureSizes(w, 0)).toEqual({ text: { width: 0.82 * w, height: (0.82 * w) / 4.3 }, photo: { width: 0.78 * w, height: 0.78 * w * 1.9 } })
    // Index 3 is the fourth slide: its text picture shrinks to 0.56 of the width and 0.78 of the
    // height, about 197.5 by 64.
    expect(guidePictureSizes(w, 3).text).toEqual({ width: 0.82 * w * 0.56, height: ((0.82 * w) / 4.3) * 0.78 })
  })
})
