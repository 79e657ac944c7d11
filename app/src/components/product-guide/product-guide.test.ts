/*
 * Checks how the loaded equipment rows are dealt out to the two tabs, and where a row's actions
 * lead for a visitor who is not logged in. The first case runs the controller on queued server
 * rows, the second on a stubbed navigator that records the addresses.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../../testing'
import { LOGIN_ROUTE } from '../../core/contact'
import { equipmentRow } from '../../subPackages/pages/productInfo/detail.fixtures'
import { ProductGuide } from './product-guide'

describe('related equipment', () => {
  // Each tab takes at most three rows in server order. With 8 rows, 7 and 8 fall outside both
  // slices and are not shown.
  it.each([
    [0, [], []],
    [4, [1, 2, 3], [4]],
    [8, [1, 2, 3], [4, 5, 6]],
  ])('%i rows fill the tabs with %j and %j', async (n, first, second) => {
    const t = createTestApp()
    t.server.reply('getListExceptSelf', envelope.ok(Array.from({ length: n }, (_, i) => equipmentRow(i + 1))))
    const guide = new ProductGuide(t.ctx)
    await guide.load()
    expect(t.server.bodies('getListExceptSelf')).toEqual([{ pageNo: 1, pageSize: 6 }])
    expect(guide.tabs.map((tab) => tab.map((r) => r.id))).toEqual([first, second])
    expect(guide.status).toBe(n ? 'ready' : 'empty')
    guide.choose(1)
    expect(guide.shown.map((r) => r.id)).toEqual(second)
  })

  it('a row opens its detail; chat and phone need a login', async () => {
    const t = createTestApp({ platform: 'ios' })
    // The stub opens no page, so the three actions run one after another from the same place.
    const push = vi.spyOn(t.ctx.navigator, 'push').mockResolvedValue()
    const guide = new ProductGuide(t.ctx)
    const row = equipmentRow(7)
    await guide.open(row)
    await guide.chat(row)
    await guide.call(row)
    expect(push.mock.calls.map(([url]) => url)).toEqual(['/subPackages/pages/productInfo/myProductInfo?id=7', LOGIN_ROUTE, LOGIN_ROUTE])
    expect(t.platform.callsOf('dial')).toEqual([])
  })
})
