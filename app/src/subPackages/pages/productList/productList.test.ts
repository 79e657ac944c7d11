import { describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../../../testing'
import { routeUrl } from '../../../core/navigator'
import { treeText } from '../../../components/brand-list/brand-list.fixtures'
import type { EquipmentRow } from '../../../../../contract/types'
import type { ProductListPage } from './productList'

const ROUTE = '/subPackages/pages/productList/productList'

const row = (id: number, userId: number): EquipmentRow => ({
  id, userId, image: `http://img/${id}.jpg`, itemNo: `M-${id}`, isNew: false, yearOfFactory: 2010,
  provice: '江苏省', city: '无锡市', origin: '', purposePrice: 80 + id, userPhone: '1390000000' + id,
})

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
  return t
}

describe('equipment list, first load', () => {
  it.each([
    { type: undefined, query: {}, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, typeIndex: 0, mainCategoryId: 0 }, brand: '选择品牌', category: '选择类别', word: '' },
    { type: '1', query: { id: 11, categoryName: '光刻机', mainCategoryId: 1 }, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 11, typeIndex: 0, mainCategoryId: 1 }, brand: '选择品牌', category: '光刻机', word: '' },
    { type: '2', query: { id: 5, brandName: 'A&B 科技' }, op: 'getListExceptSelf', body: { brandId: 5, goodsCategoryId: 0, typeIndex: 0, mainCategoryId: 0 }, brand: 'A&B 科技', category: '选择类别', word: '' },
    { type: '3', query: { word: '刻蚀' }, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, searchWord: '刻蚀', typeIndex: 0, mainCategoryId: 0 }, brand: '选择品牌', category: '选择类别', word: '刻蚀' },
    { type: '3', query: { word: '' }, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, searchWord: '', typeIndex: 0, mainCategoryId: 0 }, brand: '选择品牌', category: '选择类别', word: '' },
    { type: '4', query: {}, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, typeIndex: 3, mainCategoryId: 0 }, brand: '选择品牌', category: '选择类别', word: '' },
    { type: '5', query: { mainCategoryId: 2, mainCategoryName: '后道封装测试设备' }, op: 'getListExceptSelf', body: { brandId: 0, goodsCategoryId: 0, typeIndex: 0, mainCategoryId: 2 }, brand: '选择品牌', category: '后道封装测试设备', word: '' },
    { type: '6', query: { id: '5,9', brandName: 'ASML', mainCategoryName: '前道设备', goodsCategoryId: 11, mainCategoryId: 1 }, op: 'getListExceptSelfs', body: { brandIds: ['5', '9'], goodsCategoryId: 0, typeIndex: 0, mainCategoryId: 1 }, brand: 'ASML', category: '前道设备', word: '' },
  ] as const)('type $type $query', async ({ type, query, op, body, brand, category, word }) => {
    const t = app()
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, type ? { type, ...query } : {}))
    expect(t.server.bodies('getListExceptSelf').concat(t.server.bodies('getListExceptSelfs'))).toEqual([body])
    expect(t.server.calls(op)).toHaveLength(1)
    expect([page.search.state.brandTitle, page.search.state.typeName, page.search.state.word]).toEqual([brand, category, word])
    expect(page.state.showBrand).toBe(false)
    expect(page.search.state.typeIndex).toBe(type === '4' ? 3 : 0)
    expect([page.state.brandIdFromIndex, page.state.categoryIdFromIndex, page.state.categoryNameFromIndex, page.state.brandNameFromIndex]).toEqual([0, 0, '选择类别', '选择品牌'])
    expect(page.list.state.productCount).toBe(op === 'getListExceptSelf' ? 2 : 1)
  })

  it('one brand id from the finder opens the chooser on its category while the first request sends category 0', async () => {
    const t = app()
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, { type: 6, id: 5, brandName: 'ASML', mainCategoryName: '前道设备', goodsCategoryId: 12, mainCategoryId: 1 }))
    expect(t.server.bodies('getListExceptSelfs')).toEqual([{ brandIds: ['5'], goodsCategoryId: 0, typeIndex: 0, mainCategoryId: 1 }])
    expect([page.brands.state.typeIndex, page.brands.state.childTypeIndex]).toEqual([0, 1])
    expect(t.server.bodies('getBrandList')).toEqual([{ categoryId: 12 }])
  })
})

describe('equipment list, later requests carry only their own fields', () => {
  it('a sort after opening a category drops the category and main category', async () => {
    const t = app()
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, { type: 1, id: 11, categoryName: '光刻机', mainCategoryId: 1 }))
    page.search.chooseOrder(3)
    await t.flush()
    expect(t.server.bodies('getListExceptSelf')[1]).toEqual({ brandId: 0, order: 3, typeIndex: 0, yearIndex: 0, publishIndex: 0 })
  })

  it('a search sends its word; a later "确 定" sends none although the field still shows it', async () => {
    const t = app()
    const page = await t.open<ProductListPage>(ROUTE)
    page.search.chooseOrder(1)
    page.search.setWord('光刻')
    page.search.search()
    page.search.tapFilter()
    page.search.choose('typeIndex', 2)
    page.search.choose('yearIndex', 2)
    page.search.choose('publishIndex', 4)
    page.search.confirm()
    await t.flush()
    expect(t.server.bodies('getListExceptSelf').slice(2)).toEqual([
      { searchWord: '光刻', typeIndex: 0, yearIndex: 0, publishIndex: 0, order: 1, brandId: 0 },
      { typeIndex: 2, yearIndex: 2, publishIndex: 4, order: 1, brandId: 0 },
    ])
    expect(page.search.state.word).toBe('光刻')
  })

  it.each([
    { name: 'a brand under a category', pick: 'brand', body: { brandIds: [5], order: 2, goodsCategoryId: 11, mainCategoryId: 0 }, brand: 'ASML', category: '光刻机' },
    { name: '"不限品牌" under a category', pick: 'any', body: { brandIds: [0], order: 2, goodsCategoryId: 11, mainCategoryId: 0 }, brand: '选择品牌', category: '光刻机' },
  ])('the chooser: $name closes it and reloads by brands, category and order', async ({ pick, body, brand, category }) => {
    const t = app()
    const page = await t.open<ProductListPage>(routeUrl(ROUTE, { type: 3, word: '刻蚀' }))
    page.search.chooseOrder(2)
    page.search.tapLabel()
    expect(page.state.showBrand).toBe(true)
    const chooser = page.brands
    chooser.tapChild(0)
    await t.flush()
    if (pick === 'brand') chooser.chooseBrand(chooser.state.brandList[0])
    else chooser.chooseAny()
    await t.flush()
    expect(t.server.bodies('getListExceptSelfs')).toEqual([body])
    expect(page.state.showBrand).toBe(false)
    expect([page.search.state.brandTitle, page.search.state.typeName, page.search.state.typeIndex, page.search.state.showBrand]).toEqual([brand, category, 0, false])
    expect(page.list.state.goodsList.map((r) => r.id)).toEqual([3])
  })
})

describe('equipment rows', () => {
  it('marks the viewer\'s own rows and counts the result', async () => {
    const t = app({ ownId: 7 })
    const page = await t.open<ProductListPage>(ROUTE)
    expect(page.list.state.goodsList.map((r) => [r.id, r.isMine])).toEqual([[1, true], [2, false]])
    expect(page.list.state.productCount).toBe(2)
  })

  it('a refused reply shows its message and keeps the rows; an empty result counts 0', async () => {
    const t = app()
    t.server.reply('getListExceptSelf', envelope.ok([row(1, 7)]), envelope.refused('查询失败'), envelope.ok([]))
    const page = await t.open<ProductListPage>(ROUTE)
    page.search.chooseOrder(1)
    await t.flush()
    expect(t.platform.toasts()).toEqual(['查询失败'])
    expect([page.list.state.goodsList.map((r) => r.id), page.list.state.productCount]).toEqual([[1], 1])
    page.search.chooseOrder(2)
    await t.flush()
    expect([page.list.state.goodsList, page.list.state.productCount]).toEqual([[], 0])
  })

  it('a row opens its detail; chat asks a visitor to log in and takes a user to the chat about the row', async () => {
    const t = app()
    const page = await t.open<ProductListPage>(ROUTE)
    const pushed = vi.spyOn(t.ctx.navigator, 'push')
    const first = page.list.state.goodsList[0]
    await page.list.open(first)
    await page.list.chat(first)
    t.ctx.store.commit('hasLogin', true)
    t.ctx.store.commit('userInfo', { id: 42 })
    await page.list.chat(first)
    expect(pushed.mock.calls.map(([url]) => url).filter((url) => !url.includes('notFound'))).toEqual([
      '/subPackages/pages/productInfo/myProductInfo?id=1',
      '/pages/login/login?reason=visitor',
      routeUrl('/pages/chat/chat', { chatId: 0, anotherUserID: 7, productType: 1, productId: 1, userId: 42, productImgUrl: 'http://img/1.jpg', price: 81, title: 'M-1' }),
    ])
  })

  it('the phone button offers the seller\'s number and dials on "呼叫"', async () => {
    const t = app({ ownId: 42 })
    const page = await t.open<ProductListPage>(ROUTE)
    t.platform.answerActionSheet(1)
    await page.list.call(page.list.state.goodsList[1])
    expect(t.platform.callsOf('dial').map((c) => c.number)).toEqual(['13900000002'])
  })
})
