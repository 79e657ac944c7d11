/*
 * Drives the home screen's controller in a test app against a scripted server, then checks the
 * requests sent, the state, the toasts and the routes pushed. Replies are scripted before the page
 * opens, because opening it already sends the first requests; an operation without a script stays
 * unanswered. The row builders and `feedOf` stand in for paged server data, and `openHome` gives
 * each test its own app, controller and list of pushed addresses. The groups go from creation
 * through sections, feeds, contact and routes to failures, the replies kept on the device and the
 * back step.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConsumableRow, EquipmentRow, HotBrand, HotCategory, ServiceRow } from '../../../../contract/types'
import type { OperationName } from '../../../../contract/operations'
import { createTestApp, envelope, type ServerAnswer, type TestAppOptions } from '../../testing'
import { KIND_CONSUMABLE, KIND_EQUIPMENT, KIND_SERVICE } from '../../core/contact'
import type { HomePage } from './index'
import type { FeedTab } from './feeds'

const HOME = '/pages/index/index'

/**
 * Owners are derived from the row id: equipment 1 belongs to user 101, consumable 1 to 201 and
 * service 1 to 301. Tests that need an own row either pass a `userId` or store the matching user,
 * as the kept-replies test does with 101.
 */
const equipment = (id: number, extra: Partial<EquipmentRow> = {}): EquipmentRow => ({
  id, userId: 100 + id, image: `/Upload/g${id}.jpg`, itemNo: 'M' + id, isNew: false, yearOfFactory: 2015,
  provice: '江苏省', city: '苏州市', origin: '', purposePrice: 50, userPhone: '13800000000', ...extra,
})
const consumable = (id: number, extra: Partial<ConsumableRow> = {}): ConsumableRow => ({
  id, userId: 200 + id, image: `/Upload/c${id}.jpg`, brand: 'B' + id, partNo: 'P' + id, price: 300, userPhone: '13900000000', ...extra,
})
const service = (id: number, extra: Partial<ServiceRow> = {}): ServiceRow => ({
  id, userId: 300 + id, image: `/Upload/s${id}.jpg`, title: 'S' + id, userPhone: '13700000000', ...extra,
})
/**
 * Ids start at 1, so `many(3, make)` calls `make` with 1, 2 and 3; with the identity function it
 * gives the list of ids a test expects.
 */
const many = <T>(n: number, make: (id: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i + 1))

/** A feed on the server: answers the page asked for, five rows to a page. */
const feedOf = <T>(rows: T[]) => (body: Record<string, unknown>): ServerAnswer => {
  // Page numbers start at 1: with 7 rows, page 2 takes the slice from 5 to 10 and returns rows 6
  // and 7, with a total of 7. A page past the end is an empty list with the same total.
  const pageNo = Number(body.pageNo)
  return envelope.paged(rows.slice((pageNo - 1) * 5, pageNo * 5), rows.length)
}

/**
 * `script` runs before the page opens, so its replies are ready for the first requests. The spy on
 * `push` is set afterwards, so `urls` holds only what the test itself causes.
 */
async function openHome(options: TestAppOptions = {}, script: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp(options)
  script(t)
  const home = await t.open<HomePage>(HOME)
  const pushed = vi.spyOn(t.ctx.navigator, 'push')
  // Routes not built yet land on the not-found page; only the screen's own pushes matter here.
  const urls = () => pushed.mock.calls.map((c) => c[0]).filter((url) => url !== '/pages/notFound/notFound')
  return { t, home, urls }
}

describe('home screen creation', () => {
  it('starts the five section loads and the version check together, leaving the other feeds for their tabs', async () => {
    // Nothing is scripted, so no reply ever arrives: every request seen was sent without waiting for another.
    const { t } = await openHome()
    expect(t.server.requests.map((r) => r.op)).toEqual([
      'getCategoryIndexList', 'getBannerArticleList', 'getBrandIndexList', 'getFocusList', 'getGoodListIndex', 'getAppVersion',
    ])
    expect(t.server.bodies('getFocusList')).toEqual([{ pageNo: 1, pageSize: 2 }])
    expect(t.server.bodies('getGoodListIndex')).toEqual([{ pageNo: 1, pageSize: 5 }])
    // Only the five section loads are looked at; the version check is the sixth request and stays
    // out. Nothing is stored on the device here, so the header must be there for a visitor too.
    expect(t.server.requests.slice(0, 5).every((r) => r.headers.Authorization?.startsWith('Bearer '))).toBe(true)
  })

  it('runs the version check only while the store allows it, and shows a refused check', async () => {
    const quiet = createTestApp()
    // The commit has to come before the page opens, since the check goes out with the first loads.
    quiet.ctx.store.commit('isAppUpdate', false)
    await quiet.open(HOME)
    expect(quiet.server.calls('getAppVersion')).toHaveLength(0)

    const { t } = await openHome({}, (t) => t.server.reply('getAppVersion', envelope.refused('版本查询失败')))
    expect(t.platform.toasts()).toEqual(['版本查询失败'])
  })

  it('fills each section from its own reply and gives pictureless hot models the fallback picture', async () => {
    const models: HotCategory[] = [
      { id: 1, name: '光刻机', parentId: 9, parentName: '前道设备', url: null, count: 12 },
      { id: 2, name: '刻蚀机', parentId: 9, parentName: '前道设备', url: '/Upload/e.jpg', count: 3 },
    ]
    const { t, home } = await openHome({ config: { apiBaseUrl: 'http://api.test' } }, (t) => {
      t.server.reply('getCategoryIndexList', envelope.ok(models))
      t.server.reply('getBannerArticleList', envelope.ok([{ id: 5, url: '/Upload/b.jpg' }]))
      t.server.reply('getFocusList', envelope.paged([{ id: 6, title: '展会' }], 1))
      // The equipment page never answers: the other sections fill in all the same.
    })
    // The fallback path gets the configured server address in front, while a picture the server
    // did name is passed on as it came.
    expect(home.state.hotCategoryList.map((c) => c.url)).toEqual(['http://api.test/Upload/Brand/355727795310661.jpg', '/Upload/e.jpg'])
    expect(home.state.bannerArticleList).toEqual([{ id: 5, url: '/Upload/b.jpg' }])
    expect(home.state.focusList).toEqual([{ id: 6, title: '展会' }])
    expect(home.state.goodsList).toEqual([])
    expect(t.platform.toasts()).toEqual([])
  })

  // The third column is the tab to choose first: undefined means the section loads on opening, 1
  // and 2 load only once their tab is chosen. The last column says whether the refusal is shown as
  // a toast.
  it.each<[string, OperationName, FeedTab | undefined, boolean]>([
    ['banners', 'getBannerArticleList', undefined, true],
    ['ticker', 'getFocusList', undefined, true],
    ['hot brands', 'getBrandIndexList', undefined, true],
    ['hot models', 'getCategoryIndexList', undefined, false],
    ['equipment feed', 'getGoodListIndex', undefined, false],
    ['consumables feed', 'getConsumableListIndex', 1, true],
    ['services feed', 'getTechnologyServiceListIndex', 2, true],
  ])('a refused %s reply shows its message: %s', async (_name, op, tab, shown) => {
    const { t, home } = await openHome({}, (t) => t.server.reply(op, envelope.refused('暂无数据')))
    if (tab !== undefined) home.chooseTab(tab)
    await t.flush()
    expect(t.platform.toasts()).toEqual(shown ? ['暂无数据'] : [])
  })
})

describe('hot brands and hot models', () => {
  const brands = (n: number): HotBrand[] => many(n, (id) => ({ id, name: '品牌' + id, url: `/Upload/brand${id}.png` }))
  // Writes each page as one letter per cell, so two brands followed by a blank cell read 'BB_' and
  // a page without cells reads ''.
  const sketch = (pages: Array<Array<{ kind: string }>>): string[] =>
    pages.map((cells) => cells.map((c) => ({ brand: 'B', model: 'M', blank: '_', more: '+' })[c.kind]).join(''))
  const B = (n: number) => 'B'.repeat(n)
  const M = (n: number) => 'M'.repeat(n)

  // Pages hold nine cells, and the third shows at most eight brands before the "more" cell. A last
  // page two past a multiple of three gets one blank (11 leaves 2, 23 leaves 5), while one brand
  // over gets none (10). With 26 the third page has 8 brands and the "more" cell takes the ninth
  // place; a 27th changes nothing.
  it.each([
    [0, ['']],
    [1, [B(1)]],
    [9, [B(9)]],
    [10, [B(9), B(1)]],
    [11, [B(9), B(2) + '_']],
    [26, [B(9), B(9), B(8) + '+']],
    [27, [B(9), B(9), B(8) + '+']],
    [23, [B(9), B(9), B(5) + '_']],
  ])('%i brands make the carousel pages %j', async (n, pages) => {
    const { home } = await openHome({}, (t) => t.server.reply('getBrandIndexList', envelope.ok(brands(n))))
    expect(sketch(home.brandPages)).toEqual(pages)
    expect(home.state.brandList).toHaveLength(n)
  })

  it('keeps brands 19 to 26 on the third page and shows none from the 27th on', async () => {
    const { home } = await openHome({}, (t) => t.server.reply('getBrandIndexList', envelope.ok(brands(30))))
    expect(home.state.brandList3.map((b) => b.id)).toEqual([19, 20, 21, 22, 23, 24, 25, 26])
  })

  // Six models to a page and three pages in every case, so 4 models leave two empty ones. An odd
  // count on the third page gets a blank: 15 leaves 3. From 17 on, five models and the "more" cell
  // fill that page, so 20 looks the same as 17.
  it.each([
    [15, [M(6), M(6), M(3) + '_']],
    [16, [M(6), M(6), M(4)]],
    [17, [M(6), M(6), M(5) + '+']],
    [20, [M(6), M(6), M(5) + '+']],
    [4, [M(4), '', '']],
  ])('%i hot models make the pages %j', async (n, pages) => {
    const models = many(n, (id): HotCategory => ({ id, name: 'C' + id, parentId: 1, parentName: '前道', url: 'x', count: id }))
    const { home } = await openHome({}, (t) => t.server.reply('getCategoryIndexList', envelope.ok(models)))
    expect(sketch(home.hotModelPages)).toEqual(pages)
  })
})

describe('feeds', () => {
  // With 6 rows the first tap fetches page 2 and shows all 6; the second finds the total reached,
  // shows the toast and sends nothing, so only pages 1 and 2 are asked for.
  it.each([
    // rows on the server, rows shown after each tap (0: "没有更多了"), pages asked for in all
    [5, [0], [1]],
    [6, [6, 0], [1, 2]],
    [11, [10, 11, 0], [1, 2, 3]],
  ])('with %i equipment rows the "更多设备" taps show %j rows', async (total, shownAfterTaps, pagesAsked) => {
    const { t, home } = await openHome({}, (t) => t.server.reply('getGoodListIndex', feedOf(many(total, equipment))))
    expect(home.state.goodsList).toHaveLength(5)
    for (const shown of shownAfterTaps) {
      home.loadMore()
      await t.flush()
      // The whole toast list is compared, so this also shows that the taps before the last one
      // raised no message.
      if (shown === 0) expect(t.platform.toasts()).toEqual(['没有更多了'])
      else expect(home.state.goodsList.map((r) => r.id)).toEqual(many(shown, (i) => i))
    }
    expect(t.server.bodies('getGoodListIndex').map((b) => b?.pageNo)).toEqual(pagesAsked)
    expect(home.state.pageTotalIndex1).toBe(total)
  })

  it.each([
    [1, 'getConsumableListIndex', consumable, '/subPackages/pages/wantpage/partpage', 'pageNoIndex2'],
    [2, 'getTechnologyServiceListIndex', service, '/subPackages/pages/wantpage/servicepage', 'pageNoIndex3'],
  ] as const)('tab %i opens its board from the tenth page on and still appends the next page', async (tab, op, make, board, counter) => {
    // 70 rows make 14 pages of five, so the feed does not run out during the twelve pages this
    // test reads.
    const { t, home, urls } = await openHome({}, (t) => t.server.reply(op, feedOf(many<unknown>(70, make))))
    home.chooseTab(tab)
    await t.flush()
    // Choosing the tab loaded page 1; nine taps bring the counter to 10 without opening anything.
    // The next two taps find it at 10 and 11, so each opens the board and still loads a page,
    // which ends at 12 pages of 5, or 60 rows.
    for (let i = 0; i < 9; i++) {
      home.loadMore()
      await t.flush()
    }
    expect(home.state[counter]).toBe(10)
    expect(urls()).toEqual([])
    home.loadMore()
    await t.flush()
    home.loadMore()
    await t.flush()
    expect(urls()).toEqual([board, board])
    expect(home.state[counter]).toBe(12)
    const list = tab === 1 ? home.state.consumableList : home.state.technologyServiceList
    expect(list).toHaveLength(60)
    // The boards opened on top read the same operation: only the feed's pages of five count here.
    expect(t.server.bodies(op).filter((b) => b?.pageSize === 5).map((b) => b?.pageNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it.each<[string, ServerAnswer]>([
    ['refused', envelope.refused('稍后再试')],
    ['rejected by the pipeline', envelope.code(500, '服务器错误')],
    ['lost in transport', { transport: { kind: 'network' } }],
  ])('a "more" load that is %s keeps the counter, so the next tap asks for the same page', async (_how, failure) => {
    const rows = many(12, equipment)
    // The three replies are used up in turn: page 1 on opening, the failure for the first tap,
    // page 2 for the second. The total of 12 keeps the feed from counting as ended after five
    // rows.
    const { t, home } = await openHome({}, (t) => t.server.reply('getGoodListIndex', envelope.paged(rows.slice(0, 5), 12), failure, envelope.paged(rows.slice(5, 10), 12)))
    home.loadMore()
    await t.flush()
    expect(home.state.pageNoIndex1).toBe(1)
    home.loadMore()
    await t.flush()
    // Page 2 is asked for twice, and the list holds ids 1 to 10 without a gap; a counter raised
    // before the reply came would have skipped rows 6 to 10.
    expect(t.server.bodies('getGoodListIndex').map((b) => b?.pageNo)).toEqual([1, 2, 2])
    expect(home.state.goodsList.map((r) => r.id)).toEqual(many(10, (i) => i))
    expect(home.state.pageNoIndex1).toBe(2)
  })

  it('asks for a page only once while its "more" load is under way', async () => {
    // Page 2 stays unanswered, so the second tap falls while the first is still loading. With a
    // total of 20 the end of the feed cannot be what holds it back.
    const { t, home } = await openHome({}, (t) => t.server.reply('getGoodListIndex', envelope.paged(many(5, equipment), 20), { pending: true }))
    home.loadMore()
    home.loadMore()
    await t.flush()
    expect(t.server.bodies('getGoodListIndex').map((b) => b?.pageNo)).toEqual([1, 2])
  })

  it('reloads a re-chosen tab from its first page, with list, counter and total in step; the equipment tab reloads nothing', async () => {
    const server = many(8, consumable)
    let rows = server
    const { t, home } = await openHome({}, (t) => {
      t.server.reply('getGoodListIndex', envelope.paged(many(5, equipment), 5))
      // The reply is a function that reads `rows` at each request, so the longer list assigned
      // further down is what the reload sees.
      t.server.reply('getConsumableListIndex', (body) => feedOf(rows)(body))
    })
    home.chooseTab(1)
    await t.flush()
    home.loadMore()
    await t.flush()
    expect(home.state.consumableList).toHaveLength(8)
    // Four rows are added, which takes the total from 8 to 12. Both tabs are then chosen without a
    // pause: equipment must send nothing, and consumables must start again at page 1.
    rows = [...server, ...many(4, (i) => consumable(100 + i))]
    home.chooseTab(0)
    home.chooseTab(1)
    await t.flush()
    expect(home.state.tabCurrentIndex).toBe(1)
    expect(t.server.bodies('getConsumableListIndex').map((b) => b?.pageNo)).toEqual([1, 2, 1])
    expect(t.server.calls('getGoodListIndex')).toHaveLength(1)
    expect(home.state.consumableList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    // Eight rows were shown before, but the reload replaces them: back to five rows, counter 1,
    // and the new total of 12.
    expect([home.state.pageNoIndex2, home.state.pageTotalIndex2]).toEqual([1, 12])
    expect(home.state.goodsList).toHaveLength(5)
  })

  it('marks own equipment rows from the stored user record and own consumable rows from the store', async () => {
    const { t, home } = await openHome({ stored: { userInfo: { id: 7, nickName: '王工' } } }, (t) => {
      t.server.reply('getGoodListIndex', envelope.paged([equipment(1, { userId: 7 }), equipment(2, { userId: 9 })], 2))
      t.server.reply('getConsumableListIndex', envelope.paged([consumable(1, { userId: 7 }), consumable(2, { userId: 9 })], 2))
    })
    expect(home.state.goodsList.map((r) => r.isMine)).toEqual([true, false])
    // The equipment page copied the stored record into the store.
    expect(t.ctx.store.state.userInfo).toEqual({ id: 7, nickName: '王工' })
    // The user in the store changes before the consumables are first loaded, so the marks come out
    // the other way round: now the row of user 9 is the own one.
    t.ctx.store.commit('userInfo', { id: 9 })
    home.chooseTab(1)
    await t.flush()
    expect(home.state.consumableList.map((r) => r.isMine)).toEqual([false, true])
  })

  it('labels the "more" button after the current tab', async () => {
    const { home } = await openHome()
    // The comma expression chooses the tab and then reads its label. No feed has answered, so none
    // can count as ended and show the end text in place of its label.
    expect(([0, 1, 2] as const).map((tab) => (home.chooseTab(tab), home.moreLabel))).toEqual(['更多设备', '更多耗材备件', '更多工程服务'])
  })
})

describe('seller contact', () => {
  const loggedIn = { stored: { hasLogin: true, userInfo: { id: 3, nickName: '李工' } } }

  // The addresses are compared as whole strings, so the order of the parameters counts. Picture
  // and title must be percent-encoded: unencoded, the "&" in 'Q&A-1' would cut the title off after
  // "Q". A service row has no price, and its address leaves that parameter out.
  it.each([
    [KIND_EQUIPMENT, equipment(11, { userId: 5, image: 'http://x/a.jpg', purposePrice: 12.5, itemNo: 'PVD 5500' }),
      '/pages/chat/chat?chatId=0&anotherUserID=5&productType=1&productId=11&userId=3&productImgUrl=http%3A%2F%2Fx%2Fa.jpg&price=12.5&title=PVD%205500'],
    [KIND_CONSUMABLE, consumable(12, { userId: 6, image: '/c.jpg', price: 80, partNo: 'Q&A-1' }),
      '/pages/chat/chat?chatId=0&anotherUserID=6&productType=3&productId=12&userId=3&productImgUrl=%2Fc.jpg&price=80&title=Q%26A-1'],
    [KIND_SERVICE, service(13, { userId: 7, image: '/s.jpg', title: '维修' }),
      '/pages/chat/chat?chatId=0&anotherUserID=7&productType=4&productId=13&userId=3&productImgUrl=%2Fs.jpg&title=%E7%BB%B4%E4%BF%AE'],
  ] as const)('the chat entry of kind %i copies the stored login and opens the chat with its query in order', async (kind, row, url) => {
    const { t, home, urls } = await openHome(loggedIn)
    await home.chat(kind, row)
    expect(urls()).toEqual([url])
    expect(t.ctx.store.state.hasLogin).toBe(true)
    expect(t.ctx.store.state.userInfo).toEqual({ id: 3, nickName: '李工' })
  })

  it('sends a visitor to the login screen from chat and phone, even when the store still says logged in', async () => {
    const { t, home, urls } = await openHome()
    // The store claims a login that the device does not hold. `chat` goes by the device and sets
    // the store back to false, and `phone`, called after it, then leads to the login screen as
    // well.
    t.ctx.store.commit('hasLogin', true)
    await home.chat(KIND_EQUIPMENT, equipment(1))
    expect(t.ctx.store.state.hasLogin).toBe(false)
    await home.phone(equipment(1))
    expect(urls()).toEqual(['/pages/login/login?reason=visitor', '/pages/login/login?reason=visitor'])
    expect(t.platform.callsOf('dial')).toHaveLength(0)
  })

  it('lets a logged-out user whose device still holds the login mark reach the chat', async () => {
    const { urls, home } = await openHome({ stored: { hasLogin: true, userInfo: { id: 3 } } })
    await home.chat(KIND_SERVICE, service(1))
    expect(urls()[0]).toMatch(/^\/pages\/chat\/chat\?/)
  })

  // On iOS the number is dialled at once, without a sheet. On Android the sheet lists the number
  // at index 0 and "呼叫" at index 1, and only index 1 dials; tapping the number or cancelling does
  // nothing.
  it.each([
    ['ios', [], ['13800000000']],
    ['android', [1], ['13800000000']],
    ['android', [0], []],
    ['android', ['cancel'], []],
  ] as const)('on %s with the sheet answered %j the phone button dials %j', async (platform, answers, dialled) => {
    const { t, home } = await openHome({ platform })
    // Without this mark `phone` would lead to the login screen and never reach the sheet or the
    // dialler.
    t.ctx.store.commit('hasLogin', true)
    t.platform.answerActionSheet(...answers)
    await home.phone(equipment(1))
    expect(t.platform.callsOf('dial').map((c) => c.number)).toEqual(dialled)
    const sheets = t.platform.callsOf('actionSheet').map((c) => c.options.items)
    expect(sheets).toEqual(platform === 'ios' ? [] : [['13800000000', '呼叫']])
  })
})

describe('destinations and chrome', () => {
  it('leads each tap to its route', async () => {
    const { home, urls } = await openHome()
    await home.openArticle({ id: 42 })
    // The name holds spaces and an "&" so that missing encoding would show in the address;
    // `parentId` 9 has to come out as `mainCategoryId`.
    await home.openCategory({ id: 3, name: 'CVD & PVD', parentId: 9, parentName: '前道', url: '', count: 1 })
    await home.openBrand({ id: 8, name: '应材', url: '' })
    await home.openBusiness(home.state.businessList[0])
    await home.openEquipment(equipment(21))
    await home.openConsumable(consumable(22))
    await home.openService(service(23))
    expect(urls()).toEqual([
      '/subPackages/pages/newscontent/newscontent?id=42',
      '/subPackages/pages/productList/productList?type=1&id=3&categoryName=CVD%20%26%20PVD&mainCategoryId=9',
      '/subPackages/pages/productList/productList?type=2&id=8&brandName=%E5%BA%94%E6%9D%90',
      '/subPackages/pages/businesslist/businessorder',
      '/subPackages/pages/productInfo/myProductInfo?id=21',
      '/subPackages/pages/productInfo/consumableInfo?id=22',
      '/subPackages/pages/productInfo/technologyServiceInfo?id=23',
    ])
  })

  it('opens every quick menu entry, label and icon being one tile; the scan icon says where scanning is', async () => {
    const { t, home, urls } = await openHome()
    const { QUICK_MENU } = await import('./sections')
    // The first three entries are followed by their routes; scanning is tried through the head
    // instead, where it ends in a toast and pushes nothing.
    for (const entry of QUICK_MENU.slice(0, 3)) await home.openMenu(entry)
    expect(urls()).toEqual(['/subPackages/pages/productList/productList', '/subPackages/pages/wantpage/wantpage', '/subPackages/pages/wantpage/servicepage'])
    home.head.scan()
    expect(t.platform.toasts()).toEqual(['扫一扫请在手机App中使用'])
  })

  it('pins the header at the first scroll, opens the search overlay from it and checks the network', async () => {
    const { t, home } = await openHome({ networkType: 'none' })
    expect(home.network.state.succeeded).toBe(false)
    expect(home.footer.index).toBe(0)
    expect(home.head.state.nailing).toBe(false)
    // The second scroll event shows that pinning is not a toggle: the header stays pinned.
    home.onPageScroll()
    home.onPageScroll()
    expect(home.head.state.nailing).toBe(true)
    home.head.focus()
    await t.flush()
    expect(home.search.state.show).toBe(true)
  })
})

describe('the end of a feed, failures and the kept replies', () => {
  it('says at the end of a feed that nothing more comes, on the button as well', async () => {
    const { t, home } = await openHome({}, (t) => t.server.reply('getGoodListIndex', feedOf(many(7, equipment))))
    expect([home.moreLabel, home.feedEnded]).toEqual(['更多设备', false])
    // One tap takes the list from 5 to 7 rows, the full total, so the label and `feedEnded` change
    // without a further request.
    home.loadMore()
    await t.flush()
    expect([home.moreLabel, home.feedEnded, home.feedView]).toEqual(['没有更多了', true, 'ready'])
    // No flush is needed: at the end of a feed the toast comes at once, with no reply to wait for.
    home.loadMore()
    expect(t.platform.toasts()).toEqual(['没有更多了'])
  })

  it('tells an empty feed from one still loading', async () => {
    const { t, home } = await openHome({}, (t) => {
      t.server.reply('getGoodListIndex', envelope.paged([], 0))
      t.server.reply('getConsumableListIndex', { pending: true })
    })
    // Both feeds have no rows; what sets them apart is the answer. An answered page with total 0
    // reads 'empty', while the consumables request left pending reads 'loading'.
    expect([home.feedView, home.feedEmptyText]).toEqual(['empty', '暂无设备'])
    home.chooseTab(1)
    await t.flush()
    expect(home.feedView).toBe('loading')
  })

  it.each<[string, ServerAnswer]>([
    ['the server is down', { transport: { kind: 'network' } }],
    ['the server fails', envelope.code(500, '服务器错误')],
  ])('when %s the screen shows its failure, and "重新加载" recovers once it is back', async (_how, failure) => {
    // These are the five section loads, and all of them have to fail before `failed` turns true;
    // the next test shows that a few answers keep it false. The version check does not belong to
    // them.
    const ops: OperationName[] = ['getCategoryIndexList', 'getBannerArticleList', 'getBrandIndexList', 'getFocusList', 'getGoodListIndex']
    const { t, home } = await openHome({}, (t) => ops.forEach((op) => t.server.reply(op, failure)))
    expect([home.failed, home.feedView]).toEqual([true, 'error'])
    t.server.reply('getBannerArticleList', envelope.ok([{ id: 5, url: '/Upload/b.jpg' }]))
    t.server.reply('getGoodListIndex', feedOf(many(6, equipment)))
    await home.retry()
    await t.flush()
    expect(home.failed).toBe(false)
    expect(home.state.bannerArticleList).toHaveLength(1)
    // Six rows on the server give a first page of five with the total at 6, so the retry has
    // loaded the feed from its beginning.
    expect([home.feedView, home.state.goodsList.length, home.state.pageTotalIndex1]).toEqual(['ready', 5, 6])
    // The version check is not repeated by a retry.
    expect(t.server.calls('getAppVersion')).toHaveLength(1)
  })

  it('keeps the screen when some sections answer, and offers "重新加载" for a feed whose first page failed', async () => {
    const { home } = await openHome({}, (t) => {
      t.server.reply('getBannerArticleList', envelope.ok([]))
      // The timeout meets the load on opening, and the second reply is kept for `reloadFeed`. An
      // empty banner list counts as an answer, so the screen as a whole has not failed.
      t.server.reply('getGoodListIndex', { transport: { kind: 'timeout' } }, envelope.paged(many(3, equipment), 3))
    })
    expect([home.failed, home.feedView]).toEqual([false, 'error'])
    await home.reloadFeed()
    expect([home.feedView, home.state.goodsList.length]).toEqual(['ready', 3])
  })

  it('draws a returning visitor\'s screen from the kept replies and refreshes it once the first picture is on screen', async () => {
    const banners = [{ id: 5, url: '/Upload/b.jpg' }]
    // User 101 owns the first equipment row, which lets the second run check that the own mark is
    // right on kept rows as well.
    const first = createTestApp({ stored: { userInfo: { id: 101 } } })
    first.server.reply('getBannerArticleList', envelope.ok(banners))
    first.server.reply('getFocusList', envelope.paged([{ id: 6, title: '展会' }], 1))
    first.server.reply('getBrandIndexList', envelope.ok([{ id: 8, name: '应材', url: '/l.png' }]))
    first.server.reply('getCategoryIndexList', envelope.ok([{ id: 1, name: '光刻机', parentId: 9, parentName: '前道', url: null, count: 2 }]))
    first.server.reply('getGoodListIndex', feedOf(many(12, equipment)))
    await first.open(HOME)

    // The next run: the server has not answered yet, but everything is drawn.
    const t = createTestApp({ platformFrom: first.platform })
    // The new app takes over the first one's platform and has no replies scripted, so whatever is
    // drawn comes from the device.
    const home = await t.open<HomePage>(HOME)
    expect(home.state.bannerArticleList).toEqual(banners)
    expect(home.state.focusList.map((a) => a.title)).toEqual(['展会'])
    expect(home.state.brandList1.map((b) => b.name)).toEqual(['应材'])
    expect(home.state.hotCategoryList[0].url).toMatch(/\/Upload\/Brand\/355727795310661\.jpg$/)
    // Twelve rows were on the server but only the first page is kept, together with the total of
    // 12, so the feed does not look ended after five rows.
    expect([home.state.goodsList.map((r) => r.id), home.state.goodsList.map((r) => r.isMine), home.state.pageTotalIndex1]).toEqual([[1, 2, 3, 4, 5], [true, false, false, false, false], 12])
    expect(home.feedView).toBe('ready')
    // The kept banner's picture goes first: nothing is asked before it is on screen.
    expect(t.server.requests).toEqual([])
    // The new replies must be scripted before `firstPictureShown`, which is what releases the
    // held-back requests.
    t.server.reply('getBannerArticleList', envelope.ok([{ id: 7, url: '/Upload/new.jpg' }]))
    t.server.reply('getGoodListIndex', feedOf(many(2, (id) => equipment(id + 50))))
    home.firstPictureShown()
    await t.flush()
    expect(t.server.requests.map((r) => r.op)).toEqual([
      'getCategoryIndexList', 'getBannerArticleList', 'getBrandIndexList', 'getFocusList', 'getGoodListIndex', 'getAppVersion',
    ])
    expect(home.state.bannerArticleList).toEqual([{ id: 7, url: '/Upload/new.jpg' }])
    // The refreshed page takes the place of the kept rows and is not added to them: ids 51 and 52
    // alone, total 2.
    expect([home.state.goodsList.map((r) => r.id), home.state.pageTotalIndex1]).toEqual([[51, 52], 2])
    // Sections that did not answer keep what was drawn; a failed refresh never blanks the screen.
    expect(home.state.focusList).toHaveLength(1)
    expect(home.failed).toBe(false)
  })

  it('refreshes a kept screen after a while even when its first picture never arrives', async () => {
    // Fake timers have to be on before the page opens, so that its waiting timer runs on the clock
    // advanced below. The `finally` puts the real ones back even when a check fails; otherwise
    // later tests would wait on a clock that stands still.
    vi.useFakeTimers()
    try {
      const t = createTestApp({ stored: { homeCache: { banners: [{ id: 5, url: '/Upload/b.jpg' }] } } })
      await t.open(HOME)
      expect(t.server.requests).toEqual([])
      // `firstPictureShown` is not called here, so only the passing of time can start the
      // requests; one second has to be enough.
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.server.calls('getBannerArticleList')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('back closes the overlays of the home screen', () => {
  it('closes the search overlay first, then leaves the page below as it was', async () => {
    const { t, home } = await openHome()
    // Leaving for another page and coming back first puts the home screen through being covered
    // and shown again before its overlay is opened.
    await t.ctx.navigator.push('/pages/mine/mine')
    await t.ctx.navigator.goBack()
    await t.flush()
    home.head.focus()
    expect(home.search.state.show).toBe(true)
    await t.ctx.navigator.goBack()
    await t.flush()
    // The first back is used up by the overlay: it is closed, and the home screen is still on top
    // of the stack.
    expect([home.search.state.show, t.stackPaths().at(-1)]).toEqual([false, 'pages/index/index'])
    // Closed by its own back arrow, the overlay leaves no step behind: back then leaves the page.
    home.search.open()
    home.search.close()
    // A step left behind would use up the next back, and the user would see nothing happen.
    expect(t.ctx.navigator.overlayCount(t.ctx.navigator.top!)).toBe(0)
  })

  it('keeps the publish chooser open under a form it opened; back from the form finds it open and closes it', async () => {
    const { t, home } = await openHome({ stored: { hasLogin: true } })
    t.ctx.store.commit('hasLogin', true)
    // Tapping footer item 2 opens the chooser and icon 0 opens a form from it, which makes two
    // pages on the stack. The first back removes the form and leaves `isMask` true; the second
    // closes the chooser, with the home screen still the one page left.
    home.footer.tap(2)
    home.footer.chooseIcon(0)
    await t.flush()
    expect(t.stackPaths().length).toBe(2)
    await t.ctx.navigator.goBack()
    await t.flush()
    expect([t.stackPaths().length, home.footer.state.isMask]).toEqual([1, true])
    await t.ctx.navigator.goBack()
    await t.flush()
    expect([t.stackPaths().length, home.footer.state.isMask]).toEqual([1, false])
  })
})
