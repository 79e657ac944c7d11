/*
 * Opens the finder page in a test app with a scripted getMainCategory reply and checks what the
 * page holds and where it navigates. The finder helper scripts the reply, opens the page and then
 * spies on the navigator, so each case starts from a settled page. The cases cover brand merging,
 * the list addresses, failure with reload, and the loading state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type ServerAnswer } from '../../testing'
import { parseQuery } from '../../core/navigator'
import type { BrandPage } from './brandPage'

/**
 * The logo address contains the id, so an expected url shows which of several merged entries was
 * kept.
 */
const brand = (id: number, name: string, categoryId: number, mainCategoryId: number) => ({ id, name, url: `http://logo/${id}.png`, categoryId, mainCategoryId })

/**
 * ASML appears twice under the first main category, with ids 5 and 9, and TEL once under each;
 * this separates merging within a category from merging across them.
 */
const MAINS = [
  { id: 1, name: '前道设备', brandList: [brand(5, 'ASML', 11, 1), brand(6, 'TEL', 12, 1), brand(9, 'ASML', 12, 1)] },
  { id: 2, name: '后道 & 测试', brandList: [brand(7, 'TEL', 21, 2)] },
]

async function finder(answer: ServerAnswer = envelope.ok(MAINS)) {
  const t = createTestApp()
  t.server.reply('getMainCategory', answer)
  const page = await t.open<BrandPage>('/pages/brandPage/brandPage')
  const pushed = vi.spyOn(t.ctx.navigator, 'push')
  return { t, page, pushed }
}

describe('finder', () => {
  it('merges a brand within each main category only, keeping the first entry', async () => {
    const { t, page } = await finder()
    expect(t.server.bodies('getMainCategory')).toEqual([{}])
    // ASML collects ids 5 and 9 but keeps category 11 and the logo of entry 5. TEL stays separate,
    // as 6 and 7, because each main category is merged by itself.
    expect(page.state.mainCategory.map((m) => m.brandList.map((b) => [b.name, b.id, b.categoryId, b.url]))).toEqual([
      [['ASML', [5, 9], 11, 'http://logo/5.png'], ['TEL', [6], 12, 'http://logo/6.png']],
      [['TEL', [7], 21, 'http://logo/7.png']],
    ])
  })

  // Expected values are strings because they are read back from an address: the ids 5 and 9 travel
  // as '5,9'.
  it.each([
    { name: 'a merged brand', open: (p: BrandPage) => p.openBrand(p.state.mainCategory[0], p.state.mainCategory[0].brandList[0]), query: { type: '6', id: '5,9', brandName: 'ASML', mainCategoryName: '前道设备', goodsCategoryId: '11', mainCategoryId: '1' } },
    { name: 'a single brand', open: (p: BrandPage) => p.openBrand(p.state.mainCategory[1], p.state.mainCategory[1].brandList[0]), query: { type: '6', id: '7', brandName: 'TEL', mainCategoryName: '后道 & 测试', goodsCategoryId: '21', mainCategoryId: '2' } },
    { name: 'a main category', open: (p: BrandPage) => p.openMainCategory(p.state.mainCategory[1]), query: { type: '5', mainCategoryId: '2', mainCategoryName: '后道 & 测试' } },
  ])('opens the list for $name', async ({ open, query }) => {
    const { page, pushed } = await finder()
    await open(page)
    const url = pushed.mock.calls[0][0]
    expect(url.split('?')[0]).toBe('/subPackages/pages/productList/productList')
    // Comparing entries rather than objects also fixes the parameter order. The "&" in the second
    // category's name shows that names survive encoding.
    expect(Object.entries(parseQuery(url))).toEqual(Object.entries(query))
  })

  it.each([
    { name: 'a refused reply', answer: envelope.refused('失败') },
    { name: 'a server that cannot be reached', answer: { transport: { kind: 'network' } } as const },
  ])('$name shows the failure state without a message; "重新加载" loads the finder', async ({ answer }) => {
    const { t, page } = await finder(answer)
    expect([page.view, page.state.mainCategory]).toEqual(['error', []])
    expect(t.platform.toasts()).toEqual([])
    // Head and footer are built in the constructor, before any load, so they are present even when
    // the load fails.
    expect([page.head.kind, page.head.arrowTarget, page.footer.index]).toEqual(['not-shared-head-blue', '/pages/index/index', 1])
    // The reply is replaced before start() runs again, so the same page object moves from error to
    // ready.
    t.server.reply('getMainCategory', envelope.ok(MAINS))
    await page.firstLoad.start()
    expect(page.view).toBe('ready')
    expect(page.state.mainCategory).toHaveLength(2)
  })

  it('shows skeleton rows until the categories arrive', async () => {
    const t = createTestApp()
    // The reply stays unanswered, which holds the first load in its loading status while the view
    // is read.
    t.server.reply('getMainCategory', { pending: true })
    const page = await t.open<BrandPage>('/pages/brandPage/brandPage')
    expect(page.view).toBe('loading')
  })
})
