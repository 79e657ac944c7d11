/*
 * Drives the equipment list page through its search bar, brand chooser and list, and checks the
 * requests that reach a scripted server. The central rule is that the filters sent and the filters
 * shown agree after any of the tested sequences of taps. Two list operations are in play: one
 * takes a single `brandId`, the other an array of `brandIds`, and the helpers read both so that a
 * request to the wrong one is noticed. Later groups cover late answers, empty and failed lists,
 * the back button, and the actions on a row.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../../../testing'
import { routeUrl } from '../../../core/navigator'
import { treeText } from '../../../components/brand-list/brand-list.fixtures'
import type { EquipmentRow } from '../../../../../contract/types'
import type { ProductListPage } from './productList'

const ROUTE = '/subPackages/pages/productList/productList'

/**
 * Price and phone follow from the id, so expectations can be worked out: row 1 costs 80 + 1 = 81,
 * and row 2 has the number 13900000002. Ids of one digit keep the number at eleven digits.
 */
const row = (id: number, userId: number): EquipmentRow => ({
  id, userId, image: `http://img/${id}.jpg`, itemNo: `M-${id}`, isNew: false, yearOfFactory: 2010,
  provice: '江苏省', city: '无锡市', origin: '', purposePrice: 80 + id, userPhone: '1390000000' + id,
})

/**
 * A test app with default answers for everything the page asks. Without `ownId` the viewer is a
 * visitor. Tests replace single replies afterwards, and where the first load matters they do so
 * before opening the page.
 */
function app(options: { ownId?: number } = {}) {
  const t = createTestApp()
  if (options.ownId !== undefined) {
    t.ctx.store.commit('hasLogin', true)
    t.ctx.store.commit('userInfo', { id: options.ownId })
  }
  t.server.reply('getProductCategoryList', envelope.ok(treeText()))
  t.server.reply('getBrandList', envelope.ok([{ id: 5, name: 'ASML', url: '', categoryId: 11 }]))
  t.server.reply('getBrandAllList', envelope.ok([]))
  t.server.reply('getListExceptSelf', envelope.ok([row(1, 7), row(2, 8)]))
  t.server.reply('getListExceptSelfs', envelope.ok([row(3, 7)]))
  // The count must agree with the rows above: one for a request with `brandIds`, two for one
  // without.
  t.server.reply('getCountByCondition', (body) => envelope.ok(Array.isArray(body.brandIds) ? 1 : 2))
  return t
}

/** What a list request filtered by: its body without the page, which every request carries. */
const filtersOf = (body: Record<string, unknown> | undefined) => {
  // Taking the page fields out also checks them, so a request for any page but the first, or of
  // another size, fails the test that reads it.
  const { pageNo, pageSize, ...filters } = body ?? {}
  expect([pageNo, pageSize]).toEqual([1, 20])
  return filters
}
const listBodies = (t: ReturnType<typeof app>, op: 'getListExceptSelf' | 'getListExceptSelfs') => t.server.bodies(op).map(filtersOf)

/**
 * The four choices at their unset value. Spread it before any override, as the later key wins: `{
 * ...NONE, order: 3 }` sends order 3 and leaves the rest at 0.
 */
const NONE = { typeIndex: 0, yearIndex: 0, publishIndex: 0, order: 0 }
/**
 * The newest request to either list operation, or undefined if there was none. The two names
 * differ by a final "s", so the test on the path's end tells them apart.
 */
const lastRequest = (t: ReturnType<typeof app>) => {
  const last = t.server.requests.filter((r) => r.op === 'getListExceptSelf' || r.path.endsWith('getListExceptSelfs')).at(-1)
  return last && { op: last.path.endsWith('getListExceptSelfs') ? 'getListExceptSelfs' : 'getListExceptSelf', body: filtersOf(last.body) }
}
/**
 * What the search bar shows, in the order brand, category, search word; compare it with the body
 * to see that both tell the same story.
 */
const labels = (page: ProductListPage) => [page.search.state.brandTitle, page.search.state.typeName, page.search.state.word]

describe('equipment list, first load', () => {
  // Each case is one way into the list. Only type 6 uses the operation with `brandIds`, where
  // "5,9" becomes `[5, 9]` and the category 11 from the query is sent as 0. Type 3 sends
  // `searchWord` even when it is empty, while the other types leave the key out. Type 4 presets
  // `typeIndex` to 3.
  it.each([
    { type: undefined, query: {}, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, ...NONE }, brand: '选择品牌', category: '选择类别', word: '' },
    { type: '1', query: { id: 11, categoryName: '光刻机', mainCategoryId: 1 }, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 11, mainCategoryId: 1, ...NONE }, brand: '选择品牌', category: '光刻机', word: '' },
    { type: '2', query: { id: 5, brandName: 'A&B 科技' }, op: 'getListExceptSelf', body: { brandId: 5, goodsCategoryId: 0, mainCategoryId: 0, ...NONE }, brand: 'A&B 科技', category: '选择类别', word: '' },
    { type: '3', query: { word: '刻蚀' }, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, searchWord: '刻蚀', ...NONE }, brand: '选择品牌', category: '选择类别', word: '刻蚀' },
    { type: '3', query: { word: '' }, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, searchWord: '', ...NONE }, brand: '选择品牌', category: '选择类别', word: '' },
    { type: '4', query: {}, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, ...NONE, typeIndex: 3 }, brand: '选择品牌', category: '选择类别', word: '' },
    { type: '5', query: { mainCategoryId: 2, mainCategoryName: '后道封装测试设备' }, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 2, ...NONE }, brand: '选择品牌', category: '后道封装测试设备', word: '' },
    { type: '6', query: { id: '5,9', brandName: 'ASML', mainCategoryName: '前道设备', goodsCategoryId: 11, mainCategoryId: 1 }, op: 'getListExceptSelfs', body: { brandIds: [5, 9], goodsCategoryId: 0, mainCategoryId: 1, ...NONE }, brand: 'ASML', category: '前道设备', word: '' },
  ] as const)('type $type $query', async ({ type, query, op, body, brand, category, word }) => {
    const t = app()
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, type ? { type, ...query } : {}))
    // Joining the bodies of both operations proves that opening sends a single list request in
    // total, not one to each.
    expect(listBodies(t, 'getListExceptSelf').concat(listBodies(t, 'getListExceptSelfs'))).toEqual([body])
    expect(t.server.calls(op)).toHaveLength(1)
    // The list's request goes out before the chooser's categories and brands.
    expect(t.server.requests[0].op).toBe(op)
    expect(labels(page)).toEqual([brand, category, word])
    expect(page.state.showBrand).toBe(false)
    expect(page.search.state.typeIndex).toBe(type === '4' ? 3 : 0)
    // Two or one, by which operation answered.
    expect(page.list.count).toBe(op === 'getListExceptSelf' ? 2 : 1)
  })

  // The category from the finder serves only the chooser: 12 is the second child of the first main
  // category, hence the indexes 0 and 1, and the brands are asked for 12. The list itself still
  // sends `goodsCategoryId` 0.
  it('one brand id from the finder opens the chooser on its category while the list keeps the whole main category', async () => {
    const t = app()
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, { type: 6, id: 5, brandName: 'ASML', mainCategoryName: '前道设备', goodsCategoryId: 12, mainCategoryId: 1 }))
    expect(listBodies(t, 'getListExceptSelfs')).toEqual([{ brandIds: [5], goodsCategoryId: 0, mainCategoryId: 1, ...NONE }])
    expect([page.brands.state.typeIndex, page.brands.state.childTypeIndex]).toEqual([0, 1])
    expect(t.server.bodies('getBrandList')).toEqual([{ categoryId: 12 }])
  })
})

/**
 * One user action on the open page. Steps do not wait for replies; the test that runs them
 * flushes.
 */
type Step = (page: ProductListPage) => void
const sort = (order: number): Step => (page) => page.search.chooseOrder(order)
/**
 * Goes through the panel as a user would: open it, set all three choices, confirm. A 0 sets that
 * choice back to unset.
 */
const filter = (typeIndex: number, yearIndex: number, publishIndex: number): Step => (page) => {
  page.search.tapFilter()
  page.search.choose('typeIndex', typeIndex)
  page.search.choose('yearIndex', yearIndex)
  page.search.choose('publishIndex', publishIndex)
  page.search.confirm()
}
/**
 * Typing and searching are separate calls; the word is set first so that the search picks it up.
 */
const searchFor = (word: string): Step => (page) => {
  page.search.setWord(word)
  page.search.search()
}
/** Opens the chooser, selects the first category of the expanded main category and picks a hot brand or "不限品牌". */
const pick = (what: 'brand' | 'any'): Step => (page) => {
  // The chooser is opened from the label in the search bar, and a category is selected before the
  // brand, so both ways of finishing carry category 11.
  page.search.tapLabel()
  page.brands.tapChild(0)
  if (what === 'brand') page.brands.chooseBrand({ id: [5], name: 'ASML', categoryId: 11 })
  else page.brands.chooseAny()
}

describe('equipment list, every request carries every filter the screen shows', () => {
  // The steps run in the order listed, and `body` is the complete request expected after the last
  // one. A chooser pick moves the list to `brandIds`, and category 11 takes the place of the main
  // category, which drops to 0 even if the page was opened with 1. "不限品牌" is sent as `[0]`, not as
  // an empty array.
  it.each([
    {
      name: 'category + sort', query: { type: 1, id: 11, categoryName: '光刻机', mainCategoryId: 1 }, steps: [sort(3)],
      op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 11, mainCategoryId: 1, ...NONE, order: 3 }, labels: ['选择品牌', '光刻机', ''],
    },
    {
      name: 'main category + filter + sort', query: { type: 5, mainCategoryId: 2, mainCategoryName: '后道封装测试设备' }, steps: [filter(2, 1, 3), sort(2)],
      op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 2, typeIndex: 2, yearIndex: 1, publishIndex: 3, order: 2 }, labels: ['选择品牌', '后道封装测试设备', ''],
    },
    {
      name: 'brand + filter', query: { type: 2, id: 5, brandName: 'ASML' }, steps: [filter(2, 2, 1)],
      op: 'getListExceptSelf', body: { brandId: 5, goodsCategoryId: 0, mainCategoryId: 0, typeIndex: 2, yearIndex: 2, publishIndex: 1, order: 0 }, labels: ['ASML', '选择类别', ''],
    },
    {
      name: 'word + sort + filter', query: { type: 3, word: '刻蚀' }, steps: [sort(1), filter(2, 0, 4)],
      op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, searchWord: '刻蚀', typeIndex: 2, yearIndex: 0, publishIndex: 4, order: 1 }, labels: ['选择品牌', '选择类别', '刻蚀'],
    },
    {
      name: 'a new search keeps the sort and the filter', query: {}, steps: [sort(2), filter(3, 3, 0), searchFor('光刻')],
      op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, searchWord: '光刻', typeIndex: 3, yearIndex: 3, publishIndex: 0, order: 2 }, labels: ['选择品牌', '选择类别', '光刻'],
    },
    {
      name: 'the finder\'s brands + sort', query: { type: 6, id: '5,9', brandName: 'ASML', mainCategoryName: '前道设备', goodsCategoryId: 11, mainCategoryId: 1 }, steps: [sort(3)],
      op: 'getListExceptSelfs', body: { brandIds: [5, 9], goodsCategoryId: 0, mainCategoryId: 1, ...NONE, order: 3 }, labels: ['ASML', '前道设备', ''],
    },
    {
      name: 'word + filter + chooser pick', query: { type: 3, word: '刻蚀' }, steps: [filter(2, 1, 0), pick('brand')],
      op: 'getListExceptSelfs', body: { brandIds: [5], goodsCategoryId: 11, mainCategoryId: 0, searchWord: '刻蚀', typeIndex: 2, yearIndex: 1, publishIndex: 0, order: 0 }, labels: ['ASML', '光刻机', '刻蚀'],
    },
    {
      name: 'chooser pick + sort', query: { type: 5, mainCategoryId: 1, mainCategoryName: '前道设备' }, steps: [pick('brand'), sort(2)],
      op: 'getListExceptSelfs', body: { brandIds: [5], goodsCategoryId: 11, mainCategoryId: 0, ...NONE, order: 2 }, labels: ['ASML', '光刻机', ''],
    },
    {
      name: '"不限品牌" clears a handed-over brand; the sort after it keeps it cleared', query: { type: 2, id: 5, brandName: 'ASML' }, steps: [pick('any'), sort(1)],
      op: 'getListExceptSelfs', body: { brandIds: [0], goodsCategoryId: 11, mainCategoryId: 0, ...NONE, order: 1 }, labels: ['选择品牌', '光刻机', ''],
    },
  ] as const)('$name', async ({ query, steps, op, body, labels: shown }) => {
    const t = app()
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, query))
    for (const step of steps) {
      step(page)
      // Each step's request is answered before the next step starts, so these cases test how
      // filters add up and not how replies race.
      await t.flush()
    }
    // Only the last request counts: a filter forgotten by a later step would be missing from it.
    expect(lastRequest(t)).toEqual({ op, body })
    expect(labels(page)).toEqual(shown)
    // The panel and the sort menu show what was sent.
    expect([page.search.state.typeIndex, page.search.state.yearIndex, page.search.state.publishIndex, page.search.state.orderIndex])
      .toEqual([body.typeIndex, body.yearIndex, body.publishIndex, body.order])
    expect(page.state.showBrand).toBe(false)
  })

  it('an answer to an older sort that arrives after the newer one is dropped', async () => {
    const t = app()
    // Holds one resolver per unanswered list request, in the order sent, so the test can answer
    // them in any order.
    const waiting: Array<(rows: EquipmentRow[]) => void> = []
    const page = await t.open<ProductListPage>(ROUTE)
    // Swapped in after the page has opened, so the first load is already answered and `waiting`
    // holds only the two sorts.
    t.server.reply('getListExceptSelf', () => new Promise((resolve) => waiting.push((rows) => resolve(envelope.ok(rows)))))
    page.search.chooseOrder(2)
    page.search.chooseOrder(3)
    await t.flush()
    expect(page.list.view).toBe('loading')
    // The newer sort is answered first, with 9 before 4. The older answer has the same rows
    // reversed, so the final order shows which of the two was kept.
    waiting[1]([row(9, 8), row(4, 8)])
    await t.flush()
    waiting[0]([row(4, 8), row(9, 8)])
    await t.flush()
    expect(page.list.rows.map((r) => r.id)).toEqual([9, 4])
    expect(page.list.view).toBe('ready')
  })
})

describe('equipment list states', () => {
  it('an empty result offers to clear the filters: every filter, the order and every label go, and the whole list comes back', async () => {
    const t = app()
    // Answers are used up in order: opening, sort and filter each take an empty one, and the
    // request after clearing gets the row. The counts are lined up the same way.
    t.server.reply('getListExceptSelf', envelope.ok([]), envelope.ok([]), envelope.ok([]), envelope.ok([row(1, 7)]))
    t.server.reply('getCountByCondition', envelope.ok(0), envelope.ok(0), envelope.ok(0), envelope.ok(1))
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, { type: 1, id: 11, categoryName: '光刻机', mainCategoryId: 1 }))
    sort(3)(page)
    filter(2, 1, 1)(page)
    await t.flush()
    expect([page.list.view, page.list.count, page.list.clearLabel]).toEqual(['empty', 0, '清除筛选条件'])
    page.list.clear()
    await t.flush()
    // Clearing also drops category 11 and main category 1, which came from the route and not from
    // the panel.
    expect(lastRequest(t)).toEqual({ op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, ...NONE } })
    expect(labels(page)).toEqual(['选择品牌', '选择类别', ''])
    expect([page.search.state.typeIndex, page.search.state.yearIndex, page.search.state.publishIndex, page.search.state.orderIndex]).toEqual([0, 0, 0, 0])
    expect([page.list.view, page.list.count]).toEqual(['ready', 1])
  })

  // Opened with a search word that is empty, the list counts as unfiltered, so the clear button
  // has no label.
  it('an empty list with no filter chosen has nothing to clear', async () => {
    const t = app()
    t.server.reply('getListExceptSelf', envelope.ok([]))
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, { type: 3, word: '' }))
    expect([page.list.view, page.list.clearLabel]).toEqual(['empty', ''])
  })

  // Both failures lead to the same error state, but only the refusal brings a message from the
  // server to show as a toast.
  it.each([
    { name: 'the server cannot be reached', answer: { transport: { kind: 'network' } } as const, toasts: [] },
    { name: 'a refused reply', answer: envelope.refused('查询失败'), toasts: ['查询失败'] },
  ])('$name: the failure state, and "重新加载" asks again with the same filters', async ({ answer, toasts }) => {
    const t = app()
    // One answer each for the opening, the sort that fails and the reload.
    t.server.reply('getListExceptSelf', envelope.ok([row(1, 7)]), answer, envelope.ok([row(2, 7)]))
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, { type: 3, word: '刻蚀' }))
    sort(2)(page)
    await t.flush()
    expect(page.list.view).toBe('error')
    expect(t.platform.toasts()).toEqual(toasts)
    await page.list.reload()
    await t.flush()
    // The opening request, sent before the sort, is sliced off. What remains is the failed request
    // and its retry, which must match, order 2 included.
    expect(listBodies(t, 'getListExceptSelf').slice(1)).toEqual([
      { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, searchWord: '刻蚀', ...NONE, order: 2 },
      { brandId: 0, goodsCategoryId: 0, mainCategoryId: 0, searchWord: '刻蚀', ...NONE, order: 2 },
    ])
    expect([page.list.view, page.list.rows.map((r) => r.id)]).toEqual(['ready', [2]])
  })
})

describe('equipment list overlays and the back button', () => {
  it('back closes the sort menu, the filter panel and the chooser before the page', async () => {
    const t = app()
    // A page underneath gives the final back somewhere to land.
    await t.open('/pages/brandPage/brandPage')
    const page = await t.open<ProductListPage>(ROUTE)
    // One press of back; the flush lets the navigation finish before the state is read.
    const back = async () => {
      await t.ctx.navigator.goBack()
      await t.flush()
    }
    page.search.tapOrder()
    await back()
    expect(page.search.state.isShowOrder).toBe(false)
    page.search.tapFilter()
    await back()
    expect(page.search.state.isShowMask).toBe(false)
    page.search.tapLabel()
    // The page and the search bar each keep a flag for the open chooser, and the two must rise and
    // fall together.
    expect([page.state.showBrand, page.search.state.showBrand]).toEqual([true, true])
    await back()
    expect([page.state.showBrand, page.search.state.showBrand]).toEqual([false, false])
    // Three presses of back were spent on the overlays, so the list is still the top page.
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/productList/productList')
    // Closed by their own taps, they leave no step behind: the next back closes the page.
    page.search.tapOrder()
    page.search.chooseOrder(1)
    page.search.tapLabel()
    page.brands.chooseAny()
    await t.flush()
    // If an overlay closed by a tap had left its step behind, this press would be used up by it
    // and the list would stay on top.
    await back()
    expect(t.stackPaths().at(-1)).toBe('pages/brandPage/brandPage')
  })
})

describe('equipment rows', () => {
  // A row is the viewer's own when its `userId` equals the logged-in id: row 1 belongs to 7, row 2
  // to 8.
  it('marks the viewer\'s own rows and counts the result', async () => {
    const t = app({ ownId: 7 })
    const page = await t.open<ProductListPage>(ROUTE)
    expect(page.list.rows.map((r) => [r.id, r.isMine])).toEqual([[1, true], [2, false]])
    expect(page.list.count).toBe(2)
  })

  it('a row opens its detail; chat asks a visitor to log in and takes a user to the chat about the row', async () => {
    const t = app()
    const page = await t.open<ProductListPage>(ROUTE)
    // The spy only records; the real navigation still runs.
    const pushed = vi.spyOn(t.ctx.navigator, 'push')
    const first = page.list.rows[0]
    await page.list.open(first)
    await page.list.chat(first)
    t.ctx.store.commit('hasLogin', true)
    t.ctx.store.commit('userInfo', { id: 42 })
    await page.list.chat(first)
    // Three pushes in order: the detail, the login screen for the visitor, then the chat after
    // login. In the chat address the other party is the row's `userId` 7, and the price is 80 + 1
    // = 81. Pushes of the not-found page are left out of the comparison.
    expect(pushed.mock.calls.map(([url]) => url).filter((url) => !url.includes('notFound'))).toEqual([
      '/subPackages/pages/productInfo/myProductInfo?id=1',
      '/pages/login/login?reason=visitor',
      routeUrl('/pages/chat/chat', { chatId: 0, anotherUserID: 7, productType: 1, productId: 1, userId: 42, productImgUrl: 'http://img/1.jpg', price: 81, title: 'M-1' }),
    ])
  })

  it('the phone button offers the seller\'s number and dials on "呼叫"', async () => {
    const t = app({ ownId: 42 })
    const page = await t.open<ProductListPage>(ROUTE)
    // The answer is set before the call, as the sheet takes it when it opens. Entries count from
    // 0, so 1 picks the second, "呼叫".
    t.platform.answerActionSheet(1)
    await page.list.call(page.list.rows[1])
    expect(t.platform.callsOf('dial').map((c) => c.number)).toEqual(['13900000002'])
  })
})
