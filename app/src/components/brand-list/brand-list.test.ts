/*
 * Exercises brand merging, id reading and the BrandList controller without rendering a view. Most
 * controller tests start from one helper that scripts the three replies, runs start() and lets the
 * brand loads land. They then tap or choose, and compare the state, the request bodies and the
 * choices raised. The helper builds a new app for each call, so selections and recorded requests
 * do not carry over between tests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, envelope } from '../../testing'
import { BrandList, idList, mergeBrands, type BrandChoice, type BrandListInputs } from './brand-list'
import { treeText } from './brand-list.fixtures'

/**
 * Ids 5 and 9 share the name ASML under different categories, so three entries merge into two: [5,
 * 9] with the logo and category of id 5, and [6].
 */
const hot = [
  { id: 5, name: 'ASML', url: 'a.png', categoryId: 11 },
  { id: 6, name: 'TEL', url: 't.png', categoryId: 12 },
  { id: 9, name: 'ASML', url: 'a2.png', categoryId: 12 },
]
const letters = [{ zimu: 'A', item: [{ ids: [5, 9], name: 'ASML', categoryId: 11 }] }]

async function chooser(inputs: BrandListInputs, options: { windowHeight?: number } = {}) {
  const t = createTestApp(options)
  t.server.reply('getProductCategoryList', envelope.ok(treeText()))
  t.server.reply('getBrandList', envelope.ok(hot))
  t.server.reply('getBrandAllList', envelope.ok(letters))
  const chosen: BrandChoice[] = []
  const current = { ...inputs }
  const c = new BrandList(t.ctx, () => current, { chosen: (choice) => chosen.push(choice) })
  await c.start()
  // start() resolves without waiting for the two brand loads it sends, so brandList and allList
  // are filled only by this flush.
  await t.flush()
  const expanded = () => c.state.mainCategoryList.map((m) => m.child.map((x) => x.id))
  return { t, c, chosen, current, expanded }
}

describe('mergeBrands', () => {
  it('keeps the first entry of a name in place and collects the later ids', () => {
    expect(mergeBrands(hot)).toEqual([
      { id: [5, 9], name: 'ASML', url: 'a.png', categoryId: 11 },
      { id: [6], name: 'TEL', url: 't.png', categoryId: 12 },
    ])
  })
})

describe('idList', () => {
  // '5,,x' splits into '5', '' and 'x'. The blank piece is turned into NaN because Number('')
  // would give 0, and 0 passes the filter as an id, as the [0] row shows.
  it.each([
    { ids: [5, 9], want: [5, 9] },
    { ids: '5,9', want: [5, 9] },
    { ids: ' 12 , 15 ', want: [12, 15] },
    { ids: 5, want: [5] },
    { ids: '5', want: [5] },
    { ids: ['5', '9'], want: [5, 9] },
    { ids: [0], want: [0] },
    { ids: '5,,x', want: [5] },
    { ids: '', want: [] },
  ])('$ids', ({ ids, want }) => {
    expect(idList(ids)).toEqual(want)
  })
})

describe('brand chooser start-up', () => {
  // Main category 99 empties each child list and start() returns before any load, so typeIndex
  // keeps its initial 0 and body is undefined. With 2 and 22, main category 2 keeps its children,
  // 22 is found at position 1, and tapChild(1) leaves isMainActive false.
  it.each([
    { name: 'no inputs: the first main category open, not strongly selected', inputs: { mainCategoryId: 0, goodsCategoryId: 0 }, typeIndex: 0, isMainActive: false, childTypeIndex: -1, expanded: [[11, 12], []], body: { mainCategoryId: 1 } },
    { name: 'a main category: selected as by a tap', inputs: { mainCategoryId: 2, goodsCategoryId: 0 }, typeIndex: 1, isMainActive: true, childTypeIndex: -1, expanded: [[], [21, 22]], body: { mainCategoryId: 2 } },
    { name: 'a main category and a category: the category selected', inputs: { mainCategoryId: 2, goodsCategoryId: 22 }, typeIndex: 1, isMainActive: false, childTypeIndex: 1, expanded: [[], [21, 22]], body: { categoryId: 22 } },
    { name: 'an unknown main category: all collapsed, no brands', inputs: { mainCategoryId: 99, goodsCategoryId: 0 }, typeIndex: 0, isMainActive: false, childTypeIndex: -1, expanded: [[], []], body: undefined },
  ])('$name', async ({ inputs, typeIndex, isMainActive, childTypeIndex, expanded: shown, body }) => {
    const { t, c, expanded } = await chooser(inputs)
    expect({ typeIndex: c.state.typeIndex, isMainActive: c.state.isMainActive, childTypeIndex: c.state.childTypeIndex }).toEqual({ typeIndex, isMainActive, childTypeIndex })
    expect(expanded()).toEqual(shown)
    expect(t.server.bodies('getBrandList')).toEqual(body ? [body] : [])
    expect(t.server.bodies('getBrandAllList')).toEqual(body ? [body] : [])
    if (body) {
      expect(c.state.brandList.map((b) => b.id)).toEqual([[5, 9], [6]])
      expect(c.state.allList).toEqual(letters)
    } else expect(c.state.brandList).toEqual([])
  })

  it('fits both columns to the window height', async () => {
    const { c } = await chooser({ mainCategoryId: 0, goodsCategoryId: 0 }, { windowHeight: 700 })
    // 700 - 177 = 523 for the left column; the right one gives up another 48 to its top entry,
    // leaving 475.
    expect([c.state.leftHeight, c.state.rightHeight]).toEqual([523, 475])
  })

  it('shows the message of a refused tree and leaves both columns empty', async () => {
    const t = createTestApp()
    t.server.reply('getProductCategoryList', envelope.refused('分类加载失败'))
    const c = new BrandList(t.ctx, () => ({ mainCategoryId: 0, goodsCategoryId: 0 }))
    await c.start()
    await t.flush()
    expect(t.platform.toasts()).toEqual(['分类加载失败'])
    expect(c.state.mainCategoryList).toEqual([])
    expect(t.server.calls('getBrandList')).toEqual([])
  })
})

describe('brand chooser taps', () => {
  it('a main category expands from the untouched copy and collapses the others; a category loads its brands', async () => {
    const { t, c, expanded } = await chooser({ mainCategoryId: 0, goodsCategoryId: 0 })
    c.tapMain(1)
    expect(expanded()).toEqual([[], [21, 22]])
    // The previous tap emptied this main category's child list, so 11 and 12 can come back only
    // from originList, which is decoded separately and shares no objects with the list shown.
    c.tapMain(0)
    expect(expanded()).toEqual([[11, 12], []])
    expect([c.state.typeIndex, c.state.isMainActive]).toEqual([0, true])
    c.tapChild(1)
    expect([c.state.childTypeIndex, c.state.isMainActive]).toEqual([1, false])
    await t.flush()
    // slice(1) drops the start-up load. Each tap sends its own request, and tapping a category
    // switches the body from the main category's id to the category's.
    expect(t.server.bodies('getBrandList').slice(1)).toEqual([{ mainCategoryId: 2 }, { mainCategoryId: 1 }, { categoryId: 12 }])
  })

  it('a refused brand load shows its message and keeps the brands listed', async () => {
    const { t, c } = await chooser({ mainCategoryId: 0, goodsCategoryId: 0 })
    // Only the hot list is refused; getBrandAllList still succeeds, so a single toast appears. The
    // refusal returns before brandList is assigned, which keeps the start-up brands.
    t.server.reply('getBrandList', envelope.refused('品牌加载失败'))
    c.tapChild(0)
    await t.flush()
    expect(t.platform.toasts()).toEqual(['品牌加载失败'])
    expect(c.state.brandList.map((b) => b.name)).toEqual(['ASML', 'TEL'])
  })
})

describe('brand chooser choices', () => {
  it('"不限品牌" hands on the main category, or the category with main category 0', async () => {
    const { c, chosen } = await chooser({ mainCategoryId: 2, goodsCategoryId: 0 })
    c.chooseAny()
    // Once a category is selected it alone describes the choice: goodsCategoryId becomes 21 and
    // mainCategoryId 0, so the two are not both set.
    c.tapChild(0)
    c.chooseAny()
    expect(chosen).toEqual([
      { brandId: [0], name: '选择品牌', categoryName: '后道封装测试设备', mainCategoryId: 2, goodsCategoryId: 0 },
      { brandId: [0], name: '选择品牌', categoryName: '划片机', mainCategoryId: 0, goodsCategoryId: 21 },
    ])
  })

  it('a merged hot brand and a lettered brand hand on all their ids', async () => {
    const { c, chosen } = await chooser({ mainCategoryId: 1, goodsCategoryId: 11 })
    c.chooseBrand(c.state.brandList[0])
    c.chooseBrand(c.state.allList[0].item[0])
    expect(chosen.map((x) => [x.brandId, x.name, x.categoryName, x.goodsCategoryId, x.mainCategoryId])).toEqual([
      [[5, 9], 'ASML', '光刻机', 11, 0],
      [[5, 9], 'ASML', '光刻机', 11, 0],
    ])
  })

  it('a lettered brand\'s ids are handed on as numbers, whether a list, a text or a bare number', async () => {
    const { c, chosen } = await chooser({ mainCategoryId: 1, goodsCategoryId: 11 })
    for (const ids of [[5, 9], '5,9', 5, '5']) c.chooseBrand({ ids, name: 'ASML', categoryId: 11 })
    expect(chosen.map((x) => x.brandId)).toEqual([[5, 9], [5, 9], [5], [5]])
  })

  it('a single-id brand chosen on a main category with no list main category collapses every main category', async () => {
    const { c, chosen, expanded } = await chooser({ mainCategoryId: 0, goodsCategoryId: 0 })
    // TEL has the single id 6, so the chooser tries to move its selection, but the input 0 matches
    // no main category. Each child list is emptied and category 12 is no longer there to select.
    // The raised fields were read before that and still name main category 1.
    c.chooseBrand(c.state.brandList[1])
    expect(expanded()).toEqual([[], []])
    expect(chosen[0]).toEqual({ brandId: [6], name: 'TEL', categoryName: '前道设备', mainCategoryId: 1, goodsCategoryId: 0 })
  })

  it('a single-id brand chosen on the list\'s main category moves the selection to the brand\'s category', async () => {
    const { t, c, chosen, expanded } = await chooser({ mainCategoryId: 1, goodsCategoryId: 0 })
    c.chooseBrand(c.state.brandList[1])
    // The choice describes the selection before the move, with goodsCategoryId 0, although the
    // chooser itself ends on category 12.
    expect(chosen[0]).toEqual({ brandId: [6], name: 'TEL', categoryName: '前道设备', mainCategoryId: 1, goodsCategoryId: 0 })
    expect(expanded()).toEqual([[11, 12], []])
    expect([c.state.typeIndex, c.state.childTypeIndex]).toEqual([0, 1])
    await t.flush()
    expect(t.server.bodies('getBrandList').at(-1)).toEqual({ categoryId: 12 })
  })
})
