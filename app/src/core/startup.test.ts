/*
 * Drives whole launches through a test app whose server records requests and whose platform lets a
 * test decide when the first paint happens. The cases follow the navigator's stack together with
 * the request log, to pin the order in which a linked page, the screen under it and that screen's
 * data appear. A launch without a link is covered last, by its final stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'

const DETAIL = 'subPackages/pages/productInfo/myProductInfo'
/**
 * Requests that stand for a loading home screen: none may go out before the link's page has
 * painted.
 */
const HOME_OPS = ['getBannerArticleList', 'getCategoryIndexList', 'getBrandIndexList', 'getFocusList', 'getGoodListIndex']

describe('a launch at a shared link', () => {
  it.each([
    ['a returning user', { launchFlag: true }, 'pages/index/index'],
    ['a first launch', {}, 'pages/index/guide'],
  ])('opens the link’s page alone, and for %s places the first screen under it, loaded once the link’s page has painted and built when back reaches it', async (_name, stored, below) => {
    const t = createTestApp({ stored })
    // Holding the resolver lets the test choose the moment of the first paint. The launch waits
    // for the screen placed below, so `launched` can only be awaited after `painted()`.
    let painted!: () => void
    t.platform.firstPaint = () => new Promise((resolve) => (painted = resolve))
    const launched = t.launch('/' + DETAIL + '?id=12')
    await t.flush()
    const ops = () => t.server.requests.map((r) => r.op)
    // The detail's own requests go first, with nothing of the home screen's beside them; back already reaches it.
    expect(t.stackPaths()).toEqual([below, DETAIL])
    expect(t.ctx.navigator.isWaiting(t.ctx.navigator.stack[0])).toBe(true)
    expect(t.server.bodies('getGoodsDetailById')).toEqual([{ id: '12' }])
    expect(ops().filter((op) => HOME_OPS.includes(op!))).toEqual([])

    painted()
    await launched
    await t.flush()
    const under = t.ctx.navigator.stack[0]
    expect(t.ctx.navigator.isWaiting(under)).toBe(false)
    // Its data loads now; its view waits until it is seen.
    expect(t.ctx.navigator.isBuildable(under)).toBe(false)
    let built = false
    void t.ctx.navigator.whenReady(under).then(() => (built = true))
    expect(t.ctx.navigator.top?.url).toBe('/' + DETAIL + '?id=12')
    if (below === 'pages/index/index') expect(ops()).toEqual(expect.arrayContaining(HOME_OPS))
    // Stored beforehand for the returning user; on a first launch, choosing the guide sets it.
    expect(t.platform.storage.get('launchFlag')).toBe(true)

    // A further flush gives the covered view every chance to build, so `built` staying false shows
    // that it waits for back.
    await t.flush()
    expect(built).toBe(false)
    await t.ctx.navigator.back()
    await t.flush()
    expect(t.stackPaths()).toEqual([below])
    expect(t.ctx.navigator.isBuildable(under)).toBe(true)
    expect(built).toBe(true)
  })

  it('back before the link’s page has painted loads the screen under it before showing it', async () => {
    const t = createTestApp({ stored: { launchFlag: true } })
    // This paint never comes, so only going back can start the home screen's load. The launch is
    // therefore not awaited.
    t.platform.firstPaint = () => new Promise(() => {})
    void t.launch('/' + DETAIL + '?id=12')
    await t.flush()
    expect(t.server.calls('getGoodListIndex')).toHaveLength(0)
    await t.ctx.navigator.back()
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/index/index'])
    expect(t.ctx.navigator.isBuildable(t.ctx.navigator.stack[0])).toBe(true)
    expect(t.server.calls('getGoodListIndex')).toHaveLength(1)
  })

  it('without a link the entry page opens and sends a returning user home', async () => {
    const t = createTestApp({ stored: { launchFlag: true } })
    await t.launch()
    expect(t.stackPaths()).toEqual(['pages/index/init', 'pages/index/index'])
  })
})
